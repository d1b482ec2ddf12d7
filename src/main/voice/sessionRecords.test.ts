/*
 * Checks how stored session and segment rows become the listing, the loaded session and the
 * manifest, and how a segment's metadata changes when its text is edited. The two row builders
 * give complete rows, so a case names just what it varies, mostly the metadata JSON. The later
 * groups feed the result of one edit into the next, as successive edits of one segment would, to
 * follow two marks: `translatedFrom`, the text a secondary line was made for, and `spokenText`,
 * the text the audio says.
 */
import { describe, expect, it } from 'vitest';
import type { VoiceSegmentRow, VoiceSessionRow } from '../storage/voiceRepository.js';
import {
  metadataAfterTextUpdate,
  readSegmentMetadata,
  segmentMetadataText,
  sessionManifest,
  sessionName,
  toLoadedSession,
  toSessionListing,
} from './sessionRecords.js';

/**
 * Times are built with `Date.UTC`, where month 0 is January, so the ISO strings expected below do
 * not depend on the machine's time zone.
 */
const session = (metadata: string | null): VoiceSessionRow => ({
  uuid: 's1',
  project_id: 'p1',
  session_name: 'Voice Session 1/2/26',
  script: 'One. Two.',
  voice: 'alloy',
  total_duration: 3,
  segments_count: 2,
  session_path: '/data/s1',
  metadata,
  created_at: Date.UTC(2026, 0, 2),
  updated_at: Date.UTC(2026, 0, 3),
});

/**
 * `extra` is spread last and so overrides any default. The text is derived from the id: segment
 * `a` says "Text a.", which the outdated-line case relies on.
 */
const segment = (uuid: string, metadata: string | null, extra: Partial<VoiceSegmentRow> = {}): VoiceSegmentRow => ({
  uuid,
  session_id: 's1',
  text: `Text ${uuid}.`,
  audio_path: `/data/s1/${uuid}.mp3`,
  duration: 1.5,
  voice: 'alloy',
  order: 0,
  volume: 1,
  start_time: 0,
  end_time: 1.5,
  metadata,
  created_at: 1,
  updated_at: 2,
  ...extra,
});

describe('the listing of a session', () => {
  const translated = session(JSON.stringify({ availableLanguages: ['en', 'vi'] }));

  // The segment's own `subText` wins by being present, not by being non-empty: an empty one still
  // hides the translation. A translation is used only when the session lists its language, so the
  // same `vi` line is left out for a session with `en` alone. Unreadable metadata counts as none
  // and must not throw.
  it.each<[string, VoiceSessionRow, string | null, string | undefined]>([
    ['the translation into the subtitle language', translated, JSON.stringify({ translations: { vi: 'Xin chào.' } }), 'Xin chào.'],
    ['its own subText over the translation', translated, JSON.stringify({ translations: { vi: 'Xin chào.' }, subText: 'Mine' }), 'Mine'],
    ['an empty subText kept as given', translated, JSON.stringify({ translations: { vi: 'Xin chào.' }, subText: '' }), ''],
    ['no line for a translation into another language', translated, JSON.stringify({ translations: { fr: 'Bonjour.' } }), undefined],
    ['no line without translations made', session(JSON.stringify({ availableLanguages: ['en'] })), JSON.stringify({ translations: { vi: 'x' } }), undefined],
    ['no line for metadata that is not JSON', translated, '{broken', undefined],
    ['no line without metadata', translated, null, undefined],
  ])('gives %s', (_case, sessionRow, metadata, subText) => {
    const [listed] = toSessionListing(sessionRow, [segment('a', metadata)]).segments;
    expect(listed.subText).toBe(subText);
    // `toBe(undefined)` above cannot tell a missing key from one set to undefined; this requires
    // the key itself to be absent.
    expect('subText' in listed).toBe(subText !== undefined);
  });

  it('carries the session fields with ISO times; the load leaves secondary lines out', () => {
    // The second row has no times, and the nulls must come through as null, not as 0 or a missing
    // key.
    const rows = [segment('a', JSON.stringify({ subText: 'Sub' })), segment('b', null, { order: 1, start_time: null, end_time: null })];
    const listing = toSessionListing(translated, rows);
    expect(listing).toEqual({
      id: 's1',
      uuid: 's1',
      name: 'Voice Session 1/2/26',
      script: 'One. Two.',
      segments: [
        { id: 'a', text: 'Text a.', subText: 'Sub', audioPath: '/data/s1/a.mp3', duration: 1.5, voice: 'alloy', order: 0, volume: 1, startTime: 0, endTime: 1.5 },
        { id: 'b', text: 'Text b.', audioPath: '/data/s1/b.mp3', duration: 1.5, voice: 'alloy', order: 1, volume: 1, startTime: null, endTime: null },
      ],
      createdAt: '2026-01-02T00:00:00.000Z',
      updatedAt: '2026-01-03T00:00:00.000Z',
      totalDuration: 3,
    });
    // The first row does hold a `subText`, so its absence here comes from the load and not from
    // the data.
    expect(toLoadedSession(translated, rows).segments.map((s) => 'subText' in s)).toEqual([false, false]);
  });
});

describe('the manifest', () => {
  it('has its keys in the fixed order and the metadata only where a segment has some', () => {
    const manifest = sessionManifest(session(null), [segment('a', JSON.stringify({ translations: { vi: 'X' } })), segment('b', null)]);
    // Comparing the key arrays checks their order too, which `toEqual` on the objects would
    // ignore.
    expect(Object.keys(manifest)).toEqual(['id', 'uuid', 'name', 'script', 'segments', 'createdAt', 'updatedAt', 'totalDuration']);
    const [a, b] = manifest.segments as Record<string, unknown>[];
    expect(Object.keys(a)).toEqual(['id', 'text', 'audioPath', 'duration', 'voice', 'order', 'volume', 'metadata', 'startTime', 'endTime']);
    // The manifest holds the metadata as an object, not as the JSON text of the row.
    expect(a.metadata).toEqual({ translations: { vi: 'X' } });
    expect(Object.keys(b)).not.toContain('metadata');
  });
});

describe('segment metadata', () => {
  // Empty metadata is stored as null, the same as none. An empty `subText` is kept, because it
  // says that the line was cleared, which differs from having no line of its own.
  it.each([
    [null, null],
    [{}, null],
    [{ subText: '' }, '{"subText":""}'],
    [{ translations: { vi: 'X' } }, '{"translations":{"vi":"X"}}'],
  ])('%j is stored as %j', (metadata, text) => {
    expect(segmentMetadataText(metadata)).toBe(text);
  });

  it('reads only the keys it knows, with text values', () => {
    // Values are filtered one by one: the number under `fr` is dropped while `vi` beside it
    // survives. Valid JSON that is not an object, like the array below, reads as null.
    expect(readSegmentMetadata('{"translations":{"vi":"X","fr":3},"subText":5,"other":1}')).toEqual({ translations: { vi: 'X' } });
    expect(readSegmentMetadata('[1]')).toBeNull();
  });
});

it('names a session with the short local date', () => {
  // Month 11 is December. The date is built in local time and the locale is passed in, so neither
  // the time zone nor the language of the machine changes the expected name.
  expect(sessionName(new Date(2026, 11, 24), 'en-US')).toBe('Voice Session 12/24/26');
  expect(sessionName(new Date(2026, 11, 24), 'de-DE')).toBe('Voice Session 24.12.26');
});

describe('a secondary line out of date', () => {
  const before = { text: 'Hello there.', subText: 'Xin chào.' };

  // Columns are the new main text, the line sent with it and the expected `translatedFrom`. An
  // unsent line and a resent identical one both mean that the old translation stays, so it is
  // marked with the text it was made for. A different line counts as a fresh translation, and a
  // cleared one leaves nothing to be out of date.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['the main text changes and the line stays', 'Hello again.', 'Xin chào.', 'Hello there.'],
    ['the main text changes and no line is sent', 'Hello again.', undefined, 'Hello there.'],
    ['the main text changes with a new line', 'Hello again.', 'Xin chào lần nữa.', undefined],
    ['nothing changes', 'Hello there.', 'Xin chào.', undefined],
    ['the line is cleared', 'Hello again.', '', undefined],
  ])('when %s: made for %j', (_name, text, subText, madeFor) => {
    const next = metadataAfterTextUpdate({ subText: 'Xin chào.' }, before, text, subText);
    expect(next.translatedFrom).toBe(madeFor);
    // Undefined means that no line was sent, so there is no sent value to compare with.
    if (subText !== undefined) expect(next.subText).toBe(subText);
  });

  it('keeps the first text over several edits, and clears the mark when the text comes back', () => {
    // The second edit starts from "Hello again.", but the line was still translated from "Hello
    // there.", so an existing mark must not be overwritten. Returning to "Hello there." makes the
    // line fit again and removes the mark.
    const once = metadataAfterTextUpdate({ subText: 'Xin chào.' }, before, 'Hello again.', 'Xin chào.');
    const twice = metadataAfterTextUpdate(once, { text: 'Hello again.', subText: 'Xin chào.' }, 'Hello, friend.', 'Xin chào.');
    expect(twice.translatedFrom).toBe('Hello there.');
    const back = metadataAfterTextUpdate(twice, { text: 'Hello, friend.', subText: 'Xin chào.' }, 'Hello there.', 'Xin chào.');
    expect(back.translatedFrom).toBeUndefined();
  });

  it('marks a generated translation (no subText of its own) too, and a segment without a line never', () => {
    // Here the shown line comes from `translations`, so whether there is a line to mark must be
    // judged from the `subText` of the state before, not from the metadata. As no line is sent,
    // none is added to the result.
    const generated = { translations: { vi: 'Xin chào.' } };
    expect(metadataAfterTextUpdate(generated, before, 'Hi.', undefined)).toEqual({
      translations: { vi: 'Xin chào.' },
      translatedFrom: 'Hello there.',
      spokenText: 'Hello there.',
    });
    expect(metadataAfterTextUpdate(null, { text: 'Hello there.', subText: undefined }, 'Hi.', '')).toEqual({
      subText: '',
      spokenText: 'Hello there.',
    });
  });

  it('keeps the text the audio says until the text is that again', () => {
    // `spokenText` works without any secondary line. It keeps "Said." through both edits, since
    // the audio was not made again in between.
    const once = metadataAfterTextUpdate(null, { text: 'Said.', subText: undefined }, 'Edited.', undefined);
    expect(once.spokenText).toBe('Said.');
    const twice = metadataAfterTextUpdate(once, { text: 'Edited.', subText: undefined }, 'Edited again.', undefined);
    expect(twice.spokenText).toBe('Said.');
    const back = metadataAfterTextUpdate(twice, { text: 'Edited again.', subText: undefined }, 'Said.', undefined);
    expect(back.spokenText).toBeUndefined();
    // With both marks gone nothing is left to store, so the row is back to null metadata as before
    // the first edit.
    expect(segmentMetadataText(back)).toBeNull();
  });

  it('lists the mark only while the main text differs, and reads older rows as up to date', () => {
    // The first line was made for "Old a." while the text is "Text a.", so it is outdated. The
    // second has a mark equal to its text, the third has no mark, and the fourth differs but its
    // line is empty. Those three give undefined, not false.
    const rows = [
      segment('a', JSON.stringify({ subText: 'Một.', translatedFrom: 'Old a.' })),
      segment('b', JSON.stringify({ subText: 'Hai.', translatedFrom: 'Text b.' })),
      segment('c', JSON.stringify({ subText: 'Ba.' })),
      segment('d', JSON.stringify({ subText: '', translatedFrom: 'Old d.' })),
    ];
    const listed = toSessionListing(session(null), rows).segments;
    expect(listed.map((s) => s.translationOutdated)).toEqual([true, undefined, undefined, undefined]);
    // The mark must survive being written and read back, even with no line beside it.
    expect(readSegmentMetadata(segmentMetadataText({ translatedFrom: 'x' }))).toEqual({ translatedFrom: 'x' });
  });
});
