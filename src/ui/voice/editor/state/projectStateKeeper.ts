// The working copy of one project's editing state in the user interface. It loads the stored record
// when created, applies every change at once and writes the changed fields back after a quiet
// period (auto-save). Playback position and the playing flag are transient: they change the copy
// but never start a save on their own, so playing a video writes nothing to the database.
//
// The keeper is a small external store (getSnapshot/subscribe) with no React in it; the provider
// binds it to the screens. Timers are the platform's setTimeout, so tests drive it with fake timers.
import type { ProjectState, ProjectStatePatch, ProjectStateSave } from '../../../../shared/editingState.js';

/** Fields that change the working copy but never schedule a save by themselves. */
export const TRANSIENT_KEYS: readonly (keyof ProjectStatePatch)[] = ['currentTime', 'isPlaying'];

/** Fields of the loaded record that are never sent back: timestamps and display-only defaults. */
const NOT_SENT: readonly (keyof ProjectState)[] = [
  'createdAt',
  'updatedAt',
  'fontSize',
  'fontColor',
  'outlineColor',
  'outlineWidth',
];

export interface KeeperSnapshot {
  /** The working copy; null until loaded, and after a failed load. */
  state: ProjectState | null;
  loading: boolean;
  /** Text of the last failure, or null. */
  error: string | null;
  isAutoSaving: boolean;
  /** Time (ms since the epoch) of the last successful save, or null. */
  lastSaved: number | null;
}

/** An answer as the editing-state requests give it. */
export type StateAnswer<T extends object = object> =
  ({ success: true } & T) | { success: false; error?: string };

export interface KeeperBackend {
  load(projectId: string): Promise<StateAnswer<{ state: ProjectState }>>;
  save(record: ProjectStateSave): Promise<StateAnswer>;
}

export interface KeeperTexts {
  loadError: string;
  saveError: string;
}

export interface KeeperOptions {
  projectId: string;
  backend: KeeperBackend;
  /** On by default. */
  autoSave?: boolean;
  /** Milliseconds of quiet before the pending changes are saved; 2000 by default. */
  autoSaveDelay?: number;
  texts: KeeperTexts;
  /** Shows the error notice of a failed save. */
  notifySaveError(text: string): void;
}

export interface ProjectStateKeeper {
  getSnapshot(): KeeperSnapshot;
  subscribe(listener: () => void): () => void;
  /** Applies the fields now and saves them after the delay (transient fields alone: no save). */
  updateState(patch: ProjectStatePatch): void;
  /** Saves now: the working copy with the fields merged in. */
  saveState(patch?: ProjectStatePatch): Promise<void>;
  /** Whether changes are waiting for a save (or a failed save left them unsaved). */
  isDirty(): boolean;
  /**
   * Cancels the timer and saves the pending changes at once, when there are any (the request
   * leaves before it returns); resolves once that save and any save still running have ended,
   * with whether every change is stored.
   */
  flush(): Promise<boolean>;
  /** Ends the keeper: flushes, and drops every later answer and change. */
  close(): Promise<void>;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

function withoutTransient(patch: ProjectStatePatch): ProjectStatePatch {
  const lasting: ProjectStatePatch = { ...patch };
  for (const key of TRANSIENT_KEYS) delete lasting[key];
  return lasting;
}

function recordToSend(state: ProjectState, patch: ProjectStatePatch, projectId: string): ProjectStateSave {
  const record: ProjectStateSave = { ...state, ...patch, projectId };
  for (const key of NOT_SENT) delete (record as Partial<ProjectState>)[key];
  return record;
}

export function createProjectStateKeeper(options: KeeperOptions): ProjectStateKeeper {
  const { projectId, backend, texts, notifySaveError } = options;
  const autoSave = options.autoSave ?? true;
  const delay = options.autoSaveDelay ?? 2000;

  let snapshot: KeeperSnapshot = {
    state: null,
    loading: true,
    error: null,
    isAutoSaving: false,
    lastSaved: null,
  };
  const listeners = new Set<() => void>();
  let pending: ProjectStatePatch = {};
  let dirty = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  let savesRunning = 0;
  const running = new Set<Promise<void>>();

  const set = (next: Partial<KeeperSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    for (const listener of [...listeners]) listener();
  };

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const takePending = (): ProjectStatePatch => {
    const taken = pending;
    pending = {};
    return taken;
  };

  /**
   * A save failed: its fields go back into the pending list (under any newer change of the same
   * field), so that the next save, at the latest the one at close, sends them again.
   */
  const restorePending = (unsaved: ProjectStatePatch) => {
    pending = { ...unsaved, ...pending };
    dirty = true;
  };

  const saveState = (patch: ProjectStatePatch = {}): Promise<void> => {
    const saving = send(patch);
    running.add(saving);
    void saving.finally(() => running.delete(saving));
    return saving;
  };

  const send = async (patch: ProjectStatePatch): Promise<void> => {
    const current = snapshot.state;
    if (!current) return;
    const lasting = withoutTransient(patch);
    savesRunning += 1;
    if (!closed) set({ isAutoSaving: true });
    let failure: string | null = null;
    try {
      const answer = await backend.save(recordToSend(current, patch, projectId));
      if (!answer.success) failure = answer.error || texts.saveError;
    } catch (error) {
      failure = messageOf(error) || texts.saveError;
    }
    savesRunning -= 1;
    if (failure !== null) {
      restorePending(lasting);
      if (!closed) {
        set({ error: failure, isAutoSaving: savesRunning > 0 });
        notifySaveError(texts.saveError);
      }
      return;
    }
    // Changes made while the save ran stay pending (and dirty); the copy keeps them too.
    dirty = Object.keys(pending).length > 0;
    if (!closed) {
      set({
        state: snapshot.state ? { ...snapshot.state, ...patch } : snapshot.state,
        lastSaved: Date.now(),
        isAutoSaving: savesRunning > 0,
      });
    }
  };

  const flush = async (): Promise<boolean> => {
    cancelTimer();
    if (dirty && Object.keys(pending).length > 0) void saveState(takePending());
    while (running.size > 0) await Promise.all([...running]);
    return !dirty;
  };

  const updateState = (patch: ProjectStatePatch) => {
    if (closed || !snapshot.state) return;
    const lasting = withoutTransient(patch);
    const lastingKeys = Object.keys(lasting).length > 0;
    // The pending list first, so that a listener told of this change sees it as unsaved.
    if (lastingKeys) {
      pending = { ...pending, ...lasting };
      dirty = true;
    }
    set({ state: { ...snapshot.state, ...patch } });
    if (!lastingKeys) return;
    if (!autoSave) return;
    cancelTimer();
    timer = setTimeout(() => {
      timer = null;
      const taken = takePending();
      if (Object.keys(taken).length > 0) void saveState(taken);
    }, delay);
  };

  const load = async () => {
    let next: Partial<KeeperSnapshot>;
    try {
      const answer = await backend.load(projectId);
      next =
        answer.success && answer.state
          ? { state: answer.state }
          : { error: (!answer.success && answer.error) || texts.loadError };
    } catch (error) {
      next = { error: messageOf(error) || texts.loadError };
    }
    if (!closed) set({ ...next, loading: false });
  };

  void load();

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    updateState,
    saveState,
    isDirty: () => dirty,
    flush,
    async close() {
      if (closed) return;
      const saving = flush();
      closed = true;
      listeners.clear();
      await saving;
    },
  };
}
