// Media-tool provisioning: linking the tools found on PATH, downloading prebuilt builds from a
// catalogue served on loopback (zip and tar.gz, redirects), refusing plain HTTP to other hosts,
// and leaving no half file in the tools folder when an archive or a download is broken.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import * as tar from 'tar';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ToolDownloadProgress } from '../../src/shared/records.js';
import { log } from '../../src/main/config/log.js';
import { registerCoreHandlers } from '../../src/main/core/handlers.js';
import { Router } from '../../src/main/core/router.js';
import { registerMediaHandlers } from '../../src/main/media/handlers.js';
import { platformKey } from '../../src/main/media/platform.js';
import { downloadMediaTools, ensureMediaTools } from '../../src/main/media/provisioning.js';
import { startupHooks } from '../../src/main/core/startup.js';
import { RecordingConnection, createTestApp, type TestApp } from '../support/appContext.js';

/**
 * The promise rejects on a non-zero exit or a failed start, so running a placed tool through it is
 * itself a check.
 */
const run = promisify(execFile);
/**
 * The test catalogues list builds under this key alone, so it has to come from the same function
 * and the same process values as the running platform.
 */
const KEY = platformKey(process.platform, process.arch);

/** A shell script that names itself, padded with a random comment so the archive spans many chunks. */
function fakeTool(name: string): Buffer {
  // The 150,000 random bytes become 200,000 base64 characters without a line break, so they stay
  // one shell comment after the exit. Being random they deflate badly, which keeps the archive
  // large enough for several progress reports and for a cut in mid-body.
  return Buffer.from(
    `#!/bin/sh\necho "fake ${name} $*"\nexit 0\n#${randomBytes(150_000).toString('base64')}\n`,
  );
}

/** A zip archive (deflated entries) written by hand: the format yauzl reads. */
function makeZip(entries: Array<{ name: string; data?: Buffer; mode?: number }>): Buffer {
  // Each entry is written twice: a local header with its data, and a central header that points
  // back to it. offset holds the position where the next local header will start.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name);
    const data = entry.data ?? Buffer.alloc(0);
    // Zip entries hold a raw deflate stream without the zlib wrapper, hence deflateRawSync. The
    // checksum below is taken over the unpacked data, not the packed bytes.
    const packed = zlib.deflateRawSync(data);
    const crc = zlib.crc32(data);
    // Both headers carry the same run of fields (version needed, flags, method, time, date, CRC,
    // sizes, name length): from offset 4 in the local header, from offset 6 in the central one.
    const fields = (header: Buffer, at: number) => {
      // With at = 4 the checksum lands at byte 14 and the name length at 26. With at = 6 they land
      // at 16 and 28, as the central header has one more two-byte field in front. Flags and time
      // are left at zero by Buffer.alloc.
      header.writeUInt16LE(20, at);
      header.writeUInt16LE(8, at + 4);
      // A DOS date packs the month above five bits of day, so month 1 and day 1 give 32 + 1 =
      // 0x21, with year 0 meaning 1980. Zero would be no valid date.
      header.writeUInt16LE(0x21, at + 8);
      header.writeUInt32LE(crc, at + 10);
      header.writeUInt32LE(packed.length, at + 14);
      header.writeUInt32LE(data.length, at + 18);
      header.writeUInt16LE(name.length, at + 22);
      return header;
    };
    const local = fields(Buffer.alloc(30), 4);
    local.writeUInt32LE(0x04034b50, 0);
    const central = fields(Buffer.alloc(46), 6);
    central.writeUInt32LE(0x02014b50, 0);
    // The high byte 3 names Unix as the creating system, which is what gives the upper half of the
    // attributes below the meaning of a file mode.
    central.writeUInt16LE((3 << 8) | 20, 4);
    // Shifting 0o100644 (0x81A4) left by 16 sets the sign bit and gives a negative number. The >>>
    // 0 turns it back into 0x81A40000, since writeUInt32LE throws on negative values.
    central.writeUInt32LE(((entry.mode ?? 0o100644) << 16) >>> 0, 38);
    // This must be written before offset moves on below, because it has to name the start of this
    // entry's own local header.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop, offset is the total length of the local part, which is exactly where the
  // central directory begins in the result.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

async function makeTarGz(files: Record<string, Buffer>): Promise<Buffer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-tar-'));
  try {
    for (const [name, data] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      // The files are stored without an execute bit, like the zip entries with their default mode,
      // so a placed tool that runs must have got its permissions from the provisioning code.
      fs.writeFileSync(path.join(dir, name), data, { mode: 0o644 });
    }
    const archive = path.join(dir, 'out.tar.gz');
    // Naming the files explicitly keeps the archive, which is written into the same folder, from
    // being packed into itself.
    await tar.c({ gzip: true, file: archive, cwd: dir, portable: true }, Object.keys(files));
    // The bytes are read into memory here, before the finally block deletes the folder.
    return fs.readFileSync(archive);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let server: http.Server;
let base: string;
/**
 * Routes are looked up on each request and cleared after each test, so a test has to register
 * whatever it needs itself. A path without a route gets a 404.
 */
const routes = new Map<string, Route>();

function serve(pathname: string, body: Buffer | string, headers: Record<string, string> = {}): void {
  routes.set(pathname, (_req, res) => {
    const data = Buffer.isBuffer(body) ? body : Buffer.from(body);
    // The length is counted in bytes of the buffer, not characters. The caller's headers come last
    // and can replace it.
    res.writeHead(200, { 'content-length': String(data.length), ...headers });
    res.end(data);
  });
}

/**
 * An address may be absolute or a bare path; a bare path works only because it is resolved against
 * the address of the catalogue.
 */
function catalogue(builds: Record<string, string>): string {
  return JSON.stringify({ version: '6.1', bin: { [KEY]: builds } });
}

let app: TestApp | null = null;

/**
 * A value starting with "http" is used as it is, and anything else is appended to the loopback
 * address. Only the latest app is remembered for cleanup, so a test should call this once.
 */
function newApp(cataloguePath = '/catalogue.json'): TestApp {
  app = createTestApp({
    REELVANE_FFMPEG_CATALOGUE_URL: cataloguePath.startsWith('http') ? cataloguePath : base + cataloguePath,
  });
  return app;
}

function binEntries(a: TestApp): string[] {
  // A tools folder that was never created counts as empty. Sorting makes the result independent of
  // the order the file system returns.
  return fs.existsSync(a.paths.binDir) ? fs.readdirSync(a.paths.binDir).sort() : [];
}

let goodZip: Buffer;

/** The archive with a stretch of its middle overwritten, so unpacking fails after writing part of the tool. */
function damaged(archive: Buffer): Buffer {
  // The copy keeps the shared archive intact for later cases. The tool dwarfs the other entries,
  // so the middle lies inside its packed data, while the directory at the end stays readable.
  const copy = Buffer.from(archive);
  const middle = Math.floor(copy.length / 2);
  copy.fill(0xff, middle, middle + 64);
  return copy;
}

/** The archive with the checksum of its last entry (the tool) changed in the central directory. */
function wrongChecksum(archive: Buffer): Buffer {
  const copy = Buffer.from(archive);
  // Searching from the end finds the header of the last entry, even if the same four bytes occur
  // in packed data before it. Its checksum sits at byte 16. Flipping one bit is enough, and >>> 0
  // undoes the signed result of the XOR.
  const central = copy.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  copy.writeUInt32LE((copy.readUInt32LE(central + 16) ^ 1) >>> 0, central + 16);
  return copy;
}
let goodTar: Buffer;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The placeholder host only lets URL parse a bare path. Any query is dropped before the
    // lookup.
    const route = routes.get(new URL(req.url ?? '/', 'http://x').pathname);
    if (route) return route(req, res);
    res.writeHead(404).end('not found');
  });
  // Port 0 asks the system for a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The folder and the text file come before the tool, so unpacking has to skip entries until it
  // meets the right one. wrongChecksum() relies on the tool being last.
  goodZip = makeZip([
    { name: 'ffmpeg-6.1/', mode: 0o40755 },
    { name: 'ffmpeg-6.1/README.txt', data: Buffer.from('read me') },
    { name: 'ffmpeg-6.1/ffmpeg', data: fakeTool('ffmpeg') },
  ]);
  // A file with a similar name comes first, so a loose match on the name would pick the wrong one.
  goodTar = await makeTarGz({
    'docs/ffprobe.txt': Buffer.from('not the tool'),
    'bin/ffprobe': fakeTool('ffprobe'),
  });
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

afterEach(() => {
  routes.clear();
  vi.restoreAllMocks();
  app?.cleanup();
  app = null;
});

describe('tools on PATH', () => {
  it('links both into the tools folder, reports each, and initialise then finds them', async () => {
    const a = newApp();
    const router = new Router();
    registerCoreHandlers(a, router, { ...startupHooks, bringToFront: () => undefined });
    const order: string[] = [];
    // The original send is kept and still called, so the window goes on recording events for of()
    // and waitFor() while order notes their sequence.
    const send = a.window.send.bind(a.window);
    a.window.send = (name, ...payload) => {
      order.push(name);
      send(name, ...payload);
    };
    // A successful answer is noted as one word. Any other frame goes in as JSON, so a failed
    // request shows its content in the comparison.
    const initialise = () =>
      router.dispatch(
        JSON.stringify({ t: 'req', id: 1, op: 'initialize', args: [] }),
        { sender: a.window },
        (frame) => order.push(frame.t === 'res' && frame.ok ? 'answer' : JSON.stringify(frame)),
      );

    // Missing tools: the answer comes first, the tools follow.
    await initialise();
    await a.window.waitFor('toolsReady');
    expect(order).toEqual([
      'modelDownloaded',
      'answer',
      'toolDownloadProgress',
      'toolDownloadProgress',
      'toolsReady',
    ]);
    // Linking copies no data, so each tool gives a single report that is already complete.
    expect(a.window.of('toolDownloadProgress')).toEqual([
      [{ file: 'ffmpeg', progress: 1 }],
      [{ file: 'ffprobe', progress: 1 }],
    ]);
    expect(a.window.of('toolsReady')).toEqual([[true]]);
    expect(binEntries(a)).toEqual(['ffmpeg', 'ffprobe']);
    for (const tool of ['ffmpeg', 'ffprobe']) {
      const placed = path.join(a.paths.binDir, tool);
      // lstat looks at the link itself, whereas stat would follow it and describe the target.
      expect(fs.lstatSync(placed).isSymbolicLink()).toBe(true);
      const { stdout } = await run(placed, ['-version']);
      expect(stdout).toContain(`${tool} version`);
    }

    // Present tools: tools-ready before the answer, nothing downloaded.
    order.length = 0;
    // This second call meets the tools placed by the first, so toolsReady can now precede the
    // answer.
    await initialise();
    expect(order).toEqual(['toolsReady', 'modelDownloaded', 'answer']);
  });

  it('answers the download message to every window, tools-ready without payload', async () => {
    const a = newApp();
    const second = new RecordingConnection();
    // Adding the connection to the windows set is what makes it a receiver, as the message itself
    // names a.window as its sender.
    a.windows.add(second);
    const router = new Router();
    registerMediaHandlers(a, router);
    await router.dispatch(
      JSON.stringify({ t: 'msg', op: 'downloadMediaTools', args: [] }),
      { sender: a.window },
      () => {},
    );
    for (const window of [a.window, second]) {
      expect(await window.waitFor('toolsReady')).toEqual([]);
      expect(window.of('toolDownloadProgress').map(([p]) => p.file)).toEqual(['ffmpeg', 'ffprobe']);
    }
  });

  it('joins a run that is already going instead of starting a second one', async () => {
    const a = newApp();
    const other = new RecordingConnection();
    // Both calls are made before either is awaited, so the second finds the first run still going.
    await Promise.all([ensureMediaTools(a, a.window), ensureMediaTools(a, other)]);
    await Promise.all([a.window.waitFor('toolsReady'), other.waitFor('toolsReady')]);
    // The second caller joined before the first tool was placed, so both saw every report once.
    expect(a.window.of('toolDownloadProgress')).toHaveLength(2);
    expect(other.of('toolDownloadProgress')).toHaveLength(2);
    expect(binEntries(a)).toEqual(['ffmpeg', 'ffprobe']);
  });
});

describe('download from the catalogue', () => {
  it('downloads, unpacks (zip and tar.gz), places the tools with 755 and reports rising progress', async () => {
    // One address is a bare path leading to a redirect and the other is absolute, so both forms
    // are resolved in one run.
    serve(
      '/catalogue.json',
      catalogue({ ffmpeg: '/redirect/ffmpeg', ffprobe: `${base}/files/ffprobe-6.1.tar.gz` }),
    );
    routes.set('/redirect/ffmpeg', (_req, res) =>
      res.writeHead(302, { location: '/files/ffmpeg-6.1.zip' }).end(),
    );
    serve('/files/ffmpeg-6.1.zip', goodZip);
    serve('/files/ffprobe-6.1.tar.gz', goodTar);
    const a = newApp();
    const reports: ToolDownloadProgress[] = [];
    await downloadMediaTools(a, { searchPath: '', onProgress: (r) => reports.push(r) });

    expect(binEntries(a)).toEqual(['ffmpeg', 'ffprobe']);
    for (const tool of ['ffmpeg', 'ffprobe']) {
      const placed = path.join(a.paths.binDir, tool);
      // The mask strips the file type bits and leaves the permissions. Both archives store the
      // tools as 644, so 755 is set when they are placed.
      expect(fs.statSync(placed).mode & 0o777).toBe(0o755);
      const { stdout } = await run(placed, ['-version']);
      // The script echoes its arguments, so this text proves that the downloaded script ran and
      // not a tool installed on the machine.
      expect(stdout.trim()).toBe(`fake ${tool} -version`);
      // Reports of both tools share one list and each tool counts up to 1 on its own, so the order
      // is checked per tool.
      const fractions = reports.filter((r) => r.file === tool).map((r) => r.progress);
      expect(fractions.length).toBeGreaterThan(3);
      expect(fractions).toEqual([...fractions].sort((x, y) => x - y));
      expect(fractions.at(-1)).toBe(1);
    }
  });

  it.each([
    ['a catalogue over plain HTTP on another host', 'http://example.com/catalogue.json', null],
    ['an archive over plain HTTP on another host', '/catalogue.json', 'http://example.com/ffmpeg.zip'],
    ['a redirect to plain HTTP on another host', '/catalogue.json', '/bounce'],
  ])('refuses %s and touches nothing', async (_name, catalogueAddress, ffmpegAddress) => {
    serve('/catalogue.json', catalogue({ ffmpeg: ffmpegAddress ?? '', ffprobe: ffmpegAddress ?? '' }));
    routes.set('/bounce', (_req, res) =>
      res.writeHead(301, { location: 'http://example.com/ffmpeg.zip' }).end(),
    );
    const errors: string[] = [];
    // void makes the mock return nothing, since push would return the new length. The messages are
    // collected because the refusal is logged rather than thrown.
    vi.spyOn(log, 'error').mockImplementation((...parts: unknown[]) => void errors.push(parts.join(' ')));
    const a = newApp(catalogueAddress);
    await downloadMediaTools(a, { searchPath: '' });
    expect(binEntries(a)).toEqual([]);
    expect(errors.join('\n')).toContain(
      'Refused to download over http from example.com: only HTTPS is allowed',
    );
  });

  // The table holds functions because it is built while the tests are being collected, before
  // beforeAll has made the archives. A direct call here would see undefined buffers, and its
  // routes would be cleared after the first test.
  it.each<[string, () => void]>([
    [
      'a zip whose body is garbage',
      () => serve('/files/ffmpeg.zip', Buffer.concat([Buffer.from('PK\x03\x04'), randomBytes(4000)])),
    ],
    ['a zip whose compressed data is damaged mid-way', () => serve('/files/ffmpeg.zip', damaged(goodZip))],
    [
      'a zip whose content does not match its checksum',
      () => serve('/files/ffmpeg.zip', wrongChecksum(goodZip)),
    ],
    [
      'a truncated tar.gz',
      () => serve('/files/ffmpeg.zip', goodTar.subarray(0, Math.floor(goodTar.length / 2))),
    ],
    [
      'a zip without the tool',
      () => serve('/files/ffmpeg.zip', makeZip([{ name: 'ffmpeg-6.1/ffplay', data: fakeTool('ffplay') }])),
    ],
    [
      'an HTML page',
      () =>
        serve('/files/ffmpeg.zip', '<html><body>Rate limited</body></html>', { 'content-type': 'text/html' }),
    ],
    ['an HTTP 404', () => undefined],
    [
      'a connection cut mid-body',
      () =>
        routes.set('/files/ffmpeg.zip', (_req, res) => {
          // The header promises the full length but only 20,000 bytes follow. The socket is
          // destroyed in the write callback, after those bytes have been handed on, so the client
          // sees a body that ends too early.
          res.writeHead(200, { 'content-length': String(goodZip.length) });
          res.write(goodZip.subarray(0, 20_000), () => res.destroy());
        }),
    ],
  ])('leaves no half file for %s and still places the other tool', async (_name, setUp) => {
    serve('/catalogue.json', catalogue({ ffmpeg: '/files/ffmpeg.zip', ffprobe: '/files/ffprobe.tar.gz' }));
    serve('/files/ffprobe.tar.gz', goodTar);
    // Runs after the shared routes are in place. The 404 case adds none, so the server's fallback
    // answers for the missing archive.
    setUp();
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const a = newApp();
    await downloadMediaTools(a, { searchPath: '' });
    // One exact listing covers both claims: nothing of ffmpeg remains, and its failure did not
    // stop ffprobe.
    expect(binEntries(a)).toEqual(['ffprobe']);
  });

  it('still ends with tools-ready when the catalogue cannot be reached', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // Plain HTTP is accepted on loopback, so this run fails at the connection and not at the check
    // that refuses other hosts.
    const a = newApp('http://127.0.0.1:1/catalogue.json');
    await ensureMediaTools(a, a.window, { searchPath: '' });
    // The event carries true although the tools folder stays empty, so it marks the end of the run
    // and does not prove that the tools exist.
    expect(await a.window.waitFor('toolsReady', undefined, 20_000)).toEqual([true]);
    expect(binEntries(a)).toEqual([]);
  });
});
