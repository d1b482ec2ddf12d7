// Events meant for windows reach every open window, not only the oldest one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../support/backend.js';
import type { RpcClient } from '../support/rpcClient.js';

describe('events to every window', () => {
  // One backend and both connections serve all the tests below, so settings and queue entries made
  // by one test are still there for the next.
  let backend: Backend;
  let second: RpcClient;

  beforeAll(async () => {
    backend = await startBackend();
    await backend.client.invoke('initialize');
    second = await backend.connect();
  });

  afterAll(async () => {
    // Optional calls, because a failed beforeAll can leave either variable unset.
    await second?.close();
    await backend?.stop();
  });

  it('a key saved in the second window tells both windows that the settings changed', async () => {
    // Both waits are set up before the change is sent, so an event that arrives quickly is not
    // missed.
    const heardFirst = backend.client.waitForNext('configChanged');
    const heardSecond = second.waitForNext('configChanged');
    await second.invoke('setConfig', { apiKeys: { openai: 'sk-two-windows-0123456789' } });
    await Promise.all([heardFirst, heardSecond]);
    // Read through the first window, which shows that the key is held by the backend and not by
    // the connection that saved it.
    expect((await backend.client.invoke('getConfig')).apiKeys.openai).toBe('sk-two-windows-0123456789');
  });

  it('the settings-changed message of one window reaches the other', async () => {
    const heardFirst = backend.client.waitForNext('configChanged');
    second.send('configChanged');
    await heardFirst;
  });

  it('both windows follow the queue: each gets its snapshot and every change', async () => {
    backend.client.send('subscribeQueue');
    second.send('subscribeQueue');
    // Each window must have its first queue message before the import starts.
    await Promise.all([backend.client.waitFor('queueChanged'), second.waitFor('queueChanged')]);
    const { uuid: projectId } = await second.invoke('createProject', { name: 'Two windows', type: 'video' });
    // The clip does not exist; the test needs the import only to end, whatever its outcome, and to
    // be announced to both windows.
    await second.invoke('importVideo', { filePath: '/nonexistent/clip.mp4', projectId });
    await Promise.all([backend.client.waitFor('videoImportEnded'), second.waitFor('videoImportEnded')]);
  });
});
