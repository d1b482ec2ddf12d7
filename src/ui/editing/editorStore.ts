// One open editor's state as a small external store, with undo and redo. The state has two parts:
// the document (what the user makes: it is saved, and its changes are undone and redone) and the
// view (what the editor shows and how: selection, open popovers, fetched lists; never undone).
//
// Every change is a named action. The editor's model reduces an action to the next state (a pure
// function, so every action can be checked in a table) and says how the action enters the history:
//
//   IMMEDIATELY         one step of its own (a drop, a removal, a picked choice)
//   NEVER               no step (loading, a change that came from elsewhere, a view choice); with
//                       `resetHistory` it also forgets every step (a new document was loaded)
//   eventually(burst)   a burst: consecutive actions with the same burst key are one step (a drag,
//                       typing in one field). The burst ends with a history action of another key,
//                       a document change that enters no history, `endBurst()` (pointer up, blur),
//                       or after `burstIdleMs` without a further action of the burst.
//
// A history action that changes the document clears the redo steps. Undo and redo are changes like
// any other: subscribers see them, so an undone change is saved as every change is. Subscribers are
// called once per change of the snapshot, in the order of the changes (a change made by a subscriber
// is delivered after the one it answered); an action that changes nothing notifies no one.
//
// No React in here (the hooks are in useEditorStore.ts); the timer is the platform's setTimeout, so
// tests drive the burst delay with fake timers.

/** How an action enters the undo history. */
export type Capture =
  | { readonly history: 'immediately' }
  | { readonly history: 'never'; readonly resetHistory?: boolean }
  | { readonly history: 'eventually'; readonly burst: string };

export const IMMEDIATELY: Capture = { history: 'immediately' };
export const NEVER: Capture = { history: 'never' };
/** Loading a new document: no step, and the steps of the old document are forgotten. */
export const NEVER_AND_FORGET: Capture = { history: 'never', resetHistory: true };
export const eventually = (burst: string): Capture => ({ history: 'eventually', burst });

export interface EditorState<D, V> {
  readonly doc: D;
  readonly view: V;
}

/** Every action has a name; the rest of it is the action's own data. */
export interface NamedAction {
  readonly type: string;
}

export interface EditorModel<D, V, A extends NamedAction> {
  /** The next state after the action; the same state (or the same document) when nothing changes. */
  reduce(state: EditorState<D, V>, action: A): EditorState<D, V>;
  capture(action: A): Capture;
  /**
   * Takes back one step: the step took the document from `target` to `changed`; the answer is
   * `current` brought back to `target` where the step touched it. `current` is `changed` unless a
   * change that enters no history (a remote update) came in between. The default merges plain
   * objects key by key (see revertChanges); an answer equal to `current` skips the step.
   */
  revert?(current: D, target: D, changed: D): D;
}

export interface EditorSnapshot<D, V> extends EditorState<D, V> {
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

export type ChangeCause<A> = { readonly kind: 'action'; readonly action: A } | { readonly kind: 'undo' | 'redo' };

export interface EditorChange<D, V, A> {
  readonly cause: ChangeCause<A>;
  /** The snapshot before the change. */
  readonly previous: EditorSnapshot<D, V>;
  /** Whether the document is another one (savers act on these). */
  readonly docChanged: boolean;
}

export type EditorListener<D, V, A> = (snapshot: EditorSnapshot<D, V>, change: EditorChange<D, V, A>) => void;

export interface EditorStore<D, V, A extends NamedAction> {
  /** The current snapshot; the same object until the next change (for useSyncExternalStore). */
  getSnapshot(): EditorSnapshot<D, V>;
  /** Calls the listener after every change; answers the function that stops it. */
  subscribe(listener: EditorListener<D, V, A>): () => void;
  dispatch(action: A): void;
  /** Takes back the newest step (ending an open burst first); false when there was none. */
  undo(): boolean;
  /** Makes the newest undone step again; false when there was none. */
  redo(): boolean;
  /** Ends the open burst, if any: the next action of its key is a step of its own. */
  endBurst(): void;
}

export interface EditorStoreOptions {
  /** Steps kept for undo; the oldest are dropped beyond it. 100 by default. */
  historyLimit?: number;
  /** Milliseconds without a further action after which a burst ends. 1000 by default. */
  burstIdleMs?: number;
}

export const DEFAULT_HISTORY_LIMIT = 100;
export const DEFAULT_BURST_IDLE_MS = 1000;

/** One step: the document before it and after it. */
interface Step<D> {
  before: D;
  after: D;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);

/**
 * The default way back: where `target` and `changed` differ, `current` takes `target`'s value;
 * plain objects are merged key by key at every depth, anything else (arrays included) is replaced
 * whole. A key that `target` lacks is removed. So a step is taken back without undoing a remote
 * update of another field that came in after it.
 */
export function revertChanges<D>(current: D, target: D, changed: D): D {
  if (Object.is(current, changed)) return target;
  if (!isPlainObject(current) || !isPlainObject(target) || !isPlainObject(changed)) return target;
  let result: Record<string, unknown> | null = null;
  for (const key of new Set([...Object.keys(target), ...Object.keys(changed)])) {
    if (Object.is(target[key], changed[key])) continue;
    const had = Object.hasOwn(target, key);
    const value = had ? revertChanges(current[key], target[key], changed[key]) : undefined;
    if (had ? Object.hasOwn(current, key) && Object.is(current[key], value) : !Object.hasOwn(current, key))
      continue;
    result ??= { ...current };
    if (had) result[key] = value;
    else delete result[key];
  }
  return (result ?? current) as D;
}

/**
 * Builds a model from a table of named actions, each with how it enters the history and its pure
 * reduction: `{ rename: { capture: eventually('name'), perform: (state, action) => … }, … }`.
 * `capture` may be a function of the action (a colour field's burst key, say).
 */
export function defineActions<D, V, A extends NamedAction>(table: {
  [T in A['type']]: {
    capture: Capture | ((action: Extract<A, { type: T }>) => Capture);
    perform(state: EditorState<D, V>, action: Extract<A, { type: T }>): EditorState<D, V>;
  };
}): Pick<EditorModel<D, V, A>, 'reduce' | 'capture'> {
  type Entry = {
    capture: Capture | ((action: A) => Capture);
    perform(state: EditorState<D, V>, action: A): EditorState<D, V>;
  };
  const entry = (action: A) => (table as Record<string, Entry>)[action.type];
  return {
    reduce: (state, action) => entry(action).perform(state, action),
    capture: (action) => {
      const { capture } = entry(action);
      return typeof capture === 'function' ? capture(action) : capture;
    },
  };
}

export function createEditorStore<D, V, A extends NamedAction>(
  model: EditorModel<D, V, A>,
  initial: EditorState<D, V>,
  options: EditorStoreOptions = {},
): EditorStore<D, V, A> {
  const limit = Math.max(1, options.historyLimit ?? DEFAULT_HISTORY_LIMIT);
  const idleMs = options.burstIdleMs ?? DEFAULT_BURST_IDLE_MS;
  const revert = model.revert ?? revertChanges;
  const listeners = new Set<EditorListener<D, V, A>>();
  let past: Step<D>[] = [];
  let future: Step<D>[] = [];
  let burst: { key: string; step: Step<D> } | null = null;
  let burstTimer: ReturnType<typeof setTimeout> | null = null;
  let snapshot: EditorSnapshot<D, V> = { doc: initial.doc, view: initial.view, canUndo: false, canRedo: false };
  // Changes waiting for their listeners, while listeners of an earlier change run.
  const queue: [EditorSnapshot<D, V>, EditorChange<D, V, A>][] = [];
  let delivering = false;

  const endBurst = () => {
    if (burstTimer !== null) clearTimeout(burstTimer);
    burstTimer = null;
    burst = null;
  };

  const restartBurstTimer = () => {
    if (burstTimer !== null) clearTimeout(burstTimer);
    burstTimer = setTimeout(endBurst, idleMs);
  };

  const deliver = () => {
    if (delivering) return;
    delivering = true;
    try {
      while (queue.length > 0) {
        const [next, change] = queue.shift()!;
        for (const listener of [...listeners]) listener(next, change);
      }
    } finally {
      delivering = false;
    }
  };

  /** Takes the state as the new snapshot and tells the listeners, when anything changed. */
  const commit = (state: EditorState<D, V>, cause: ChangeCause<A>) => {
    const previous = snapshot;
    const canUndo = past.length > 0;
    const canRedo = future.length > 0;
    if (
      state.doc === previous.doc &&
      state.view === previous.view &&
      canUndo === previous.canUndo &&
      canRedo === previous.canRedo
    )
      return;
    snapshot = { doc: state.doc, view: state.view, canUndo, canRedo };
    queue.push([snapshot, { cause, previous, docChanged: state.doc !== previous.doc }]);
    deliver();
  };

  const dispatch = (action: A) => {
    const capture = model.capture(action);
    const next = model.reduce(snapshot, action);
    const docChanged = next.doc !== snapshot.doc;
    const cause: ChangeCause<A> = { kind: 'action', action };
    if (capture.history === 'never') {
      if (capture.resetHistory) {
        endBurst();
        past = [];
        future = [];
      } else if (docChanged) endBurst();
      commit(next, cause);
      return;
    }
    // A history action that leaves the document as it is neither starts nor ends a step.
    if (!docChanged) {
      commit(next, cause);
      return;
    }
    if (capture.history === 'eventually' && burst?.key === capture.burst) {
      burst.step.after = next.doc;
    } else {
      endBurst();
      const step = { before: snapshot.doc, after: next.doc };
      past.push(step);
      if (past.length > limit) past.splice(0, past.length - limit);
      if (capture.history === 'eventually') burst = { key: capture.burst, step };
    }
    if (capture.history === 'eventually') restartBurstTimer();
    future = [];
    commit(next, cause);
  };

  /** Moves steps from one stack to the other until one changes the document; skipped steps are dropped. */
  const travel = (from: Step<D>[], to: Step<D>[], back: boolean, kind: 'undo' | 'redo'): boolean => {
    endBurst();
    while (from.length > 0) {
      const step = from.pop()!;
      const doc = back
        ? revert(snapshot.doc, step.before, step.after)
        : revert(snapshot.doc, step.after, step.before);
      // A step with nothing left to take back (its target is gone): skipped, the rest kept.
      if (doc === snapshot.doc) continue;
      to.push(step);
      commit({ doc, view: snapshot.view }, { kind });
      return true;
    }
    commit(snapshot, { kind });
    return false;
  };

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dispatch,
    undo: () => travel(past, future, true, 'undo'),
    redo: () => travel(future, past, false, 'redo'),
    endBurst,
  };
}
