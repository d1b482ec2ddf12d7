/*
 * Drives the state keeper through loading, delayed saving, failure, flushing and closing, with a
 * fake backend and fake timers in place of requests and real waiting. Most tests get a loaded
 * keeper from `loadedKeeper`, change it, move the clock and then look at two things: the records
 * that reached the backend and the snapshot shown to listeners. Advancing by 0 ms runs no delay
 * but lets settled promises continue, which is how a load or a released answer takes effect. The
 * last block checks how the views turn stored fields into display values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  defaultProjectState,
  type ProjectState,
  type ProjectStateSave,
} from '../../../../shared/editingState.js';
import { createProjectStateKeeper, type KeeperBackend, type StateAnswer } from './projectStateKeeper.js';
import { audioMixView, uiView, videoView } from './stateViews.js';

const PROJECT = 'p-1';
/**
 * These differ from the specific texts used in the failing answers, so a test can tell the
 * fallback from the backend's own message.
 */
const TEXTS = { loadError: 'Failed to load project state', saveError: 'Failed to save project state' };

/** A backend whose saves are recorded and answered by `answerSave` (success unless replaced). */
function fakeBackend(stored: ProjectState = defaultProjectState(PROJECT)) {
  const saves: ProjectStateSave[] = [];
  let answerSave: (record: ProjectStateSave) => Promise<StateAnswer> = async () => ({ success: true });
  const backend: KeeperBackend = {
    load: vi.fn(async () => ({ success: true as const, state: stored })),
    // The record is noted before the answer is given, so `saves` counts failed and unanswered
    // attempts too. `answerSave` is looked up at call time: replacing it affects later saves, not
    // one already running.
    save: (record) => {
      saves.push(record);
      return answerSave(record);
    },
  };
  return {
    backend,
    saves,
    // Takes any answer, so tests also use it to hold a save open with a promise they resolve
    // later, even with success.
    failSaves(answer: () => Promise<StateAnswer>) {
      answerSave = answer;
    },
    succeedSaves() {
      answerSave = async () => ({ success: true });
    },
  };
}

/**
 * Returns a keeper whose load has ended, since changes made earlier would be dropped. The delay of
 * 1500 ms is what the waits in the tests are measured against. The returned `saves` is the fake's
 * own array, so records sent later show up in it.
 */
async function loadedKeeper(fake = fakeBackend(), options: { autoSave?: boolean } = {}) {
  const notifySaveError = vi.fn();
  const keeper = createProjectStateKeeper({
    projectId: PROJECT,
    backend: fake.backend,
    autoSaveDelay: 1500,
    texts: TEXTS,
    notifySaveError,
    ...options,
  });
  await vi.advanceTimersByTimeAsync(0);
  return { keeper, notifySaveError, ...fake };
}

// The fake clock must be in place before a keeper is created, because the keeper schedules its
// auto-save with the global setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('project state keeper', () => {
  it('loads the record and shows it; updates before the load are dropped', async () => {
    const fake = fakeBackend({ ...defaultProjectState(PROJECT), timelineZoom: 2 });
    const keeper = createProjectStateKeeper({
      projectId: PROJECT,
      backend: fake.backend,
      texts: TEXTS,
      notifySaveError: vi.fn(),
    });
    expect(keeper.getSnapshot()).toMatchObject({ state: null, loading: true });
    keeper.updateState({ snapToGrid: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(keeper.getSnapshot()).toMatchObject({ loading: false, error: null });
    expect(keeper.getSnapshot().state).toMatchObject({ timelineZoom: 2, snapToGrid: false });
    // This keeper uses the default delay of 2000 ms, so 5000 ms would have been enough for a save
    // of the dropped change.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.saves).toHaveLength(0);
  });

  // The error shown is the answer's text, the thrown error's message, or the general load text
  // when the answer brings none.
  it.each<[string, KeeperBackend['load'], string]>([
    ['a failed answer with its text', async () => ({ success: false, error: 'no database' }), 'no database'],
    ['a failed answer without text', async () => ({ success: false }), TEXTS.loadError],
    [
      'a failed request',
      async () => {
        throw new Error('socket closed');
      },
      'socket closed',
    ],
  ])('a load ending in %s leaves no state, the error, and drops changes', async (_name, load, error) => {
    const fake = fakeBackend();
    fake.backend.load = load;
    const { keeper, saves } = await loadedKeeper(fake);
    expect(keeper.getSnapshot()).toMatchObject({ state: null, loading: false, error });
    // With no state there is nothing to merge into: `updateState` returns before it sets a timer,
    // and `saveState` resolves without calling the backend.
    keeper.updateState({ timelineZoom: 3 });
    await keeper.saveState({ snapToGrid: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toHaveLength(0);
    expect(keeper.getSnapshot().state).toBeNull();
  });

  // Each change restarts the timer. The last one comes at 2000 ms, so the save is due at 3500 ms:
  // nothing has left at 3499 ms, and one record holding all three fields leaves 1 ms later.
  it('applies changes at once and saves a burst of them once, after the quiet period', async () => {
    const { keeper, saves } = await loadedKeeper();
    keeper.updateState({ timelineZoom: 1.5 });
    await vi.advanceTimersByTimeAsync(1000);
    keeper.updateState({ snapToGrid: true });
    await vi.advanceTimersByTimeAsync(1000);
    keeper.updateState({ originalVolume: 0 });
    expect(keeper.getSnapshot().state).toMatchObject({
      timelineZoom: 1.5,
      snapToGrid: true,
      originalVolume: 0,
    });
    await vi.advanceTimersByTimeAsync(1499);
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({
      projectId: PROJECT,
      timelineZoom: 1.5,
      snapToGrid: true,
      originalVolume: 0,
    });
    expect(keeper.isDirty()).toBe(false);
    expect(keeper.getSnapshot().lastSaved).not.toBeNull();
    // A stored 0 shows as 0, not as the display default 1.
    expect(audioMixView(keeper.getSnapshot().state).originalVolume).toBe(0);
  });

  // Transient fields are merged into the working copy but not into the pending list, so they start
  // no timer and do not make the keeper dirty. They still travel later because a save sends the
  // whole working copy.
  it('keeps playback position and playing flag out of the auto-save, but sends them with the next save', async () => {
    const { keeper, saves } = await loadedKeeper();
    keeper.updateState({ currentTime: 12.5 });
    keeper.updateState({ isPlaying: true, currentTime: 13 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(saves).toHaveLength(0);
    expect(keeper.isDirty()).toBe(false);
    expect(videoView(keeper.getSnapshot().state)).toMatchObject({ currentTime: 13, isPlaying: true });

    keeper.updateState({ currentTime: 14, timelineZoom: 2 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(saves).toHaveLength(1);
    // `isPlaying` was set by an earlier update and is not in the patch that started this save; it
    // comes from the working copy.
    expect(saves[0]).toMatchObject({ currentTime: 14, isPlaying: true, timelineZoom: 2 });
  });

  // The save starts from the loaded record, so these fields would go back with it if they were not
  // deleted from the copy being sent.
  it('sends neither the timestamps nor the display-only style fields of the loaded record', async () => {
    const fake = fakeBackend({
      ...defaultProjectState(PROJECT),
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    });
    const { keeper, saves } = await loadedKeeper(fake);
    await keeper.saveState({ showSubtitles: false });
    expect(saves[0]).toMatchObject({ showSubtitles: false, projectId: PROJECT });
    for (const key of ['createdAt', 'updatedAt', 'fontSize', 'fontColor', 'outlineColor', 'outlineWidth'])
      expect(saves[0]).not.toHaveProperty(key);
  });

  it('saves pending changes at once when it closes, and nothing more afterwards', async () => {
    const { keeper, saves } = await loadedKeeper();
    keeper.updateState({ selectedVideoId: 'v-2' });
    // At 500 of 1500 ms the timer is still waiting, so the record seen after the close comes from
    // the flush. That flush also cancels the timer, otherwise a second save could follow.
    await vi.advanceTimersByTimeAsync(500);
    await keeper.close();
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ selectedVideoId: 'v-2' });
    keeper.updateState({ timelineZoom: 4 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toHaveLength(1);
  });

  it('closes without a save when nothing is pending', async () => {
    const { keeper, saves } = await loadedKeeper();
    keeper.updateState({ currentTime: 3 });
    await keeper.close();
    expect(saves).toHaveLength(0);
  });

  // Two texts are involved: the snapshot keeps the specific cause, while the notice gets the
  // general save text. A failed save sets no timer of its own, so the restored fields wait for the
  // next change, flush or close.
  it.each<[string, () => Promise<StateAnswer>, string]>([
    ['a failed answer', async () => ({ success: false, error: 'disk full' }), 'disk full'],
    [
      'a failed request',
      async () => {
        throw new Error('socket closed');
      },
      'socket closed',
    ],
  ])(
    'puts the fields of a save ending in %s back, so the save at close sends them',
    async (_name, failure, error) => {
      const fake = fakeBackend();
      fake.failSaves(failure);
      const { keeper, saves, notifySaveError } = await loadedKeeper(fake);
      keeper.updateState({ timelineZoom: 2, snapToGrid: true });
      await vi.advanceTimersByTimeAsync(1500);
      expect(saves).toHaveLength(1);
      expect(keeper.getSnapshot().error).toBe(error);
      expect(notifySaveError).toHaveBeenCalledWith(TEXTS.saveError);
      expect(keeper.isDirty()).toBe(true);

      // Nothing changed since: the close still sends the fields that were not stored.
      fake.succeedSaves();
      await keeper.close();
      expect(saves).toHaveLength(2);
      expect(saves[1]).toMatchObject({ timelineZoom: 2, snapToGrid: true });
    },
  );

  // After the failure the pending list holds zoom 2 and the grid flag again. The new change
  // overwrites the zoom with 3 and restarts the timer, so one save carries both fields and leaves
  // nothing for the close.
  it('sends the newer value of a field changed after its save failed', async () => {
    const fake = fakeBackend();
    fake.failSaves(async () => ({ success: false, error: 'disk full' }));
    const { keeper, saves } = await loadedKeeper(fake);
    keeper.updateState({ timelineZoom: 2, snapToGrid: true });
    await vi.advanceTimersByTimeAsync(1500);
    keeper.updateState({ timelineZoom: 3 });
    fake.succeedSaves();
    await vi.advanceTimersByTimeAsync(1500);
    expect(saves).toHaveLength(2);
    expect(saves[1]).toMatchObject({ timelineZoom: 3, snapToGrid: true });
    expect(keeper.isDirty()).toBe(false);
    await keeper.close();
    expect(saves).toHaveLength(2);
  });

  it('keeps a change made while a save runs pending', async () => {
    const fake = fakeBackend();
    let release: (answer: StateAnswer) => void = () => undefined;
    // The promise's executor runs as soon as the backend is called, so `release` is the resolver
    // of the latest save and the test decides when that save ends.
    fake.failSaves(() => new Promise((resolve) => (release = resolve)));
    const { keeper, saves } = await loadedKeeper(fake);
    keeper.updateState({ timelineZoom: 2 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(keeper.getSnapshot().isAutoSaving).toBe(true);
    // The first save took its fields out of the pending list when it started, so this change is
    // alone there. Success clears the dirty flag only if that list is empty, and the saved zoom is
    // merged into the current copy without undoing the grid flag.
    keeper.updateState({ snapToGrid: true });
    release({ success: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(keeper.getSnapshot()).toMatchObject({ isAutoSaving: false });
    expect(keeper.getSnapshot().state).toMatchObject({ timelineZoom: 2, snapToGrid: true });
    expect(keeper.isDirty()).toBe(true);
    fake.succeedSaves();
    // The timer set by the second change was not touched by the first save's end, so it fires here
    // and sends that change.
    await vi.advanceTimersByTimeAsync(1500);
    expect(saves).toHaveLength(2);
    expect(saves[1]).toMatchObject({ snapToGrid: true });
  });

  // `flush` waits until no save is running and then reports whether the keeper is clean. Holding
  // the answers back shows that it does not resolve early.
  it('flush sends at once and resolves after that save and any save still running, with the outcome', async () => {
    const fake = fakeBackend();
    let release: (answer: StateAnswer) => void = () => undefined;
    fake.failSaves(() => new Promise((resolve) => (release = resolve)));
    const { keeper, saves } = await loadedKeeper(fake);
    keeper.updateState({ timelineZoom: 2 });
    const flushed = keeper.flush();
    // The request left before flush returned; no timer had to run.
    expect(saves).toHaveLength(1);
    let outcome: boolean | null = null;
    void flushed.then((stored) => (outcome = stored));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBeNull();
    release({ success: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBe(true);

    // A flush with nothing pending still waits for the save that runs, and tells its failure.
    fake.failSaves(() => new Promise((resolve) => (release = resolve)));
    keeper.updateState({ snapToGrid: true });
    // The timer starts this save and empties the pending list, so the flush below has nothing to
    // send and just waits.
    await vi.advanceTimersByTimeAsync(1500);
    expect(saves).toHaveLength(2);
    outcome = null;
    void keeper.flush().then((stored) => (outcome = stored));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBeNull();
    release({ success: false, error: 'disk full' });
    await vi.advanceTimersByTimeAsync(0);
    // The failure puts the grid flag back and leaves the keeper dirty, hence false. The flush does
    // not send it again, so the count stays at 2.
    expect(outcome).toBe(false);
    expect(saves).toHaveLength(2);
  });

  // The dirty flag must be set before listeners are called. The provider's listener passes
  // `isDirty()` on to the editor's save status, and in the other order it would report a fresh
  // change as already saved.
  it('a listener told of a change already sees it as unsaved', async () => {
    const { keeper } = await loadedKeeper();
    const seen: boolean[] = [];
    keeper.subscribe(() => seen.push(keeper.isDirty()));
    keeper.updateState({ timelineZoom: 2 });
    expect(seen).toEqual([true]);
  });

  // Switching auto-save off leaves out just the timer: the change is still applied and listed as
  // pending, which is why the close finds it.
  it('without auto-save keeps changes pending until a save or the close', async () => {
    const { keeper, saves } = await loadedKeeper(fakeBackend(), { autoSave: false });
    keeper.updateState({ timelineZoom: 0.25 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(saves).toHaveLength(0);
    await keeper.close();
    expect(saves[0]).toMatchObject({ timelineZoom: 0.25 });
  });
});

describe('state views', () => {
  // Wrong types are not converted: the text '2' gives zoom 1 and the number 1 gives false. Stored
  // 0 and false are valid values and must survive, so a default chosen by truthiness would fail
  // here. The cast lets the badly typed record through the type check.
  it('show display defaults for absent fields and for fields of the wrong type', () => {
    const stored = {
      timelineZoom: '2',
      snapToGrid: 1,
      currentTime: null,
      originalVolume: 0,
      showSubtitles: false,
    } as never;
    expect(uiView(stored)).toEqual({ snapToGrid: false, timelineZoom: 1, sidebarWidth: 300 });
    expect(videoView(stored)).toEqual({ selectedVideoId: undefined, currentTime: 0, isPlaying: false });
    expect(audioMixView(stored)).toEqual({
      voiceVolume: 1,
      originalVolume: 0,
      balanceMode: 'overlay',
      includeOriginalAudio: true,
      showSubtitles: false,
    });
    // Without a loaded state the same view shows its default of 1, in contrast to the stored 0
    // above.
    expect(audioMixView(null).originalVolume).toBe(1);
  });
});
