/*
 * Drives the queue with processors that the test settles by hand and compares the exact order of
 * events it sends. The harness turns the events into short text lines, so a scenario reads as a
 * list of queue states with the job-ended events between them. Later groups build their own queue
 * to check who receives events, that sent snapshots stay frozen, and which fields of a finished
 * record reach the stored job. Starting a job is synchronous, but a processor's failure arrives
 * through promises, so tests flush before they look at it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Execution, ExecutionType, QueueSnapshot } from '../../shared/jobs.js';
import { log } from '../config/log.js';
import { ExecutionQueue } from './executionQueue.js';

/**
 * The harness registers processors for these kinds alone; a scenario that pushes another kind
 * would see its job fail for want of a processor.
 */
const KINDS: ExecutionType[] = ['VIDEO_IMPORT', 'TRANSCRIPTION', 'SHORTS_CREATION', 'VIDEO_EXPORT', 'TTS_GENERATION', 'VOICE_MIX'];

/** One line per event: "Q <id>=<status letter>[@progress][!error],…" or "E <event> <id>=<status letter>". */
function describeJob(job: Execution): string {
  // Zero progress and a missing error print nothing, so a fresh job is "a=Q", a completed one
  // "a=C@1", and one that threw before any progress "a=F!boom".
  return `${job.id}=${job.status[0]}${job.progress ? `@${job.progress}` : ''}${job.error ? `!${job.error}` : ''}`;
}

function describeEvent(name: string, payload: unknown[]): string {
  // This event carries a whole snapshot; the others traced here carry a single job record.
  if (name === 'queueChanged') return `Q ${(payload[0] as QueueSnapshot).executions.map(describeJob).join(',')}`;
  return `E ${name} ${describeJob(payload[0] as Execution)}`;
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a rejection has passed
 * through the queue's catch handler by the time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A queue whose processors wait until the test finishes, fails or throws in them. */
function harness() {
  const queue = new ExecutionQueue();
  const trace: string[] = [];
  // For kinds without detached fields the queue stores the pushed object itself, so these entries
  // are then the queue's live jobs, not copies.
  const jobs = new Map<string, Execution>();
  const processors = new Map<string, { resolve: () => void; reject: (e: unknown) => void }>();
  const onStart = new Map<string, (job: Execution) => void>();
  for (const type of KINDS) {
    queue.registerProcessor(
      type,
      (job) =>
        new Promise<void>((resolve, reject) => {
          // Filled when the job starts, so end and throwIn work on started jobs only. It comes
          // before the start hook so that the job can already be settled when the hook runs.
          processors.set(job.id, { resolve, reject });
          onStart.get(job.id)?.(job);
        }),
    );
  }
  queue.subscribe((name, ...payload) => trace.push(describeEvent(name, payload)));
  // Subscribing sends a snapshot of the still empty queue at once; clearing it lets each trace
  // begin with the first push.
  trace.length = 0;
  return {
    queue,
    trace,
    jobs,
    push(id: string, type: ExecutionType = 'VIDEO_IMPORT', whenStarted?: (job: Execution) => void) {
      const job = { id, type, status: 'QUEUED', progress: 0 } as Execution;
      jobs.set(id, job);
      // The hook must be in place before the push, because a free slot starts the job inside
      // pushExecution.
      if (whenStarted) onStart.set(id, whenStarted);
      queue.pushExecution(job);
    },
    progress(id: string, value: number) {
      const job = jobs.get(id)!;
      // Changes the very object that was pushed, so for a kind such as TRANSCRIPTION the queue
      // meets its own stored job in the update and has nothing to copy.
      job.progress = value;
      queue.pushUpdate(job);
    },
    async end(id: string, status: 'COMPLETED' | 'FAILED', error?: string) {
      const job = jobs.get(id)!;
      // The completion report is what ends the job and frees its slot; resolving the processor
      // afterwards changes nothing in the queue. The spread makes a separate record, so the result
      // goes through the queue's field-by-field merge.
      queue.pushCompletion({ ...job, status, progress: 1, ...(error ? { error } : {}) });
      processors.get(id)!.resolve();
      await flush();
    },
    async throwIn(id: string, error: unknown) {
      // No completion is reported here: the queue has to turn the rejection into a FAILED record
      // by itself, and that takes a few promise steps, hence the flush.
      processors.get(id)!.reject(error);
      await flush();
    },
  };
}

type Harness = ReturnType<typeof harness>;

afterEach(() => vi.restoreAllMocks());

describe('ExecutionQueue start rule and event order', () => {
  it.each<{ scenario: string; run: (h: Harness) => Promise<void>; trace: string[] }>([
    {
      scenario: 'three jobs enqueued while idle: two start at once, the third waits for an end',
      // Waiting jobs are listed before started ones, so c stands in front until it runs and then
      // moves to the end. When a ends, the snapshot goes out first, then its ended event, and only
      // then does c start.
      run: async (h) => {
        h.push('a');
        h.push('b');
        h.push('c');
        await h.end('a', 'COMPLETED');
      },
      trace: [
        'Q a=Q',
        'Q a=R',
        'Q b=Q,a=R',
        'Q a=R,b=R',
        'Q c=Q,a=R,b=R',
        'Q c=Q,a=C@1,b=R',
        'E videoImportEnded a=C@1',
        'Q a=C@1,b=R,c=R',
      ],
    },
    {
      scenario: 'one job: queued, running, progress, final status, its ended event',
      run: async (h) => {
        h.push('t', 'TRANSCRIPTION');
        h.progress('t', 0.1);
        await h.end('t', 'COMPLETED');
      },
      trace: ['Q t=Q', 'Q t=R', 'Q t=R@0.1', 'Q t=C@1', 'E transcriptionEnded t=C@1'],
    },
    {
      scenario: 'an error escaping a processor fails the job with its message, and it stays after later jobs',
      run: async (h) => {
        h.push('a', 'SHORTS_CREATION');
        h.push('b', 'VIDEO_EXPORT');
        await h.throwIn('a', new Error('boom'));
        await h.end('b', 'COMPLETED');
      },
      trace: [
        'Q a=Q',
        'Q a=R',
        'Q b=Q,a=R',
        'Q a=R,b=R',
        'Q a=F!boom,b=R',
        'E shortsCreationEnded a=F!boom',
        'Q a=F!boom,b=C@1',
        'E videoExportEnded b=C@1',
      ],
    },
    {
      scenario: 'a failure value that is not an error travels as its text',
      run: async (h) => {
        h.push('a', 'TTS_GENERATION');
        await h.throwIn('a', 'plain text');
      },
      trace: ['Q a=Q', 'Q a=R', 'Q a=F!plain text', 'E ttsGenerationEnded a=F!plain text'],
    },
    {
      scenario: 'a processor that fails its own job keeps the error, and the next job starts',
      // Job a never ends and holds one slot throughout, so c can start only in the slot that b's
      // failure frees.
      run: async (h) => {
        h.push('a');
        h.push('b');
        h.push('c');
        await h.end('b', 'FAILED', 'no audio');
        await h.end('c', 'COMPLETED');
      },
      trace: [
        'Q a=Q',
        'Q a=R',
        'Q b=Q,a=R',
        'Q a=R,b=R',
        'Q c=Q,a=R,b=R',
        'Q c=Q,a=R,b=F@1!no audio',
        'E videoImportEnded b=F@1!no audio',
        'Q a=R,b=F@1!no audio,c=R',
        'Q a=R,b=F@1!no audio,c=C@1',
        'E videoImportEnded c=C@1',
      ],
    },
    {
      scenario: 'VOICE_MIX ends with a queue change but no job-ended event',
      run: async (h) => {
        h.push('m', 'VOICE_MIX');
        await h.end('m', 'COMPLETED');
      },
      trace: ['Q m=Q', 'Q m=R', 'Q m=C@1'],
    },
    {
      scenario: 'a job enqueued by a running job starts beside it; a third waits',
      // The import is already marked RUNNING when its processor pushes the transcription, so that
      // job takes the second slot at once. The export then finds both slots taken and stays
      // queued.
      run: async (h) => {
        h.push('imp', 'VIDEO_IMPORT', () => h.push('tr', 'TRANSCRIPTION'));
        await flush();
        h.push('x', 'VIDEO_EXPORT');
      },
      trace: ['Q imp=Q', 'Q imp=R', 'Q tr=Q,imp=R', 'Q imp=R,tr=R', 'Q x=Q,imp=R,tr=R'],
    },
  ])('$scenario', async ({ run, trace }) => {
    // The scenarios with a throwing processor make the queue log the error; this keeps it out of
    // the test output.
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const h = harness();
    await run(h);
    expect(h.trace).toEqual(trace);
  });

  it('logs an escaped error as "Execution failed:"', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const h = harness();
    h.push('a');
    await h.throwIn('a', new Error('boom'));
    // The log receives the error object itself, while the job keeps just its text.
    expect(error).toHaveBeenCalledWith('Execution failed:', expect.objectContaining({ message: 'boom' }));
  });

  // The missing processor is found inside an async method, so it surfaces as a rejection and
  // follows the same path as a processor that throws. The message names the kind.
  it('fails a job whose kind has no processor', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const queue = new ExecutionQueue();
    const ended: Execution[] = [];
    queue.subscribe((name, ...payload) => {
      if (name === 'videoImportEnded') ended.push(payload[0] as Execution);
    });
    queue.pushExecution({ id: 'a', type: 'VIDEO_IMPORT', status: 'QUEUED', progress: 0 } as Execution);
    await flush();
    expect(ended).toEqual([expect.objectContaining({ id: 'a', status: 'FAILED', error: expect.stringContaining('VIDEO_IMPORT') })]);
  });
});

describe('ExecutionQueue subscription', () => {
  it('sends a snapshot at once to each subscriber; only the latest receives later events', async () => {
    const queue = new ExecutionQueue();
    // Never settles, so both jobs stay RUNNING and no completion mixes into the traces.
    queue.registerProcessor('VIDEO_IMPORT', () => new Promise<void>(() => undefined));
    queue.pushExecution({ id: 'a', type: 'VIDEO_IMPORT', status: 'QUEUED', progress: 0 } as Execution);
    const first: string[] = [];
    const second: string[] = [];
    queue.subscribe((name, ...payload) => first.push(describeEvent(name, payload)));
    queue.subscribe((name, ...payload) => second.push(describeEvent(name, payload)));
    queue.pushExecution({ id: 'b', type: 'VIDEO_IMPORT', status: 'QUEUED', progress: 0 } as Execution);
    await flush();
    // Job a was pushed before anyone subscribed and is already running, so both callbacks open
    // with the same snapshot. The second replaces the first, which therefore misses everything
    // about b.
    expect(first).toEqual(['Q a=R']);
    expect(second).toEqual(['Q a=R', 'Q b=Q,a=R', 'Q a=R,b=R']);
  });

  it('sends nothing without a subscriber, and a late subscriber sees every job', async () => {
    const queue = new ExecutionQueue();
    // Reports completion while no callback is set, which the queue must tolerate; the finished job
    // stays listed for whoever subscribes later.
    queue.registerProcessor('VIDEO_EXPORT', async (job) => queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1 }));
    queue.pushExecution({ id: 'e', type: 'VIDEO_EXPORT', status: 'QUEUED', progress: 0 } as Execution);
    await flush();
    const seen: string[] = [];
    queue.subscribe((name, ...payload) => seen.push(describeEvent(name, payload)));
    expect(seen).toEqual(['Q e=C@1']);
  });

  it('keeps sent snapshots unchanged when jobs move on', async () => {
    const queue = new ExecutionQueue();
    const snapshots: QueueSnapshot[] = [];
    queue.subscribe((name, ...payload) => {
      if (name === 'queueChanged') snapshots.push(payload[0] as QueueSnapshot);
    });
    queue.registerProcessor('VIDEO_IMPORT', async (job) => queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1 }));
    queue.pushExecution({ id: 'a', type: 'VIDEO_IMPORT', status: 'QUEUED', progress: 0 } as Execution);
    await flush();
    // The statuses are read after the job has finished: had the snapshots shared the live job, all
    // three would say COMPLETED. The slice drops the empty snapshot sent on subscribing, which has
    // no first job.
    expect(snapshots.slice(1).map((s) => s.executions[0].status)).toEqual(['QUEUED', 'RUNNING', 'COMPLETED']);
  });
});

describe('ExecutionQueue result fields', () => {
  it.each<{ type: ExecutionType; field: string | null; value: unknown }>([
    { type: 'VIDEO_EXPORT', field: 'outputPath', value: '/out/clip.mp4' },
    { type: 'VIDEO_IMPORT', field: 'videoUuid', value: '0b7c2f0e-2a8a-4d4b-9a53-0d7a4ac1a0f1' },
    { type: 'TRANSCRIPTION', field: 'srtPath', value: '/p/v/source.srt' },
    { type: 'SHORTS_CREATION', field: 'shortsCount', value: 3 },
    { type: 'TTS_GENERATION', field: 'voiceoverSegments', value: [{ id: 's1' }] },
    { type: 'VOICE_MIX', field: null, value: undefined },
    { type: 'FACE_TRACK', field: 'trackPath', value: '/p/clips/a.reframe.json' },
  ])('$type carries back $field and nothing else', async ({ type, field, value }) => {
    const queue = new ExecutionQueue();
    queue.registerProcessor(type, async (job) => {
      // Adds an unknown field and a changed projectId, neither of which may reach the stored job:
      // beyond status, progress and error, the merge copies one result field per kind.
      const final: Record<string, unknown> = { ...job, status: 'COMPLETED', progress: 1, stray: 'x', projectId: 'changed' };
      if (field) final[field] = value;
      queue.pushCompletion(final as unknown as Execution);
    });
    queue.pushExecution({ id: 'j', type, status: 'QUEUED', progress: 0, projectId: 'p' } as Execution);
    await flush();
    const stored = queue.metadata().executions[0];
    expect(stored).toMatchObject({ status: 'COMPLETED', progress: 1, projectId: 'p' });
    expect(stored).not.toHaveProperty('stray');
    if (field) expect((stored as unknown as Record<string, unknown>)[field]).toEqual(value);
  });

  it('an update without error clears an earlier error', () => {
    const queue = new ExecutionQueue();
    queue.registerProcessor('TRANSCRIPTION', () => new Promise<void>(() => undefined));
    const job = { id: 'j', type: 'TRANSCRIPTION', status: 'QUEUED', progress: 0 } as Execution;
    queue.pushExecution(job);
    // A copy, since passing the stored object itself would skip the merge. The job must also have
    // started, because updates are matched against started jobs and not waiting ones.
    queue.pushUpdate({ ...job, status: 'RUNNING', progress: 0.5, error: 'transient' });
    expect(queue.metadata().executions[0].error).toBe('transient');
    // Leaving the error out counts as having none, so the merge deletes the stored one instead of
    // keeping the earlier text.
    queue.pushUpdate({ id: 'j', type: 'TRANSCRIPTION', status: 'RUNNING', progress: 0.6 } as Execution);
    expect(queue.metadata().executions[0]).not.toHaveProperty('error');
  });
});
