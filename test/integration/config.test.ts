// Configuration over /rpc: the saved record, the configuration-changed event, the key protected at
// rest, corrupt and old files, and the API-key test against an OpenAI-compatible stand-in on loopback.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../support/backend.js';

const GOOD_KEY = 'sk-test-GOOD-5d41402abc4b2a76b9719d911017c592';

/** Answers GET /v1/models like the service: the list for the good key, 401 naming the key otherwise. */
async function startModelsService(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    // A request without the header gives an empty key, which falls through to the 401 answer
    // below.
    const key = request.headers.authorization?.replace(/^Bearer /, '') ?? '';
    response.setHeader('Content-Type', 'application/json');
    // The path is checked before the key. The returned url already ends in /v1, so a client that
    // appends /models to it arrives here.
    if (request.url !== '/v1/models') {
      response.writeHead(404).end(JSON.stringify({ error: { message: 'not found' } }));
    } else if (key === GOOD_KEY) {
      response.writeHead(200).end(JSON.stringify({ object: 'list', data: [{ id: 'gpt-4o-mini', object: 'model', owned_by: 'x', created: 0 }] }));
    } else {
      // The message repeats the key it was sent, which lets a test check that the backend takes
      // the key out before it passes the error on.
      response
        .writeHead(401)
        .end(JSON.stringify({ error: { message: `Incorrect API key provided: ${key}.`, type: 'invalid_request_error', code: 'invalid_api_key' } }));
    }
  });
  // Port 0 lets the system pick a free port, and the port can be read from address() once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/v1`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** Every file under `dir` whose bytes contain `needle`. */
function filesContaining(dir: string, needle: string): string[] {
  const hits: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    // The file is compared as raw bytes, so a key inside a binary file is found as well as one in
    // text.
    if (fs.readFileSync(file).includes(needle)) hits.push(file);
  }
  return hits;
}

let backend: Backend;
let service: Awaited<ReturnType<typeof startModelsService>>;
/**
 * A function rather than a constant, because the data directory is known only once beforeAll has
 * started the backend.
 */
const configFile = () => path.join(backend.dataDir, 'app-config.json');

// The first describe block and the API-key tests share this one backend, so configuration saved by
// one test is still there in the next; tests that depend on a certain key set it themselves first.
beforeAll(async () => {
  service = await startModelsService();
  backend = await startBackend();
  await backend.client.invoke('initialize');
});

// The optional calls let the cleanup finish when the start of the service or the backend failed
// and left its variable unset.
afterAll(async () => {
  await backend?.stop();
  await service?.close();
});

describe('get and set configuration', () => {
  // Has to run before any test that saves a key, since they all write to the same backend.
  it('starts with an empty key', async () => {
    expect(await backend.client.invoke('getConfig')).toEqual({ apiKeys: { openai: '' } });
  });

  it('saves the keys, answers the whole record, pushes configChanged to every window', async () => {
    const other = await backend.connect();
    // Both waits are set up before the save, as the events may arrive before its answer does. The
    // save goes through the second connection, so the first one hears of a change it did not make.
    const changed = backend.client.waitForNext('configChanged');
    const changedOther = other.waitForNext('configChanged');
    const saved = await other.invoke('setConfig', { apiKeys: { openai: GOOD_KEY, customBaseUrl: service.url } });
    expect(saved).toEqual({ apiKeys: { openai: GOOD_KEY, customBaseUrl: service.url } });
    // The event carries no arguments: a window learns that something changed and has to call
    // getConfig for the values.
    expect(await changed).toEqual([]);
    expect(await changedOther).toEqual([]);
    expect(await backend.client.invoke('getConfig')).toEqual(saved);
    await other.close();
  });

  it('writes no customBaseUrl when it is absent, with two-space indentation', async () => {
    // The test before this one saved a customBaseUrl. Sending apiKeys without it drops it, so
    // apiKeys is replaced as a whole and not merged field by field.
    await backend.client.invoke('setConfig', { apiKeys: { openai: GOOD_KEY } });
    const text = fs.readFileSync(configFile(), 'utf8');
    const record = JSON.parse(text) as { apiKeys: Record<string, string> };
    expect(Object.keys(record.apiKeys)).toEqual(['openai']);
    expect(text).toContain('\n  "apiKeys": {\n    "openai": ');
  });

  it('keeps the key out of every file of the data directory and out of the output', async () => {
    // A key no other test uses, so a hit in a file or in the output can come only from the calls
    // below: saving it, testing it and reading it back.
    const key = 'sk-live-UNIQUE-9f86d081884c7d659a2feaa0c55ad015';
    await backend.client.invoke('setConfig', { apiKeys: { openai: key } });
    await backend.client.invoke('testApiKey', key, service.url);
    await backend.client.invoke('getConfig');
    expect(filesContaining(backend.dataDir, key)).toEqual([]);
    expect(backend.output()).not.toContain(key);
    const stored = JSON.parse(fs.readFileSync(configFile(), 'utf8')) as { apiKeys: { openai: string } };
    expect(stored.apiKeys.openai).toMatch(/^enc:v1:/);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail. Windows is left out because its files do not carry these bits.
    if (process.platform !== 'win32') expect(fs.statSync(path.join(backend.dataDir, 'secret.key')).mode & 0o077).toBe(0);
    // The file holds the key in protected form, yet the caller still gets the plain key back.
    expect((await backend.client.invoke('getConfig')).apiKeys.openai).toBe(key);
  });

  it('a record without apiKeys keeps the key and still pushes configChanged', async () => {
    await backend.client.invoke('setConfig', { apiKeys: { openai: GOOD_KEY } });
    const changed = backend.client.waitForNext('configChanged');
    // An empty record is valid and means "no change to the keys", unlike an apiKeys object, which
    // replaces the stored one.
    const saved = await backend.client.invoke('setConfig', {});
    await changed;
    expect(saved).toEqual({ apiKeys: { openai: GOOD_KEY } });
    expect(JSON.parse(fs.readFileSync(configFile(), 'utf8'))).toMatchObject({ apiKeys: { openai: expect.any(String) } });
  });

  // The unknown field stands alone, inside apiKeys, and next to a valid apiKeys. The last two show
  // that a record is refused as a whole, without saving its valid part.
  it.each<{ name: string; record: unknown }>([
    { name: 'an unknown top-level field', record: { theme: 'dark' } },
    { name: 'an unknown field beside the keys', record: { apiKeys: { openai: GOOD_KEY, organisation: 'x' } } },
    { name: 'an unknown field beside known ones', record: { apiKeys: { openai: GOOD_KEY }, extra: { nested: true } } },
  ])('refuses $name, writes nothing and answers the next valid call', async ({ record }) => {
    await backend.client.invoke('setConfig', { apiKeys: { openai: GOOD_KEY } });
    const before = fs.readFileSync(configFile(), 'utf8');
    // The unchecked call takes its arguments as a plain list, so a record outside the declared
    // type can be sent.
    await expect(backend.client.invokeUnchecked('setConfig', [record])).rejects.toThrow(/Invalid arguments for setConfig.*[Uu]nrecognized key/);
    expect(fs.readFileSync(configFile(), 'utf8')).toBe(before);
    expect(await backend.client.invoke('setConfig', { apiKeys: { openai: GOOD_KEY } })).toEqual({ apiKeys: { openai: GOOD_KEY } });
  });

  it('refuses a deeply nested value with a clear error, and the next valid call still works', async () => {
    const depth = 100_000;
    // Built as text, so nothing on the test's side has to walk the nesting. A depth of 2 would
    // give {"a":{"a":1}}.
    const nested = '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
    // The nested value is tried once under an unknown field and once where a string is expected.
    for (const args of [`[{"theme":${nested}}]`, `[{"apiKeys":{"openai":${nested}}}]`]) {
      // Sent as a raw frame with a fixed id, by which replyTo finds the answer. The id can be used
      // twice because the first reply is awaited before the second frame goes out.
      backend.client.sendRaw(`{"t":"req","id":777001,"op":"setConfig","args":${args}}`);
      // Either error will do: the frame may be turned down while it is parsed or when its
      // arguments are checked.
      await expect(backend.client.replyTo(777001)).rejects.toThrow(/Invalid arguments for setConfig|Malformed frame/);
    }
    expect(backend.client.isOpen).toBe(true);
    expect(await backend.client.invoke('setConfig', { apiKeys: { openai: GOOD_KEY } })).toEqual({ apiKeys: { openai: GOOD_KEY } });
    expect(JSON.parse(fs.readFileSync(configFile(), 'utf8'))).not.toHaveProperty('theme');
  });

  it('answers getConfig from the loaded configuration, not from the file on every call', async () => {
    await backend.client.invoke('setConfig', { apiKeys: { openai: GOOD_KEY } });
    // A file changed behind the backend's back is not read again: what was set is what is answered.
    fs.writeFileSync(configFile(), JSON.stringify({ apiKeys: { openai: 'sk-written-by-hand-000' } }));
    expect(await backend.client.invoke('getConfig')).toEqual({ apiKeys: { openai: GOOD_KEY } });
    // A set refreshes it.
    await backend.client.invoke('setConfig', { apiKeys: { openai: GOOD_KEY, customBaseUrl: service.url } });
    expect(await backend.client.invoke('getConfig')).toEqual({ apiKeys: { openai: GOOD_KEY, customBaseUrl: service.url } });
  });

  it('the configChanged message pushes the event to the main window', async () => {
    const other = await backend.connect();
    const changed = backend.client.waitForNext('configChanged');
    // Sent from the second connection while the wait is on the first, so the event has to pass
    // through the backend to arrive.
    other.send('configChanged');
    expect(await changed).toEqual([]);
    await other.close();
  });

  it('refuses a malformed record and changes nothing', async () => {
    const before = await backend.client.invoke('getConfig');
    // One record has the right shape with a number for the key; the next argument is no object at
    // all. Both have to fail before anything is stored, which the comparison with the earlier
    // configuration shows.
    await expect(backend.client.invokeUnchecked('setConfig', [{ apiKeys: { openai: 42 } }])).rejects.toThrow(/Invalid arguments for setConfig/);
    await expect(backend.client.invokeUnchecked('setConfig', ['text'])).rejects.toThrow(/Invalid arguments for setConfig/);
    expect(await backend.client.invoke('getConfig')).toEqual(before);
  });

  it('load after the file was deleted returns the last configuration', async () => {
    await backend.client.invoke('setConfig', { apiKeys: { openai: GOOD_KEY } });
    fs.rmSync(configFile());
    expect((await backend.client.invoke('getConfig')).apiKeys.openai).toBe(GOOD_KEY);
  });
});

describe('the API-key test', () => {
  it.each<{ name: string; key: string; valid: boolean }>([
    { name: 'a key the service accepts', key: GOOD_KEY, valid: true },
    { name: 'a key the service rejects', key: 'sk-wrong-0123456789', valid: false },
  ])('$name', async ({ key, valid }) => {
    // The saved key differs from both tested keys, so the last check proves that testing a key
    // neither saves it nor replaces the stored one.
    await backend.client.invoke('setConfig', { apiKeys: { openai: 'sk-saved-abcdef' } });
    const result = await backend.client.invoke('testApiKey', key, service.url);
    expect(result.valid).toBe(valid);
    if (!valid) {
      expect(result.error).toMatch(/401/);
      expect(result.error).toContain('Incorrect API key provided');
      // The service's 401 text contains the key, so this holds only if the backend removes it
      // while keeping the rest of the message.
      expect(result.error).not.toContain(key);
    }
    expect((await backend.client.invoke('getConfig')).apiKeys.openai).toBe('sk-saved-abcdef');
  });

  it('an unreachable service answers valid false with a message', async () => {
    // Counts on nothing listening on port 9 of the loopback address. The failed connection has to
    // come back as a normal result, not as a rejected request.
    const result = await backend.client.invoke('testApiKey', GOOD_KEY, 'http://127.0.0.1:9/v1');
    expect(result).toEqual({ valid: false, error: expect.any(String) });
    expect(result.error?.length).toBeGreaterThan(0);
  });
});

describe('the configuration file from earlier runs', () => {
  // Writes the file before the start, because the backend has to find it there when it loads. Each
  // run has its own backend and directory, and the backend is stopped before the directory is
  // removed, even when the checks fail.
  const withFile = async (content: string, run: (b: Backend, dir: string) => Promise<void>) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-config-'));
    fs.writeFileSync(path.join(dir, 'app-config.json'), content);
    const b = await startBackend({ dataDir: dir });
    try {
      await run(b, dir);
    } finally {
      await b.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };

  it('a plain key of an old file is read unchanged and the file holds it protected afterwards', async () => {
    const key = 'sk-old-PLAIN-e3b0c44298fc1c149afbf4c8996fb924';
    await withFile(JSON.stringify({ apiKeys: { openai: key, customBaseUrl: 'http://x/v1' }, extra: 1 }, null, 2), async (b, dir) => {
      // The extra field is kept and returned, although setConfig would refuse it: the strict check
      // applies to requests, not to what an existing file holds.
      expect(await b.client.invoke('getConfig')).toEqual({ apiKeys: { openai: key, customBaseUrl: 'http://x/v1' }, extra: 1 });
      // By the time getConfig has answered, the file has been rewritten, and no other file in the
      // directory holds the plain key either.
      expect(filesContaining(dir, key)).toEqual([]);
      const stored = JSON.parse(fs.readFileSync(path.join(dir, 'app-config.json'), 'utf8')) as Record<string, unknown>;
      expect(stored).toMatchObject({ extra: 1, apiKeys: { customBaseUrl: 'http://x/v1', openai: expect.stringMatching(/^enc:v1:/) } });
    });
  });

  // The first text breaks off inside a string and fails to parse. The second parses, but an array
  // is no configuration record, so it has to be turned down after parsing.
  it.each([
    { name: 'invalid JSON', content: '{"apiKeys": {"openai": "sk-' },
    { name: 'a JSON array', content: '[1, 2]' },
  ])('$name resets to the defaults and logs the failure', async ({ content }) => {
    await withFile(content, async (b) => {
      expect(await b.client.invoke('getConfig')).toEqual({ apiKeys: { openai: '' } });
      expect(b.output()).toContain('Failed to load app config:');
    });
  });

  it('a failed write fails the request with the error text', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-config-'));
    // A directory takes the place of the configuration file, so writing to that path fails with
    // EISDIR. The backend still has to start and take the request.
    fs.mkdirSync(path.join(dir, 'app-config.json'));
    const b = await startBackend({ dataDir: dir });
    try {
      await expect(b.client.invoke('setConfig', { apiKeys: { openai: GOOD_KEY } })).rejects.toThrow(/EISDIR/);
      expect(b.output()).toContain('Failed to save app config:');
      // The log tells of the failed save but must not include the key that was being saved.
      expect(b.output()).not.toContain(GOOD_KEY);
    } finally {
      await b.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
