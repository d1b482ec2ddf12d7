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
import { srtPathBeside } from '../../src/main/subtitles/srtFile.js';
import { createTestApp, type TestApp } from '../support/appContext.js';

let app: TestApp;
let router: Router;
let dir: string;

async function request(op: string, ...args: unknown[]): Promise<ServerFrame> {
  let reply: ServerFrame | undefined;
  await router.dispatch(JSON.stringify({ t: 'req', id: 1, op, args }), { sender: app.window }, (frame) => (reply = frame));
  return reply!;
}

async function result(op: string, ...args: unknown[]): Promise<unknown> {
  const reply = await request(op, ...args);
  if (reply.t !== 'res' || !reply.ok) throw new Error(`request failed: ${JSON.stringify(reply)}`);
  return reply.result;
}

const SAMPLE = '1\r\n00:00:01,000 --> 00:00:02,500\r\nHello\r\nHallo\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nWorld\r\n';

beforeEach(() => {
  app = createTestApp();
  router = new Router();
  registerSubtitleHandlers(app, router);
  dir = path.join(app.paths.dataDir, 'a folder.v2', `vidéo "x"`);
  fs.mkdirSync(dir, { recursive: true });
});

afterEach(() => app.cleanup());

describe('srtPathBeside', () => {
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
    expect(warnings).toEqual([`SRT file not found ${path.join(dir, 'none.srt')}`]);
    vi.restoreAllMocks();
  });
});

describe('saveVideoSubtitles', () => {
  it('writes the entries as SRT that reads back, replacing the file', async () => {
    const file = path.join(dir, 'clip.srt');
    fs.writeFileSync(file, 'old content that is much longer than the new one '.repeat(100));
    const long = 'A main line that is far longer than forty-two characters wide';
    expect(await result('saveVideoSubtitles', { filePath: file, subtitles: [{ start: 0.5, end: 1.25, text: long, subText: ' ' }] })).toBeNull();
    expect(fs.readFileSync(file, 'utf8')).toBe(
      '1\n00:00:00,500 --> 00:00:01,250\nA main line that is far longer than\nforty-two characters wide\n\n',
    );
    expect(await result('loadVideoSubtitles', file)).toEqual([
      { start: 0.5, end: 1.25, text: 'A main line that is far longer than', subText: 'forty-two characters wide' },
    ]);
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
    const reply = await request('saveVideoSubtitles', { ...args, filePath: args.filePath === 'PLACEHOLDER' ? target : args.filePath });
    expect(reply).toMatchObject({ ok: false });
    expect((reply as { error: string }).error).toContain(text);
    expect(fs.existsSync(target)).toBe(false);
  });
});

describe('saveSrtCopy', () => {
  let source: string;
  beforeEach(() => {
    source = path.join(dir, 'source.srt');
    fs.writeFileSync(source, SAMPLE);
  });

  it('asks where, with the source folder and the default name, and copies there replacing a file', async () => {
    const target = path.join(app.paths.dataDir, 'Exported ü.srt');
    fs.writeFileSync(target, 'older');
    app.dialogs.willAnswer([target]);
    expect(await result('saveSrtCopy', { sourcePath: source, defaultName: 'My video.mp4.srt' })).toEqual({ success: true, savedPath: target });
    expect(fs.readFileSync(target, 'utf8')).toBe(SAMPLE);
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
    expect(app.dialogs.requests).toEqual([]);
  });

  it('reports a failed copy in the record', async () => {
    app.dialogs.willAnswer(['/no/such/folder/copy.srt']);
    const answer = (await result('saveSrtCopy', { sourcePath: source, defaultName: 'x.srt' })) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toContain('ENOENT');
  });

  it('keeps the file when the chosen path is the source itself', async () => {
    app.dialogs.willAnswer([source]);
    expect(await result('saveSrtCopy', { sourcePath: source, defaultName: '' })).toEqual({ success: true, savedPath: source });
    expect(fs.readFileSync(source, 'utf8')).toBe(SAMPLE);
  });
});
