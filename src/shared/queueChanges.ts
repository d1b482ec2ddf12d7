// The queue's changes as a window receives them: one full snapshot when it subscribes, then only
// what changed. Both halves use this one merge, so a window's view and the backend's snapshot are
// built by the same rule: the waiting jobs first (in arrival order), then the started ones (in
// start order). A job that leaves the waiting list goes to the end of the started ones.
import type { Execution } from './jobs.js';

/** One queue-changed event. */
export interface QueueChange {
  /** Counts the queue's changes up by one; a snapshot carries the number of the latest change. */
  seq: number;
  /** With `snapshot`: every job. Otherwise: the jobs that were added or changed, in their new state. */
  executions: Execution[];
  /** The event holds the whole queue and replaces what the window holds. */
  snapshot?: true;
  /** Ids of jobs that left the queue. */
  removed?: string[];
}

/** What a window holds of the queue: the jobs, and the number of the last change it merged. */
export interface QueueView {
  seq: number;
  executions: Execution[];
}

/** Applies one change's jobs and removals to a list of jobs (the list is not changed; a new one is answered). */
export function mergeQueueJobs(held: readonly Execution[], change: Pick<QueueChange, 'executions' | 'removed'>): Execution[] {
  const next = held.slice();
  for (const job of change.executions) {
    const at = next.findIndex((j) => j.id === job.id);
    if (at < 0) {
      if (job.status === 'QUEUED') {
        // A new job waits behind the waiting ones, ahead of every started one.
        let end = 0;
        while (end < next.length && next[end].status === 'QUEUED') end++;
        next.splice(end, 0, job);
      } else next.push(job);
    } else if (next[at].status === 'QUEUED' && job.status !== 'QUEUED') {
      next.splice(at, 1);
      next.push(job);
    } else next[at] = job;
  }
  if (!change.removed?.length) return next;
  const gone = new Set(change.removed);
  return next.filter((j) => !gone.has(j.id));
}

/**
 * The view after `change`: a snapshot replaces it; the next change in order is merged into it.
 * Null when the change cannot be merged (no snapshot held yet, or changes were missed): the
 * window then asks for a fresh snapshot.
 */
export function followQueue(view: QueueView | null, change: QueueChange): QueueView | null {
  if (change.snapshot) return { seq: change.seq, executions: change.executions.slice() };
  if (view === null || change.seq !== view.seq + 1) return null;
  return { seq: change.seq, executions: mergeQueueJobs(view.executions, change) };
}

/** A window's copy of the queue, kept from its queue-changed events. */
export interface QueueFollower {
  /** The jobs after `change`, or null when the change was not merged (a snapshot is awaited). */
  receive(change: QueueChange): Execution[] | null;
}

/**
 * Follows the queue from the snapshot that answers the subscription (asked for by the caller).
 * A change that does not follow the last one merged (the window missed some) makes it call
 * `resubscribe` for a fresh snapshot; changes are ignored until that snapshot arrives.
 */
export function createQueueFollower(resubscribe: () => void): QueueFollower {
  let view: QueueView | null = null;
  let awaitingSnapshot = true;
  return {
    receive(change) {
      if (awaitingSnapshot && !change.snapshot) return null;
      const next = followQueue(view, change);
      if (next === null) {
        view = null;
        awaitingSnapshot = true;
        resubscribe();
        return null;
      }
      awaitingSnapshot = false;
      view = next;
      return next.executions;
    },
  };
}
