/*
 * Checks the state behind the voice track: building it from stored sessions, changing it through
 * the reducer, and turning it into what is saved or mixed. The state holds the track's segments,
 * the subtitle entries tied to them by segmentId, and a flag that says the entries were edited.
 * While the flag is off, entries are derived from the track; once it is on, they hold their own
 * texts until a save hands these to the segments. The tests run short chains of actions and
 * compare the states before and after.
 */
import { describe, expect, it } from 'vitest';
import type { VoiceSegmentListing } from '../../../shared/voiceSessions.js';
import {
  mixSegmentsOf,
  positionsBySession,
  regenerationDue,
  storedSegmentId,
  subtitlesOf,
  trackFromSessions,
  trackReducer,
  type TrackSegment,
  type TrackState,
} from './trackModel.js';
import { session } from './testSessions.js';

function segment(
  id: string,
  startTime: number | null,
  endTime: number | null,
  fields: Partial<VoiceSegmentListing> = {},
): VoiceSegmentListing {
  // The spread comes last, so a field given as undefined also replaces its default.
  return {
    id,
    text: `text ${id}`,
    audioPath: `/data/${id}.mp3`,
    duration: 2,
    voice: 'alloy',
    order: 0,
    volume: 1,
    startTime,
    endTime,
    ...fields,
  };
}

/**
 * Segment a is listed before b though it starts later, one segment has no times, and c lacks
 * volume and audio path. Loading has to sort, leave out and fill in.
 */
const SESSIONS = [
  session('s1', [
    segment('a', 4, 6),
    segment('b', 0, 2, { subText: 'sub b' }),
    segment('unplaced', null, null),
  ]),
  session('s2', [segment('c', 2, 3.5, { volume: undefined as never, audioPath: undefined as never })]),
];

const loaded = () => trackFromSessions(SESSIONS);
/**
 * The cast hides a missing segment: for an unknown id the result is undefined, and reading a field
 * of it throws.
 */
const segmentOf = (state: TrackState, id: string) => state.track.find((s) => s.id === id) as TrackSegment;

describe('track from the sessions', () => {
  it('places every segment with both times, in start order, with the entries derived from it', () => {
    const state = loaded();
    // Track ids join session id and segment id. The order follows the starts 0, 2 and 4 s across
    // both sessions.
    expect(state.track.map((s) => s.id)).toEqual(['s1-b', 's2-c', 's1-a']);
    expect(segmentOf(state, 's2-c')).toMatchObject({ volume: 1, audioPath: '', sessionId: 's2' });
    expect(state.entries).toEqual([
      { start: 0, end: 2, text: 'text b', subText: 'sub b', segmentId: 's1-b' },
      { start: 2, end: 3.5, text: 'text c', segmentId: 's2-c' },
      { start: 4, end: 6, text: 'text a', segmentId: 's1-a' },
    ]);
    expect(state.subtitlesEdited).toBe(false);
    expect(trackFromSessions([])).toEqual({ track: [], entries: [], subtitlesEdited: false });
  });

  // Only the leading session id and its hyphen are taken off: digits at the end stay part of the
  // stored id, and an id without that prefix comes back unchanged.
  it.each([
    [{ id: 's1-seg_1', sessionId: 's1' }, 'seg_1'],
    [{ id: 's1-seg_1-1700000000000', sessionId: 's1' }, 'seg_1-1700000000000'],
    [{ id: 'other', sessionId: 's1' }, 'other'],
  ])('stored segment id of %j is %s', (track, stored) => {
    expect(storedSegmentId(track)).toBe(stored);
  });
});

describe('entries tied to their segments by id', () => {
  it('an edit followed by a removal keeps each segment with its own text when saved', () => {
    let state = loaded();
    state = trackReducer(state, { type: 'editEntry', index: 2, fields: { text: 'edited a' } });
    // The edit has turned the flag on, so the removal must drop just b's entry. Deriving the
    // entries again here would bring back 'text a', since the track does not get the new text
    // before the save. Entry a also shifts from index 2 to 1, so an index cannot serve as the
    // link.
    state = trackReducer(state, { type: 'remove', id: 's1-b' });
    expect(state.entries.map((e) => [e.segmentId, e.text])).toEqual([
      ['s2-c', 'text c'],
      ['s1-a', 'edited a'],
    ]);
    const saved = trackReducer(state, { type: 'saved', entries: state.entries, srtSaved: true });
    expect(segmentOf(saved, 's1-a')).toMatchObject({ text: 'edited a', startTime: 4, endTime: 6 });
    expect(segmentOf(saved, 's2-c')).toMatchObject({ text: 'text c', startTime: 2, endTime: 3.5 });
    expect(saved.subtitlesEdited).toBe(false);
  });

  it('an edit followed by a move keeps the moved times on the moved segment', () => {
    let state = loaded();
    state = trackReducer(state, { type: 'editEntry', index: 0, fields: { text: 'edited b' } });
    // b moves past c and a: by list position it would now take another entry's text.
    state = trackReducer(state, { type: 'move', id: 's1-b', span: { startTime: 10, endTime: 12 } });
    // While the flag is on, a move changes the times of the entry but not its place in the list: b
    // stays at index 0 though it now starts last. The track itself is in start order after the
    // save.
    expect(state.entries[0]).toMatchObject({ segmentId: 's1-b', text: 'edited b', start: 10, end: 12 });
    const saved = trackReducer(state, { type: 'saved', entries: state.entries, srtSaved: true });
    expect(saved.track.map((s) => [s.id, s.text, s.startTime])).toEqual([
      ['s2-c', 'text c', 2],
      ['s1-a', 'text a', 4],
      ['s1-b', 'edited b', 10],
    ]);
  });

  it('while the flag is off, track changes derive the entries again in start order', () => {
    let state = loaded();
    // The new span overlaps b at 0–2 s, and the reducer takes it as given; avoiding overlaps is
    // done earlier, in dragOutcome.
    state = trackReducer(state, { type: 'move', id: 's1-a', span: { startTime: 0.5, endTime: 1.5 } });
    expect(state.entries.map((e) => e.segmentId)).toEqual(['s1-b', 's1-a', 's2-c']);
    state = trackReducer(state, { type: 'remove', id: 's1-b' });
    expect(state.entries.map((e) => e.segmentId)).toEqual(['s1-a', 's2-c']);
  });

  it('an entry edited while its save ran stays edited', () => {
    let state = loaded();
    state = trackReducer(state, { type: 'editEntry', index: 0, fields: { text: 'first' } });
    // Stands for the entries sent to the save. The later edit must leave this list as it is, or
    // the save would report 'second' as stored.
    const sent = state.entries;
    state = trackReducer(state, { type: 'editEntry', index: 0, fields: { text: 'second' } });
    state = trackReducer(state, { type: 'saved', entries: sent, srtSaved: true });
    expect(segmentOf(state, 's1-b').text).toBe('first');
    expect(state.entries[0].text).toBe('second');
    // The flag must stay on, because the newer text is not saved yet.
    expect(state.subtitlesEdited).toBe(true);
  });

  it('a save whose SRT file failed gives the texts to the segments but keeps the flag on', () => {
    let state = loaded();
    state = trackReducer(state, { type: 'editEntry', index: 1, fields: { subText: 'sub c' } });
    state = trackReducer(state, { type: 'saved', entries: state.entries, srtSaved: false });
    expect(segmentOf(state, 's2-c').subText).toBe('sub c');
    expect(state.subtitlesEdited).toBe(true);
  });

  // Each edit is merged with the entry's present times before the check, so a single field can be
  // enough to invert them: a start of 7 meets the old end of 6.
  it.each([
    ['an end before the start', { end: 3.5 }],
    ['an end equal to the start', { end: 4 }],
    ['a start after the end', { start: 7 }],
    ['both, inverted', { start: 5, end: 4.5 }],
  ])('refuses times with %s: the entry, the track and the flag stay', (_name, fields) => {
    // Entry 2 is a, from 4 to 6 s.
    const state = loaded();
    // The same object comes back, not an equal copy, so nothing in the state can have changed.
    expect(trackReducer(state, { type: 'editEntry', index: 2, fields })).toBe(state);
  });

  it('takes times that end after their start', () => {
    const state = trackReducer(loaded(), { type: 'editEntry', index: 0, fields: { start: 0.25, end: 1.75 } });
    expect(state.entries[0]).toMatchObject({ segmentId: 's1-b', start: 0.25, end: 1.75 });
    expect(state.subtitlesEdited).toBe(true);
  });

  it('ignores an edit of an entry that does not exist', () => {
    const state = loaded();
    expect(trackReducer(state, { type: 'editEntry', index: 7, fields: { text: 'x' } })).toBe(state);
  });
});

describe('what leaves the editor', () => {
  it('SRT entries carry no link; positions group by session with stored ids; mix segments keep the times', () => {
    const state = loaded();
    expect(subtitlesOf(state.entries)[0]).toEqual({ start: 0, end: 2, text: 'text b', subText: 'sub b' });
    // The pairs are turned into an object for the comparison. The ids lose their session prefix
    // here, as the session is already the key.
    expect(Object.fromEntries(positionsBySession(state.track))).toEqual({
      s1: [
        { id: 'b', startTime: 0, endTime: 2 },
        { id: 'a', startTime: 4, endTime: 6 },
      ],
      s2: [{ id: 'c', startTime: 2, endTime: 3.5 }],
    });
    // Unlike the positions, a mix segment keeps the full track id.
    expect(mixSegmentsOf(state.track)[0]).toEqual({
      id: 's1-b',
      text: 'text b',
      subText: 'sub b',
      audioPath: '/data/b.mp3',
      duration: 2,
      voice: 'alloy',
      volume: 1,
      startTime: 0,
      endTime: 2,
    });
  });
});

describe('a segment edited and saved without being voiced again', () => {
  it('comes back from the listing still due for regeneration, and a segment without it does not', () => {
    const listed = (id: string, extra: Partial<VoiceSegmentListing>): VoiceSegmentListing => ({
      id,
      text: 'New words.',
      audioPath: `/a/${id}.mp3`,
      duration: 1,
      voice: 'alloy',
      order: 0,
      volume: 1,
      startTime: 0,
      endTime: 1,
      ...extra,
    });
    const track = trackFromSessions([session('s', [listed('a', { spokenText: 'Old words.' }), listed('b', { startTime: 2, endTime: 3 })])]);
    // Segment a was spoken with other words than its text now has, so its reason is 'text'.
    // Segment b has no spokenText and counts as up to date.
    expect(track.track.map((segment) => [segment.id, regenerationDue(segment)])).toEqual([
      ['s-a', 'text'],
      ['s-b', null],
    ]);
  });
});

describe('entries derived again after a change of the track', () => {
  it('keeps the entries of the segments the change left alone as the same objects', () => {
    const state = loaded();
    const moved = trackReducer(state, { type: 'move', id: 's1-a', span: { startTime: 8, endTime: 10 } });
    // Identity matters here: toEqual would also pass for fresh copies, while toBe shows that only
    // the moved segment got a new entry.
    expect(moved.entries[0]).toBe(state.entries[0]);
    expect(moved.entries[1]).toBe(state.entries[1]);
    expect(moved.entries[2]).not.toBe(state.entries[2]);
    expect(moved.entries[2]).toEqual({ start: 8, end: 10, text: 'text a', segmentId: 's1-a' });
    const removed = trackReducer(moved, { type: 'remove', id: 's1-b' });
    expect(removed.entries).toEqual([moved.entries[1], moved.entries[2]]);
    // Removing b shifts the list by one, so c's entry is found at index 0, still the same object.
    expect(removed.entries[0]).toBe(moved.entries[1]);
  });
});
