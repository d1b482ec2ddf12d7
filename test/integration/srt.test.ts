// The SRT requests on real files: loading beside a video (path or media URL), saving, and saving
// a copy through the save dialog.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerFrame } from '../../src/shared/contract.js';
import { toMediaUrl } from '../../src/shared/mediaUrl.js';
import { log } from '../../src/main/config/log.js';
import { Router } from '../../src/main/core/router.js';
import { registerSubtitleHandlers } from '../../src/main/subtitles/handlers.js';
import { MAX_SUBTITLE_SECONDS, MAX_SUBTITLE_TEXT } from '../../src/main/subtitles/handlers.js';
import { srtPathBeside } from '../../src/main/subtitles/srtFile.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { canLimitFileSize, withFileSizeLimit } from '../support/fileSizeLimit.js';

/**
 * These three are rebuilt before each test, so no test sees another's files, dialog requests or
 * handlers. Requests go through `router` to the handlers bound to `app`, and `dir` is where most
 * tests put their SRT files.
 */
let app: TestApp;
let router: Router;
let dir: string;

/**
 * Sends one request the way a window would, as a JSON frame, and keeps the reply that the callback
 * receives. Because the arguments pass through JSON, an undefined field vanishes and an infinite
 * number becomes null before a handler sees it. The reply is read straight after `dispatch`
 * resolves, so it has to have been sent by then.
 */
async function request(op: string, ...args: unknown[]): Promise<ServerFrame> {
  let reply: ServerFrame | undefined;
  await router.dispatch(JSON.stringify({ t: 'req', id: 1, op, args }), { sender: app.window }, (frame) => (reply = frame));
  return reply!;
}

/**
 * For requests that must be answered: a failed one throws with the whole frame in the message.
 * Tests that expect a refusal call `request` and look at the frame themselves.
 */
async function result(op: string, ...args: unknown[]): Promise<unknown> {
  const reply = await request(op, ...args);
  if (reply.t !== 'res' || !reply.ok) throw new Error(`request failed: ${JSON.stringify(reply)}`);
  return reply.result;
}

/**
 * Two entries with CRLF line ends and no blank line after the last. The second text line of entry
 * 1 is read as `subText`. Tests that compare a file with this constant also prove that its line
 * ends were left alone.
 */
const SAMPLE = '1\r\n00:00:01,000 --> 00:00:02,500\r\nHello\r\nHallo\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nWorld\r\n';

beforeEach(() => {
  app = createTestApp();
  router = new Router();
  registerSubtitleHandlers(app, router);
  // The folder name holds a space, a dot, an accent and quotes: a media URL has to encode most of
  // these, and the dot must not be taken for the start of a file extension.
  dir = path.join(app.paths.dataDir, 'a folder.v2', `vidéo "x"`);
  fs.mkdirSync(dir, { recursive: true });
});

afterEach(() => app.cleanup());

describe('srtPathBeside', () => {
  // Only the last extension of the file name is swapped: `clip.final.MOV` keeps `.final`. A dot in
  // a folder name does not count, so `/p/v.d/clip` gains `.srt`, and a trailing dot is replaced
  // rather than doubled.
  it.each([
    ['/p/v/clip.mp4', '/p/v/clip.srt'],
    ['/p/v/clip.srt', '/p/v/clip.srt'],
    ['/p/v/clip.final.MOV', '/p/v/clip.final.srt'],
    ['/p/v.d/clip', '/p/v.d/clip.srt'],
    ['/p/v/clip.', '/p/v/clip.srt'],
  ])('%s → %s', (file, expected) => {
    expect(srtPathBeside(file)).toBe(expected);
  });
});

describe('loadVideoSubtitles', () => {
  it('reads the SRT beside the video, by path, by media URL and by the SRT path itself', async () => {
    const video = path.join(dir, 'clip.mp4');
    // The video's content plays no part; its path is enough to find `clip.srt`. The byte-order
    // mark written before the SRT must not end up in the first entry or hide its number line.
    fs.writeFileSync(video, 'not read');
    fs.writeFileSync(path.join(dir, 'clip.srt'), '\uFEFF' + SAMPLE);
    const expected = [
      { start: 1, end: 2.5, text: 'Hello', subText: 'Hallo' },
      { start: 3, end: 4, text: 'World' },
    ];
    for (const argument of [video, toMediaUrl(video), path.join(dir, 'clip.srt')]) {
      expect(await result('loadVideoSubtitles', argument)).toEqual(expected);
    }
  });

  it('answers null (no error) and logs a warning when there is no SRT file', async () => {
    const warnings: string[] = [];
    vi.spyOn(log, 'warn').mockImplementation((...parts: unknown[]) => void warnings.push(parts.join(' ')));
    expect(await result('loadVideoSubtitles', path.join(dir, 'none.mp4'))).toBeNull();
    // The exact list asserts a single warning, and that it names the SRT path that was looked for,
    // not the video path that was passed in.
    expect(warnings).toEqual([`SRT file not found ${path.join(dir, 'none.srt')}`]);
    vi.restoreAllMocks();
  });
});

describe('saveVideoSubtitles', () => {
  it('writes the entries as SRT that reads back, replacing the file', async () => {
    const file = path.join(dir, 'clip.srt');
    // The old file is about 4,900 bytes and the new one about 100, so a write over the old bytes
    // without cutting the file would leave a tail that the exact comparison below catches.
    fs.writeFileSync(file, 'old content that is much longer than the new one '.repeat(100));
    // The text must be written on one line however long it is: if it were wrapped, the second half
    // would come back as `subText`. The blank `subText` in the request must not produce a line of
    // its own.
    const long = 'A main line that is far longer than forty-two characters wide';
    expect(await result('saveVideoSubtitles', { filePath: file, subtitles: [{ start: 0.5, end: 1.25, text: long, subText: ' ' }] })).toBeNull();
    expect(fs.readFileSync(file, 'utf8')).toBe(`1\n00:00:00,500 --> 00:00:01,250\n${long}\n\n`);
    expect(await result('loadVideoSubtitles', file)).toEqual([{ start: 0.5, end: 1.25, text: long }]);
  });

  it('writes an empty file for an empty list', async () => {
    const file = path.join(dir, 'empty.srt');
    await result('saveVideoSubtitles', { filePath: file, subtitles: [] });
    expect(fs.readFileSync(file, 'utf8')).toBe('');
    expect(await result('loadVideoSubtitles', file)).toEqual([]);
  });

  it.each([
    ['a folder that does not exist', { filePath: '/no/such/folder/x.srt', subtitles: [] }, 'ENOENT'],
    ['an entry without text', { filePath: 'PLACEHOLDER', subtitles: [{ start: 0, end: 1 }] }, 'Invalid arguments for saveVideoSubtitles'],
  ])('fails the request for %s and writes nothing', async (_name, args, text) => {
    const target = path.join(dir, 'never.srt');
    // The table is built while tests are collected, before `beforeEach` has set `dir`, so a row
    // can't hold the real path. PLACEHOLDER is swapped for it here.
    const reply = await request('saveVideoSubtitles', { ...args, filePath: args.filePath === 'PLACEHOLDER' ? target : args.filePath });
    expect(reply).toMatchObject({ ok: false });
    expect((reply as { error: string }).error).toContain(text);
    expect(fs.existsSync(target)).toBe(false);
  });
});

describe('saveSrtCopy', () => {
  let source: string;
  // Runs after the outer `beforeEach`, which has already created `dir` for this test.
  beforeEach(() => {
    source = path.join(dir, 'source.srt');
    fs.writeFileSync(source, SAMPLE);
  });

  it('asks where, with the source folder and the default name, and copies there replacing a file', async () => {
    const target = path.join(app.paths.dataDir, 'Exported ü.srt');
    fs.writeFileSync(target, 'older');
    // The dialog's answer is set before the request, since the handler asks for it while the
    // request is running.
    app.dialogs.willAnswer([target]);
    expect(await result('saveSrtCopy', { sourcePath: source, defaultName: 'My video.mp4.srt' })).toEqual({ success: true, savedPath: target });
    expect(fs.readFileSync(target, 'utf8')).toBe(SAMPLE);
    // Exactly one dialog is expected. Its `defaultPath` joins the folder of the source with the
    // default name, although the file chosen in the end lies in another folder.
    expect(app.dialogs.requests).toEqual([
      {
        kind: 'save',
        options: {
          title: 'Save SRT File',
          buttonLabel: 'Save',
          defaultPath: path.join(dir, 'My video.mp4.srt'),
          filters: [{ name: 'SubRip Subtitle', extensions: ['srt'] }],
        },
      },
    ]);
  });

  // An empty default name and a missing one are treated alike: the dialog proposes the source path
  // itself. The null answer stands for a cancelled dialog, which comes back as a normal result
  // with `canceled` and not as a failed request.
  it.each([
    ['empty', { defaultName: '' }],
    ['absent', {}],
  ])('defaults to the source name when the default name is %s', async (_name, extra) => {
    app.dialogs.willAnswer(null);
    expect(await result('saveSrtCopy', { sourcePath: source, ...extra })).toEqual({ success: false, canceled: true });
    expect(app.dialogs.requests[0].options.defaultPath).toBe(source);
  });

  it('answers "Source file not found" without a dialog', async () => {
    expect(await result('saveSrtCopy', { sourcePath: path.join(dir, 'gone.srt'), defaultName: 'x.srt' })).toEqual({
      success: false,
      error: 'Source file not found',
    });
    // The source is checked before the user is asked, so no dialog may have been opened for a file
    // that is gone.
    expect(app.dialogs.requests).toEqual([]);
  });

  it('reports a failed copy in the record', async () => {
    app.dialogs.willAnswer(['/no/such/folder/copy.srt']);
    // A failed copy is still a successful request: the error travels inside the result. `result`
    // would throw here if the handler let the error fail the request, as `saveVideoSubtitles`
    // does.
    const answer = (await result('saveSrtCopy', { sourcePath: source, defaultName: 'x.srt' })) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toContain('ENOENT');
  });

  // Copying a file onto itself is the case where opening the target for writing could empty the
  // source before it is read, so the content is compared and not just the answer.
  it('keeps the file when the chosen path is the source itself', async () => {
    app.dialogs.willAnswer([source]);
    expect(await result('saveSrtCopy', { sourcePath: source, defaultName: '' })).toEqual({ success: true, savedPath: source });
    expect(fs.readFileSync(source, 'utf8')).toBe(SAMPLE);
  });
});

/** Every name in the folder other than the ones given: what a write left behind. */
const leftovers = (folder: string, ...kept: string[]) => fs.readdirSync(folder).filter((f) => !kept.includes(f));

if (!canLimitFileSize) console.log('Skipping the interrupted-write tests: prlimit is not available here');

/**
 * Entry `i` runs from `i` to `i + 0.5` seconds. Such times are exact in milliseconds, so a saved
 * list reads back equal to this one without rounding.
 */
const manyEntries = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ start: i, end: i + 0.5, text: `Entry number ${i} with some words to fill the line` }));

describe('saving replaces the file whole or not at all', () => {
  it('leaves no temporary file and keeps the permissions of the file it replaces', async () => {
    const file = path.join(dir, 'clip.srt');
    fs.writeFileSync(file, SAMPLE, { mode: 0o640 });
    // The mode given to `writeFileSync` is reduced by the process umask, for example to 0600 under
    // umask 077. The explicit chmod gives the file exactly 0640 whatever the umask is.
    fs.chmodSync(file, 0o640);
    await result('saveVideoSubtitles', { filePath: file, subtitles: manyEntries(3) });
    expect(leftovers(dir, 'clip.srt')).toEqual([]);
    // The mask drops the file-type bits that `mode` also carries, so 0o100640 compares as 0o640.
    expect(fs.statSync(file).mode & 0o777).toBe(0o640);
    expect(await result('loadVideoSubtitles', file)).toEqual(manyEntries(3));
  });

  it.runIf(canLimitFileSize)('keeps the old subtitles when the write stops part-way', async () => {
    const file = path.join(dir, 'clip.srt');
    fs.writeFileSync(file, SAMPLE);
    // 500 entries take about 85 bytes each, roughly 42,000 in all, so the limit of 4096 is hit in
    // the middle of the write. The old file has to be intact afterwards, with no partial file
    // beside it.
    const reply = await withFileSizeLimit(4096, () => request('saveVideoSubtitles', { filePath: file, subtitles: manyEntries(500) }));
    expect(reply).toMatchObject({ ok: false });
    expect((reply as { error: string }).error).toMatch(/EFBIG|too large/i);
    expect(fs.readFileSync(file, 'utf8')).toBe(SAMPLE);
    expect(leftovers(dir, 'clip.srt')).toEqual([]);
  });

  it('fails on a target that is a folder and leaves nothing beside it', async () => {
    // A folder under the target name can't be replaced by a file, so the save fails at the target
    // itself. Whatever had been written next to it by then must be gone again.
    const target = path.join(dir, 'taken.srt');
    fs.mkdirSync(target);
    const reply = await request('saveVideoSubtitles', { filePath: target, subtitles: manyEntries(2) });
    expect(reply).toMatchObject({ ok: false });
    expect(fs.statSync(target).isDirectory()).toBe(true);
    expect(leftovers(dir, 'taken.srt')).toEqual([]);
  });
});

describe('saveSrtCopy replaces the chosen file whole or not at all', () => {
  it.runIf(canLimitFileSize)('keeps the file under the chosen name when the copy stops part-way', async () => {
    const source = path.join(dir, 'big.srt');
    // The large source is saved before the limit applies; under the limit this step would fail and
    // there would be nothing to copy.
    await result('saveVideoSubtitles', { filePath: source, subtitles: manyEntries(500) });
    // A folder of its own for the target lets `leftovers` look at nothing but what the copy
    // created there.
    const out = path.join(app.paths.dataDir, 'copies');
    fs.mkdirSync(out);
    const target = path.join(out, 'mine.srt');
    fs.writeFileSync(target, 'the user\'s older copy');
    app.dialogs.willAnswer([target]);
    const answer = await withFileSizeLimit(4096, () => result('saveSrtCopy', { sourcePath: source, defaultName: 'mine.srt' }));
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(/EFBIG|too large/i) });
    expect(fs.readFileSync(target, 'utf8')).toBe("the user's older copy");
    expect(leftovers(out, 'mine.srt')).toEqual([]);
  });

  it('leaves no temporary file after a copy', async () => {
    const source = path.join(dir, 'source.srt');
    fs.writeFileSync(source, SAMPLE);
    const out = path.join(app.paths.dataDir, 'copies');
    fs.mkdirSync(out);
    app.dialogs.willAnswer([path.join(out, 'copy.srt')]);
    expect(await result('saveSrtCopy', { sourcePath: source })).toEqual({ success: true, savedPath: path.join(out, 'copy.srt') });
    expect(fs.readFileSync(path.join(out, 'copy.srt'), 'utf8')).toBe(SAMPLE);
    expect(leftovers(out, 'copy.srt')).toEqual([]);
  });
});

describe('SRT files written by other programs', () => {
  const entries = [
    { start: 1, end: 2.5, text: 'Café über naïve', subText: 'déjà vu' },
    { start: 3, end: 4, text: 'World' },
  ];
  const text = (lineEnd: string) =>
    ['1', '00:00:01,000 --> 00:00:02,500', 'Café über naïve', 'déjà vu', '', '2', '00:00:03,000 --> 00:00:04,000', 'World', ''].join(lineEnd);
  // `swap16` exchanges the bytes of each pair in place, which turns the little-endian encoding
  // into big-endian, the mark at the front included.
  const utf16be = (t: string) => Buffer.from(t, 'utf16le').swap16();

  // The accented letters tell the encodings apart. In Latin-1 the `é` of `Café` is the single byte
  // 0xE9 followed by a space, which is not valid UTF-8, so the reader has to fall back. Line ends
  // vary across the rows as well, down to CR alone.
  it.each<[string, Buffer]>([
    ['UTF-8', Buffer.from(text('\n'), 'utf8')],
    ['UTF-8 with a byte-order mark', Buffer.from('\uFEFF' + text('\r\n'), 'utf8')],
    ['UTF-16 LE with a byte-order mark', Buffer.from('\uFEFF' + text('\r\n'), 'utf16le')],
    ['UTF-16 BE with a byte-order mark', utf16be('\uFEFF' + text('\n'))],
    ['UTF-16 LE with CR-only line ends', Buffer.from('\uFEFF' + text('\r'), 'utf16le')],
    ['Latin-1 (not valid UTF-8)', Buffer.from(text('\r\n'), 'latin1')],
  ])('%s is read, and saved back as UTF-8 that reads the same', async (_name, bytes) => {
    const file = path.join(dir, 'other.srt');
    fs.writeFileSync(file, bytes);
    expect(await result('loadVideoSubtitles', file)).toEqual(entries);
    await result('saveVideoSubtitles', { filePath: file, subtitles: await result('loadVideoSubtitles', file) });
    // `text` ends with one line end, and the extra one is the blank line that the writer puts
    // after the last entry too. Whatever the input encoding was, the output is UTF-8 with LF and
    // no mark.
    expect(fs.readFileSync(file, 'utf8')).toBe(text('\n') + '\n');
    expect(await result('loadVideoSubtitles', file)).toEqual(entries);
  });

  it('reads windows-1252 punctuation of a Latin-1 file as the characters Windows meant', async () => {
    const file = path.join(dir, 'quotes.srt');
    // In strict Latin-1, 0x93, 0x94 and 0x80 are control codes. The expected text has curly quotes
    // and a euro sign in their places, as windows-1252 assigns them.
    fs.writeFileSync(file, Buffer.concat([Buffer.from('1\r\n00:00:01,000 --> 00:00:02,000\r\n'), Buffer.from([0x93, 0x4f, 0x4b, 0x94, 0x20, 0x80, 0x35])]));
    expect(await result('loadVideoSubtitles', file)).toEqual([{ start: 1, end: 2, text: '\u201cOK\u201d \u20ac5' }]);
  });

  it('a file in every accepted form survives load, save and load unchanged', async () => {
    const file = path.join(dir, 'mixed.srt');
    fs.writeFileSync(
      file,
      ' 1\r0:00:01.5 --> 0:00:02.25 X1:10 X2:20 Y1:30 Y2:40\rFirst\r\rstill first\r\r  2\r100:00:03,04 --> 100:00:04,000\rSecond\r',
    );
    const read = await result('loadVideoSubtitles', file);
    expect(read).toEqual([
      { start: 1.5, end: 2.25, text: 'First', subText: 'still first' },
      { start: 360003.04, end: 360004, text: 'Second' },
    ]);
    await result('saveVideoSubtitles', { filePath: file, subtitles: read });
    // The first save brings the loose input into the writer's own form. From then on, loading and
    // saving again must give the same text, so repeated saves don't drift.
    const written = fs.readFileSync(file, 'utf8');
    expect(await result('loadVideoSubtitles', file)).toEqual(read);
    await result('saveVideoSubtitles', { filePath: file, subtitles: await result('loadVideoSubtitles', file) });
    expect(fs.readFileSync(file, 'utf8')).toBe(written);
  });
});

describe('saveVideoSubtitles refuses entries it cannot keep', () => {
  // A valid entry goes first and the bad one second. The error must therefore name index 1, and
  // the valid entry must not reach the file on its own.
  const ok = { start: 1, end: 2, text: 'fine' };
  // The text limit is inclusive, so one character more is refused, while the time limit is
  // exclusive: `MAX_SUBTITLE_SECONDS` itself is already too late.
  it.each<[string, Record<string, unknown>, string]>([
    ['a text over the limit', { ...ok, text: 'x'.repeat(MAX_SUBTITLE_TEXT + 1) }, `Subtitle text is too long (at most ${MAX_SUBTITLE_TEXT} characters)`],
    ['a secondary text over the limit', { ...ok, subText: 'x'.repeat(MAX_SUBTITLE_TEXT + 1) }, 'Subtitle text is too long'],
    ['a negative start', { ...ok, start: -0.5 }, 'Subtitle times must not be negative'],
    ['an end of 1000 hours', { ...ok, end: MAX_SUBTITLE_SECONDS }, 'Subtitle times must be under 1000 hours'],
    ['a time that is no number', { ...ok, start: '1' }, 'Subtitle times must be finite numbers'],
    ['a time that is null (an infinite number after JSON)', { ...ok, end: null }, 'Subtitle times must be finite numbers'],
  ])('%s', async (_name, entry, message) => {
    const file = path.join(dir, 'clip.srt');
    fs.writeFileSync(file, SAMPLE);
    const reply = await request('saveVideoSubtitles', { filePath: file, subtitles: [ok, entry] });
    expect(reply).toMatchObject({ ok: false });
    expect((reply as { error: string }).error).toContain('subtitles.1.');
    expect((reply as { error: string }).error).toContain(message);
    expect(fs.readFileSync(file, 'utf8')).toBe(SAMPLE);
  });

  it('refuses an infinite time as written in JSON (1e999)', async () => {
    let reply: ServerFrame | undefined;
    const args = [{ filePath: path.join(dir, 'x.srt'), subtitles: [{ start: 0, end: 123456789, text: 'a' }] }];
    // JSON has no way to write Infinity, and `request` would turn it into null. So a marker number
    // is replaced in the finished text by 1e999, which `JSON.parse` reads as Infinity.
    const frame = JSON.stringify({ t: 'req', id: 1, op: 'saveVideoSubtitles', args }).replace('123456789', '1e999');
    await router.dispatch(frame, { sender: app.window }, (f) => (reply = f));
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining('Subtitle times must be finite numbers') });
    expect(fs.existsSync(path.join(dir, 'x.srt'))).toBe(false);
  });

  it('takes texts at the limit and times just under 1000 hours', async () => {
    const file = path.join(dir, 'edge.srt');
    // One millisecond under the limit is the last time that SRT's three decimals can express below
    // it.
    const edge = { start: 0, end: MAX_SUBTITLE_SECONDS - 0.001, text: 'y'.repeat(MAX_SUBTITLE_TEXT), subText: 'z'.repeat(MAX_SUBTITLE_TEXT) };
    await result('saveVideoSubtitles', { filePath: file, subtitles: [edge] });
    const [back] = (await result('loadVideoSubtitles', file)) as (typeof edge)[];
    expect(back.text).toBe(edge.text);
    expect(back.subText).toBe(edge.subText);
    // Three digits means a difference under 0.0005 s, so an end that is off by one millisecond
    // fails.
    expect(back.end).toBeCloseTo(edge.end, 3);
  });
});
