/*
 * Checks the cut in two ways: the frame rounding and the graph text are compared as plain values,
 * then a graph is run through ffmpeg on a generated clip. That clip has one flash and one click at
 * the same instant, so measuring both before and after the cut shows whether picture and sound
 * moved by the same amount. The second part needs ffmpeg and ffprobe on the search path, and its
 * temporary folder is shared by the hooks and the test.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cutFilterGraph, rangesOnFrames } from './cutArgs.js';

const run = promisify(execFile);

describe('the cut graph', () => {
  // At 25 fps a frame lasts 0.04 s: 1.03 s is 25.75 frames, so it goes to frame 26 (1.04 s), and
  // 3.3 s is 82.5 frames, which rounds up to 83 (3.32 s). In the second row both ends land on
  // frame 25, which leaves an empty range.
  it.each([
    [
      'ranges go to the nearest frame',
      [
        { start: 0.01, end: 1.03 },
        { start: 2.519, end: 3.3 },
      ],
      25,
      [
        [0, 1.04],
        [2.52, 3.32],
      ],
    ],
    ['a range shorter than half a frame is gone', [{ start: 1.0, end: 1.01 }], 25, []],
    ['without a frame rate the ranges stay', [{ start: 0.013, end: 1 }], 0, [[0.013, 1]]],
  ])('%s', (_name, ranges, fps, expected) => {
    // Rounded to six decimals because dividing by the frame rate can leave floating-point noise.
    expect(rangesOnFrames(ranges, fps).map((r) => [+r.start.toFixed(6), +r.end.toFixed(6)])).toEqual(
      expected,
    );
  });

  it('splits picture and sound, trims each range and joins them in order', () => {
    expect(
      cutFilterGraph([
        { start: 0, end: 1.04 },
        { start: 2.52, end: 3 },
      ]),
    ).toBe(
      '[0:v:0]split=2[cv0][cv1];[0:a:0]asplit=2[ca0][ca1];' +
        '[cv0]trim=start=0:end=1.04,setpts=PTS-STARTPTS[v0];[ca0]atrim=start=0:end=1.04,asetpts=PTS-STARTPTS[a0];' +
        '[cv1]trim=start=2.52:end=3,setpts=PTS-STARTPTS[v1];[ca1]atrim=start=2.52:end=3,asetpts=PTS-STARTPTS[a1];' +
        '[v0][a0][v1][a1]concat=n=2:v=1:a=1[cutv][cuta]',
    );
  });

  // A single range goes through the null filter, which still supplies the [cv0] label that the
  // trim step reads. Without sound, concat gets a=0 and no [cuta] output exists to map.
  it('one range needs no split; without sound only the picture is cut', () => {
    expect(cutFilterGraph([{ start: 1, end: 2 }], { withSound: false, video: '0:v' })).toBe(
      '[0:v]null[cv0];[cv0]trim=start=1:end=2,setpts=PTS-STARTPTS[v0];[v0]concat=n=1:v=1:a=0[cutv]',
    );
  });
});

describe('a cut through the real ffmpeg', () => {
  let folder = '';
  let source = '';
  // Frame 100 at 25 fps is 4.0 s, the start of the click. FFV1 and PCM are lossless, so encoding
  // cannot blur the flash or smear the click.
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'cut-args-'));
    source = path.join(folder, 'flash.mkv');
    // A white frame and a click together at 4.0 s, in 6 s of black and silence.
    await run('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      "color=c=black:s=64x64:r=25:d=6,drawbox=c=white:t=fill:enable='between(n,100,100)'",
      '-f',
      'lavfi',
      '-i',
      "aevalsrc='if(between(t,4,4.005),0.9,0)':s=48000:d=6",
      '-c:v',
      'ffv1',
      '-c:a',
      'pcm_s16le',
      source,
    ]);
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  // Finds the first bright frame (mean luma above 128) and the first loud block (peak above -6 dB;
  // the click's 0.9 is about -0.9 dB). Sound is cut into blocks of 48 samples, 1 ms at 48 kHz, so
  // the click is timed far more finely than a frame.
  async function flashAndClick(file: string): Promise<{ flash: number; click: number; length: number }> {
    const { stdout: frames } = await run('ffmpeg', [
      '-v',
      'error',
      '-i',
      file,
      '-vf',
      'signalstats,metadata=print:key=lavfi.signalstats.YAVG:file=-',
      '-f',
      'null',
      '-',
    ]);
    const { stdout: sound } = await run('ffmpeg', [
      '-v',
      'error',
      '-i',
      file,
      '-af',
      'asetnsamples=n=48,astats=metadata=1:reset=1,ametadata=print:key=lavfi.astats.Overall.Peak_level:file=-',
      '-f',
      'null',
      '-',
    ]);
    // The filters print a frame's time on a line before its value, so the last time seen belongs
    // to the value found. A level of "-inf" becomes NaN, which is never over the threshold.
    const times = (text: string, key: string, over: number) => {
      const found: number[] = [];
      let time = NaN;
      for (const line of text.split('\n')) {
        const at = /pts_time:([\d.]+)/.exec(line);
        if (at) time = Number(at[1]);
        const value = new RegExp(`${key}=(-?[\\d.]+|-inf)`).exec(line);
        if (value && Number(value[1]) > over) found.push(time);
      }
      return found;
    };
    const { stdout: length } = await run('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'csv=p=0',
      file,
    ]);
    return {
      flash: times(frames, 'lavfi.signalstats.YAVG', 128)[0],
      click: times(sound, 'lavfi.astats.Overall.Peak_level', -6)[0],
      length: Number(length.trim()),
    };
  }

  it('keeps picture and sound together across several cuts', async () => {
    const before = await flashAndClick(source);
    expect(before.flash).toBeCloseTo(4, 2);
    expect(before.click).toBeCloseTo(4, 2);
    // On the frame grid these become 0–1, 1.52–2.2, 2.92–3.32 and 3.72–6, or 4.36 s kept.
    const kept = rangesOnFrames(
      [
        { start: 0, end: 1.013 },
        { start: 1.5, end: 2.21 },
        { start: 2.9, end: 3.33 },
        { start: 3.71, end: 6 },
      ],
      25,
    );
    const output = path.join(folder, 'cut.mkv');
    await run('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      source,
      '-filter_complex',
      cutFilterGraph(kept),
      '-map',
      '[cutv]',
      '-map',
      '[cuta]',
      '-c:v',
      'ffv1',
      '-c:a',
      'pcm_s16le',
      output,
    ]);
    const after = await flashAndClick(output);
    // 1.64 s is removed, all of it before the flash, so the flash must move from 4 s to 2.36 s.
    const removed = 6 - kept.reduce((sum, range) => sum + range.end - range.start, 0);
    expect(after.flash).toBeCloseTo(4 - removed, 2);
    // The click may be off by less than one frame (0.04 s); a drift adding up over the four ranges
    // would show here.
    expect(Math.abs(after.click - after.flash)).toBeLessThan(1 / 25);
    expect(after.length).toBeCloseTo(6 - removed, 1);
  });
});
