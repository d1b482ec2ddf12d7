// An export with word captions through the real export job and ffmpeg: in the exported video the
// spoken word is drawn in the highlight colour at its time, moving along the line; the same export
// in line mode shows no highlight. Also measures what the word mode costs.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCaptionAss } from '../../src/shared/assExport.js';
import type { CaptionWord } from '../../src/shared/captionWords.js';
import { toMediaUrl } from '../../src/shared/mediaUrl.js';
import type { Execution } from '../../src/shared/jobs.js';
import type { SubtitleEntry } from '../../src/shared/records.js';
import { Router } from '../../src/main/core/router.js';
import { registerExportHandlers } from '../../src/main/export/handlers.js';
import { BUILTIN_CAPTIONS, builtinStyle } from '../../src/main/subtitles/builtinStyles.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { encodeTestVideo } from '../support/media.js';

const run = promisify(execFile);
let app: TestApp;
let router: Router;
let work: string;
let source: string;

const style = builtinStyle('Word Highlight')!;
/**
 * The line is on screen from 0.2 to 3.8 s and the words lie inside that span, which leaves moments
 * where the text shows but no word is being spoken.
 */
const entries: SubtitleEntry[] = [{ start: 0.2, end: 3.8, text: 'ONE TWO THREE' }];
const words: CaptionWord[] = [
  { start: 0.4, end: 1.2, text: 'ONE' },
  { start: 1.4, end: 2.2, text: 'TWO' },
  { start: 2.4, end: 3.4, text: 'THREE' },
];

beforeAll(async () => {
  app = createTestApp();
  router = new Router();
  registerExportHandlers(app, router);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-export-words-'));
  source = path.join(work, 'dark.mp4');
  // The background is a dark grey with red, green and blue at 32, far from the yellow limits
  // below, so yellow pixels can come only from the captions.
  await encodeTestVideo(
    ['-f', 'lavfi', '-i', 'color=c=0x202020:s=1920x1080:r=25:d=4', '-f', 'lavfi', '-i', 'sine=d=4'],
    source,
  );
});
afterAll(() => {
  app?.cleanup();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

async function exportWith(subtitle: string, name: string): Promise<{ file: string; ms: number }> {
  const file = path.join(work, name);
  app.dialogs.willAnswer([file]);
  const uuid = randomUUID();
  // The clock starts before the message is sent, so the time covers the dialog, the queue and the
  // probe as well as the encode.
  const started = performance.now();
  // The wait is set up before dispatch, so a quick ending cannot slip past it.
  const done = app.window.waitFor('videoExportEnded', ([job]) => (job as Execution).id === uuid);
  const frame = {
    t: 'msg',
    op: 'exportVideo',
    args: [{ uuid, buttonLabel: 'Export', inputPath: toMediaUrl(source), subtitle, platform: 'tiktok' }],
  };
  await router.dispatch(JSON.stringify(frame), { sender: app.window }, () => {});
  const [job] = await done;
  expect(job).toMatchObject({ status: 'COMPLETED' });
  return { file, ms: performance.now() - started };
}

/** Count and mean x of the yellow pixels of the frame at `second` (1080 × 1920 RGB). */
async function yellowAt(file: string, second: number): Promise<{ count: number; meanX: number }> {
  // No crop or scale is applied, so rows are 1080 pixels wide as assumed below. A frame is 1080 ×
  // 1920 × 3 = 6,220,800 bytes, more than Node's default `maxBuffer` of 1 MiB, hence the larger
  // limit.
  const { stdout } = await run(
    'ffmpeg',
    [
      '-v',
      'error',
      '-ss',
      String(second),
      '-i',
      file,
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      'pipe:1',
    ],
    { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
  );
  const width = 1080;
  let count = 0;
  let sumX = 0;
  for (let i = 0; i + 2 < stdout.length; i += 3) {
    // Yellow means high red and green with low blue. White text fails on blue and the background
    // fails on red; the margins absorb the colour shifts of video compression.
    if (stdout[i] > 170 && stdout[i + 1] > 170 && stdout[i + 2] < 100) {
      count++;
      // `i / 3` is the pixel index and the remainder is its column: byte 3,243,000 is pixel
      // 1,081,000, which is column 1000 of row 1000.
      sumX += (i / 3) % width;
    }
  }
  // -1 marks a frame without yellow. It would still compare as "further left", so the test checks
  // the counts before it compares positions.
  return { count, meanX: count ? sumX / count : -1 };
}

describe('export with word captions', () => {
  it('draws the spoken word in the highlight colour at its time, and line mode draws none', async () => {
    const highlight = await exportWith(
      buildCaptionAss(style, entries, words, BUILTIN_CAPTIONS['Word Highlight']),
      'words.mp4',
    );
    // The spread makes a copy with another mode, so the shared preset stays unchanged.
    const line = await exportWith(
      buildCaptionAss(style, entries, words, { ...BUILTIN_CAPTIONS['Word Highlight'], mode: 'line' }),
      'line.mp4',
    );

    const lit = [];
    // Midpoints 0.8, 1.8 and 2.9 s keep clear of the moments when the highlight changes.
    for (const word of words) lit.push(await yellowAt(highlight.file, (word.start + word.end) / 2));
    for (const at of lit) expect(at.count).toBeGreaterThan(150);
    // Reading order equals left to right only while the three words fit on one line.
    expect(lit[0].meanX).toBeLessThan(lit[1].meanX);
    expect(lit[1].meanX).toBeLessThan(lit[2].meanX);
    // Before the first word nothing is lit; in line mode nothing ever is.
    expect((await yellowAt(highlight.file, 0.3)).count).toBeLessThan(20);
    for (const word of words)
      expect((await yellowAt(line.file, (word.start + word.end) / 2)).count).toBeLessThan(20);

    // The times are printed, not asserted, so a slow machine cannot fail the test.
    console.info(
      `[bench] tiktok export of 4 s: line ${line.ms.toFixed(0)} ms, word highlight ${highlight.ms.toFixed(0)} ms`,
    );
  });
});
