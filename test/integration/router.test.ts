// The request router with real handlers: failures and {success: false, error} answers that quote
// the configured API key reach the window masked; oversized frames are refused before parsing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { ServerFrame } from '../../src/shared/contract.js';
import { Router } from '../../src/main/core/router.js';
import { createTestApp, type TestApp } from '../support/appContext.js';

const KEY = 'sk-router-SECRET-b5bb9d8014a0f9b1d61e21e796d78dcc';

describe('error texts that reach a window', () => {
  let app: TestApp;
  let router: Router;
  const frames: ServerFrame[] = [];
  const call = (op: string, id: number) =>
    router.dispatch(JSON.stringify({ t: 'req', id, op, args: [] }), { sender: app.window }, (f) => frames.push(f));

  beforeAll(() => {
    app = createTestApp();
    app.config.save({ apiKeys: { openai: KEY } });
    router = new Router();
    // Stand-ins for handlers whose failure quotes a service's answer that echoes the key.
    router.request('getConfig', z.tuple([]), () => {
      throw new Error(`401 {"error":{"message":"Incorrect API key provided: ${KEY}"}}`);
    });
    router.request('testApiKey', z.array(z.unknown()) as never, () => ({
      valid: false,
      error: `Service said: bad key ${KEY}`,
    }));
    router.request('importVideos', z.array(z.unknown()) as never, () => ({
      success: false,
      totalCount: 1,
      results: [{ success: false, error: `Upstream: ${KEY} refused` }],
    }) as never);
  });

  afterAll(() => app.cleanup());

  it.each([
    ['a failed request', 'getConfig', 1],
    ['an answer with an error field', 'testApiKey', 2],
    ['a batch answer with per-item errors', 'importVideos', 3],
  ])('%s carries the key masked', async (_name, op, id) => {
    await call(op, id);
    const frame = frames.find((f) => f.t === 'res' && f.id === id)!;
    const text = JSON.stringify(frame);
    expect(text).not.toContain(KEY);
    expect(text).toContain('***');
  });
});
