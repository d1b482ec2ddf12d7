/*
 * Runs the voice-over keeper against an in-memory store and a faked clock, so that loading,
 * delayed saves, retries and reloads can be checked to the millisecond. Tests mostly open a keeper
 * whose first load has already been answered, change it, then advance the clock or flush. What
 * they compare is the keeper's snapshot, the list of save requests the store recorded and the
 * state the store ended with. Another window's work is played by changing the stored state
 * directly, which leaves no trace in the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  LoadSubtitleVoiceoverResult,
  SaveSubtitleVoiceoverArgs,
  VoiceoverMixSettings,
  VoiceoverSegment,
} from '../../../../shared/voiceMix.js';
import { createVoiceoverKeeper, type VoiceoverBackend } from './voiceoverKeeper.js';

const VIDEO_ID = '5e2b7c41-0d3a-4f6e-9a1b-2c3d4e5f6a7b';
/**
 * Waits are written as multiples of this delay, and a step of DELAY - 1 followed by 1 pins the
 * exact millisecond at which a save goes out.
 */
const DELAY = 1500;
/**
 * Must equal the settings the keeper shows before its load is answered, since the first loading
 * test compares them.
 */
const DEFAULTS: VoiceoverMixSettings = { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' };

/**
 * The path is built from the id, so each number has a file of its own, which the removed-audio
 * test relies on. Block n fills the slot from n to n + 1: block 2 runs from 2 to 3. A single digit
 * keeps the id's length.
 */
function block(n: number, fields: Partial<VoiceoverSegment> = {}): VoiceoverSegment {
  const id = `segment_00000000-0000-4000-8000-00000000000${n}`;
  return {
    id,
    text: `line ${n}`,
    audioPath: `/data/projects/p/${VIDEO_ID}/voiceover/${id}.mp3`,
    startTime: n,
    endTime: n + 1,
    duration: 1,
    voice: 'alloy',
    volume: 1,
    ...fields,
  };
}
/**
 * B carries the optional subText, with letters outside ASCII, so the comparisons also show that
 * this field survives loading and saving.
 */
const [A, B, C] = [block(1), block(2, { subText: 'dòng hai' }), block(3)];

/** A store of one video's voice-over: saves change it as the backend does, and are recorded. */
function fakeStore(blocks: VoiceoverSegment[] = [], mixSettings = DEFAULTS, missing: string[] = []) {
  // Cloned, so that a change to the stored state can't reach the shared A, B and C or the arrays a
  // keeper holds.
  const stored = {
    blocks: structuredClone(blocks),
    mixSettings: { ...mixSettings },
    missing: new Set(missing),
  };
  const saves: SaveSubtitleVoiceoverArgs[] = [];
  let failure: (() => Error | null) | null = null;
  let hold: Promise<void> | null = null;
  let loadFailure: Error | null = null;
  // The load is a mock because tests count its calls and replace one of its answers; saves are
  // followed through the recorded list instead.
  const backend: VoiceoverBackend = {
    load: vi.fn(async (): Promise<LoadSubtitleVoiceoverResult> => {
      if (loadFailure) throw loadFailure;
      // The audioMissing flag is worked out at each load from the set of ids and is not part of
      // the stored blocks.
      return {
        success: true,
        blocks: stored.blocks.map((b) => ({ ...structuredClone(b), audioMissing: stored.missing.has(b.id) })),
        mixSettings: { ...stored.mixSettings },
      };
    }),
    save: async (args) => {
      // Recorded before the hold and the failure, so the list counts attempts, not successes: a
      // save that fails once and is then repeated appears twice. The clone keeps the request as it
      // was when sent.
      saves.push(structuredClone(args));
      if (hold) await hold;
      const error = failure?.();
      if (error) throw error;
      // Each half is replaced only when it was sent. An empty array is truthy, so sending no
      // blocks as [] does clear the stored ones.
      if (args.blocks) stored.blocks = structuredClone(args.blocks);
      if (args.mixSettings) stored.mixSettings = { ...args.mixSettings };
      return { success: true, removedAudio: [] };
    },
  };
  return {
    backend,
    stored,
    saves,
    failSaves: (message: string | null) => (failure = message === null ? null : () => new Error(message)),
    failLoads: (message: string | null) => (loadFailure = message === null ? null : new Error(message)),
    /** Holds every save's answer until the returned release is called. */
    holdSaves() {
      // The promise runs its function at once, so release is already the real resolver when the
      // caller gets the function below.
      let release = () => {};
      hold = new Promise<void>((resolve) => (release = resolve));
      return () => {
        // Cleared before the release, so that the save which follows the held one passes straight
        // through.
        hold = null;
        release();
      };
    },
  };
}

async function openKeeper(store = fakeStore()) {
  const onLoadError = vi.fn();
  const onSaveError = vi.fn();
  const keeper = createVoiceoverKeeper({
    videoId: VIDEO_ID,
    backend: store.backend,
    saveDelay: DELAY,
    onLoadError,
    onSaveError,
  });
  // Advancing by zero lets the promises of the first load settle without moving the clock, so a
  // test starts with a loaded keeper and its full delay ahead.
  await vi.advanceTimersByTimeAsync(0);
  return { keeper, onLoadError, onSaveError, ...store };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('shows the stored blocks, which of them lack their audio, and the stored mix settings', async () => {
    const store = fakeStore([A, B], { voiceVolume: 0.5, originalVolume: 0.1, balanceMode: 'duck' }, [B.id]);
    const keeper = createVoiceoverKeeper({
      videoId: VIDEO_ID,
      backend: store.backend,
      saveDelay: DELAY,
      onLoadError: vi.fn(),
      onSaveError: vi.fn(),
    });
    // Read before anything is awaited: the load can't have been answered yet, so this is the
    // starting state.
    expect(keeper.getSnapshot()).toMatchObject({ blocks: [], mixSettings: DEFAULTS, loading: true });
    await keeper.ready;
    const snapshot = keeper.getSnapshot();
    expect(snapshot.blocks).toEqual([A, B]);
    // The flag of the load moves into missingAudio and must not stay on the block, or it would be
    // sent back with the next save.
    expect(snapshot.blocks[1]).not.toHaveProperty('audioMissing');
    expect([...snapshot.missingAudio]).toEqual([B.id]);
    expect(snapshot.mixSettings).toEqual({ voiceVolume: 0.5, originalVolume: 0.1, balanceMode: 'duck' });
    expect(snapshot.loading).toBe(false);
    expect(store.backend.load).toHaveBeenCalledWith(VIDEO_ID);
    // Loading stores nothing, even after the delay.
    await vi.advanceTimersByTimeAsync(DELAY * 2);
    expect(store.saves).toEqual([]);
    expect(keeper.isDirty()).toBe(false);
  });

  it('reports a failed load, ends loading, and still stores what the user makes then', async () => {
    const store = fakeStore([A]);
    store.failLoads('database is locked');
    const { keeper, onLoadError, saves } = await openKeeper(store);
    expect(onLoadError).toHaveBeenCalledWith('database is locked');
    expect(keeper.getSnapshot()).toMatchObject({ blocks: [], loading: false });
    keeper.setBlocks([C]);
    await vi.advanceTimersByTimeAsync(DELAY);
    expect(saves).toEqual([{ videoId: VIDEO_ID, blocks: [C] }]);
  });
});

describe('saving', () => {
  it('stores the whole set of blocks once, a quiet period after the last change', async () => {
    const { keeper, saves, stored } = await openKeeper(fakeStore([A, B]));
    const moved = { ...B, startTime: 4, endTime: 5 };
    keeper.setBlocks([A, moved]);
    expect(keeper.getSnapshot().blocks).toEqual([A, moved]);
    expect(keeper.isDirty()).toBe(true);
    await vi.advanceTimersByTimeAsync(DELAY - 1);
    // The second change comes 1499 ms after the first and starts the wait anew. The first timer
    // would have fired at 1500; instead nothing is sent at 2998, and one save with both changes
    // goes out at 2999.
    keeper.setBlocks([A, { ...moved, voice: 'echo' }]);
    await vi.advanceTimersByTimeAsync(DELAY - 1);
    expect(saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toEqual([{ videoId: VIDEO_ID, blocks: [A, { ...moved, voice: 'echo' }] }]);
    expect(stored.blocks).toEqual([A, { ...moved, voice: 'echo' }]);
    expect(keeper.isDirty()).toBe(false);
  });

  it('sends the mix settings alone when only they changed, and both when both did', async () => {
    const { keeper, saves } = await openKeeper(fakeStore([A]));
    // Two patches to different fields merge into one request, which carries the complete settings:
    // originalVolume stays at the stored 0.3.
    keeper.setMixSettings({ voiceVolume: 0.6 });
    keeper.setMixSettings({ balanceMode: 'replace' });
    await vi.advanceTimersByTimeAsync(DELAY);
    // Zero and the empty array are real values here. A truthiness test on either would drop the
    // muted original sound or the removal of the last block.
    keeper.setMixSettings({ originalVolume: 0 });
    keeper.setBlocks([]);
    await vi.advanceTimersByTimeAsync(DELAY);
    expect(saves).toEqual([
      { videoId: VIDEO_ID, mixSettings: { voiceVolume: 0.6, originalVolume: 0.3, balanceMode: 'replace' } },
      {
        videoId: VIDEO_ID,
        blocks: [],
        mixSettings: { voiceVolume: 0.6, originalVolume: 0, balanceMode: 'replace' },
      },
    ]);
  });

  it('saves at once on a flush, and a flush with nothing pending sends nothing', async () => {
    const { keeper, saves } = await openKeeper(fakeStore([A]));
    await keeper.flush();
    expect(saves).toEqual([]);
    keeper.setBlocks([A, B]);
    await keeper.flush();
    expect(saves).toEqual([{ videoId: VIDEO_ID, blocks: [A, B] }]);
    // The timer of that change is gone with the flush.
    await vi.advanceTimersByTimeAsync(DELAY * 2);
    expect(saves).toHaveLength(1);
  });

  it('keeps a failed save pending with its reason, and sends it again at the next flush', async () => {
    const store = fakeStore([A]);
    const { keeper, saves, onSaveError } = await openKeeper(store);
    store.failSaves('disk full');
    keeper.setBlocks([B]);
    await vi.advanceTimersByTimeAsync(DELAY);
    expect(onSaveError).toHaveBeenCalledWith('disk full');
    expect(keeper.getSnapshot().saveError).toBe('disk full');
    expect(keeper.isDirty()).toBe(true);
    store.failSaves(null);
    await keeper.flush();
    // The same blocks are there twice: the failed attempt and the one made by the flush.
    expect(saves.map((save) => save.blocks)).toEqual([[B], [B]]);
    expect(keeper.getSnapshot().saveError).toBeNull();
    expect(keeper.isDirty()).toBe(false);
  });

  // Counted from the change, the attempts come at 1500, 3000 and 6000 ms: the first retry waits
  // one delay, the second two. The third retry falls within the next four delays.
  it('tries a failed save again on its own, waiting longer after each failure, until one succeeds', async () => {
    const store = fakeStore([A]);
    const { keeper, saves, stored, onSaveError } = await openKeeper(store);
    store.failSaves('database is locked');
    keeper.setBlocks([B]);
    await vi.advanceTimersByTimeAsync(DELAY);
    expect(saves).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(DELAY - 1);
    expect(saves).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(DELAY * 2 - 1);
    expect(saves).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toHaveLength(3);
    // The keeper reports each failure, repeats included; showing the notice only once is left to
    // its caller, as useVoiceover does with its failing flag.
    expect(onSaveError).toHaveBeenCalledTimes(3);
    store.failSaves(null);
    await vi.advanceTimersByTimeAsync(DELAY * 4);
    expect(saves.map((save) => save.blocks)).toEqual([[B], [B], [B], [B]]);
    expect(stored.blocks).toEqual([B]);
    expect(keeper.getSnapshot().saveError).toBeNull();
    expect(keeper.isDirty()).toBe(false);
    // Stored: no more tries, and a later failure starts again from the shortest wait.
    await vi.advanceTimersByTimeAsync(DELAY * 40);
    expect(saves).toHaveLength(4);
    store.failSaves('disk full');
    keeper.setBlocks([C]);
    // Two delays hold the first attempt and one retry, which makes 4 + 2 = 6. Had the longer wait
    // of the earlier failures been kept, the retry would not have come yet.
    await vi.advanceTimersByTimeAsync(DELAY * 2);
    expect(saves).toHaveLength(6);
  });

  it('runs one save after the other; a change made while one runs goes in the next', async () => {
    const store = fakeStore([A]);
    const { keeper, saves, stored } = await openKeeper(store);
    const release = store.holdSaves();
    keeper.setBlocks([B]);
    const first = keeper.flush();
    // Lets the first save reach the store, where it is held, before the next change is made;
    // otherwise B and C could go out as one request.
    await vi.advanceTimersByTimeAsync(0);
    keeper.setBlocks([C]);
    const second = keeper.flush();
    await vi.advanceTimersByTimeAsync(0);
    // The second flush was called while the first save hangs, yet nothing more was sent:
    // overlapping saves could finish in the wrong order and leave B stored over C.
    expect(saves.map((save) => save.blocks)).toEqual([[B]]);
    release();
    await Promise.all([first, second]);
    expect(saves.map((save) => save.blocks)).toEqual([[B], [C]]);
    expect(stored.blocks).toEqual([C]);
  });

  it('discards audio files at once, together with what is pending', async () => {
    const { keeper, saves } = await openKeeper(fakeStore([A]));
    keeper.setMixSettings({ voiceVolume: 1 });
    // The discard doesn't wait for the delay, and the pending settings travel in the same request.
    // The wait afterwards shows that their timer sends them no second time.
    await keeper.discardAudio(['/data/new-1.mp3', '/data/new-2.mp3']);
    expect(saves).toEqual([
      {
        videoId: VIDEO_ID,
        mixSettings: { ...DEFAULTS, voiceVolume: 1 },
        discardAudio: ['/data/new-1.mp3', '/data/new-2.mp3'],
      },
    ]);
    await vi.advanceTimersByTimeAsync(DELAY * 2);
    expect(saves).toHaveLength(1);
  });

  it('saves what is pending when closed, and takes nothing afterwards', async () => {
    const { keeper, saves } = await openKeeper(fakeStore([A]));
    const listener = vi.fn();
    keeper.subscribe(listener);
    keeper.setBlocks([A, B]);
    // Forgets the call that the change itself may have caused, so the last check covers only what
    // happens from close() on.
    listener.mockClear();
    await keeper.close();
    expect(saves).toEqual([{ videoId: VIDEO_ID, blocks: [A, B] }]);
    keeper.setBlocks([]);
    keeper.setMixSettings({ voiceVolume: 0 });
    await vi.advanceTimersByTimeAsync(DELAY * 2);
    expect(saves).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the audio of a block', () => {
  it('counts as back once regenerated, and a block that is gone is no longer missing', async () => {
    const { keeper } = await openKeeper(fakeStore([A, B, C], DEFAULTS, [A.id, B.id]));
    expect([...keeper.getSnapshot().missingAudio]).toEqual([A.id, B.id]);
    keeper.audioRestored(A.id);
    expect([...keeper.getSnapshot().missingAudio]).toEqual([B.id]);
    // The blocks now lack B, so its id leaves the set although its file was never restored.
    keeper.setBlocks([A, C]);
    expect([...keeper.getSnapshot().missingAudio]).toEqual([]);
  });

  it('is missing when a block comes back whose file a save removed, or that was missing when read', async () => {
    const store = fakeStore([A, B], DEFAULTS, [B.id]);
    // Keeps the original function, which the replacement below calls; calling store.backend.save
    // there would call itself.
    const save = store.backend.save;
    // The store removes the files of the replaced blocks that no block uses now.
    store.backend.save = async (args) => {
      // The paths must be taken before the save, which replaces the stored blocks. Going from A
      // and B to C, the two old files are reported as removed.
      const before = store.stored.blocks.map((b) => b.audioPath);
      await save(args);
      const now = new Set(store.stored.blocks.map((b) => b.audioPath));
      return { success: true, removedAudio: args.blocks ? before.filter((file) => !now.has(file)) : [] };
    };
    const { keeper } = await openKeeper(store);
    keeper.setBlocks([C]);
    await keeper.flush();
    expect([...keeper.getSnapshot().missingAudio]).toEqual([]);
    // An undo brings A and B back: A's file was removed by the save, B's was missing before.
    keeper.setBlocks([A, B, C]);
    expect([...keeper.getSnapshot().missingAudio]).toEqual([A.id, B.id]);
    // Regenerated into its file, A plays again, also after a later change.
    keeper.audioRestored(A.id, A.audioPath);
    // Setting the blocks again makes the keeper work out the missing ones afresh, so A would
    // return to the set if its removed file were still remembered.
    keeper.setBlocks([A, B, C]);
    expect([...keeper.getSnapshot().missingAudio]).toEqual([B.id]);
  });
});

describe('a change made in another window', () => {
  it('is shown when nothing changed here', async () => {
    const store = fakeStore([A]);
    const { keeper, saves } = await openKeeper(store);
    // Written past the backend, as another window would do it, so the list of saves stays empty
    // unless this keeper sends something.
    store.stored.blocks = [B, C];
    store.stored.mixSettings = { ...DEFAULTS, balanceMode: 'duck' };
    store.stored.missing = new Set([C.id]);
    await keeper.reload();
    expect(keeper.getSnapshot().blocks).toEqual([B, C]);
    expect(keeper.getSnapshot().mixSettings.balanceMode).toBe('duck');
    expect([...keeper.getSnapshot().missingAudio]).toEqual([C.id]);
    expect(saves).toEqual([]);
  });

  it('does not replace changes made here: they are saved, and win', async () => {
    const store = fakeStore([A]);
    const { keeper, saves } = await openKeeper(store);
    keeper.setBlocks([A, { ...B, startTime: 7, endTime: 8 }]);
    store.stored.blocks = [C];
    store.stored.mixSettings = { ...DEFAULTS, voiceVolume: 0.2 };
    await keeper.reload();
    // The reload sent the pending blocks without waiting for the delay, and only the blocks, as
    // the settings were untouched here. That is why C is overwritten while the other window's
    // voiceVolume of 0.2 survives.
    expect(saves).toEqual([{ videoId: VIDEO_ID, blocks: [A, { ...B, startTime: 7, endTime: 8 }] }]);
    expect(store.stored.blocks).toEqual([A, { ...B, startTime: 7, endTime: 8 }]);
    expect(keeper.getSnapshot().blocks).toEqual([A, { ...B, startTime: 7, endTime: 8 }]);
    // The settings were not changed here: the other window's are shown.
    expect(keeper.getSnapshot().mixSettings.voiceVolume).toBe(0.2);
  });

  it('keeps a change made while the stored state is read', async () => {
    const store = fakeStore([A]);
    const { keeper, saves } = await openKeeper(store);
    const load = vi.mocked(store.backend.load);
    let answer: (value: LoadSubtitleVoiceoverResult) => void = () => {};
    // Holds back only the next load, since the first was answered when the keeper opened. The
    // resolver is set when the load is called, so the test must let the reload get that far before
    // it answers.
    load.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const reloading = keeper.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);
    keeper.setBlocks([B]);
    // This answer is already out of date: B was set after the read began, so C must not take its
    // place.
    answer({ success: true, blocks: [{ ...C, audioMissing: false }], mixSettings: DEFAULTS });
    await reloading;
    expect(keeper.getSnapshot().blocks).toEqual([B]);
    // The reload doesn't save this late change itself; it stays pending and goes out with its own
    // timer.
    expect(keeper.isDirty()).toBe(true);
    await vi.advanceTimersByTimeAsync(DELAY);
    expect(saves).toEqual([{ videoId: VIDEO_ID, blocks: [B] }]);
  });
});
