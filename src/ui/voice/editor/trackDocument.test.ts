/*
 * Drives the voice editor's store through its public surface: actions go in through dispatch, and
 * the tests look at the document, the view and the undo and redo flags that come out. Each test
 * gets a new store under a fake clock with one session loaded, so the tests share no history and
 * may run in any order. A table checks that every listed kind of change can be undone and redone
 * whole. The suites after it cover what counts as a step, how steps survive reloads, and when a
 * segment's audio no longer matches its text or voice. Two rules, the last use of a segment and
 * the nudge, are also called directly as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceSegmentListing } from '../../../shared/voiceSessions.js';
import {
  createTrackStore,
  isLastUse,
  nudgedSpan,
  type TrackDocumentAction,
  type TrackStore,
} from './trackDocument.js';
import { regenerationDue, type TrackSegment } from './trackModel.js';
import type { VoiceDocument } from './trackDocument.js';
import { session } from './testSessions.js';

/**
 * Builds a listed segment whose duration follows from its times: segment('b', 4, 6) lasts 2
 * seconds. The text `text b` and the voice alloy are the starting values that later expectations
 * name, so changing them here breaks those tests.
 */
function segment(id: string, startTime: number, endTime: number): VoiceSegmentListing {
  return {
    id,
    text: `text ${id}`,
    audioPath: `/data/${id}.mp3`,
    duration: endTime - startTime,
    voice: 'alloy',
    order: 0,
    volume: 1,
    startTime,
    endTime,
  };
}

/**
 * The starting track of the tests: blocks at 0-2 and 4-6. Once loaded, a block's id is the
 * session's id, a dash and the segment's id, hence `s1-a` and `s1-b` in the actions below.
 */
const SESSIONS = [session('s1', [segment('a', 0, 2), segment('b', 4, 6)])];

/**
 * `of` is the bare segment id, not the block's id. The store matches a placement to its segment by
 * session and segment id, `s1|a` here; passing `s1-a` would match no block.
 */
const placement = (id: string, of: string, startTime: number, endTime: number): TrackSegment => ({
  id,
  placementOf: of,
  sessionId: 's1',
  text: `text ${of}`,
  startTime,
  endTime,
  duration: endTime - startTime,
  voice: 'alloy',
  volume: 1,
  audioPath: `/data/${of}.mp3`,
});

/** What a test compares: each block's place, and each entry's text and times, in order. */
const shape = (doc: VoiceDocument) => ({
  style: doc.style,
  mix: doc.mix,
  track: doc.track.map((s) => `${s.id}@${s.startTime}-${s.endTime}`).sort(),
  entries: doc.entries.map((e) => `${e.segmentId ?? '-'}:${e.text}|${e.subText ?? ''}@${e.start}-${e.end}`),
});

/**
 * Replaced before each test; the helpers below read whichever store is current.
 */
let store: TrackStore;

// The fake clock goes in before the store is made, so that the pauses which end a burst are under
// the test's control. The load leaves no step, which is why tests can expect canUndo to be false
// once their own steps are undone.
beforeEach(() => {
  vi.useFakeTimers();
  store = createTrackStore();
  store.dispatch({ type: 'load', sessions: SESSIONS });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the snapshot anew on each call. A document kept from before a dispatch would still show
 * the old state, because changes build new objects.
 */
const doc = () => store.getSnapshot().doc;

interface Row {
  name: string;
  /** Brings the track where the row starts (no step of the history). */
  given?: TrackDocumentAction[];
  /**
   * These must add up to exactly one step, since the test calls undo once and expects the starting
   * shape. A row with several actions therefore gives them all the same burst name.
   */
  actions: TrackDocumentAction[];
}

const P1 = '11111111-1111-4111-8111-111111111111';

/**
 * The mix is null in a new store and a mix change on null does nothing, so the rows that change it
 * take this one first.
 */
const MIX = { originalVolume: 0.8, includeOriginalAudio: true, showSubtitles: true };
const STYLE = { Name: 'Default', Fontsize: '48' };

/**
 * Each row goes through the same do, undo and redo check below. The last row's `given` is an entry
 * edit, which does make a step, so the check compares canUndo with its earlier value and not with
 * false.
 */
const rows: Row[] = [
  {
    name: 'a style change',
    given: [{ type: 'takeStyle', style: STYLE }],
    actions: [{ type: 'changeStyle', style: { ...STYLE, PrimaryColour: '&H0000FFFF' } }],
  },
  {
    name: 'typing a style field (one burst)',
    given: [{ type: 'takeStyle', style: STYLE }],
    actions: ['5', '56', '60'].map((Fontsize) => ({
      type: 'changeStyle',
      style: { ...STYLE, Fontsize },
      burst: 'Fontsize',
    })),
  },
  {
    name: 'a drag of the original volume slider (one burst)',
    given: [{ type: 'takeMix', mix: MIX }],
    actions: [0.7, 0.5, 0.3].map((originalVolume) => ({
      type: 'changeMix',
      patch: { originalVolume },
      burst: 'originalVolume',
    })),
  },
  {
    name: 'the original sound switched off',
    given: [{ type: 'takeMix', mix: MIX }],
    actions: [{ type: 'changeMix', patch: { includeOriginalAudio: false } }],
  },
  {
    name: 'the subtitles switched off',
    given: [{ type: 'takeMix', mix: MIX }],
    actions: [{ type: 'changeMix', patch: { showSubtitles: false } }],
  },
  { name: 'a move', actions: [{ type: 'move', id: 's1-a', span: { startTime: 8, endTime: 10 } }] },
  { name: 'a drop (a new placement)', actions: [{ type: 'append', segment: placement(P1, 'a', 10, 12) }] },
  {
    name: 'the removal of a placement',
    given: [{ type: 'placements', placements: [placement(P1, 'a', 10, 12)] }],
    actions: [{ type: 'remove', id: P1 }],
  },
  {
    name: 'the removal of a block whose audio is placed elsewhere (the placement takes its place)',
    given: [{ type: 'placements', placements: [placement(P1, 'a', 10, 12)] }],
    actions: [{ type: 'remove', id: 's1-a' }],
  },
  { name: 'a text edit', actions: [{ type: 'editEntry', index: 0, fields: { text: 'new words' } }] },
  { name: 'a time edit', actions: [{ type: 'editEntry', index: 1, fields: { start: 3.5 } }] },
  {
    name: 'generated secondary lines',
    actions: [
      {
        type: 'replaceEntries',
        entries: [
          { start: 0, end: 2, text: 'text a', subText: 'một', segmentId: 's1-a' },
          { start: 4, end: 6, text: 'text b', subText: 'hai', segmentId: 's1-b' },
        ],
      },
    ],
  },
  {
    name: 'a move after the entries were edited (the entry follows)',
    given: [{ type: 'editEntry', index: 0, fields: { text: 'typed' } }],
    actions: [{ type: 'move', id: 's1-b', span: { startTime: 7, endTime: 9 } }],
  },
];

describe('the voice editor store: undo and redo of each kind of change', () => {
  it.each(rows)('$name', ({ given = [], actions }) => {
    for (const action of given) store.dispatch(action);
    // Closes a burst that `given` may have opened, so that the row's first action cannot be merged
    // with the preparation.
    store.endBurst();
    // The shape is plain text and numbers with the track sorted by id, so the comparison looks at
    // places and contents, not at object identity or the blocks' order in the list.
    const before = shape(doc());
    const stepsBefore = store.getSnapshot().canUndo;
    for (const action of actions) store.dispatch(action);
    const after = shape(doc());
    // Without this, an action that did nothing would pass the undo check below trivially.
    expect(after).not.toEqual(before);
    expect(store.getSnapshot().canUndo).toBe(true);

    expect(store.undo()).toBe(true);
    // One undo must restore everything. Where the block `s1-a` is removed while P1 holds its audio
    // at 10-12, the removal leaves `s1-a` at 10-12 and no P1; the undo brings back both `s1-a` at
    // 0-2 and P1 at 10-12.
    expect(shape(doc())).toEqual(before);
    expect(store.getSnapshot().canRedo).toBe(true);
    // Shows that the row made one step only. Had the slider's 0.7, 0.5 and 0.3 been three steps,
    // two would still be waiting here.
    expect(store.getSnapshot().canUndo).toBe(stepsBefore);

    expect(store.redo()).toBe(true);
    expect(shape(doc())).toEqual(after);
    expect(store.getSnapshot().canRedo).toBe(false);
  });

  // The save clears the edited flag, so at the undo only the step itself remembers a hand edit.
  // Bringing the old text back changes the entries again, and that sets the flag for the next
  // save.
  it('an undone entry edit counts as edited again, so that it is stored', () => {
    store.dispatch({ type: 'editEntry', index: 0, fields: { text: 'typed' } });
    store.dispatch({ type: 'saved', entries: doc().entries, srtSaved: true });
    expect(doc().subtitlesEdited).toBe(false);
    store.undo();
    expect(doc().entries[0].text).toBe('text a');
    expect(doc().subtitlesEdited).toBe(true);
  });

  // Entries follow the blocks' times: with `s1-a` at 8 it comes after `s1-b` at 4, and the undo
  // restores the first order. As no hand edit is involved, the flag must stay false.
  it('an undone move while nobody edited the entries derives them from the track again', () => {
    store.dispatch({ type: 'move', id: 's1-a', span: { startTime: 8, endTime: 10 } });
    expect(doc().entries.map((e) => e.segmentId)).toEqual(['s1-b', 's1-a']);
    store.undo();
    expect(doc().entries.map((e) => e.segmentId)).toEqual(['s1-a', 's1-b']);
    expect(doc().subtitlesEdited).toBe(false);
  });
});

describe('the voice editor store: steps', () => {
  // The burst is named by entry and field, `entry:0:text` and then `entry:1:text`. The first undo
  // takes back only the x; the second takes back all three typings at once, from `new` to `text
  // a`.
  it('typing in one field is one step; another field starts another', () => {
    for (const text of ['n', 'ne', 'new']) store.dispatch({ type: 'editEntry', index: 0, fields: { text } });
    store.dispatch({ type: 'editEntry', index: 1, fields: { text: 'x' } });
    store.undo();
    expect(doc().entries.map((e) => e.text)).toEqual(['new', 'text b']);
    store.undo();
    expect(doc().entries.map((e) => e.text)).toEqual(['text a', 'text b']);
    expect(store.getSnapshot().canUndo).toBe(false);
  });

  // Both edits carry the same burst name, so only the 1.5 seconds between them can split them into
  // two steps.
  it('a pause in typing ends the burst: the typing after it is a step of its own', () => {
    store.dispatch({ type: 'editEntry', index: 0, fields: { text: 'one' } });
    vi.advanceTimersByTime(1500);
    store.dispatch({ type: 'editEntry', index: 0, fields: { text: 'one two' } });
    store.undo();
    expect(doc().entries[0].text).toBe('one');
  });

  it('a drag is one step: the move it ends with', () => {
    store.dispatch({ type: 'move', id: 's1-a', span: { startTime: 9, endTime: 11 } });
    store.undo();
    expect(doc().track.find((s) => s.id === 's1-a')).toMatchObject({ startTime: 0, endTime: 2 });
    expect(store.getSnapshot().canUndo).toBe(false);
  });

  // The second move goes to the other block, so the cleared redo does not depend on both changes
  // touching the same one.
  it('a new change clears the steps that could be made again', () => {
    store.dispatch({ type: 'move', id: 's1-a', span: { startTime: 9, endTime: 11 } });
    store.undo();
    expect(store.getSnapshot().canRedo).toBe(true);
    store.dispatch({ type: 'move', id: 's1-b', span: { startTime: 12, endTime: 14 } });
    expect(store.getSnapshot().canRedo).toBe(false);
    expect(store.redo()).toBe(false);
  });

  it('keeps at least 100 steps', () => {
    // Each move lands on a different span, from 11-13 up to 110-112, because a move that changed
    // nothing would not count. All of them stay clear of `s1-b` at 4-6.
    for (let i = 1; i <= 100; i += 1)
      store.dispatch({ type: 'move', id: 's1-a', span: { startTime: 10 + i, endTime: 12 + i } });
    let undone = 0;
    // undo returns false once no step is left, which ends the loop. If the oldest steps had been
    // dropped, the count would fall short and the block would not be back at 0-2.
    while (store.undo()) undone += 1;
    expect(undone).toBe(100);
    expect(doc().track.find((s) => s.id === 's1-a')).toMatchObject({ startTime: 0, endTime: 2 });
  });

  it('selection, loading, stored placements and a deleted segment make no step', () => {
    store.dispatch({ type: 'takeStyle', style: STYLE });
    store.dispatch({ type: 'takeMix', mix: MIX });
    // A second takeMix meets a mix that is already known and still replaces the volume, 0.8 by
    // 0.2, without a step.
    store.dispatch({ type: 'takeMix', mix: { ...MIX, originalVolume: 0.2 } });
    expect(doc().mix?.originalVolume).toBe(0.2);
    store.dispatch({ type: 'select', id: 's1-a' });
    store.dispatch({ type: 'view', patch: { zoom: 2, snap: true, currentTime: 3.5, isPlaying: true } });
    store.dispatch({ type: 'takeView', patch: { currentTime: 4 } });
    // The later patch names only currentTime, so the zoom, the snap and the playing state from the
    // earlier one must remain.
    expect(store.getSnapshot().view).toMatchObject({ zoom: 2, snap: true, currentTime: 4, isPlaying: true });
    store.dispatch({ type: 'placements', placements: [placement(P1, 'a', 10, 12)] });
    store.dispatch({ type: 'deleteStored', id: 's1-b' });
    expect(store.getSnapshot().canUndo).toBe(false);
    // Deleting `s1-b` leaves the selection on `s1-a`, a different block.
    expect(store.getSnapshot().view.selectedId).toBe('s1-a');
    expect(store.getSnapshot().canUndo).toBe(false);
  });

  it('a reload of the sessions keeps the steps: those whose block is still there can be undone', () => {
    store.dispatch({ type: 'select', id: 's1-a' });
    store.dispatch({ type: 'move', id: 's1-b', span: { startTime: 20, endTime: 22 } });
    store.dispatch({ type: 'move', id: 's1-a', span: { startTime: 8, endTime: 10 } });
    // Reloaded with the moves stored and one more session (a Quick Add), less the segment b.
    const moved = session('s1', [segment('a', 8, 10)]);
    // The reload replaces the block objects, yet the steps still apply because undo finds blocks
    // by id.
    store.dispatch({ type: 'load', sessions: [moved, session('s2', [segment('q', 10, 11)])] });
    // Every load of the sessions clears the selection, even when the selected block is still
    // listed.
    expect(store.getSnapshot().view.selectedId).toBeNull();
    expect(store.undo()).toBe(true);
    expect(doc().track.find((s) => s.id === 's1-a')).toMatchObject({ startTime: 0, endTime: 2 });
    expect(
      doc()
        .track.map((s) => s.id)
        .sort(),
    ).toEqual(['s1-a', 's2-q']);
    // The move of b has nothing left to take back: skipped.
    expect(store.undo()).toBe(false);
  });

  it('a step whose block is gone is skipped; the steps before it are kept', () => {
    store.dispatch({ type: 'move', id: 's1-a', span: { startTime: 8, endTime: 10 } });
    store.dispatch({ type: 'append', segment: placement(P1, 'b', 12, 14) });
    store.dispatch({ type: 'move', id: P1, span: { startTime: 15, endTime: 17 } });
    // Another window took the placement away.
    store.dispatch({ type: 'placements', placements: [] });
    // One call passes over two steps, the move of P1 and its append, since neither has a block
    // left to act on, and takes back the move of `s1-a` beneath them. It must not revive P1.
    expect(store.undo()).toBe(true);
    expect(doc().track.find((s) => s.id === 's1-a')).toMatchObject({ startTime: 0, endTime: 2 });
    expect(doc().track.some((s) => s.id === P1)).toBe(false);
    expect(store.getSnapshot().canUndo).toBe(false);
  });

  it('stored placements keep their places on a reload of the sessions while their segment is listed', () => {
    store.dispatch({ type: 'placements', placements: [placement(P1, 'a', 10, 12)] });
    // The listing still holds segment a, the source of P1, so the placement is put back on the
    // reloaded track. The next load lists only b, and P1 goes together with its segment.
    store.dispatch({ type: 'load', sessions: SESSIONS });
    expect(doc().track.some((s) => s.id === P1)).toBe(true);
    store.dispatch({ type: 'load', sessions: [session('s1', [segment('b', 4, 6)])] });
    expect(doc().track.map((s) => s.id)).toEqual(['s1-b']);
  });
});

describe('the voice editor store: the style and the mix with the track', () => {
  // Three steps are made in turn: font size 48 to 60, start 0 to 8, volume 0.8 to 0.1. Each undo
  // compares only what its own step changed, so the size is still 60 after the move has gone back.
  it('undo takes back a style change without touching a later move, and the other way round', () => {
    store.dispatch({ type: 'takeStyle', style: STYLE });
    store.dispatch({ type: 'takeMix', mix: MIX });
    store.dispatch({ type: 'changeStyle', style: { ...STYLE, Fontsize: '60' } });
    store.dispatch({ type: 'move', id: 's1-a', span: { startTime: 8, endTime: 10 } });
    store.dispatch({ type: 'changeMix', patch: { originalVolume: 0.1 } });
    store.undo();
    expect(doc().mix?.originalVolume).toBe(0.8);
    expect(doc().track.find((s) => s.id === 's1-a')?.startTime).toBe(8);
    store.undo();
    expect(doc().track.find((s) => s.id === 's1-a')?.startTime).toBe(0);
    expect(doc().style?.Fontsize).toBe('60');
    store.undo();
    expect(doc().style).toEqual(STYLE);
  });

  // With no mix to merge into, the state comes back unchanged, and an unchanged state leaves no
  // step.
  it('a mix change before the settings loaded changes nothing in the store', () => {
    store.dispatch({ type: 'changeMix', patch: { originalVolume: 0.1 } });
    expect(doc().mix).toBeNull();
    expect(store.getSnapshot().canUndo).toBe(false);
  });
});

describe('removal and nudging rules', () => {
  it('only the last use of a stored segment deletes it', () => {
    // Segment a now has two uses, its own block and P1, while b has one. Removing `s1-a` therefore
    // keeps the stored segment, removing P1 drops just a placement, and removing `s1-b` is a last
    // use. With `stored` false there is nothing to delete.
    const track = [...doc().track, placement(P1, 'a', 10, 12)];
    expect(isLastUse(track, 's1-a', true)).toBe(false);
    expect(isLastUse(track, P1, true)).toBe(false);
    expect(isLastUse(track, 's1-b', true)).toBe(true);
    expect(isLastUse(track, 's1-b', false)).toBe(false);
  });

  it('a nudge keeps the block inside the track and its length', () => {
    // The new start is rounded to the millisecond and the end is the start plus the unchanged
    // length. In the next case 0.05 - 0.1 is below zero, so the block is held at 0. The two after
    // it are already at an edge of the 10 second track, and a span that ends up where it was gives
    // null.
    expect(nudgedSpan({ startTime: 1, endTime: 2 }, 0.1, 10)).toEqual({ startTime: 1.1, endTime: 2.1 });
    expect(nudgedSpan({ startTime: 0.05, endTime: 1.05 }, -0.1, 10)).toEqual({ startTime: 0, endTime: 1 });
    expect(nudgedSpan({ startTime: 0, endTime: 1 }, -1, 10)).toBeNull();
    expect(nudgedSpan({ startTime: 9, endTime: 10 }, 1, 10)).toBeNull();
    // Onto the next block: the nearest free time, here its own place.
    expect(nudgedSpan({ startTime: 0, endTime: 1 }, 0.1, 10, [{ startTime: 1, endTime: 2 }])).toBeNull();
    // The wanted place 1-2 overlaps the block at 1-1.5. Starting at 1.5 is half a second away and
    // going back to 0 a whole second, so the block jumps over its neighbour.
    expect(nudgedSpan({ startTime: 0, endTime: 1 }, 1, 10, [{ startTime: 1, endTime: 1.5 }])).toEqual({
      startTime: 1.5,
      endTime: 2.5,
    });
  });
});

describe("the voice editor store: a segment's audio and its text", () => {
  /** Why the segment's audio is due to be made again, as its entry and its block show it. */
  const due = (id: string) => {
    // The block must be on the track: the `!` only quiets the type check, and an unknown id would
    // pass undefined on.
    const segment = doc().track.find((s) => s.id === id)!;
    return regenerationDue(
      segment,
      doc().entries.find((e) => e.segmentId === id),
    );
  };

  // The save copies the entry's text onto the block, so block and entry agree while the audio is
  // still old. The mark therefore cannot rest on comparing those two texts; it needs what the
  // audio last said, and that has to outlive the reload as well.
  it('an edited text marks the segment until it is regenerated; the save alone does not clear it', () => {
    expect(due('s1-a')).toBeNull();
    store.dispatch({ type: 'editEntry', index: 0, fields: { text: 'new words' } });
    expect(due('s1-a')).toBe('text');
    store.dispatch({ type: 'saved', entries: doc().entries, srtSaved: true });
    // Stored, yet the audio still says the old line.
    expect(doc().track[0].text).toBe('new words');
    expect(due('s1-a')).toBe('text');
    // The listing after the save holds the new text: the editor still knows what the audio says.
    store.dispatch({
      type: 'load',
      sessions: [session('s1', [{ ...segment('a', 0, 2), text: 'new words' }, segment('b', 4, 6)])],
    });
    expect(due('s1-a')).toBe('text');
    store.dispatch({ type: 'regenerated', id: 's1-a', text: 'new words', voice: 'alloy' });
    expect(due('s1-a')).toBeNull();
    expect(doc().track[0].audioRevision).toBe(1);
    // Regenerating one segment leaves the other's state alone.
    expect(due('s1-b')).toBeNull();
  });

  it('a regeneration is no step: undo takes back the text edit, and the block says the audio differs', () => {
    store.dispatch({ type: 'editEntry', index: 0, fields: { text: 'new words' } });
    // Ends the typing burst, so the text edit is a finished step before the save and the
    // regeneration follow.
    store.endBurst();
    store.dispatch({ type: 'saved', entries: doc().entries, srtSaved: true });
    store.dispatch({ type: 'regenerated', id: 's1-a', text: 'new words', voice: 'alloy' });
    expect(due('s1-a')).toBeNull();
    expect(store.undo()).toBe(true);
    expect(doc().entries[0].text).toBe('text a');
    // The audio now says "new words": the old text is due to be spoken again.
    expect(due('s1-a')).toBe('text');
    expect(doc().track[0].audioRevision).toBe(1);
    // The text edit was the only step: a regeneration that had entered the history would still be
    // waiting here.
    expect(store.getSnapshot().canUndo).toBe(false);
    expect(store.redo()).toBe(true);
    expect(doc().entries[0].text).toBe('new words');
    expect(due('s1-a')).toBeNull();
  });

  it('another voice is one step, marked until regenerated; undo after the regeneration keeps the new audio', () => {
    store.dispatch({ type: 'changeVoice', id: 's1-b', voice: 'nova' });
    expect(doc().track[1].voice).toBe('nova');
    expect(due('s1-b')).toBe('voice');
    store.undo();
    expect(doc().track[1].voice).toBe('alloy');
    // Before any regeneration the audio is still alloy's, so going back to alloy clears the mark.
    // After one with nova, the same undo sets it.
    expect(due('s1-b')).toBeNull();
    store.redo();
    store.dispatch({ type: 'regenerated', id: 's1-b', text: 'text b', voice: 'nova' });
    expect(due('s1-b')).toBeNull();
    store.undo();
    // The choice goes back to alloy; the audio is nova's now, so the block says so.
    expect(doc().track[1].voice).toBe('alloy');
    expect(due('s1-b')).toBe('voice');
    expect(doc().track[1].audioRevision).toBe(1);
  });

  // The listing still says alloy for this segment, so a plain reload would silently drop the
  // choice of nova.
  it('a voice chosen but not spoken survives the sessions listed again', () => {
    store.dispatch({ type: 'changeVoice', id: 's1-b', voice: 'nova' });
    store.dispatch({ type: 'load', sessions: SESSIONS });
    expect(doc().track[1].voice).toBe('nova');
    expect(due('s1-b')).toBe('voice');
  });

  // The action names only the block `s1-a`, but P1 plays the same audio and must get the new
  // revision too.
  it('a regeneration gives the placements of the segment its new audio too', () => {
    store.dispatch({ type: 'append', segment: placement(P1, 'a', 10, 12) });
    store.dispatch({ type: 'regenerated', id: 's1-a', text: 'text a', voice: 'alloy' });
    expect(doc().track.find((s) => s.id === P1)?.audioRevision).toBe(1);
    // A placement carries no mark of its own: its segment's entry does.
    expect(regenerationDue({ ...doc().track.find((s) => s.id === P1)!, text: 'other' })).toBeNull();
  });

  // Editing the main text sets the mark only where a secondary line exists. Typing in the
  // secondary line removes it, so an entry that is up to date has undefined here, not false.
  it('a new main text leaves a secondary line out of date until a secondary text is typed', () => {
    store.dispatch({ type: 'editEntry', index: 0, fields: { subText: 'một' } });
    store.endBurst();
    expect(doc().entries[0].translationOutdated).toBeUndefined();
    store.dispatch({ type: 'editEntry', index: 0, fields: { text: 'changed' } });
    expect(doc().entries[0].translationOutdated).toBe(true);
    store.dispatch({ type: 'editEntry', index: 0, fields: { subText: 'đã đổi' } });
    expect(doc().entries[0].translationOutdated).toBeUndefined();
    // Without a secondary line there is nothing out of date.
    store.dispatch({ type: 'editEntry', index: 1, fields: { text: 'other' } });
    expect(doc().entries[1].translationOutdated).toBeUndefined();
  });

  it("the listing's out-of-date mark reaches the entry", () => {
    // Loaded over the starting sessions with no entry edited, so the entries are made afresh from
    // this listing and can pick up its mark.
    store.dispatch({
      type: 'load',
      sessions: [
        session('s1', [
          { ...segment('a', 0, 2), subText: 'Một.', translationOutdated: true },
          segment('b', 4, 6),
        ]),
      ],
    });
    expect(doc().entries[0].translationOutdated).toBe(true);
    expect(doc().entries[1].translationOutdated).toBeUndefined();
  });
});
