// Speech models: download from a stand-in model repository on loopback (through the downloadModel
// message), the downloaded_models row, the listing rule and base-model presence.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Router } from '../../src/main/core/router.js';
import { startupHooks } from '../../src/main/core/startup.js';
import { downloadedModels } from '../../src/main/storage/schema.js';
import { registerModelHandlers } from '../../src/main/models/handlers.js';
import { baseModelExists, listDownloadedModels } from '../../src/main/models/models.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { cachedTinyWhisperModel } from '../support/ggmlModel.js';
import { startModelServer, type ModelServer, type ServeMode } from '../support/modelServer.js';
import { captureOutput } from '../support/output.js';

/**
 * The server and the model bytes are shared by all tests here, while each test builds its own app.
 * The server's mode and request log therefore carry over unless afterEach resets them.
 */
let server: ModelServer;
let modelFile: string;
let modelBytes: Buffer;
/**
 * Apps made by setup() are collected here, so their cleanup runs even when an expectation throws
 * halfway through a test.
 */
const made: TestApp[] = [];

beforeAll(async () => {
  modelFile = await cachedTinyWhisperModel();
  modelBytes = await fs.promises.readFile(modelFile);
  server = await startModelServer(modelFile);
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so an app is cleaned up once and
  // the next test starts with none.
  for (const app of made.splice(0)) app.cleanup();
  server.requests.length = 0;
  server.reset();
});

/**
 * The caller's env is spread last and so wins over the loopback address, which is how the plain
 * HTTP case swaps in a remote one. The handlers must be registered before anything is dispatched.
 */
function setup(env: Record<string, string> = {}): { app: TestApp; router: Router } {
  const app = createTestApp({ REELVANE_MODEL_BASE_URL: server.baseUrl, ...env });
  made.push(app);
  const router = new Router();
  registerModelHandlers(app, router);
  return { app, router };
}

/**
 * The frame callback discards what it gets, because the outcome of a message is reported through
 * events on app.window. Callers have to wait for those events themselves.
 */
async function message(app: TestApp, router: Router, op: string, ...args: unknown[]): Promise<void> {
  await router.dispatch(JSON.stringify({ t: 'msg', op, args }), { sender: app.window }, () => undefined);
}

/**
 * Unlike message(), this sends a request, whose answer comes back through the frame callback. The
 * value is read once dispatch has settled, and a second frame would overwrite the first.
 */
async function listing(app: TestApp, router: Router): Promise<unknown> {
  let answer: unknown;
  await router.dispatch(
    JSON.stringify({ t: 'req', id: 1, op: 'listDownloadedModels', args: [] }),
    { sender: app.window },
    (frame) => {
      answer = frame;
    },
  );
  return answer;
}

/** Downloads through the message and waits for the one modelDownloaded event. */
async function download(app: TestApp, router: Router, name: string): Promise<boolean> {
  // Dispatch settles while the transfer may still be going, as the tests that hold the body half
  // sent rely on. The event is what marks the end, so it is awaited separately.
  await message(app, router, 'downloadModel', name);
  const [ok] = await app.window.waitFor('modelDownloaded');
  return ok;
}

function rows(app: TestApp) {
  return app.database.db.select().from(downloadedModels).all();
}

describe('model download', () => {
  it('streams the file with rising one-decimal progress up to 100.0, records the row and lists the model', async () => {
    const { app, router } = setup();
    expect(await download(app, router, 'base')).toBe(true);

    const target = path.join(app.paths.modelsDir, 'ggml-base.bin');
    expect(server.requests).toEqual(['/resolve/main/ggml-base.bin']);
    // Comparing digests covers the full content, yet a mismatch prints two short strings instead
    // of the whole model.
    expect(
      crypto
        .createHash('sha256')
        .update(await fs.promises.readFile(target))
        .digest('hex'),
    ).toBe(crypto.createHash('sha256').update(modelBytes).digest('hex'));
    const progress = app.window.of('modelDownloadProgress');
    // Without this lower bound, a lone report of 100.0 would pass the ordering check below without
    // showing any streaming.
    expect(progress.length).toBeGreaterThan(10);
    for (const [percent, name] of progress) {
      // The pattern alone would accept 999.9. The upper limit comes from the checks below: the
      // values are in order and the last one is 100.
      expect(percent).toMatch(/^\d{1,3}\.\d$/);
      expect(name).toBe('base');
    }
    const values = progress.map(([p]) => Number(p));
    expect(values[0]).toBeLessThan(5);
    expect(values.at(-1)).toBe(100);
    // The numeric comparator matters, since the default sort compares text and would put 10 before
    // 9. Equal neighbours pass, so 3.1, 3.1, 7.4 is fine while 7.4, 3.1 fails.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(app.window.of('modelDownloaded')).toEqual([[true]]);

    // The array form also fixes the number of rows at one. Columns not named here, such as the
    // timestamps, are left out of the comparison.
    expect(rows(app)).toEqual([
      expect.objectContaining({
        model_name: 'base',
        model_path: target,
        uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      }),
    ]);
    // An exact folder listing also shows that no temporary file outlives a successful download.
    expect(await fs.promises.readdir(app.paths.modelsDir)).toEqual(['ggml-base.bin']);
    expect(await listing(app, router)).toEqual({ t: 'res', id: 1, ok: true, result: ['base'] });
    expect(baseModelExists(app)).toBe(true);
  });

  it('follows a redirect for "large", records it under its download name and lists both names', async () => {
    const { app, router } = setup();
    server.mode = 'redirect';
    expect(await download(app, router, 'large')).toBe(true);
    // The first address is answered with the redirect and the second delivers the body. Both carry
    // the file name that "large" maps to.
    expect(server.requests).toEqual([
      '/resolve/main/ggml-large-v3-turbo.bin',
      '/files/ggml-large-v3-turbo.bin',
    ]);
    // Progress events keep the name the user asked for, while the row below holds the download
    // name. The two must not be mixed up when matching events to rows.
    expect(app.window.of('modelDownloadProgress').every(([, name]) => name === 'large')).toBe(true);
    expect(rows(app).map((r) => r.model_name)).toEqual(['large-v3-turbo']);
    // The row supplies "large-v3-turbo" first. The file on disk then adds "large", the catalogue's
    // name for the same file.
    expect(listDownloadedModels(app)).toEqual(['large-v3-turbo', 'large']);
  });

  it('a second download of the same model replaces the file and keeps one row', async () => {
    const { app, router } = setup();
    expect(await download(app, router, 'tiny')).toBe(true);
    const [first] = rows(app);
    // Drops the first run's events, so the wait inside the second download can find no
    // modelDownloaded but its own.
    app.window.events.length = 0;
    expect(await download(app, router, 'tiny')).toBe(true);
    // The whole row is compared, so the uuid and the timestamps must also survive the second
    // download unchanged.
    expect(rows(app)).toEqual([first]);
    expect((await fs.promises.stat(path.join(app.paths.modelsDir, 'ggml-tiny.bin'))).size).toBe(
      modelBytes.length,
    );
  });

  // The last column tells whether body bytes reach the app before the failure. Only the cut
  // connection gets that far; the other three end without a single progress report.
  it.each<[string, ServeMode | 'plain-http-remote', boolean]>([
    ['a server without Content-Length', 'no-length', false],
    ['a connection cut mid-body', 'cut', true],
    ['a 404 answer', 'missing', false],
    ['a non-HTTPS remote address', 'plain-http-remote', false],
  ])(
    '%s ends in modelDownloaded(false) with no leftovers and no row, the working copy untouched',
    async (_case, mode, streamed) => {
      const env: Record<string, string> =
        mode === 'plain-http-remote'
          ? { REELVANE_MODEL_BASE_URL: 'http://models.example.com/resolve/main/' }
          : {};
      const { app, router } = setup(env);
      // The remote case is no server mode, so the check keeps it out of server.mode and also
      // narrows the type for the assignment.
      if (mode !== 'plain-http-remote') server.mode = mode;
      // The model already there keeps working: a failed re-download does not touch it.
      await fs.promises.mkdir(app.paths.modelsDir, { recursive: true });
      // This text differs from the served bytes, so a replaced or half-written model would show up
      // when the file is read back.
      await fs.promises.writeFile(path.join(app.paths.modelsDir, 'ggml-base.bin'), 'older copy');

      expect(await download(app, router, 'base')).toBe(false);
      expect(await fs.promises.readdir(app.paths.modelsDir)).toEqual(['ggml-base.bin']);
      expect(await fs.promises.readFile(path.join(app.paths.modelsDir, 'ggml-base.bin'), 'utf8')).toBe('older copy');
      expect(rows(app)).toEqual([]);
      // The model is listed although the table is empty, because a catalogue file on disk is
      // enough.
      expect(listDownloadedModels(app)).toEqual(['base']);
      expect(app.window.of('modelDownloaded')).toEqual([[false]]);
      const progress = app.window.of('modelDownloadProgress');
      // Indexing the last report throws if there is none, so this line also proves that streaming
      // had begun before the cut.
      if (streamed) expect(Number(progress.at(-1)![0])).toBeLessThan(100);
      else expect(progress).toEqual([]);
      if (mode === 'plain-http-remote') expect(server.requests).toEqual([]);
    },
  );

  // "large-v3-turbo" is refused although rows are stored under that name: the message takes the
  // catalogue name, "large".
  it.each(['medium', 'large-v3-turbo', ''])(
    'an unknown name %j sends no event and fetches nothing',
    async (name) => {
      const { app, router } = setup();
      // Capturing starts before the message is sent, so the warning cannot be printed unseen.
      const output = captureOutput();
      try {
        await message(app, router, 'downloadModel', name);
        // A name outside the catalogue ends the download at its warning.
        await vi.waitFor(() => expect(output.text()).toContain(`Invalid model name ${name}\n`), { timeout: 30_000 });
      } finally {
        vi.restoreAllMocks();
      }
      // The prefix covers both modelDownloadProgress and modelDownloaded and ignores unrelated
      // events.
      expect(app.window.events.filter((e) => e.name.startsWith('model'))).toEqual([]);
      expect(server.requests).toEqual([]);
      // The name is rejected before the models folder is created, not just before the request.
      expect(fs.existsSync(app.paths.modelsDir)).toBe(false);
    },
  );

  it('a re-download keeps the working model until the new copy is complete, then replaces it', async () => {
    const { app, router } = setup();
    const model = path.join(app.paths.modelsDir, 'ggml-base.bin');
    await fs.promises.mkdir(app.paths.modelsDir, { recursive: true });
    await fs.promises.writeFile(model, 'older copy');
    server.mode = 'cut';
    // With holdCut set, the server stops after half the body and keeps the connection open until
    // cutNow(), which gives a stable moment to look at the folder.
    server.holdCut = true;
    // The promise is taken before the download starts, so the half-way point cannot pass
    // unnoticed.
    const halfSent = server.halfSent();
    await message(app, router, 'downloadModel', 'base');
    await halfSent;
    // The backend has received bytes of the new copy.
    await app.window.waitFor('modelDownloadProgress');
    // Mid-download the old copy is still the model, and the recogniser can still use it.
    expect(await fs.promises.readFile(model, 'utf8')).toBe('older copy');
    expect(baseModelExists(app)).toBe(true);
    server.cutNow();
    expect((await app.window.waitFor('modelDownloaded'))[0]).toBe(false);
    expect(await fs.promises.readFile(model, 'utf8')).toBe('older copy');

    server.mode = 'ok';
    server.holdCut = false;
    // The failed attempt left a modelDownloaded(false) among the events, which must not be taken
    // for the result of the next download.
    app.window.events.length = 0;
    expect(await download(app, router, 'base')).toBe(true);
    expect((await fs.promises.readFile(model)).equals(modelBytes)).toBe(true);
    expect(await fs.promises.readdir(app.paths.modelsDir)).toEqual(['ggml-base.bin']);
  });

  it('removes partial downloads left by an earlier run when the handlers are registered, and nothing else', async () => {
    const first = setup();
    const dir = first.app.paths.modelsDir;
    await fs.promises.mkdir(dir, { recursive: true });
    await fs.promises.writeFile(path.join(dir, 'ggml-base.bin'), 'kept');
    await fs.promises.writeFile(path.join(dir, `ggml-base.bin.${crypto.randomUUID()}.download`), 'partial');
    await fs.promises.writeFile(path.join(dir, `ggml-tiny.bin.${crypto.randomUUID()}.download`), 'partial');
    await fs.promises.writeFile(path.join(dir, 'notes.txt'), 'kept');
    // setup() already registered the handlers once, before the folder existed. Registering them
    // again over the same folder stands for the next start of the program.
    registerModelHandlers(first.app, new Router());
    // Registration is not awaited and the removal may finish later, so the folder is polled.
    await expect.poll(() => fs.promises.readdir(dir), { timeout: 30_000 }).toEqual(['ggml-base.bin', 'notes.txt']);
  });

  it('writes under a temporary name while the body arrives: an interrupted download never shows as a model', async () => {
    const { app, router } = setup();
    server.mode = 'cut';
    server.holdCut = true;
    const halfSent = server.halfSent();
    await message(app, router, 'downloadModel', 'base');
    await halfSent;
    // The backend has written all it received: the half body the server sent.
    const half = Math.floor(modelBytes.length / 2) + 1;
    // Bytes sent are not yet bytes written, so the folder is polled until a file has the half
    // size; a body of 1001 bytes would give 501. A folder that does not exist yet makes the
    // callback throw, which counts as another try.
    await vi.waitFor(
      async () => {
        const names = await fs.promises.readdir(app.paths.modelsDir);
        const sizes = await Promise.all(names.map(async (n) => (await fs.promises.stat(path.join(app.paths.modelsDir, n))).size));
        expect(sizes).toContain(half);
      },
      { timeout: 30_000 },
    );
    const during = await fs.promises.readdir(app.paths.modelsDir);
    expect(during).toHaveLength(1);
    expect(during[0]).not.toBe('ggml-base.bin');
    expect(listDownloadedModels(app)).toEqual([]);
    expect(baseModelExists(app)).toBe(false);
    server.cutNow();
    expect((await app.window.waitFor('modelDownloaded'))[0]).toBe(false);
    // The failure event comes after the temporary file is gone, so the folder can be read at once
    // without polling.
    expect(await fs.promises.readdir(app.paths.modelsDir)).toEqual([]);
  });
});

describe('downloaded model listing', () => {
  it('lists live rows in table order first, then catalogue files found on disk, without repeats', async () => {
    const { app } = setup();
    const dir = app.paths.modelsDir;
    await fs.promises.mkdir(dir, { recursive: true });
    const now = Date.now();
    // All rows share one timestamp, so the order expected below cannot come from created_at. The
    // path may be null to cover a row that points nowhere.
    const insert = (model_name: string, model_path: string | null) =>
      app.database.db
        .insert(downloadedModels)
        .values({ uuid: crypto.randomUUID(), model_name, model_path, created_at: now, updated_at: now })
        .run();
    // This file lies outside the models folder, so only its row's path can lead to it.
    const elsewhere = path.join(app.paths.dataDir, 'kept-elsewhere.bin');
    await fs.promises.writeFile(elsewhere, 'x');
    insert('tiny', path.join(dir, 'ggml-tiny.bin'));
    insert('large-v3-turbo', path.join(dir, 'ggml-large-v3-turbo.bin'));
    insert('gone', path.join(dir, 'ggml-gone.bin'));
    insert('no-path', null);
    insert('custom', elsewhere);
    // Copied in by hand: base has no row at all.
    for (const file of ['ggml-base.bin', 'ggml-tiny.bin', 'ggml-large-v3-turbo.bin']) {
      await fs.promises.writeFile(path.join(dir, file), 'x');
    }
    // Of the five rows, "gone" has no file and "no-path" has no path, which leaves tiny,
    // large-v3-turbo and custom. The files on disk then add base and large, while tiny is not
    // repeated.
    expect(listDownloadedModels(app)).toEqual(['tiny', 'large-v3-turbo', 'custom', 'base', 'large']);

    // A model file removed by hand drops out even though its row remains.
    await fs.promises.rm(path.join(dir, 'ggml-tiny.bin'));
    // base never had a row, so deleting its file removes the one thing that kept it listed.
    await fs.promises.rm(path.join(dir, 'ggml-base.bin'));
    expect(listDownloadedModels(app)).toEqual(['large-v3-turbo', 'custom', 'large']);
  });

  it('is empty without a models folder; base-model presence follows ggml-base.bin only', async () => {
    const { app } = setup();
    // A missing folder counts as no models and does not raise an error.
    expect(listDownloadedModels(app)).toEqual([]);
    expect(startupHooks.baseModelExists(app)).toBe(false);
    await fs.promises.mkdir(app.paths.modelsDir, { recursive: true });
    await fs.promises.writeFile(path.join(app.paths.modelsDir, 'ggml-tiny.bin'), 'x');
    expect(startupHooks.baseModelExists(app)).toBe(false);
    await fs.promises.writeFile(path.join(app.paths.modelsDir, 'ggml-base.bin'), 'x');
    expect(startupHooks.baseModelExists(app)).toBe(true);
  });
});
