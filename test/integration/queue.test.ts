// The queue subscription message: the sender gets a snapshot at once and every later queue event;
// a later subscription takes the events away from the earlier window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Router } from '../../src/main/core/router.js';
import { registerQueueHandlers } from '../../src/main/queue/handlers.js';
import type { Execution } from '../../src/shared/records.js';
import { createTestApp, RecordingConnection, type TestApp } from '../support/appContext.js';
import { startBackend, type Backend } from '../support/backend.js';

describe('subscribeQueue in the backend', () => {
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

  it('moves the events to the latest subscriber, each getting a snapshot at once', async () => {
    let finish: (() => void) | undefined;
    app.queue.registerProcessor('VIDEO_EXPORT', (job) => {
      finish = () => app.queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1, outputPath: '/out.mp4' });
      return Promise.resolve();
    });
    const first = new RecordingConnection();
    const second = new RecordingConnection();
    const job = { id: 'e1', type: 'VIDEO_EXPORT', status: 'QUEUED', progress: 0 } as Execution;

    await subscribe(first);
    app.queue.pushExecution(job);
    await subscribe(second);
    finish?.();

    expect(first.events.map((e) => e.name)).toEqual(['queueChanged', 'queueChanged', 'queueChanged']);
    expect(first.of('queueChanged')[0]).toEqual([{ executions: [] }]);
    expect(second.events.map((e) => e.name)).toEqual(['queueChanged', 'queueChanged', 'videoExportEnded']);
    expect(second.of('queueChanged')[0][0].executions).toEqual([expect.objectContaining({ id: 'e1', status: 'RUNNING' })]);
    expect(second.of('videoExportEnded')[0][0]).toMatchObject({ id: 'e1', status: 'COMPLETED', outputPath: '/out.mp4' });
  });
});

describe('subscribeQueue over /rpc', () => {
  let backend: Backend;

  beforeAll(async () => {
    backend = await startBackend();
  });

  afterAll(async () => {
    await backend?.stop();
  });

  it('answers each subscription with the current snapshot at once', async () => {
    const other = await backend.connect();
    backend.client.send('subscribeQueue');
    expect(await backend.client.waitFor('queueChanged')).toEqual([{ executions: [] }]);
    other.send('subscribeQueue');
    expect(await other.waitFor('queueChanged')).toEqual([{ executions: [] }]);
    await other.close();
  });
});
