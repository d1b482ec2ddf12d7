// The loopback server as a process: who gets in, the media route with Range, the single instance,
// and how the request interface treats bad frames.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaUrlToHref, mediaUrlToPath, toMediaUrl } from '../../src/shared/mediaUrl.js';
import { runBackendOnce, startBackend, type Backend } from '../support/backend.js';
import { rawGet } from '../support/rawHttp.js';
import { RpcClient } from '../support/rpcClient.js';

/**
 * One process serves the whole file. What a test changes, such as the saved API key, is still
 * there for the later ones, so checks on counts compare with a value taken just before.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
  // The database is set up by this request, and the project requests below depend on it.
  await backend.client.invoke('initialize');
});

afterAll(async () => {
  await backend?.stop();
});

describe('who may talk to the server', () => {
  // A function, because the token is not known until beforeAll has started the backend, while the
  // tables of it.each are built earlier, when the tests are collected.
  const cookie = () => `reelvane_session=${backend.token}`;

  it.each<{ name: string; path: string; headers: () => Record<string, string>; status: number }>([
    { name: 'own Host with the cookie', path: '/', headers: () => ({ Cookie: cookie() }), status: 200 },
    {
      name: 'localhost Host with the cookie',
      path: '/',
      // The cookie is valid in this row and the next, so they show which loopback names are
      // accepted beside the address itself.
      headers: () => ({ Host: `localhost:${backend.port}`, Cookie: cookie() }),
      status: 200,
    },
    {
      name: '[::1] Host with the cookie',
      path: '/',
      headers: () => ({ Host: `[::1]:${backend.port}`, Cookie: cookie() }),
      status: 200,
    },
    {
      name: 'bearer token',
      path: '/bridge.js',
      headers: () => ({ Authorization: `Bearer ${backend.token}` }),
      status: 200,
    },
    { name: 'no token', path: '/', headers: () => ({}), status: 403 },
    {
      name: 'wrong token',
      path: '/',
      // Text of 64 hexadecimal digits in the right cookie, so that the value is what gets refused
      // and not a missing cookie.
      headers: () => ({ Cookie: 'reelvane_session=' + 'ab'.repeat(32) }),
      status: 403,
    },
    { name: 'wrong launch token', path: '/?token=nope', headers: () => ({}), status: 403 },
    {
      name: 'foreign Host with the cookie',
      path: '/',
      headers: () => ({ Host: `evil.example:${backend.port}`, Cookie: cookie() }),
      status: 403,
    },
    {
      name: 'loopback Host with another port',
      path: '/',
      // The port is part of the check: the right address with a port one higher is refused even
      // with a valid cookie.
      headers: () => ({ Host: `127.0.0.1:${backend.port + 1}`, Cookie: cookie() }),
      status: 403,
    },
    {
      name: 'Host without port',
      path: '/',
      headers: () => ({ Host: '127.0.0.1', Cookie: cookie() }),
      status: 403,
    },
    {
      name: 'DNS rebinding: Host and Origin both the attacker name',
      path: '/',
      // Host and Origin agree with each other here, as they do when a foreign name is made to
      // resolve to the loopback address. Comparing the two would not be enough: the name itself
      // must be one of the loopback names.
      headers: () => ({
        Host: `evil.example:${backend.port}`,
        Origin: `http://evil.example:${backend.port}`,
        Cookie: cookie(),
      }),
      status: 403,
    },
    { name: 'media without token', path: '/media/etc/hostname', headers: () => ({}), status: 403 },
    {
      name: 'launch token via foreign Host',
      path: '/?token=TOKEN',
      // The token in this address is the real one, filled in when the test runs, so the foreign
      // Host alone causes the refusal.
      headers: () => ({ Host: `evil.example:${backend.port}` }),
      status: 403,
    },
  ])('HTTP: $name → $status', async ({ path: p, headers, status }) => {
    // TOKEN in a table path is replaced here, since the table was built before the token existed.
    const response = await rawGet(backend.port, p.replace('TOKEN', backend.token), headers());
    expect(response.status).toBe(status);
  });

  it('the launch address sets an HttpOnly, SameSite=Strict cookie and redirects to /', async () => {
    const response = await rawGet(backend.port, `/?token=${backend.token}`);
    // The browser is sent on to / with the cookie set, so the token does not stay in the address
    // it shows.
    expect(response.status).toBe(302);
    expect(response.headers.location).toBe('/');
    const setCookie = String(response.headers['set-cookie']);
    expect(setCookie).toContain(`reelvane_session=${backend.token}`);
    // HttpOnly keeps the cookie from scripts in the page, and SameSite=Strict keeps the browser
    // from sending it with requests that come from other sites.
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
  });

  it('the page carries its content-security policy as a header', async () => {
    const response = await rawGet(backend.port, '/', { Cookie: cookie() });
    expect(response.headers['content-security-policy']).toMatch(/media-src 'self'/);
  });

  it.each<{ name: string; options: () => Parameters<typeof RpcClient.connect>[1]; ok: boolean }>([
    { name: 'own origin with the cookie', options: () => ({ token: backend.token }), ok: true },
    {
      name: 'localhost origin with the bearer token',
      options: () => ({ token: backend.token, bearer: true, origin: `http://localhost:${backend.port}` }),
      ok: true,
    },
    { name: 'own origin without token', options: () => ({}), ok: false },
    {
      name: 'foreign origin with the cookie',
      // Browsers let a page open a WebSocket to another origin, so the server has to judge the
      // Origin header itself. A valid cookie does not help a foreign one.
      options: () => ({ token: backend.token, origin: 'http://evil.example' }),
      ok: false,
    },
    {
      name: 'own name on another port as origin',
      // Cookies are not kept apart by port, so a page served from another port of this address
      // would send the same cookie. The port in Origin tells them apart.
      options: () => ({ token: backend.token, origin: `http://127.0.0.1:${backend.port + 1}` }),
      ok: false,
    },
    {
      name: 'DNS rebinding: Host and Origin both the attacker name',
      options: () => ({
        token: backend.token,
        origin: `http://evil.example:${backend.port}`,
        headers: { Host: `evil.example:${backend.port}` },
      }),
      ok: false,
    },
    // No browser upgrades without Origin; a client that leaves it out is not our page.
    { name: 'no Origin header with the cookie', options: () => ({ token: backend.token, origin: '' }), ok: false },
  ])('WebSocket upgrade: $name', async ({ options, ok }) => {
    // The promise is not awaited yet, because the refused rows need it as a rejection to check.
    const attempt = RpcClient.connect(backend.origin, options());
    if (ok) {
      const client = await attempt;
      // A real request shows that the accepted connection works, beyond the upgrade having
      // succeeded.
      expect(await client.invoke('listProjects')).toMatchObject({ total: expect.any(Number) });
      await client.close();
    } else {
      await expect(attempt).rejects.toThrow('status 403');
    }
  });

  it('a request with more than one Host header is answered 400', async () => {
    const response = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Two Host lines on the wire (http.request would fold them into one).
      const socket = net.connect(backend.port, '127.0.0.1', () => {
        // The first Host line and the cookie are both valid, so the second Host line is the reason
        // for the 400. Calling end() sends the text and closes the sending side.
        socket.end(
          `GET / HTTP/1.1\r\nHost: 127.0.0.1:${backend.port}\r\nHost: evil.example\r\n` +
            `Cookie: reelvane_session=${backend.token}\r\nConnection: close\r\n\r\n`,
        );
      });
      let raw = '';
      socket.on('data', (d: Buffer) => (raw += d.toString()));
      // Takes the code from the status line, so 'HTTP/1.1 400 ...' gives 400. Without a match
      // Number(undefined) is NaN, which fails the check.
      socket.on('end', () => resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1]), body: raw }));
      socket.on('error', reject);
    });
    expect(response.status).toBe(400);
  });

  it('the token appears on no output line but the address line', () => {
    const lines = backend
      .output()
      .split('\n')
      .filter((line) => line.includes(backend.token));
    // Comparing the whole list demands that the address line is printed exactly once and that no
    // other line holds the token.
    expect(lines).toEqual([`[IPC] Listening on ${backend.url}`]);
  });
});

describe('the media route', () => {
  // The bytes repeat every 251 positions, so byte 900 is 147 while byte 0 is 0. A slice taken from
  // a wrong offset thus differs from the expected one unless it is off by a multiple of 251.
  const content = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  let folder: string;
  let href: string;

  beforeAll(() => {
    // The folder name holds a space, non-ASCII letters, # and ?, so each request for this file
    // also tests the escaping of its path.
    folder = path.join(backend.dataDir, 'projects', 'media check', 'vidéo ünïcode #1?');
    fs.mkdirSync(folder, { recursive: true });
    const file = path.join(folder, 'clip file.mp4');
    fs.writeFileSync(file, content);
    href = mediaUrlToHref(toMediaUrl(file));
  });

  const fetchMedia = (pathname: string, headers: Record<string, string> = {}) =>
    rawGet(backend.port, pathname, { Cookie: `reelvane_session=${backend.token}`, ...headers });

  // A Range includes its last byte and a slice leaves out its end: bytes=0-99 is slice [0, 100].
  // An end past the file is cut to byte 999, and a suffix longer than the file means all of it. A
  // start at 1000 or an empty suffix selects nothing and gives 416.
  it.each<{ range?: string; status: number; contentRange?: string; slice?: [number, number] }>([
    { status: 200, slice: [0, 1000] },
    { range: 'bytes=0-99', status: 206, contentRange: 'bytes 0-99/1000', slice: [0, 100] },
    { range: 'bytes=900-', status: 206, contentRange: 'bytes 900-999/1000', slice: [900, 1000] },
    { range: 'bytes=-100', status: 206, contentRange: 'bytes 900-999/1000', slice: [900, 1000] },
    { range: 'bytes=-5000', status: 206, contentRange: 'bytes 0-999/1000', slice: [0, 1000] },
    { range: 'bytes=990-5000', status: 206, contentRange: 'bytes 990-999/1000', slice: [990, 1000] },
    { range: 'bytes=1000-', status: 416, contentRange: 'bytes */1000' },
    { range: 'bytes=5000-6000', status: 416, contentRange: 'bytes */1000' },
    { range: 'bytes=-0', status: 416, contentRange: 'bytes */1000' },
  ])('Range $range → $status', async ({ range, status, contentRange, slice }) => {
    // The row without a range sends no Range header at all and expects the whole file with 200.
    const response = await fetchMedia(href, range ? { Range: range } : {});
    expect(response.status).toBe(status);
    if (contentRange) expect(response.headers['content-range']).toBe(contentRange);
    if (slice) {
      expect(response.body.equals(content.subarray(...slice))).toBe(true);
      // The length is that of the part sent, not of the file: for bytes=990-5000 it is 1000 - 990
      // = 10.
      expect(response.headers['content-length']).toBe(String(slice[1] - slice[0]));
      expect(response.headers['accept-ranges']).toBe('bytes');
    }
  });

  it('a path with spaces, non-ASCII letters, # and ? comes back as the same file', async () => {
    // An unescaped # would start the fragment and an unescaped ? the query, and either would cut
    // the path short.
    expect(href).toContain('%20');
    expect(href).toContain('%23');
    expect(href).toContain('%3F');
    const response = await fetchMedia(href);
    expect(response.status).toBe(200);
    expect(response.body.equals(content)).toBe(true);
  });

  // A backslash is an ordinary character in a POSIX file name, a name that holds the text %3F must
  // not be decoded twice, and the % in '50% off' does not begin a valid escape.
  it.each(['back\\slash.mp4', '100%3F and %23.srt', '50% off.wav'])(
    'the file %j is served, and its media URL converts back to its path',
    async (name) => {
      const file = path.join(folder, name);
      // The content holds the file's own name, so serving one of the other files would be noticed.
      const own = Buffer.from(`content of ${name}`);
      fs.writeFileSync(file, own);
      const url = toMediaUrl(file);
      expect(path.resolve(mediaUrlToPath(url))).toBe(file);
      const response = await fetchMedia(mediaUrlToHref(url));
      expect(response.status).toBe(200);
      expect(response.body.equals(own)).toBe(true);
    },
  );

  it.each<{ name: string; target: () => string; status: number }>([
    { name: 'a file outside the data directory', target: () => '/media/etc/hostname', status: 403 },
    {
      name: 'a climb out of the data directory',
      // The slashes of the climb are written as %2F, so the .. parts do not show as path segments
      // until the path is decoded. The check has to hold for the decoded path.
      target: () => `/media/${backend.dataDir.slice(1)}/..%2F..%2F..%2Fetc/hostname`,
      status: 403,
    },
    {
      name: 'a link inside the data directory pointing outside',
      // The link itself lies inside the data directory, so a check on its path alone would let it
      // through. What counts is the file it leads to.
      target: () => {
        const link = path.join(backend.dataDir, 'outside-link');
        if (!fs.existsSync(link)) fs.symlinkSync('/etc/hostname', link);
        return mediaUrlToHref(toMediaUrl(link));
      },
      status: 403,
    },
    {
      name: 'a missing file inside the data directory',
      // A missing file is answered 404, so it can be told from a refused one.
      target: () => mediaUrlToHref(toMediaUrl(path.join(backend.dataDir, 'nope.mp4'))),
      status: 404,
    },
  ])('$name → $status', async ({ target, status }) => {
    const response = await fetchMedia(target());
    expect(response.status).toBe(status);
  });

  it('serves media only: never the database, the configuration, the key file, the logs or other files', async () => {
    // The loop below demands that each refused file exists, among them the configuration and the
    // key file, so a key is saved first.
    await backend.client.invoke('setConfig', { apiKeys: { openai: 'sk-media-route-0123456789' } });
    const inData = (...parts: string[]) => path.join(backend.dataDir, ...parts);
    // A media file outside the media folders of the data directory is refused as well.
    fs.mkdirSync(inData('window'), { recursive: true });
    fs.writeFileSync(inData('window', 'stray.mp4'), 'x');
    fs.writeFileSync(path.join(folder, 'notes.json'), '{}');
    fs.writeFileSync(path.join(folder, 'picture.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // The list mixes private files, a media name in a folder that is not served and other types in
    // a folder that is. The last path is resolved from the working directory, so the tests must
    // run from the project root.
    const refused = [
      inData('db.sqlite'),
      inData('app-config.json'),
      inData('secret.key'),
      inData('logs', 'app.log'),
      inData('window', 'stray.mp4'),
      path.join(folder, 'notes.json'),
      path.join(folder, 'picture.svg'),
      path.resolve('resources', 'migrations', 'meta', '_journal.json'),
    ];
    for (const file of refused) {
      // Without this check a renamed or missing file could go unnoticed and its refusal would
      // prove nothing. The second argument names the file when the check fails.
      expect(fs.existsSync(file), file).toBe(true);
      const response = await fetchMedia(mediaUrlToHref(toMediaUrl(file)));
      expect([file, response.status]).toEqual([file, 403]);
    }
    // A media-looking link to the database is judged by what it points to.
    const link = path.join(folder, 'db-link.mp4');
    // existsSync follows links, so the guard finds the link as long as the database it points to
    // exists.
    if (!fs.existsSync(link)) fs.symlinkSync(inData('db.sqlite'), link);
    expect((await fetchMedia(mediaUrlToHref(toMediaUrl(link)))).status).toBe(403);
  });

  it.each([
    ['the voice previews', ['voice-previews', 'alloy.mp3']],
    ['the style preview sample', ['sample', 'preview.mp4']],
  ])('serves media of %s', async (_name, parts) => {
    const file = path.join(backend.dataDir, ...parts);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'media bytes');
    const response = await fetchMedia(mediaUrlToHref(toMediaUrl(file)));
    expect(response.status).toBe(200);
    expect(response.body.toString()).toBe('media bytes');
  });
});

describe('the request interface on bad input', () => {
  it('answers malformed frames, unknown operations and bad arguments with clear errors, and keeps serving', async () => {
    const client = backend.client;
    // The list is compared with this one at the end, which shows that none of the refused calls
    // created or removed a project.
    const before = await client.invoke('listProjects');

    // None of these three frames carries an id, so there is no reply to wait for. That they did no
    // harm shows in the later requests on the same connection.
    client.sendRaw('this is not JSON');
    client.sendRaw(JSON.stringify({ t: 'msg', op: 'noSuchMessage', args: [] }));
    client.sendRaw(JSON.stringify([1, 2, 3]));

    // This frame has an id but no op, so the error can be addressed to request 9001, and replyTo
    // waits for that answer.
    client.sendRaw(JSON.stringify({ t: 'req', id: 9001, args: [] }));
    await expect(client.replyTo(9001)).rejects.toThrow(/Malformed frame/);
    client.sendRaw(JSON.stringify({ t: 'nonsense', id: 9002 }));
    await expect(client.replyTo(9002)).rejects.toThrow(/Malformed frame/);

    // invokeUnchecked sends operation names and arguments that the typed invoke would not compile
    // with.
    await expect(client.invokeUnchecked('noSuchOperation', [])).rejects.toThrow(
      'Unknown operation: noSuchOperation',
    );
    await expect(client.invokeUnchecked('createProject', [{ name: 42 }])).rejects.toThrow(
      /Invalid arguments for createProject/,
    );
    await expect(client.invokeUnchecked('createProject', [])).rejects.toThrow(
      /Invalid arguments for createProject/,
    );
    await expect(client.invokeUnchecked('listProjects', [{ page: 'two' }])).rejects.toThrow(
      /Invalid arguments for listProjects/,
    );
    // The uuid must have the form of a UUID, so a text that climbs through folders is refused
    // along with other wrong arguments.
    await expect(client.invokeUnchecked('deleteProject', [{ uuid: '../../etc' }])).rejects.toThrow(
      /must be a UUID/,
    );

    expect(client.isOpen).toBe(true);
    expect(await client.invoke('listProjects')).toEqual(before);
  });

  it('refuses a request frame over 16 MB with a clear error, and keeps serving', async () => {
    const client = await backend.connect();
    // The name alone is 16 * 1024 * 1024 = 16,777,216 one-byte characters, exactly the limit, so
    // the JSON around it takes the frame over.
    const filler = 'x'.repeat(16 * 1024 * 1024);
    client.sendRaw(JSON.stringify({ t: 'req', id: 424242, op: 'createProject', args: [{ name: filler }] }));
    // The error still reaches request 424242, so the caller gets an answer instead of waiting for
    // one.
    await expect(client.replyTo(424242)).rejects.toThrow(/Frame too large: \d+ bytes \(at most 16777216 bytes, 16 MB\)/);
    // Just under the limit is read (and then refused by the project name rule, not by its size).
    const under = 'y'.repeat(16 * 1024 * 1024 - 200);
    // The JSON around the name takes fewer than 200 characters, so this frame stays below the
    // limit. The answer about the name's length shows that it was parsed.
    client.sendRaw(JSON.stringify({ t: 'req', id: 424243, op: 'createProject', args: [{ name: under }] }));
    await expect(client.replyTo(424243)).rejects.toThrow(/Project name is too long/);
    expect(client.isOpen).toBe(true);
    expect(await client.invoke('listProjects')).toMatchObject({ total: expect.any(Number) });
    await client.close();
  });

  it('answers a request that is not JSON but names its id with a clear error', async () => {
    // The text breaks off inside args, so it cannot be parsed, yet the error is sent to the id
    // that can be read in it.
    backend.client.sendRaw('{"t":"req","id":515151,"op":"listProjects","args":[');
    await expect(backend.client.replyTo(515151)).rejects.toThrow('Malformed frame: not JSON');
  });

  it('ignores binary frames and keeps the connection', async () => {
    const client = await backend.connect();
    // The cast reaches the client's inner socket, because a Buffer sent there goes out as a binary
    // frame. The request after it uses the same connection and must be answered as usual.
    (client as unknown as { socket: { send(d: Buffer): void } }).socket.send(Buffer.from([1, 2, 3]));
    expect(await client.invoke('getConfig')).toHaveProperty('apiKeys');
    await client.close();
  });
});

describe('start-up', () => {
  it('initialise twice applies each migration once, and again after a restart', async () => {
    // A data directory of its own gives this test its own database and lets it run beside the
    // shared backend.
    const dataDir = fs.mkdtempSync(path.join(backend.dataDir, 'restart-'));
    const first = await startBackend({ dataDir });
    await first.client.invoke('initialize');
    const project = await first.client.invoke('createProject', { name: 'kept' });
    // The second call meets a database that is already migrated, within the same process. The
    // restart below repeats that with a new one.
    await first.client.invoke('initialize');
    await first.stop();

    const second = await startBackend({ dataDir });
    await second.client.invoke('initialize');
    // The project made before the restart is the only one listed, so neither repeated
    // initialisation rebuilt the tables.
    expect((await second.client.invoke('listProjects')).projects.map((p) => p.uuid)).toEqual([project.uuid]);
    await second.stop();

    const db = new BetterSqlite3(path.join(dataDir, 'db.sqlite'), { readonly: true });
    try {
      // One row stands for each applied migration. One that ran twice would add a row and break
      // the exact comparison, and a new migration needs its own entry in this list.
      const applied = db.prepare('select created_at from __drizzle_migrations order by id').all();
      expect(applied).toEqual([
        { created_at: 1755094100865 },
        { created_at: 1765032255465 },
        { created_at: 1798072000000 },
        { created_at: 1798159000000 },
        { created_at: 1798245000000 },
        { created_at: 1798331000000 },
        { created_at: 1798417000000 },
      ]);
      // WAL mode is stored in the database file, so this separate connection sees what the backend
      // set.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });

  it('initialise pushes the model-downloaded event (false without the base model) before it answers', async () => {
    const client = backend.client;
    // The shared client has already received this event from earlier calls, so just the entries
    // added after this count are compared.
    const before = client.of('modelDownloaded').length;
    await client.invoke('initialize');
    // There is no polling here: the event must already have arrived when the answer does, which
    // checks the order of the two.
    expect(client.of('modelDownloaded').slice(before)).toEqual([[false]]);
  });

  it('a second start on the same data directory exits 0 with the notice, and the first keeps serving', async () => {
    const second = await runBackendOnce(backend.dataDir);
    expect(second.code).toBe(0);
    expect(second.output).toContain('Application is already running!!');
    // The second process must give up before it opens a port of its own. The request after it
    // shows that the first one was not disturbed.
    expect(second.output).not.toContain('Listening on');
    expect(await backend.client.invoke('getConfig')).toHaveProperty('apiKeys');
  });

  it('a socket left by a killed instance does not block the next start', async () => {
    const dataDir = fs.mkdtempSync(path.join(backend.dataDir, 'stale-'));
    const first = await startBackend({ dataDir });
    // SIGKILL cannot be caught, so the process gets no chance to remove its socket. Waiting for
    // the exit makes sure that the next start meets a dead instance and not a dying one.
    first.process.kill('SIGKILL');
    await first.exited;
    const next = await startBackend({ dataDir });
    expect(await next.client.invoke('getConfig')).toHaveProperty('apiKeys');
    await next.stop();
  });

  it('a second window on the same backend gets the start-up events too, dialogs staying with the main window', async () => {
    const second = await backend.connect();
    // Counted before the second window initialises, so that the event this causes can be told from
    // the earlier ones.
    const mainBefore = backend.client.of('modelDownloaded').length;
    await second.invoke('initialize');
    expect(second.of('toolsReady')).toEqual([[true]]);
    expect(second.of('modelDownloaded')).toEqual([[false]]);
    // The main window hears them as before (on its own socket, so perhaps a moment later).
    await expect.poll(() => backend.client.of('modelDownloaded').slice(mainBefore), { timeout: 30_000 }).toEqual([[false]]);
    await second.close();
  });

  it('makes the data directory 0700 and its database, configuration, key file and logs 0600', async () => {
    // Windows has no such permission bits, so there is nothing to compare there.
    if (process.platform === 'win32') return;
    const parent = fs.mkdtempSync(path.join(backend.dataDir, 'modes-'));
    // Neither of the two lower folders exists yet, so the backend has to create them. The folder
    // from mkdtemp is 0700 already and would prove nothing.
    const dataDir = path.join(parent, 'fresh', 'Reelvane');
    const fresh = await startBackend({ dataDir });
    try {
      await fresh.client.invoke('initialize');
      // A key is saved so that the configuration and the key file are there to be checked.
      await fresh.client.invoke('setConfig', { apiKeys: { openai: 'sk-modes-0123456789abcdef' } });
      const logFile = path.join(dataDir, 'logs', 'app.log');
      await expect.poll(() => fs.existsSync(logFile), { timeout: 30_000 }).toBe(true);
      // The mask leaves out the file type bits: a regular file's 0o100600 becomes 0o600.
      const mode = (file: string) => fs.statSync(file).mode & 0o777;
      expect(mode(dataDir)).toBe(0o700);
      expect(mode(path.join(dataDir, 'logs'))).toBe(0o700);
      // The checks run while the backend is up, because SQLite normally removes the -wal file when
      // the last connection closes.
      for (const file of ['db.sqlite', 'db.sqlite-wal', 'app-config.json', 'secret.key', path.join('logs', 'app.log')])
        expect([file, mode(path.join(dataDir, file))]).toEqual([file, 0o600]);
    } finally {
      await fresh.stop();
    }
  });

  it('writes logs/app.log in the data directory', async () => {
    await backend.client.invoke('initialize');
    const logFile = path.join(backend.dataDir, 'logs', 'app.log');
    // The log may be written a little after the answer, so the file is polled. Testing for its
    // existence first keeps readFileSync from throwing while it is missing.
    await expect
      .poll(() => fs.existsSync(logFile) && fs.readFileSync(logFile, 'utf8').includes('INITIALIZE'), { timeout: 30_000 })
      .toBe(true);
  });
});

describe('start-up failures', () => {
  let broken: Backend;

  beforeAll(async () => {
    // A database holding a projects table that no migration made: the first migration cannot run.
    const dataDir = fs.mkdtempSync(path.join(backend.dataDir, 'broken-'));
    // The database is made and closed before the backend starts, so the backend finds the table in
    // place and no other connection open.
    const db = new BetterSqlite3(path.join(dataDir, 'db.sqlite'));
    db.exec('create table projects (uuid text primary key)');
    db.close();
    // The start itself must succeed, since migrations do not run until initialise is called. The
    // command for showing files points to a path that does not exist, for the second test.
    broken = await startBackend({
      dataDir,
      env: { REELVANE_REVEAL_COMMAND: path.join(dataDir, 'no-such-file-manager') },
    });
  });

  afterAll(async () => {
    await broken?.stop();
  });

  it('a failing migration fails initialise with the database error, and the backend keeps serving', async () => {
    await expect(broken.client.invoke('initialize')).rejects.toThrow(/already exists/);
    // The configuration can still be read after the failed initialise, so this request does not
    // depend on the migrated database.
    expect(await broken.client.invoke('getConfig')).toHaveProperty('apiKeys');
  });

  it('a file manager that cannot start is logged as "Failed to show item in folder" and nothing else happens', async () => {
    // A message gets no answer, so the failure can be seen only in the process output, which is
    // polled until the line appears.
    broken.client.send('showItemInFolder', path.join(broken.dataDir, 'db.sqlite'));
    await expect.poll(() => broken.output(), { timeout: 30_000 }).toContain('Failed to show item in folder');
    expect(await broken.client.invoke('getConfig')).toHaveProperty('apiKeys');
  });
});
