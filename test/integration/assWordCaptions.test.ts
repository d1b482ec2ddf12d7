// Word captions as libass draws them through the real ffmpeg: at a word's time the highlight
// colour is in that word's box and nowhere else; in "word pop" the spoken word starts larger.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCaptionAss } from '../../src/shared/assExport.js';
import type { CaptionSettings, CaptionWord } from '../../src/shared/captionWords.js';
import type { SubtitleEntry } from '../../src/shared/records.js';
import { BUILTIN_CAPTIONS, builtinStyle } from '../../src/main/subtitles/builtinStyles.js';

const run = promisify(execFile);
/**
 * frameAt asks ffmpeg for this size and find uses it to index the raw bytes, so both must read the
 * same constants. One frame is 960 * 540 * 3 = 1,555,200 bytes, well within the 16 MiB maxBuffer.
 */
const W = 960;
const H = 540;
let work: string;
let frames = 0;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-words-ass-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** The RGB pixels of the frame libass draws of `doc` over black at `seconds`. */
async function frameAt(doc: string, seconds: number): Promise<Buffer> {
  const n = frames++;
  fs.writeFileSync(path.join(work, `doc${n}.ass`), doc);
  // As an output option after -i, -ss drops frames once they are filtered, so libass still sees
  // the original times; before -i the timestamps would restart at zero. At 100 frames a second,
  // times 0.01 s apart fall on different frames. The 'buffer' encoding keeps the pixel bytes from
  // being decoded as text.
  const { stdout } = await run(
    'ffmpeg',
    [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      `color=c=black:s=${W}x${H}:r=100:d=4`,
      '-vf',
      `ass=doc${n}.ass`,
      '-ss',
      String(seconds),
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      'pipe:1',
    ],
    { cwd: work, encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 },
  );
  return stdout;
}

/**
 * Corners are inclusive pixel positions, so a box one pixel high has y1 - y0 = 0.
 */
interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

type Test = (r: number, g: number, b: number) => boolean;
/**
 * White text fails yellow on its blue value but passes lit. A pixel that passes yellow also passes
 * lit, since r + g is already above 360, so lit counts include the highlight.
 */
const yellow: Test = (r, g, b) => r > 180 && g > 180 && b < 90;
const lit: Test = (r, g, b) => r + g + b > 300;

/** The pixels that pass `test`: their count and bounding box. */
function find(frame: Buffer, test: Test, within?: Box): { count: number; box: Box | null } {
  let count = 0;
  let box: Box | null = null;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      if (within && (x < within.x0 || x > within.x1 || y < within.y0 || y > within.y1)) continue;
      // Three bytes per pixel, row after row: x = 2, y = 1 starts at (960 + 2) * 3 = 2886.
      const i = (y * W + x) * 3;
      if (!test(frame[i], frame[i + 1], frame[i + 2])) continue;
      count++;
      box = box
        ? {
            x0: Math.min(box.x0, x),
            y0: Math.min(box.y0, y),
            x1: Math.max(box.x1, x),
            y1: Math.max(box.y1, y),
          }
        : { x0: x, y0: y, x1: x, y1: y };
    }
  return { count, box };
}

/**
 * The result may reach past the picture's edge; find merely compares against it, so no clamping is
 * needed.
 */
const grow = (b: Box, by: number): Box => ({ x0: b.x0 - by, y0: b.y0 - by, x1: b.x1 + by, y1: b.y1 + by });

/**
 * The line starts 0.1 s before its first word and ends 0.3 s after its last, which gives the tests
 * a moment with text but no spoken word.
 */
const entry: SubtitleEntry = { start: 0.5, end: 3.5, text: 'ONE TWO THREE' };
const words: CaptionWord[] = [
  { start: 0.6, end: 1.2, text: 'one' },
  { start: 1.4, end: 2.1, text: 'two' },
  { start: 2.3, end: 3.2, text: 'three' },
];

describe('word highlight drawn by libass', () => {
  const style = builtinStyle('Word Highlight')!;
  const captions: CaptionSettings = BUILTIN_CAPTIONS['Word Highlight'];

  it.each([0, 1, 2])('lights word %i in the highlight colour inside its own box only', async (i) => {
    // The word's box: the same line with every other word fully transparent.
    const parts = entry.text.split(' ');
    // Transparent words still take up their width, so for i = 1 TWO stays where the full line puts
    // it.
    const alone = parts.map((p, k) => (k === i ? p : `{\\alpha&HFF&}${p}{\\r}`)).join(' ');
    // The tags go in after the build, replacing a placeholder text. The pattern needs the document
    // to end in ",x" with nothing after it; otherwise the replacement does nothing and the box
    // measured is that of the x.
    const maskDoc = buildCaptionAss(style, [{ ...entry, text: 'x' }], null, null).replace(/,x$/, `,${alone}`);
    const box = find(await frameAt(maskDoc, 1), lit).box!;
    expect(box).not.toBeNull();

    const frame = await frameAt(
      buildCaptionAss(style, [entry], words, captions),
      (words[i].start + words[i].end) / 2,
    );
    const inBox = find(frame, yellow, grow(box, 2));
    const everywhere = find(frame, yellow);
    // Without this minimum, a frame with no highlight at all would pass the next check as 0 equal
    // to 0.
    expect(inBox.count).toBeGreaterThan(100);
    expect(everywhere.count).toBe(inBox.count);
    // The other words are still drawn, in the text colour.
    expect(find(frame, lit).count).toBeGreaterThan(everywhere.count * 1.5);
  });

  it('shows the line without a highlight before its first word', async () => {
    const frame = await frameAt(buildCaptionAss(style, [entry], words, captions), 0.55);
    expect(find(frame, yellow).count).toBe(0);
    expect(find(frame, lit).count).toBeGreaterThan(300);
  });
});

describe('word pop drawn by libass', () => {
  const style = builtinStyle('Word Pop')!;
  const captions: CaptionSettings = BUILTIN_CAPTIONS['Word Pop'];

  it('moves the highlight from word to word, left to right', async () => {
    const doc = buildCaptionAss(style, [entry], words, captions);
    const centres: number[] = [];
    for (const word of words) {
      // The samples fall at 0.9, 1.7 and 2.6 s, each inside its own word.
      const { count, box } = find(await frameAt(doc, word.start + 0.3), yellow);
      expect(count).toBeGreaterThan(100);
      centres.push((box!.x0 + box!.x1) / 2);
    }
    expect(centres[0]).toBeLessThan(centres[1]);
    expect(centres[1]).toBeLessThan(centres[2]);
  });

  it('draws the spoken word larger when it starts than once it settled', async () => {
    const doc = buildCaptionAss(style, [entry], words, captions);
    // 1.41 s and 1.8 s both lie within "two" (1.4 to 2.1), so the same word is measured twice and
    // the size difference comes from time alone.
    const popped = find(await frameAt(doc, words[1].start + 0.01), yellow).box!;
    const settled = find(await frameAt(doc, words[1].start + 0.4), yellow).box!;
    expect(popped.y1 - popped.y0).toBeGreaterThan((settled.y1 - settled.y0) * 1.1);
  });
});
