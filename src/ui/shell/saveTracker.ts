// How the saves of one open editor stand. An editor that saves by itself writes through several
// parts (the editing state, the subtitle texts, the segment positions, ...); each part tells the
// tracker whether changes wait for its save, runs its writes through it, and can be asked to send
// what it holds back at once. The editor's status line, its leave guard and its export read the
// tracker: "saved" only when every write of every part has succeeded.
//
// A small external store (getSnapshot/subscribe) with no React in it; no timers of its own.

/**
 * 'saved': nothing waits and every write succeeded; 'pending': changes wait for their save delay;
 * 'saving': a write runs; 'failed': a part's newest write failed and its changes are still unsaved.
 */
export type SaveState = 'saved' | 'pending' | 'saving' | 'failed';

export interface SaveStatus {
  readonly state: SaveState;
  /** The reason of the failure ('failed' only), as the failed write gave it. */
  readonly error: string | null;
}

export const SAVED: SaveStatus = Object.freeze({ state: 'saved', error: null });

export interface SavePart {
  /** Whether changes of this part wait for its save (its delay runs, or a failed write waits for another). */
  setPending(pending: boolean): void;
  /**
   * Runs one write of the part: it counts as running until it settles. A write that rejects (its
   * message is the reason) or whose result `failureOf` names a reason for marks the part failed
   * until a later write of the part succeeds; the newest write to settle decides. Answers the
   * write's own result (and rejects as it rejects).
   */
  write<T>(run: () => Promise<T>, failureOf?: (result: T) => string | null): Promise<T>;
  /**
   * Says how the part stands now, whatever its running writes will answer: a reason (a change
   * that failed and waits for another try) or null (nothing failed). For parts whose writes each
   * carry other changes, so that no single write speaks for the whole part.
   */
  setFailure(reason: string | null): void;
  /** Takes the part out of the tracker (its editor piece closed). */
  remove(): void;
}

export interface SaveTracker {
  getSnapshot(): SaveStatus;
  subscribe(listener: () => void): () => void;
  /**
   * Adds a part. `flush` sends what the part holds back: its requests must leave before it returns
   * (a page that is being unloaded does not wait), and what it answers settles once they ended.
   */
  addPart(flush: () => unknown): SavePart;
  /**
   * Every part sends what it holds back, at once and in the order the parts were added; resolves
   * with the status once those writes, and the ones already running, have ended.
   */
  flush(): Promise<SaveStatus>;
  /** Whether some change is not known to be stored: waiting, being written, or failed. */
  hasUnsaved(): boolean;
}

interface PartState {
  flush: () => unknown;
  pending: boolean;
  running: Set<Promise<unknown>>;
  failure: string | null;
  /** Numbers of the writes, in the order they started; the newest one settled decides. */
  started: number;
  decided: number;
}

const reasonOf = (error: unknown): string =>
  error instanceof Error && error.message
    ? error.message
    : typeof error === 'string' && error
      ? error
      : 'Unknown error';

export function createSaveTracker(): SaveTracker {
  const parts = new Set<PartState>();
  const listeners = new Set<() => void>();
  let snapshot: SaveStatus = SAVED;

  const statusNow = (): SaveStatus => {
    let saving = false;
    let pending = false;
    for (const part of parts) {
      if (part.failure !== null) return { state: 'failed', error: part.failure };
      if (part.running.size > 0) saving = true;
      if (part.pending) pending = true;
    }
    if (saving) return { state: 'saving', error: null };
    if (pending) return { state: 'pending', error: null };
    return SAVED;
  };

  const changed = () => {
    const next = statusNow();
    if (next.state === snapshot.state && next.error === snapshot.error) return;
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };

  const settle = (part: PartState, number: number, failure: string | null) => {
    if (number > part.decided) {
      part.decided = number;
      part.failure = failure;
    }
    changed();
  };

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    addPart(flush) {
      const part: PartState = {
        flush,
        pending: false,
        running: new Set(),
        failure: null,
        started: 0,
        decided: 0,
      };
      parts.add(part);
      return {
        setPending(pending) {
          if (part.pending === pending) return;
          part.pending = pending;
          changed();
        },
        write<T>(run: () => Promise<T>, failureOf?: (result: T) => string | null): Promise<T> {
          const number = ++part.started;
          let promise: Promise<T>;
          try {
            promise = run();
          } catch (error) {
            promise = Promise.reject(error);
          }
          const tracked = promise.then(
            (result) => {
              part.running.delete(tracked);
              settle(part, number, failureOf ? failureOf(result) : null);
              return result;
            },
            (error: unknown) => {
              part.running.delete(tracked);
              settle(part, number, reasonOf(error));
              throw error;
            },
          );
          part.running.add(tracked);
          changed();
          return tracked;
        },
        setFailure(reason) {
          part.decided = part.started;
          part.failure = reason;
          changed();
        },
        remove() {
          if (!parts.delete(part)) return;
          changed();
        },
      };
    },
    async flush() {
      const sent: unknown[] = [];
      for (const part of [...parts]) {
        try {
          sent.push(part.flush());
        } catch (error) {
          console.error('A save could not be sent:', error);
        }
      }
      const running = [...parts].flatMap((part) => [...part.running]);
      await Promise.allSettled([...sent, ...running]);
      return snapshot;
    },
    hasUnsaved: () => statusNow().state !== 'saved',
  };
}
