/*
 * Checks how ffmpeg's silence log becomes a list of quiet stretches, first from hand-written lines
 * and then from real sound. The parser cases need no tool, while the others run the `ffmpeg` found
 * on PATH, both to make their input and to analyse it. One generated WAV is shared by those cases
 * and removed with its folder at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOOLS_ON_PATH } from './ffmpeg.js';
import { detectSilences, SilenceParser } from './silences.js';

describe('silencedetect lines', () => {
  it('pairs starts with ends and closes a stretch left open at the end', () => {
    const parser = new SilenceParser();
    // The `size=` line matches neither edge pattern, so progress output between two edges changes
    // nothing.
    for (const line of [
      '[silencedetect @ 0x1] silence_start: 0',
      '[silencedetect @ 0x1] silence_end: 0.5 | silence_duration: 0.5',
      'size=N/A time=00:00:01.00',
      '[silencedetect @ 0x1] silence_start: 2.25',
      '[silencedetect @ 0x1] silence_end: 3.75 | silence_duration: 1.5',
      '[silencedetect @ 0x1] silence_start: 5.5',
    ])
      parser.push(line);
    // The stretch opened at 5.5 never got an end line, so `finish(6)` closes it at the clip
    // length.
    expect(parser.finish(6)).toEqual([
      { start: 0, end: 0.5 },
      { start: 2.25, end: 3.75 },
      { start: 5.5, end: 6 },
    ]);
  });

  // With nothing open, the first end line is dropped. The start of -0.0213 is raised to 0, since a
  // stretch cannot begin before the clip.
  it('an end without a start is ignored; a negative start is the clip start', () => {
    const parser = new SilenceParser();
    parser.push('silence_end: 1 | silence_duration: 1');
    parser.push('silence_start: -0.0213');
    parser.push('silence_end: 0.8 | silence_duration: 0.82');
    expect(parser.finish(2)).toEqual([{ start: 0, end: 0.8 }]);
  });
});

describe('quiet stretches of a real file', () => {
  // Filled in `beforeAll`, because a describe body runs while tests are collected, before any
  // hook.
  let folder = '';
  let file = '';
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'silences-'));
    file = path.join(folder, 'tones.wav');
    // 1 s tone, 1.5 s silence, 1 s tone, 0.4 s silence, 1 s tone, 1 s silence to the end.
    const tone = (seconds: number) => `sine=frequency=440:sample_rate=16000:duration=${seconds}`;
    const quiet = (seconds: number) => `anullsrc=r=16000:cl=mono:d=${seconds}`;
    // The parts add up to 5.9 s, with quiet at 1–2.5, 3.5–3.9 and 4.9–5.9; the expected times
    // below rest on this order.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      tone(1),
      '-f',
      'lavfi',
      '-i',
      quiet(1.5),
      '-f',
      'lavfi',
      '-i',
      tone(1),
      '-f',
      'lavfi',
      '-i',
      quiet(0.4),
      '-f',
      'lavfi',
      '-i',
      tone(1),
      '-f',
      'lavfi',
      '-i',
      quiet(1),
      '-filter_complex',
      '[0][1][2][3][4][5]concat=n=6:v=0:a=1',
      '-ac',
      '1',
      file,
    ]);
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  // The pause at 3.5–3.9 lasts 0.4 s, below the 0.6 s minimum, so two stretches remain.
  // `toBeCloseTo(…, 1)` allows an error under 0.05 s.
  it('finds the long pauses, not the short one, and the quiet end', async () => {
    const found = await detectSilences(TOOLS_ON_PATH, file, 5.9, { thresholdDb: -45, minSeconds: 0.6 });
    expect(found).toHaveLength(2);
    expect(found[0].start).toBeCloseTo(1, 1);
    expect(found[0].end).toBeCloseTo(2.5, 1);
    expect(found[1].start).toBeCloseTo(4.9, 1);
    expect(found[1].end).toBeCloseTo(5.9, 1);
  });

  // The clip covers 0.5–2.5 s of the file. Seeking on the input restarts the clock, so the pause
  // at 1–2.5 s is reported as 0.5–2.
  it('times a clip of the file from the clip start', async () => {
    const found = await detectSilences(TOOLS_ON_PATH, file, 2, {
      thresholdDb: -45,
      minSeconds: 0.6,
      start: 0.5,
      duration: 2,
    });
    expect(found).toHaveLength(1);
    expect(found[0].start).toBeCloseTo(0.5, 1);
    expect(found[0].end).toBeCloseTo(2, 1);
  });

  // The file holds only a picture, so mapping `0:a:0` makes ffmpeg exit with an error, and the
  // rejection carries the last lines of its log. The pattern accepts either wording.
  it('a file without sound fails with ffmpeg reason', async () => {
    const picture = path.join(folder, 'still.mp4');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=black:s=64x64:d=1', picture]);
    await expect(
      detectSilences(TOOLS_ON_PATH, picture, 1, { thresholdDb: -45, minSeconds: 0.6 }),
    ).rejects.toThrow(/matches no streams|Stream map/);
  });
});
