/*
 * Drives the execution queue through its public calls and compares the events it emits with
 * expected traces. A harness registers processors whose promises the test settles by hand, a
 * viewer folds the emitted changes into the queue a window would hold, and each event becomes one
 * short line of text. Timers and the date are faked while `setImmediate` stays real, so a test
 * moves progress intervals by hand and still lets promise callbacks run with `flush`. Later tests
 * build bare queues where they need several subscribers, cancellation through abort signals, or a
 * look at the stored jobs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Execution, ExecutionType } from '../../shared/jobs.js';
import { mergeQueueJobs, type QueueChange } from '../../shared/queueChanges.js';
import { log } from '../config/log.js';
import { ExecutionQueue, PROGRESS_INTERVAL_MS } from './executionQueue.js';

/**
 * The kinds the harness gives a processor. A kind pushed through the harness but absent here would
 * fail at once for want of a processor, unless the test registers one itself.
 */
const KINDS: ExecutionType[] = ['VIDEO_IMPORT', 'TRANSCRIPTION', 'SHORTS_CREATION', 'VIDEO_EXPORT', 'TTS_GENERATION', 'VOICE_MIX'];

/** One line per event: "Q <id>=<status letter>[@progress][!error],…" or "E <event> <id>=<status letter>". */
function describeJob(job: Execution): string {
  // Zero progress and a missing error leave no mark: a job failed at progress 1 with "no audio"
  // reads `b=F@1!no audio`, one that threw at progress 0 reads `a=F!boom`. COMPLETED and CANCELLED
  // both shorten to C, so a test that must tell them apart reads the stored status instead.
  return `${job.id}=${job.status[0]}${job.progress ? `@${job.progress}` : ''}${job.error ? `!${job.error}` : ''}`;
}

/**
 * Describes each event as one subscriber sees it: a queue change as the whole queue after merging
 * it into what came before (the way a window holds it), a job-ended event as its record.
 */
function viewer() {
  // Belongs to one viewer, so each subscriber needs its own `viewer()`; sharing one would merge
  // the same change twice into a common list.
  let held: Execution[] = [];
  return (name: string, payload: unknown[]): string => {
    if (name !== 'queueChanged') return `E ${name} ${describeJob(payload[0] as Execution)}`;
    const change = payload[0] as QueueChange;
    held = change.snapshot ? change.executions : mergeQueueJobs(held, change);
    return `Q ${held.map(describeJob).join(',')}`;
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so whatever the queue does on
 * a settled processor is finished when this resolves. It works under the fake timers only because
 * `setImmediate` is not among the faked functions.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A queue whose processors wait until the test finishes, fails or throws in them. */
function harness() {
  const queue = new ExecutionQueue();
  const trace: string[] = [];
  const jobs = new Map<string, Execution>();
  const processors = new Map<string, { resolve: () => void; reject: (e: unknown) => void }>();
  // Callbacks to run inside the processor call of a given job, which lets a test act while that
  // job is being started.
  const onStart = new Map<string, (job: Execution) => void>();
  for (const type of KINDS) {
    queue.registerProcessor(
      type,
      (job) =>
        new Promise<void>((resolve, reject) => {
          // The handles are stored before the start callback runs, so `end` and `throwIn` can find
          // the job as soon as it has started. Both rely on that: they fail for a job still
          // waiting.
          processors.set(job.id, { resolve, reject });
          onStart.get(job.id)?.(job);
        }),
    );
  }
  const describeEvent = viewer();
  queue.subscribe((name, ...payload) => trace.push(describeEvent(name, payload)));
  // Subscribing delivers a snapshot of the empty queue at once; dropping it makes a trace begin
  // with the first pushed job.
  trace.length = 0;
  return {
    queue,
    trace,
    jobs,
    push(id: string, type: ExecutionType = 'VIDEO_IMPORT', whenStarted?: (job: Execution) => void) {
      const job = { id, type, status: 'QUEUED', progress: 0 } as Execution;
      jobs.set(id, job);
      // Must come before the push, because a job with a free place starts within `pushExecution`
      // itself.
      if (whenStarted) onStart.set(id, whenStarted);
      queue.pushExecution(job);
    },
    /** A progress report, once the interval since the job's last change has passed. */
    progress(id: string, value: number) {
      // Without this step the report could fall within the interval of the previous change and be
      // held back, and the trace would lack its line.
      vi.advanceTimersByTime(PROGRESS_INTERVAL_MS);
      const job = jobs.get(id)!;
      job.progress = value;
      queue.pushUpdate(job);
    },
    async end(id: string, status: 'COMPLETED' | 'FAILED', error?: string) {
      const job = jobs.get(id)!;
      // The completion is a copy with the final status, so the pushed object keeps its own fields.
      // Progress is set to 1 for failures too, which is why they show as `F@1`. Resolving the
      // processor comes second, when the job already has its final status.
      queue.pushCompletion({ ...job, status, progress: 1, ...(error ? { error } : {}) });
      processors.get(id)!.resolve();
      await flush();
    },
    async throwIn(id: string, error: unknown) {
      // Nothing reports a completion here; the queue has to turn the rejection into a FAILED job
      // by itself, with progress left where it was.
      processors.get(id)!.reject(error);
      await flush();
    },
  };
}

type Harness = ReturnType<typeof harness>;

beforeEach(() => {
  // Only these three are replaced. Faking `setImmediate` as well would leave each `flush` waiting
  // for a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ExecutionQueue start rule and event order', () => {
  it.each<{ scenario: string; run: (h: Harness) => Promise<void>; trace: string[] }>([
    {
      scenario: 'three jobs enqueued while idle: two start at once, the third waits for an end',
      // Two places exist, so `c` is listed as waiting ahead of the running jobs. When `a` ends,
      // its queue change and its ended event both go out before `c` starts, and `c` then moves
      // behind `b`.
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
      // Both jobs are running when `a` throws, so this also shows that one failure leaves the job
      // beside it untouched.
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
      // `b` ends before the older `a`: the place it frees goes to `c` while `a` keeps running.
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
      run: async (h) => {
        // The inner push happens during the start of `imp`, which already counts as running by
        // then: `tr` takes the second place and `x` finds none left.
        h.push('imp', 'VIDEO_IMPORT', () => h.push('tr', 'TRANSCRIPTION'));
        await flush();
        h.push('x', 'VIDEO_EXPORT');
      },
      trace: ['Q imp=Q', 'Q imp=R', 'Q tr=Q,imp=R', 'Q imp=R,tr=R', 'Q x=Q,imp=R,tr=R'],
    },
  ])('$scenario', async ({ run, trace }) => {
    // Some scenarios fail jobs on purpose; the stub keeps their logged errors out of the test
    // output.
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
    expect(error).toHaveBeenCalledWith('Execution failed:', expect.objectContaining({ message: 'boom' }));
  });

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
  it('sends a snapshot at once to each subscriber, then every change to each of them', async () => {
    const queue = new ExecutionQueue();
    // A promise that never settles keeps a started job running for the whole test.
    queue.registerProcessor('VIDEO_IMPORT', () => new Promise<void>(() => undefined));
    queue.pushExecution({ id: 'a', type: 'VIDEO_IMPORT', status: 'QUEUED', progress: 0 } as Execution);
    const first: string[] = [];
    const second: string[] = [];
    const describeFirst = viewer();
    const describeSecond = viewer();
    queue.subscribe((name, ...payload) => first.push(describeFirst(name, payload)));
    queue.subscribe((name, ...payload) => second.push(describeSecond(name, payload)));
    queue.pushExecution({ id: 'b', type: 'VIDEO_IMPORT', status: 'QUEUED', progress: 0 } as Execution);
    await flush();
    // Job `a` was running before anyone subscribed, so it appears only as the snapshot. The second
    // subscription adds no line to the first list, which shows that a snapshot goes to the new
    // subscriber alone.
    expect(first).toEqual(['Q a=R', 'Q b=Q,a=R', 'Q a=R,b=R']);
    expect(second).toEqual(first);
  });

  it('a window subscribing again is subscribed once; a closed one hears nothing more', () => {
    const queue = new ExecutionQueue();
    queue.registerProcessor('VIDEO_IMPORT', () => new Promise<void>(() => undefined));
    const window = { open: true, seen: 0 };
    const other = { open: true, seen: 0 };
    // The second argument identifies the subscriber: both calls pass the same object, so they
    // count as one subscription.
    queue.subscribe(() => window.seen++, window);
    queue.subscribe(() => window.seen++, window);
    queue.subscribe(() => other.seen++, other);
    window.seen = 0;
    other.seen = 0;
    // Closed after subscribing and without any unsubscribe call, so the queue has to look at
    // `open` when it sends.
    other.open = false;
    queue.pushExecution({ id: 'a', type: 'VIDEO_IMPORT', status: 'QUEUED', progress: 0 } as Execution);
    // One push makes two changes, QUEUED and RUNNING; a double subscription would have counted
    // four. No flush is needed, since both go out during the push.
    expect(window.seen).toBe(2);
    expect(other.seen).toBe(0);
  });

  it('sends nothing without a subscriber, and a late subscriber sees every job', async () => {
    const queue = new ExecutionQueue();
    queue.registerProcessor('VIDEO_EXPORT', async (job) => queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1 }));
    queue.pushExecution({ id: 'e', type: 'VIDEO_EXPORT', status: 'QUEUED', progress: 0 } as Execution);
    await flush();
    const seen: string[] = [];
    const describeEvent = viewer();
    queue.subscribe((name, ...payload) => seen.push(describeEvent(name, payload)));
    expect(seen).toEqual(['Q e=C@1']);
  });

  it('numbers the changes in order, a snapshot carrying the latest number, and sends only the changed job', async () => {
    const queue = new ExecutionQueue();
    const changes: QueueChange[] = [];
    queue.registerProcessor('VIDEO_IMPORT', () => new Promise<void>(() => undefined));
    queue.pushExecution({ id: 'a', type: 'VIDEO_IMPORT', status: 'QUEUED', progress: 0 } as Execution);
    queue.subscribe((name, ...payload) => {
      if (name === 'queueChanged') changes.push(payload[0] as QueueChange);
    });
    queue.pushExecution({ id: 'b', type: 'VIDEO_IMPORT', status: 'QUEUED', progress: 0 } as Execution);
    queue.pushExecution({ id: 'c', type: 'VIDEO_IMPORT', status: 'QUEUED', progress: 0 } as Execution);
    // Job `a` used numbers 1 and 2 before the subscription, and the snapshot repeats 2 rather than
    // taking a new one. Job `b` takes 3 for queued and 4 for running; `c` gets only 5, as both
    // places are taken.
    expect(changes.map((c) => [c.seq, c.snapshot ?? false, c.executions.map((j) => j.id).join()])).toEqual([
      [2, true, 'a'],
      [3, false, 'b'],
      [4, false, 'b'],
      [5, false, 'c'],
    ]);
  });

  it('keeps sent changes unchanged when jobs move on', async () => {
    const queue = new ExecutionQueue();
    const changes: QueueChange[] = [];
    queue.subscribe((name, ...payload) => {
      if (name === 'queueChanged') changes.push(payload[0] as QueueChange);
    });
    queue.registerProcessor('VIDEO_IMPORT', async (job) => queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1 }));
    queue.pushExecution({ id: 'a', type: 'VIDEO_IMPORT', status: 'QUEUED', progress: 0 } as Execution);
    await flush();
    // The statuses are read after the job has ended. If the changes shared one live job object,
    // all three would read COMPLETED. The slice drops the snapshot, which holds no job.
    expect(changes.slice(1).map((s) => s.executions[0].status)).toEqual(['QUEUED', 'RUNNING', 'COMPLETED']);
  });
});

describe('ExecutionQueue progress', () => {
  it('sends a job\'s progress at most once per interval, the latest value last', () => {
    const queue = new ExecutionQueue();
    const seen: string[] = [];
    const describeEvent = viewer();
    queue.subscribe((name, ...payload) => seen.push(describeEvent(name, payload)));
    let running: Execution | undefined;
    queue.registerProcessor('TRANSCRIPTION', (job) => {
      running = job;
      return new Promise<void>(() => undefined);
    });
    queue.pushExecution({ id: 't', type: 'TRANSCRIPTION', status: 'QUEUED', progress: 0 } as Execution);
    // The RUNNING change just sent opens the interval, so the reports that follow at once have to
    // wait.
    seen.length = 0;
    const report = (progress: number) => {
      running!.progress = progress;
      queue.pushUpdate(running);
    };
    report(0.1);
    report(0.2);
    vi.advanceTimersByTime(50);
    report(0.3);
    expect(seen).toEqual([]);
    // The two steps of 50 ms complete the interval. Of 0.1, 0.2 and 0.3 only the last is sent, as
    // a single change.
    vi.advanceTimersByTime(50);
    expect(seen).toEqual(['Q t=R@0.3']);
    report(0.4);
    vi.advanceTimersByTime(PROGRESS_INTERVAL_MS);
    expect(seen).toEqual(['Q t=R@0.3', 'Q t=R@0.4']);
    vi.advanceTimersByTime(PROGRESS_INTERVAL_MS);
    // A full interval has passed since 0.4 went out, so 0.5 is sent immediately and no timer has
    // to be advanced.
    report(0.5);
    expect(seen).toEqual(['Q t=R@0.3', 'Q t=R@0.4', 'Q t=R@0.5']);
  });

  it('a completion goes out at once and no held-back progress follows it', () => {
    const queue = new ExecutionQueue();
    const seen: string[] = [];
    const describeEvent = viewer();
    queue.subscribe((name, ...payload) => seen.push(describeEvent(name, payload)));
    queue.registerProcessor('TRANSCRIPTION', () => new Promise<void>(() => undefined));
    const job = { id: 't', type: 'TRANSCRIPTION', status: 'QUEUED', progress: 0 } as Execution;
    queue.pushExecution(job);
    seen.length = 0;
    queue.pushUpdate({ ...job, status: 'RUNNING', progress: 0.5 });
    queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1 });
    // Two intervals give a held-back timer ample time to fire. The update at 0.5 must be dropped
    // by the completion, or it would show the finished job as running again.
    vi.advanceTimersByTime(PROGRESS_INTERVAL_MS * 2);
    expect(seen).toEqual(['Q t=C@1', 'E transcriptionEnded t=C@1']);
  });
});

describe('ExecutionQueue cancelJobs', () => {
  it('cancels the matching waiting jobs at once and the running ones once they stop; others go on', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const h = harness();
    const stopped: string[] = [];
    // These replace the harness processors. They return a resolved promise straight away, yet the
    // job counts as running until `pushCompletion`, as `other` shows by still being RUNNING at the
    // end.
    for (const type of KINDS)
      h.queue.registerProcessor(type, (job, { signal }) => {
        // A processor that fails its job when its signal aborts, as the real ones do.
        signal.addEventListener('abort', () => {
          stopped.push(job.id);
          // The faked delay keeps `p1` running after its abort, which opens the gap in which
          // `cancelJobs` must still be pending.
          setTimeout(() => h.queue.pushCompletion({ ...job, status: 'FAILED', error: 'aborted' }), 10);
        });
        return Promise.resolve();
      });
    h.push('p1');
    h.push('other');
    h.push('p2');
    h.push('p3', 'TRANSCRIPTION');
    h.trace.length = 0;
    const belongs = (job: Execution) => job.id.startsWith('p');
    let done = false;
    const cancelled = h.queue.cancelJobs(belongs).then(() => (done = true));
    await flush();
    // `p2` and `p3` are cancelled by now, but the promise has to wait for `p1`, whose 10 ms have
    // not passed.
    expect(done).toBe(false);
    vi.advanceTimersByTime(10);
    await cancelled;
    expect(stopped).toEqual(['p1']);
    const jobs = h.queue.metadata().executions;
    // `p1` reported FAILED, but since it was being cancelled it is stored as CANCELLED, and its
    // "aborted" text is not kept. Cancelling the waiting jobs first also means none of them starts
    // in the place `p1` gives up.
    expect(jobs.map((j) => `${j.id}=${j.status}`)).toEqual(['p1=CANCELLED', 'other=RUNNING', 'p2=CANCELLED', 'p3=CANCELLED']);
    expect(jobs.every((j) => j.error === undefined)).toBe(true);
    expect(h.trace.filter((line) => line.startsWith('E '))).toEqual([
      'E videoImportEnded p2=C',
      'E transcriptionEnded p3=C',
      'E videoImportEnded p1=C',
    ]);
  });

  it('also cancels what a stopping job queues for the same owner', async () => {
    const queue = new ExecutionQueue();
    // Ends its job on abort too, so the chained transcription can be stopped even if it has
    // already started.
    queue.registerProcessor('TRANSCRIPTION', (job, { signal }) => {
      signal.addEventListener('abort', () => queue.pushCompletion({ ...job, status: 'FAILED', error: 'killed' }));
      return Promise.resolve();
    });
    queue.registerProcessor('VIDEO_IMPORT', (job, { signal }) => {
      signal.addEventListener('abort', () => {
        // It had just finished: it chains its transcription, then completes.
        queue.pushExecution({ id: 'chained', type: 'TRANSCRIPTION', status: 'QUEUED', progress: 0, projectId: 'p' } as Execution);
        queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1 });
      });
      return Promise.resolve();
    });
    queue.pushExecution({ id: 'imp', type: 'VIDEO_IMPORT', status: 'QUEUED', progress: 0, projectId: 'p' } as Execution);
    await flush();
    await queue.cancelJobs((job) => 'projectId' in job && job.projectId === 'p');
    // The import counts as CANCELLED although it reported COMPLETED after the abort. The chained
    // job did not exist when `cancelJobs` was called, so matching the jobs once at the start would
    // miss it.
    expect(queue.metadata().executions.map((j) => `${j.id}=${j.status}`)).toEqual(['imp=CANCELLED', 'chained=CANCELLED']);
  });
});

describe('ExecutionQueue result fields', () => {
  // One row for each kind with the single result field it may hand back. A null field means there
  // is none, and then only the rejection of the other fields is checked.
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
      // Besides the result, the completion carries an unknown field and an altered `projectId`.
      // The stored job must take neither: `projectId` stays "p" and `stray` does not appear.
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
    queue.pushUpdate({ ...job, status: 'RUNNING', progress: 0.5, error: 'transient' });
    // No time has passed since the start, so the event for this update may still be held back; the
    // stored job is current all the same.
    expect(queue.metadata().executions[0].error).toBe('transient');
    // Built from scratch instead of spread from an earlier object, so it has no `error` key at
    // all. That absence has to remove the stored text, not leave it standing.
    queue.pushUpdate({ id: 'j', type: 'TRANSCRIPTION', status: 'RUNNING', progress: 0.6 } as Execution);
    expect(queue.metadata().executions[0]).not.toHaveProperty('error');
  });
});
