// The Voiceover tab's blocks and mix settings in the subtitle editor's store: each change a named
// action with its own way into the history, undone and redone as one step; a stored voice-over
// read meanwhile enters no history, and a step whose blocks are gone is skipped.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEVER } from '../../editing/index.js';
import type { VoiceoverMixSettings, VoiceoverSegment } from '../../../shared/voiceMix.js';
import {
  createSubtitleStore,
  revertBlocks,
  styleChange,
  subtitleModel,
  type SubtitleAction,
  type SubtitleStore,
  type VoiceoverDocument,
} from './subtitleDocument.js';

const FOLDER = '/data/projects/p/5e2b7c41-0d3a-4f6e-9a1b-2c3d4e5f6a7b/voiceover';
/**
 * The last digit of the id is n, so n stays a single digit to keep the id's length. The defaults
 * agree with each other: block(3) runs from 3 to 4.5 with a duration of 1.5. The fields come last,
 * so a caller that overrides a time has to keep the others in step itself.
 */
function block(n: number, fields: Partial<VoiceoverSegment> = {}): VoiceoverSegment {
  const id = `segment_00000000-0000-4000-8000-00000000000${n}`;
  return {
    id,
    text: `line ${n}`,
    audioPath: `${FOLDER}/${id}.mp3`,
    startTime: n,
    endTime: n + 1.5,
    duration: 1.5,
    voice: 'alloy',
    volume: 1,
    ...fields,
  };
}
/**
 * The four do not overlap: 1 to 2.5, 3 to 4.5, 5 to 6.5 and 7 to 8.5. openStore loads only A and
 * B, so C and D serve as blocks the store does not hold yet. The tests share these objects and
 * some compare them by identity, so none may be mutated.
 */
const [A, B, C, D] = [block(1), block(3), block(5), block(7)];
const SETTINGS: VoiceoverMixSettings = { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' };
const LIMIT = 10;

// A burst of changes ends after a pause, so the clock has to be fake before a store is created; a
// test then ends the pause with advanceTimersByTime instead of waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A store with entries, a style and the stored voice-over [A, B], as the open editor has them. */
function openStore(): SubtitleStore {
  const store = createSubtitleStore();
  store.dispatch({ type: 'load', entries: [{ start: 1, end: 2.5, text: 'line 1' }] });
  // NEVER keeps this first style out of the history. Were it a step, canUndo would already be true
  // in a fresh store and the tests that undo back to the start would find one step too many.
  store.dispatch(styleChange({ Name: 'Classic' }, NEVER));
  store.dispatch({ type: 'voiceoverLoaded', blocks: [A, B], mixSettings: SETTINGS });
  return store;
}

const voiceover = (store: SubtitleStore) => store.getSnapshot().doc.voiceover;
/**
 * Flattens the capture into one string so that a table row can state it. For a gathered change the
 * burst key is part of it, because the key decides which changes join: nudges by block id, mix
 * volumes by field.
 */
const captureOf = (action: SubtitleAction) => {
  const kind = subtitleModel.capture(action);
  return kind.history === 'eventually' ? `eventually ${kind.burst}` : kind.history;
};

describe('voice-over actions', () => {
  // One hundred pixels make one second: 150 pixels take B from 3 to 4.5, and its end moves by the
  // same 1.5 to 6. A nudge of -1 takes A from 1 to exactly 0, still 1.5 long. The middle column
  // names only the part of the voice-over that differs; the test merges it over the starting one.
  it.each<[SubtitleAction, Partial<VoiceoverDocument>, string]>([
    // [action, voice-over after it, how it enters the history]
    [
      { type: 'moveBlock', id: B.id, deltaPixels: 150, limit: LIMIT },
      { blocks: [A, { ...B, startTime: 4.5, endTime: 6 }] },
      'immediately',
    ],
    [
      { type: 'nudgeBlock', id: A.id, seconds: 0.1, limit: LIMIT },
      { blocks: [{ ...A, startTime: 1.1, endTime: 2.6 }, B] },
      `eventually nudge:${A.id}`,
    ],
    [
      { type: 'nudgeBlock', id: A.id, seconds: -1, limit: LIMIT },
      { blocks: [{ ...A, startTime: 0, endTime: 1.5 }, B] },
      `eventually nudge:${A.id}`,
    ],
    [{ type: 'removeBlock', id: A.id }, { blocks: [B] }, 'immediately'],
    [
      { type: 'regenerateBlock', id: B.id, voice: 'echo', audioPath: `${FOLDER}/new.mp3` },
      { blocks: [A, { ...B, voice: 'echo', audioPath: `${FOLDER}/new.mp3` }] },
      'immediately',
    ],
    [{ type: 'replaceVoiceover', blocks: [C, D] }, { blocks: [C, D] }, 'immediately'],
    [
      { type: 'changeMix', patch: { voiceVolume: 0.5 } },
      { mixSettings: { ...SETTINGS, voiceVolume: 0.5 } },
      'eventually mix:voiceVolume',
    ],
    [
      { type: 'changeMix', patch: { originalVolume: 0 } },
      { mixSettings: { ...SETTINGS, originalVolume: 0 } },
      'eventually mix:originalVolume',
    ],
    [
      { type: 'changeMix', patch: { balanceMode: 'duck' } },
      { mixSettings: { ...SETTINGS, balanceMode: 'duck' } },
      'immediately',
    ],
  ])('%j changes the voice-over and is undone and redone as one step', (action, after, capture) => {
    // The capture is asked of the model directly, without a store, since it depends on the action
    // alone.
    expect(captureOf(action)).toBe(capture);
    const store = openStore();
    const start = store.getSnapshot().doc;
    // Guards the checks below: with a step left over from loading, the undo could succeed without
    // touching this action.
    expect(store.getSnapshot().canUndo).toBe(false);

    store.dispatch(action);
    const made = store.getSnapshot().doc;
    // Compares the whole document, so an action that also altered the entries, the style or the
    // other half of the voice-over would fail here.
    expect(made).toEqual({ ...start, voiceover: { ...start.voiceover, ...after } });

    expect(store.undo()).toBe(true);
    expect(store.getSnapshot().doc).toEqual(start);
    expect(store.getSnapshot()).toMatchObject({ canUndo: false, canRedo: true });
    expect(store.redo()).toBe(true);
    expect(store.getSnapshot().doc).toEqual(made);
    expect(store.getSnapshot()).toMatchObject({ canUndo: true, canRedo: false });
  });

  // Rows using C address a block that is not in the store, and the mix row sets the volume it
  // already has, 0.8. An unknown id is therefore ignored rather than thrown on.
  it.each<SubtitleAction>([
    { type: 'moveBlock', id: B.id, deltaPixels: 0, limit: LIMIT },
    // Held at the start of the track, it cannot move further left.
    { type: 'nudgeBlock', id: A.id, seconds: -5, limit: LIMIT },
    { type: 'moveBlock', id: C.id, deltaPixels: 100, limit: LIMIT },
    { type: 'removeBlock', id: C.id },
    { type: 'regenerateBlock', id: C.id, voice: 'echo', audioPath: `${FOLDER}/c.mp3` },
    { type: 'changeMix', patch: { voiceVolume: 0.8 } },
  ])('%j changes nothing and takes no step', (action) => {
    const store = openStore();
    // Brings A from 1 to 0 first. From its loaded place a nudge of -5 would still move it by one
    // second and count as a real change.
    if (action.type === 'nudgeBlock') store.dispatch({ type: 'nudgeBlock', id: A.id, seconds: -1, limit: LIMIT });
    // Closes the burst of that preparing nudge, so the action under test cannot simply merge into
    // it.
    store.endBurst();
    const before = store.getSnapshot();
    store.dispatch(action);
    // Identity, not equality: a change without effect must hand back the same document object, and
    // an equal copy would fail.
    expect(store.getSnapshot().doc).toBe(before.doc);
    expect(store.getSnapshot().canUndo).toBe(before.canUndo);
  });

  it('nudges of one block in a row are one step; ten tenths make exactly one second', () => {
    const store = openStore();
    // Adding 0.1 ten times to 1 in plain floating point ends slightly above 2, and the next check
    // compares exactly, so the store must not let that error build up.
    for (let i = 0; i < 10; i++) store.dispatch({ type: 'nudgeBlock', id: A.id, seconds: 0.1, limit: LIMIT });
    expect(voiceover(store).blocks[0]).toMatchObject({ startTime: 2, endTime: 3.5 });
    // The pause ends the burst. The following nudge has the same block and the same burst key, yet
    // becomes a step of its own, which is why two undos are needed below.
    vi.advanceTimersByTime(1000);
    store.dispatch({ type: 'nudgeBlock', id: A.id, seconds: 1, limit: LIMIT });
    expect(voiceover(store).blocks[0]).toMatchObject({ startTime: 3, endTime: 4.5 });
    expect(store.undo()).toBe(true);
    expect(voiceover(store).blocks[0]).toMatchObject({ startTime: 2, endTime: 3.5 });
    expect(store.undo()).toBe(true);
    // The first undo took back the single second, this one all ten tenths together, and the block
    // is the very object that was loaded.
    expect(voiceover(store).blocks[0]).toBe(A);
    expect(store.getSnapshot().canUndo).toBe(false);
  });

  it('a removed block comes back at its place, and a new change clears the redo steps', () => {
    const store = openStore();
    store.dispatch({ type: 'selectBlock', id: A.id });
    store.dispatch({ type: 'removeBlock', id: A.id });
    expect(voiceover(store).blocks).toEqual([B]);
    // The selection went with the block, and selecting is no step.
    expect(store.getSnapshot().view.selectedBlock).toBeNull();
    // The block returns in front of B, at its old index, not at the end of the list.
    store.undo();
    expect(voiceover(store).blocks).toEqual([A, B]);
    expect(store.getSnapshot().canRedo).toBe(true);
    store.dispatch({ type: 'moveBlock', id: B.id, deltaPixels: 100, limit: LIMIT });
    expect(store.getSnapshot().canRedo).toBe(false);
  });

  it('steps of the entries, the style and the voice-over share one history, in the order made', () => {
    const store = openStore();
    store.dispatch({ type: 'text', index: 0, text: 'edited' });
    // Ends the text burst, so the typed text is a finished step before the block moves.
    store.endBurst();
    store.dispatch({ type: 'moveBlock', id: A.id, deltaPixels: 100, limit: LIMIT });
    store.dispatch({ type: 'changeStyle', style: { Name: 'Classic', Outline: '3' } });
    store.undo();
    expect(store.getSnapshot().doc.style).toEqual({ Name: 'Classic' });
    // Undoing the style leaves the move in place: 100 pixels had taken A from 1 to 2.
    expect(voiceover(store).blocks[0].startTime).toBe(2);
    store.undo();
    expect(voiceover(store).blocks[0]).toBe(A);
    expect(store.getSnapshot().doc.entries[0].text).toBe('edited');
    store.undo();
    expect(store.getSnapshot().doc.entries[0].text).toBe('line 1');
  });
});

describe('a stored voice-over read while the history has steps', () => {
  it('enters no history and keeps the steps', () => {
    const store = openStore();
    store.dispatch({ type: 'moveBlock', id: B.id, deltaPixels: 100, limit: LIMIT });
    // This read carries no mix settings and differs from the store in two ways: C is new, while B
    // already stands at the moved place, 4 to 5.5. The undo has to tell the two apart.
    store.dispatch({ type: 'voiceoverLoaded', blocks: [A, { ...B, startTime: 4, endTime: 5.5 }, C] });
    expect(store.getSnapshot().canUndo).toBe(true);
    // The step takes back only what it changed: B's place; C, read meanwhile, stays.
    store.undo();
    expect(voiceover(store).blocks).toEqual([A, B, C]);
  });

  it('a step whose block is gone after a new voice-over was read is skipped, the rest kept', () => {
    const store = openStore();
    store.dispatch({ type: 'changeMix', patch: { balanceMode: 'duck' } });
    store.dispatch({ type: 'moveBlock', id: B.id, deltaPixels: 100, limit: LIMIT });
    // Another window regenerated the voice-over: new blocks, B is gone.
    store.dispatch({ type: 'voiceoverLoaded', blocks: [C, D] });
    // One call passes over the dead move and still answers true, because an older step had
    // something to take back.
    expect(store.undo()).toBe(true);
    // The move had nothing left to take back; the balance mode step was taken instead.
    expect(voiceover(store).blocks).toEqual([C, D]);
    expect(voiceover(store).mixSettings.balanceMode).toBe('overlay');
    // The skipped step does not linger: both are gone from the undo side after that single call.
    expect(store.getSnapshot().canUndo).toBe(false);
    expect(store.redo()).toBe(true);
    expect(voiceover(store).mixSettings.balanceMode).toBe('duck');
  });

  it('undoing a replacement brings the old blocks back, and redo takes the new ones again', () => {
    const store = openStore();
    store.dispatch({ type: 'moveBlock', id: A.id, deltaPixels: 50, limit: LIMIT });
    store.dispatch({ type: 'replaceVoiceover', blocks: [C, D] });
    store.undo();
    // The replacement is undone to the state just before it, so A keeps its move of 50 pixels,
    // half a second, until the second undo.
    expect(voiceover(store).blocks).toEqual([{ ...A, startTime: 1.5, endTime: 3 }, B]);
    store.undo();
    expect(voiceover(store).blocks).toEqual([A, B]);
    store.redo();
    store.redo();
    expect(voiceover(store).blocks).toEqual([C, D]);
  });
});

describe('revertBlocks', () => {
  it('answers the blocks as they are when the step touched none of them', () => {
    const current = [C, D];
    // The arguments are the current blocks, those before the step and those after it. The step
    // changed only B, which is no longer there, so the same array comes back and not a copy.
    expect(revertBlocks(current, [A, B], [A, { ...B, startTime: 4 }])).toBe(current);
  });

  it('takes back a change by id, wherever the block is now', () => {
    const moved = { ...B, startTime: 4 };
    // The current order wins: B gets its old times back but stays in the middle, and C, unknown to
    // the step, is left alone.
    expect(revertBlocks([C, moved, A], [A, B], [A, moved])).toEqual([C, B, A]);
  });

  it('removes the blocks the step added and puts back the ones it removed', () => {
    // The step removed B and added C, so C goes and B returns at index 1. D came later and
    // survives.
    expect(revertBlocks([A, C, D], [A, B], [A, C])).toEqual([A, B, D]);
  });
});
