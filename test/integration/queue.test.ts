// The queue subscription message: the sender gets a snapshot at once and every later queue event,
// as does every other window that subscribed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Router } from '../../src/main/core/router.js';
import { registerQueueHandlers } from '../../src/main/queue/handlers.js';
import type { Execution } from '../../src/shared/jobs.js';
import { createTestApp, RecordingConnection, type TestApp } from '../support/appContext.js';
import { startBackend, type Backend } from '../support/backend.js';

describe('subscribeQueue in the backend', () => {
  let app: TestApp;
  let router: Router;
  // The frame goes through the router as the JSON text of a message, with the recording window as
  // its sender. The reply callback drops what it gets, so the checks rest on the events the window
  // recorded.
  const subscribe = (window: RecordingConnection) =>
    router.dispatch(JSON.stringify({ t: 'msg', op: 'subscribeQueue', args: [] }), { sender: window }, () => undefined);

  beforeAll(() => {
    app = createTestApp();
    router = new Router();
    registerQueueHandlers(app, router);
  });

  afterAll(() => app.cleanup());

  it('sends each subscriber a snapshot at once and every later event to each of them', async () => {
    // Set when the processor runs e1. Keeping the completion back until the test calls it lets the
    // second window join while the job is still running.
    let finish: (() => void) | undefined;
    // The returned promise resolves at once without a completion. The queue does not take that as
    // the end of the job: it stays RUNNING until pushCompletion is called for it.
    app.queue.registerProcessor('VIDEO_EXPORT', (job) => {
      finish = () => app.queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1, outputPath: '/out.mp4' });
      return Promise.resolve();
    });
    const first = new RecordingConnection();
    const second = new RecordingConnection();
    const job = { id: 'e1', type: 'VIDEO_EXPORT', status: 'QUEUED', progress: 0 } as Execution;

    await subscribe(first);
    // Pushed between the two subscriptions, so the first window hears the job being queued and
    // started, while the second finds it already in its snapshot.
    app.queue.pushExecution(job);
    await subscribe(second);
    finish?.();

    // Four changes for one job: the empty snapshot, then e1 queued, started and completed. The
    // ended event comes after the change that reports the completion.
    expect(first.events.map((e) => e.name)).toEqual(['queueChanged', 'queueChanged', 'queueChanged', 'queueChanged', 'videoExportEnded']);
    expect(first.of('queueChanged')[0]).toEqual([expect.objectContaining({ snapshot: true, executions: [] })]);
    // The second window joined after the start, so it gets two changes: its own snapshot and the
    // completion.
    expect(second.events.map((e) => e.name)).toEqual(['queueChanged', 'queueChanged', 'videoExportEnded']);
    // Each entry of of() is the argument list of one event, so [0][0] is the first argument of the
    // first one. The snapshot shows e1 as RUNNING, not as it was pushed.
    expect(second.of('queueChanged')[0][0]).toMatchObject({ snapshot: true, executions: [expect.objectContaining({ id: 'e1', status: 'RUNNING' })] });
    expect(second.of('queueChanged')[1][0].executions).toEqual([expect.objectContaining({ id: 'e1', status: 'COMPLETED' })]);
    for (const window of [first, second])
      expect(window.of('videoExportEnded')[0][0]).toMatchObject({ id: 'e1', status: 'COMPLETED', outputPath: '/out.mp4' });
    // A window that subscribes again is still subscribed once.
    await subscribe(second);
    // A new id tells this job's changes apart from those of e1. A window held twice in the list of
    // subscribers would record the QUEUED change of e2 twice.
    app.queue.pushExecution({ ...job, id: 'e2' });
    expect(second.of('queueChanged').filter(([c]) => c.executions.some((j) => j.id === 'e2' && j.status === 'QUEUED'))).toHaveLength(1);
  });
});

describe('windows following a busy queue', () => {
  let app: TestApp;
  let router: Router;
  const subscribe = (window: RecordingConnection) =>
    router.dispatch(JSON.stringify({ t: 'msg', op: 'subscribeQueue', args: [] }), { sender: window }, () => undefined);

  beforeAll(() => {
    app = createTestApp();
    router = new Router();
    registerQueueHandlers(app, router);
  });

  afterAll(() => app.cleanup());

  it('a window that joins midway holds, merged from the changes, what a fresh snapshot holds', async () => {
    // With 300 imports, numbers 5, 10 and so on to 300 chain a transcription, which makes 60 more
    // jobs and 360 in all.
    const JOBS = 300;
    // Imports that report progress, every seventh failing and every fifth chaining a transcription.
    app.queue.registerProcessor('TRANSCRIPTION', async (job) => {
      // Giving way to the event loop before completing lets the changes of other jobs fall in
      // between, so the windows see them mixed.
      await new Promise((resolve) => setImmediate(resolve));
      app.queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1, srtPath: `/x/${job.id}.srt` });
    });
    app.queue.registerProcessor('VIDEO_IMPORT', async (job) => {
      // The last twelve characters of the id are the zero-padded job number: '000000000035' gives
      // 35.
      const n = Number(job.id.slice(-12));
      for (const progress of [0.1, 0.5, 0.8]) {
        await new Promise((resolve) => setImmediate(resolve));
        // The progress is written into the job object itself and that same object is pushed again,
        // whereas the completions below push a copy.
        job.progress = progress;
        app.queue.pushUpdate(job);
      }
      // The chained job is pushed before the import reports its own end. Its id takes another
      // first group than the import's, so import 35 and its transcription stay two jobs although
      // both end in 35.
      if (n % 5 === 0)
        app.queue.pushExecution({ id: `11111111-0000-4000-8000-${String(n).padStart(12, '0')}`, type: 'TRANSCRIPTION', status: 'QUEUED', progress: 0, audioPath: `/a/${n}.wav`, projectId: 'p', modelName: 'base', videoUuid: 'v', videoName: `${n}.mp4` });
      // Job 35 is divisible by 5 and by 7, so it chains a transcription and then fails. The
      // failing numbers are 7, 14 and so on to 294, 42 in all.
      if (n % 7 === 0) app.queue.pushCompletion({ ...job, status: 'FAILED', error: `failed ${n}` });
      else app.queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1, videoUuid: `v${n}` });
    });
    const first = new RecordingConnection();
    const second = new RecordingConnection();
    await subscribe(first);
    // Failed imports count here as well: the total of 300 can be reached only if a failure also
    // sends videoImportEnded. JOBS / 5 is the 60 chained transcriptions.
    const ended = (window: RecordingConnection) =>
      window.of('videoImportEnded').length >= JOBS && window.of('transcriptionEnded').length >= JOBS / 5;
    for (let i = 1; i <= JOBS; i++) {
      app.queue.pushExecution({ id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, type: 'VIDEO_IMPORT', status: 'QUEUED', progress: 0, projectId: 'p', filePath: `/in/${i}.mp4`, videoName: `${i}.mp4` });
      // The second window joins with 100 imports pushed and 200 still to come, so its snapshot
      // must fit exactly between the changes before it and those after it.
      if (i === 100) await subscribe(second);
    }
    // The expectation is tried again every 10 ms until it holds or a minute has passed, because
    // the jobs run on after the loop that pushed them.
    await vi.waitFor(() => expect(ended(first)).toBe(true), { timeout: 60_000, interval: 10 });
    // This window subscribes after the work is done, so it gets the queue's own final state in one
    // piece. The merged views of the other two are measured against it.
    const fresh = new RecordingConnection();
    await subscribe(fresh);
    const [snapshot] = fresh.of('queueChanged')[0];
    expect(snapshot.snapshot).toBe(true);
    // Only the most recent finished jobs are kept: the windows saw the older ones leave.
    expect(snapshot.executions).toHaveLength(100);
    // The last view the window built up must equal the snapshot in content and in order. A
    // finished job that was dropped from the queue but not from the view would make it longer than
    // 100.
    expect(first.queueViews().at(-1)).toEqual(snapshot.executions);
    expect(second.queueViews().at(-1)).toEqual(snapshot.executions);
    // Every change followed the one before it, in both windows.
    for (const window of [first, second]) {
      // Numbering is checked from each window's own first event, as the late one starts higher. If
      // its snapshot carried 7, the next changes must carry 8, 9 and so on, without a gap or a
      // repeat.
      const numbers = window.of('queueChanged').map(([change]) => change.seq);
      expect(numbers.slice(1)).toEqual(numbers.slice(1).map((_, i) => numbers[0] + i + 1));
    }
    // No change carried more than the jobs that changed: a snapshot went out only at subscription.
    expect(first.of('queueChanged').filter(([change]) => change.snapshot)).toHaveLength(1);
    // The slice leaves out the opening snapshot. A maximum of exactly 1 also shows that changes
    // did carry jobs, which an upper limit alone would not.
    expect(Math.max(...first.of('queueChanged').slice(1).map(([change]) => change.executions.length))).toBe(1);
  });
});

describe('subscribeQueue over /rpc', () => {
  let backend: Backend;

  beforeAll(async () => {
    backend = await startBackend();
  });

  afterAll(async () => {
    // The optional call keeps a failed start from being followed by a second error here, as
    // backend is then still undefined.
    await backend?.stop();
  });

  it('answers each subscription with the current snapshot at once', async () => {
    const other = await backend.connect();
    backend.client.send('subscribeQueue');
    // No job has been pushed to this backend, so the number is still 0. The second subscriber
    // below gets 0 too: a subscription does not use up a number.
    expect(await backend.client.waitFor('queueChanged')).toEqual([{ seq: 0, snapshot: true, executions: [] }]);
    other.send('subscribeQueue');
    expect(await other.waitFor('queueChanged')).toEqual([{ seq: 0, snapshot: true, executions: [] }]);
    await other.close();
  });
});

describe('what the queue keeps', () => {
  let app: TestApp;

  beforeAll(() => {
    app = createTestApp();
  });

  afterAll(() => app.cleanup());

  /** A transcription job as an import chains it, with paths as long as a user's. */
  const transcription = (i: number): Execution => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    type: 'TRANSCRIPTION',
    status: 'QUEUED',
    progress: 0,
    time: new Date(0).toISOString(),
    audioPath: `/home/someone/.config/Reelvane/projects/0f4c1c0e-2b7a-4d4e-9c1e-5d2f6a7b8c9d/${i}/source.wav`,
    projectId: '0f4c1c0e-2b7a-4d4e-9c1e-5d2f6a7b8c9d',
    modelName: 'base',
    videoUuid: `1a2b3c4d-0000-4000-8000-${String(i).padStart(12, '0')}`,
    videoName: `A long recording of the weekly meeting number ${i}.mp4`,
  });

  /** Runs `count` jobs through a processor that fails every third one, waiting for each to end. */
  async function runJobs(first: number, count: number, held: Execution[] = []): Promise<void> {
    // Held jobs go in first and are not waited for, since they do not end until the test releases
    // them.
    for (const job of held) app.queue.pushExecution(job);
    for (let i = first; i < first + count; i++) {
      const job = transcription(i);
      // The wait is set up before the push because the processor may complete the job as soon as
      // it is run.
      const ended = app.window.waitFor('transcriptionEnded', ([record]) => record.id === job.id);
      app.queue.pushExecution(job);
      // Waiting for each end before the next push runs the jobs one after another, so they finish
      // in the order of their numbers.
      await ended;
    }
  }

  it('holds every running and waiting job and only the most recent 100 finished ones', async () => {
    // Maps the id of a held job to the function that completes it.
    const hold = new Map<string, () => void>();
    app.queue.registerProcessor('TRANSCRIPTION', (job) => {
      // No completion is pushed here, so the job keeps its RUNNING state until its function in the
      // map is called.
      if (job.videoName.startsWith('held')) {
        hold.set(job.id, () => app.queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1 }));
        return Promise.resolve();
      }
      // The number decides the outcome: 51 is divisible by 3 and fails with 'failed 51', while 52
      // completes with an srtPath.
      const n = Number(job.id.slice(-12));
      app.queue.pushCompletion(
        n % 3 === 0
          ? { ...job, status: 'FAILED', error: `failed ${n}` }
          : { ...job, status: 'COMPLETED', progress: 1, srtPath: `/x/${n}.srt` },
      );
      return Promise.resolve();
    });
    // One job that keeps running the whole time (it holds a slot; the other runs the rest).
    const running = { ...transcription(9999), videoName: 'held running' };
    // Jobs 0 to 149 finish while the held one runs. Of these 150 the first 50 must go, which
    // leaves 50 to 149.
    await runJobs(0, 150, [running]);

    const { executions } = app.queue.metadata();
    const finished = executions.filter((j) => j.status === 'COMPLETED' || j.status === 'FAILED');
    expect(finished).toHaveLength(100);
    // The most recent ones, in start order, with their results and errors.
    expect(finished.map((j) => Number(j.id.slice(-12)))).toEqual(Array.from({ length: 100 }, (_, i) => 50 + i));
    // Job 51 is the second oldest one kept, so its error text has lasted through the 98 jobs that
    // finished after it.
    expect(finished.find((j) => j.id.endsWith('000000000051'))).toMatchObject({ status: 'FAILED', error: 'failed 51' });
    // The limit counts finished jobs: the held one started before all the others and is still
    // listed.
    expect(executions.filter((j) => j.status === 'RUNNING').map((j) => j.id)).toEqual([running.id]);
    // Completing the held job frees its slot, as the tests that follow use the same app.
    hold.get(running.id)?.();
  });

  it('after 1 000 jobs a queueChanged event stays under 50 KB', async () => {
    // This run relies on the processor registered in the test before it, so the two must stay in
    // this order. Numbers 1000 to 1999 do not repeat the ids used there.
    await runJobs(1000, 1000);
    const last = app.window.of('queueChanged').at(-1)![0];
    // The size is counted in UTF-8 bytes of the JSON text rather than in characters. The limit
    // below is 51,200 bytes.
    const size = Buffer.byteLength(JSON.stringify(last));
    expect(last.executions.length).toBeLessThanOrEqual(100);
    expect(size).toBeLessThan(50 * 1024);
  });

  it('masks the configured key in job errors, in the snapshots and in the job-ended event', async () => {
    const key = 'sk-queue-SECRET-2c26b46b68ffc68ff99b453c1d304134';
    // The key has to be in the configuration before the jobs run, because the configured key is
    // what gets masked.
    app.config.save({ apiKeys: { openai: key } });
    // Registering the type again replaces the earlier processor, under which job 5000 would have
    // completed (5000 leaves 2 when divided by 3).
    app.queue.registerProcessor('TRANSCRIPTION', async (job) => {
      // A processor that keeps its own record and one that sends a copy: both paths are masked.
      if (job.videoName.endsWith('in place')) {
        // This path changes the job object it was given and pushes that same object, so the key is
        // in the record itself and not just in a copy.
        job.status = 'FAILED';
        job.error = `401 Incorrect API key provided: ${key}.`;
        app.queue.pushCompletion(job);
      } else throw new Error(`Service answered: {"error":"bad key ${key}"}`);
      return Promise.resolve();
    });
    const jobs = [
      { ...transcription(5000), videoName: 'copy' },
      { ...transcription(5001), videoName: 'in place' },
    ];
    // Both waits exist before either job is pushed, and Promise.all returns the records in the
    // order of the jobs.
    const ended = Promise.all(
      jobs.map((job) => app.window.waitFor('transcriptionEnded', ([record]) => record.id === job.id)),
    );
    for (const job of jobs) app.queue.pushExecution(job);
    const records = (await ended).map(([record]) => record);
    for (const record of records) {
      expect(record.status).toBe('FAILED');
      // The mask must be present as well as the key absent, since an error text that was simply
      // dropped would pass the second check alone.
      expect(record.error).toContain('***');
      expect(record.error).not.toContain(key);
    }
    // Searching everything the window recorded covers the queueChanged events too, and the next
    // line does the same for the queue's own state.
    expect(JSON.stringify(app.window.events)).not.toContain(key);
    expect(JSON.stringify(app.queue.metadata())).not.toContain(key);
  });
});
