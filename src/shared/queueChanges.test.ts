/*
 * Checks the queue's merge rule at three levels: a bare list of jobs, a numbered view, and the
 * follower that keeps a view from one event to the next. Each level builds on the one before, so
 * the ordering cases sit with the bare merge, while the later groups deal with sequence numbers
 * and snapshots.
 */
import { describe, expect, it } from 'vitest';
import type { Execution, ExecutionStatus } from './jobs.js';
import { createQueueFollower, followQueue, mergeQueueJobs } from './queueChanges.js';

/**
 * The cast lets a record without the import fields pass as a job; the merge looks only at id and
 * status.
 */
const job = (id: string, status: ExecutionStatus, progress = 0) =>
  ({ id, type: 'VIDEO_IMPORT', status, progress }) as Execution;
const ids = (jobs: Execution[]) => jobs.map((j) => `${j.id}=${j.status[0]}${j.progress ? `@${j.progress}` : ''}`).join(',');

describe('mergeQueueJobs', () => {
  // In the first row the scan for c passes the waiting a and stops at the running b, so c is
  // inserted at index 1.
  it.each<{ name: string; held: Execution[]; change: Execution[]; removed?: string[]; after: string }>([
    { name: 'a new waiting job goes behind the waiting ones', held: [job('a', 'QUEUED'), job('b', 'RUNNING')], change: [job('c', 'QUEUED')], after: 'a=Q,c=Q,b=R' },
    { name: 'a started job goes to the end', held: [job('a', 'QUEUED'), job('c', 'QUEUED'), job('b', 'COMPLETED')], change: [job('a', 'RUNNING')], after: 'c=Q,b=C,a=R' },
    { name: 'a progress stays in place', held: [job('a', 'RUNNING'), job('b', 'RUNNING')], change: [job('a', 'RUNNING', 0.5)], after: 'a=R@0.5,b=R' },
    { name: 'a waiting job cancelled goes to the end', held: [job('a', 'QUEUED'), job('b', 'RUNNING')], change: [job('a', 'CANCELLED')], after: 'b=R,a=C' },
    { name: 'removed jobs leave', held: [job('a', 'COMPLETED'), job('b', 'FAILED'), job('c', 'RUNNING')], change: [job('c', 'COMPLETED', 1)], removed: ['a'], after: 'b=F,c=C@1' },
    { name: 'an unknown started job is appended', held: [job('a', 'QUEUED')], change: [job('b', 'RUNNING')], after: 'a=Q,b=R' },
  ])('$name', ({ held, change, removed, after }) => {
    // Taken before the merge, because the held list must come out of it unchanged.
    const before = ids(held);
    expect(ids(mergeQueueJobs(held, { executions: change, removed }))).toBe(after);
    expect(ids(held)).toBe(before);
  });
});

describe('followQueue', () => {
  it('takes a snapshot, merges the next change and refuses one that skips a number', () => {
    const view = followQueue(null, { seq: 7, snapshot: true, executions: [job('a', 'QUEUED')] });
    expect(view).toEqual({ seq: 7, executions: [job('a', 'QUEUED')] });
    // The view stays at 7 through these calls, since following answers a new view: 8 is merged, 9
    // skips a number and 7 repeats one.
    expect(followQueue(view, { seq: 8, executions: [job('a', 'RUNNING')] })).toEqual({ seq: 8, executions: [job('a', 'RUNNING')] });
    expect(followQueue(view, { seq: 9, executions: [job('a', 'RUNNING')] })).toBeNull();
    expect(followQueue(view, { seq: 7, executions: [job('a', 'RUNNING')] })).toBeNull();
    expect(followQueue(null, { seq: 1, executions: [] })).toBeNull();
  });
});

describe('createQueueFollower', () => {
  it('asks once for a snapshot after a gap and ignores changes until it comes', () => {
    let asked = 0;
    const follower = createQueueFollower(() => asked++);
    // The follower starts out waiting for the snapshot its caller asked for, so an early change is
    // dropped without a request.
    expect(follower.receive({ seq: 1, executions: [job('a', 'QUEUED')] })).toBeNull();
    expect(asked).toBe(0);
    expect(follower.receive({ seq: 1, snapshot: true, executions: [job('a', 'QUEUED')] })).toHaveLength(1);
    // 3 does not follow 1, which drops the view and asks once; 4 is then ignored while the
    // snapshot is awaited, so the count stays at 1.
    expect(follower.receive({ seq: 3, executions: [job('a', 'RUNNING')] })).toBeNull();
    expect(follower.receive({ seq: 4, executions: [job('a', 'RUNNING', 0.2)] })).toBeNull();
    expect(asked).toBe(1);
    // The snapshot carries number 4, so 5 is the next change that can be merged.
    expect(follower.receive({ seq: 4, snapshot: true, executions: [job('a', 'RUNNING', 0.2)] })).toEqual([job('a', 'RUNNING', 0.2)]);
    expect(follower.receive({ seq: 5, executions: [job('a', 'COMPLETED', 1)] })).toEqual([job('a', 'COMPLETED', 1)]);
  });
});
