/*
 * Checks the editor's pure rules by calling them with plain values, so no page is rendered and no
 * state passes from one case to the next. Most groups are tables whose rows sit on the borders of
 * a rule: the shared end of two entries, the edge of a margin, a field that does not parse. The
 * live-line and translation groups read the same small entry list, so a change to that list moves
 * the expected values of both.
 */
import { describe, expect, it } from 'vitest';
import type { SubtitleStyle } from '../../../shared/records.js';
import { videoRecord } from '../../testing/testRecords.js';
import {
  autoScrollOffset,
  currentLines,
  edgeScrollStep,
  entriesToTranslate,
  exportMixOptions,
  liveLineStyles,
  numberFieldValue,
  playerSound,
  srtPathFor,
  textStyleFrom,
  videoToShow,
  withTranslations,
} from './editorRules.js';
import type { EditorEntry } from './trackModel.js';

/**
 * The first two spans meet at 2 and a gap lies between 4 and 5, which the time lookup needs. The
 * second entry has no secondary line and the third only blanks; both count as missing for the
 * translation.
 */
const entries: EditorEntry[] = [
  { start: 0, end: 2, text: 'one', subText: 'uno' },
  { start: 2, end: 4, text: 'two' },
  { start: 5, end: 6, text: 'three', subText: '  ' },
];

describe('live subtitles', () => {
  // At 2 both of the first two entries hold the time, since both ends are included, and the
  // earlier one wins. At 4.5 no entry does, so both lines are empty.
  it.each([
    [0, { main: 'one', sub: 'uno' }],
    [2, { main: 'one', sub: 'uno' }],
    [3, { main: 'two', sub: '' }],
    [4.5, { main: '', sub: '' }],
  ])('at %s s show %j', (time, lines) => {
    expect(currentLines(entries, time)).toEqual(lines);
  });

  it('draw sizes at 512/1920 of the style, with the fallbacks for missing fields', () => {
    const styled = liveLineStyles({
      Fontsize: '48.9',
      PrimaryColour: '&H0000FFFF',
      SecondaryColour: '&H00FF0000',
      MarginV: '60',
      Fontname: 'Arial',
    });
    // The size is read as a leading whole number, so "48.9" counts as 48, and 48 × 512 / 1920 =
    // 12.80. ASS colours run blue, green, red, so 00FFFF turns into #ffff00.
    expect(styled.main).toMatchObject({
      fontSize: '12.80px',
      color: '#ffff00',
      fontFamily: 'Arial',
      textShadow: '2px 2px 4px rgba(0,0,0,0.8)',
    });
    expect(styled.sub).toMatchObject({ fontSize: '10.24px', color: '#0000ff', marginBottom: '16.00px' });
    // Without a style the size is 24 and the margin 20, which scale to 6.40 and 5.33 pixels.
    const fallback = liveLineStyles(null);
    expect(fallback.main).toMatchObject({ fontSize: '6.40px', color: '#ffffff' });
    expect(fallback.sub).toMatchObject({ fontSize: '5.12px', color: '#ffffff', marginBottom: '5.33px' });
  });
});

describe('text style', () => {
  const list = [{ Name: 'First' }, { Name: 'Second' }] as SubtitleStyle[];
  // The last two rows are valid JSON but not records, so parsing alone is not enough to accept a
  // stored style.
  it.each<[string | undefined, string | null]>([
    [JSON.stringify({ Name: 'Stored', Fontsize: '30' }), 'Stored'],
    [undefined, 'First'],
    ['{not json', 'First'],
    ['"a text"', 'First'],
    ['[1,2]', 'First'],
  ])('stored %j gives %s', (stored, name) => {
    expect(textStyleFrom(stored, list)?.Name ?? null).toBe(name);
  });
  // The empty list is checked before the stored text, so even a usable stored style gives null
  // here.
  it('is none while the list is empty', () => {
    expect(textStyleFrom(JSON.stringify({ Name: 'Stored' }), [])).toBeNull();
  });
});

describe('the SRT file beside a video', () => {
  // Only the last extension goes, so "clip.final.mov" keeps "clip.final". In the last row the only
  // dot belongs to a folder, so ".srt" is added instead of cutting the path there.
  it.each([
    ['media:///data/projects/p/v/ab12.mp4', '/data/projects/p/v/ab12.srt'],
    ['media:///data/My%20Videos/clip.final.mov', '/data/My Videos/clip.final.srt'],
    ['media:///C:/Users/ana/clip.mp4', 'C:/Users/ana/clip.srt'],
    ['/plain/path/video', '/plain/path/video.srt'],
    ['/dotted.dir/video', '/dotted.dir/video.srt'],
  ])('%s → %s', (url, path) => {
    expect(srtPathFor(url)).toBe(path);
  });
});

describe('sound and export', () => {
  it('mutes the player and sends 0 while the original sound is off', () => {
    expect(playerSound(false, 0.7)).toEqual({ muted: true, volume: 0 });
    expect(playerSound(true, 0.7)).toEqual({ muted: false, volume: 0.7 });
    // A volume above the range is held at 1.
    expect(playerSound(true, 3)).toEqual({ muted: false, volume: 1 });
    expect(exportMixOptions(false, 0.7, true)).toEqual({
      voiceVolume: 1,
      originalVolume: 0,
      balanceMode: 'overlay',
      includeSubtitles: true,
    });
    expect(exportMixOptions(true, 0.4, false)).toMatchObject({
      originalVolume: 0.4,
      includeSubtitles: false,
    });
  });

  it.each([
    ['', 3, 0],
    ['2.5', 3, 2.5],
    ['abc', 3, 3],
  ])('number field %j over %s gives %s', (text, old, value) => {
    expect(numberFieldValue(text, old)).toBe(value);
  });
});

describe('secondary lines from a translation', () => {
  it('fills only the entries without one, in order; a missing or empty translation gives the main text', () => {
    // The indexes link the two steps: translation number i belongs to the entry at indexes[i], not
    // to entry i.
    const indexes = entriesToTranslate(entries);
    expect(indexes).toEqual([1, 2]);
    expect(withTranslations(entries, indexes, ['hai']).map((e) => e.subText)).toEqual([
      'uno',
      'hai',
      'three',
    ]);
    expect(withTranslations(entries, indexes, ['', 'ba']).map((e) => e.subText)).toEqual([
      'uno',
      'two',
      'ba',
    ]);
  });
});

describe('the video shown', () => {
  const videos = [videoRecord('v1'), videoRecord('v2')];
  // The order is stored id, then the video already shown, then the first. An id that is not in the
  // list falls through to the next choice.
  it.each<[string | undefined, string | null, string | null]>([
    ['v2', null, 'v2'],
    ['gone', 'v2', 'v2'],
    ['gone', null, 'v1'],
    [undefined, null, 'v1'],
  ])('stored %s, shown %s → %s', (stored, shown, expected) => {
    expect(videoToShow(videos, stored, shown)?.uuid ?? null).toBe(expected);
  });
  it('is none without videos', () => {
    expect(videoToShow([], 'v1', null)).toBeNull();
  });
});

describe('auto-scroll', () => {
  // With the strip at 0 and 1000 wide, 80 to 920 counts as in view, both ends included. At 921 the
  // playhead is centred: 921 - 500 = 421. At 450 with offset 400 centring would give -50, which is
  // held at 0.
  it.each<[number, number, number, number | null]>([
    [500, 0, 1000, null],
    [80, 0, 1000, null],
    [921, 0, 1000, 421],
    [1000, 400, 1000, null],
    [450, 400, 1000, 0],
    [50, 0, 1000, 0],
  ])('playhead at %s with the strip at %s (width %s) scrolls to %s', (x, offset, width, expected) => {
    expect(autoScrollOffset(x, offset, width)).toBe(expected);
  });
});

describe('the track scrolled by a drag near its edge', () => {
  // A strip from screen x 300, 800 pixels seen, scrolled 1200 of at most 3000.
  const strip = { left: 300, visibleWidth: 800, scrollLeft: 1200, maxScroll: 3000 };
  // The right edge is at 300 + 800 = 1100. The step is 16 × (1 - distance / 80), rounded up: 60
  // pixels away gives 4, 40 gives 8, and the edge itself 16. A distance of exactly 80 already
  // gives 0.
  it.each<[string, number, Partial<typeof strip>, number]>([
    ['in the middle: no scroll', 700, {}, 0],
    ['just outside the right margin: no scroll', 1100 - 80, {}, 0],
    ['inside the right margin: a slow step right', 1100 - 60, {}, 4],
    ['at the right edge: the full step', 1100, {}, 16],
    ['inside the left margin: a step left', 300 + 40, {}, -8],
    ['at the left edge: the full step left', 300, {}, -16],
    ['left of the strip (over the library): none', 250, {}, 0],
    ['right of the strip: none', 1150, {}, 0],
    ['at the left edge, 5 px from the start: only those 5 px', 300, { scrollLeft: 5 }, -5],
    ['at the left edge, not scrolled: none', 300, { scrollLeft: 0 }, 0],
    ['at the right edge, at the end: none', 1100, { scrollLeft: 3000 }, 0],
  ])('%s', (_name, pointerX, change, step) => {
    // toBe tells -0 from 0, so a strip with no room on the left must answer a plain 0 and not a
    // negated one.
    expect(edgeScrollStep(pointerX, { ...strip, ...change })).toBe(step);
  });
});
