// Limits of one kind: a kind given a limit above 1 runs that many of its jobs at once, beside the
// shared limit of two for the other kinds; a limit of 1 (or none) keeps the arrival order.
import { describe, expect, it } from 'vitest';
import type { Execution, ExecutionType } from '../../shared/jobs.js';
import { ExecutionQueue, MAX_KIND_LIMIT } from './executionQueue.js';

/**
 * Each fake processor returns a promise that stays pending until `end` resolves it, so a started
 * job holds its place for as long as the test wants.
 */
function harness(limit: () => number) {
  const queue = new ExecutionQueue();
  const finish = new Map<string, () => void>();
  const kinds: ExecutionType[] = ['VIDEO_IMPORT', 'TRANSCRIPTION', 'VIDEO_EXPORT'];
  for (const type of kinds)
    queue.registerProcessor(type, (job) => new Promise<void>((resolve) => finish.set(job.id, resolve)));
  queue.setKindLimit('TRANSCRIPTION', limit);
  queue.subscribe(() => undefined);
  return {
    queue,
    push(id: string, type: ExecutionType) {
      queue.pushExecution({ id, type, status: 'QUEUED', progress: 0 } as Execution);
    },
    // The completion must name the job by id, since `metadata` hands out copies. `pushCompletion`
    // starts the next waiting jobs before it returns, so a test can check `running` right after
    // `end` without awaiting.
    end(id: string) {
      const job = queue.metadata().executions.find((j) => j.id === id)!;
      queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1 });
      finish.get(id)?.();
    },
    // Ids come in the order the jobs started, which the exact lists of the first test rely on.
    running: () =>
      queue
        .metadata()
        .executions.filter((j) => j.status === 'RUNNING')
        .map((j) => j.id),
  };
}

describe('kind limits', () => {
  it('with a limit of 1 every kind shares the two places, in arrival order', () => {
    const h = harness(() => 1);
    h.push('t1', 'TRANSCRIPTION');
    h.push('t2', 'TRANSCRIPTION');
    h.push('t3', 'TRANSCRIPTION');
    h.push('i1', 'VIDEO_IMPORT');
    expect(h.running()).toEqual(['t1', 't2']);
    h.end('t1');
    expect(h.running()).toEqual(['t2', 't3']);
    h.end('t2');
    expect(h.running()).toEqual(['t3', 'i1']);
  });

  it('with a limit of 3, three jobs of the kind run at once beside two of the others', () => {
    const h = harness(() => 3);
    for (const id of ['t1', 't2', 't3', 't4']) h.push(id, 'TRANSCRIPTION');
    h.push('i1', 'VIDEO_IMPORT');
    h.push('e1', 'VIDEO_EXPORT');
    h.push('i2', 'VIDEO_IMPORT');
    expect(h.running().sort()).toEqual(['e1', 'i1', 't1', 't2', 't3']);
    // Ending t2 leaves two transcriptions under their limit of 3, so t4 starts; i2 still waits
    // because i1 and e1 fill the shared two.
    h.end('t2');
    expect(h.running()).toContain('t4');
    expect(h.running()).not.toContain('i2');
    h.end('i1');
    expect(h.running()).toContain('i2');
  });

  it('reads the limit whenever a job may start, and keeps it within the highest', () => {
    let limit = 1;
    const h = harness(() => limit);
    for (let i = 1; i <= 12; i++) h.push(`t${i}`, 'TRANSCRIPTION');
    expect(h.running()).toHaveLength(2);
    // A changed limit takes effect only at the next start check, here the one `end` triggers: t2
    // still runs and t3 to t9 join it, eight in all, since 50 is capped.
    limit = 50;
    h.end('t1');
    expect(h.running()).toHaveLength(MAX_KIND_LIMIT);
    // A limit that is not a whole number counts as 1. The seven jobs left keep running, but they
    // now fill the shared places, so t10 does not start.
    limit = 0.5;
    h.end('t2');
    expect(h.running()).toHaveLength(MAX_KIND_LIMIT - 1);
  });
});
