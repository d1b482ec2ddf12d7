/*
 * Pins the pure arithmetic and argument building behind cutting a clip, without running ffmpeg or
 * touching a file. Millisecond times become decimal seconds for the command line or a range of
 * audio samples, and unusable times yield a message instead. Codec names become a plan that
 * `buildTrimArgs` takes as an optional last argument, which the closing cases follow through to
 * the finished command.
 */
import { describe, expect, it } from 'vitest';
import { buildTrimArgs, clipSampleRange, cutPlan, plainDecimal, trimProblem, type CutPlan } from './trimArgs.js';

describe('buildTrimArgs', () => {
  // The last row starts at 0.0001 ms, which is 1e-7 s and is written as 0, while its length keeps
  // seven decimals because 19.9999999 prints without an exponent.
  it.each([
    [12_345, 42_000, '12.345', '29.655'],
    [0, 15_000, '0', '15'],
    [59_999.5, 61_000, '59.9995', '1.0005'],
    [0.0001, 20_000, '0', '19.9999999'],
  ])('cuts %s..%s ms as -ss %s -t %s', (start, end, ss, t) => {
    expect(buildTrimArgs('/v/src.mkv', start, end, '/v/shorts/x.mp4')).toEqual([
      '-ss', ss, '-i', '/v/src.mkv', '-t', t, '-c', 'copy', '/v/shorts/x.mp4',
    ]);
  });
});

describe('plainDecimal', () => {
  // JavaScript prints numbers below 1e-6 with an exponent, and only those are rounded to six
  // decimals: 2.5e-6 keeps its digits, but 5.5e-7 becomes 0.000001. From 1e21 up `toFixed` itself
  // answers with an exponent, so that text stays.
  it.each([
    [1.5, '1.5'],
    [1e-7, '0'],
    [2.5e-6, '0.0000025'],
    [5.5e-7, '0.000001'],
    [-3, '-3'],
    [1e21, '1e+21'],
  ])('%s → %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});

describe('trimProblem', () => {
  // A source length of null or 0 means unknown and skips the check against the end. A start equal
  // to the length is already refused, and NaN gives no problem here.
  it.each<[number, number, number | null, RegExp | null]>([
    [1000, 20_000, 60_000, null],
    [1000, 20_000, null, null],
    [1000, 20_000, 0, null],
    [20_000, 1000, 60_000, /end \(1000 ms\) is not after its start \(20000 ms\)/],
    [5000, 5000, 60_000, /is not after its start/],
    [60_000, 75_000, 60_000, /start \(60000 ms\) lies past the end of the video \(60000 ms\)/],
    [Number.NaN, 1000, 60_000, null],
  ])('start %s, end %s, video %s ms', (start, end, duration, problem) => {
    const found = trimProblem(start, end, duration);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });
});

describe('clipSampleRange', () => {
  // Both ends are turned into sample positions and held within 0..total before the count is taken.
  // At 16,000 Hz, 1000.04 ms is 16,000.64 and rounds to 16,001, leaving 15,999 samples up to
  // 32,000. A start of -500 ms therefore shortens the range to 16,000 samples, and a reversed
  // range counts 0, never a negative number.
  it.each<[string, number, number, number, number, { first: number; count: number }]>([
    ['20 s from the first minute', 60_000, 80_000, 16_000, 9_600_000, { first: 960_000, count: 320_000 }],
    ['a start between samples rounds to the nearest', 1000.04, 2000, 16_000, 160_000, { first: 16_001, count: 15_999 }],
    ['an end past the audio stops at its last sample', 5000, 15_000, 16_000, 160_000, { first: 80_000, count: 80_000 }],
    ['a start past the audio holds nothing', 12_000, 15_000, 16_000, 160_000, { first: 160_000, count: 0 }],
    ['a negative start begins at the first sample', -500, 1000, 16_000, 160_000, { first: 0, count: 16_000 }],
    ['an end before the start holds nothing', 4000, 3000, 16_000, 160_000, { first: 64_000, count: 0 }],
    ['another sample rate', 1000, 2000, 44_100, 441_000, { first: 44_100, count: 44_100 }],
  ])('%s', (_name, start, end, rate, total, range) => {
    expect(clipSampleRange(start, end, rate, total)).toEqual(range);
  });
});

describe('cutPlan', () => {
  // The picture codec picks the container, and the container decides about the sound: PCM beside
  // H.264 goes to AAC in MP4, but beside ProRes it is copied into Matroska. A null stream index
  // leaves `audioStream` out of the plan.
  it.each<[string, string, string | null, number | null, CutPlan]>([
    ['H.264 with AAC: all copied into MP4', 'h264', 'aac', 1, { extension: '.mp4', audio: 'copy', hvc1: false, audioStream: 1 }],
    ['HEVC: copied into MP4 tagged hvc1', 'hevc', 'aac', null, { extension: '.mp4', audio: 'copy', hvc1: true }],
    ['H.264 with PCM: picture copied, sound to AAC', 'h264', 'pcm_s16le', 1, { extension: '.mp4', audio: 'aac', hvc1: false, audioStream: 1 }],
    ['a silent H.264 picture', 'h264', null, null, { extension: '.mp4', audio: 'copy', hvc1: false }],
    ['FFV1 with FLAC: all copied into Matroska', 'ffv1', 'flac', 1, { extension: '.mkv', audio: 'copy', hvc1: false, audioStream: 1 }],
    ['ProRes with PCM: all copied into Matroska', 'prores', 'pcm_s24le', 2, { extension: '.mkv', audio: 'copy', hvc1: false, audioStream: 2 }],
  ])('%s', (_name, video, audio, stream, plan) => {
    expect(cutPlan(video, audio, stream)).toEqual(plan);
  });

  it('maps the planned picture and sound, re-encodes only what the plan says, tags HEVC', () => {
    // Option order matters: `-c copy` covers every stream, and the later `-c:a aac` overrides it
    // for sound alone. `0:2` is the stream's index in the whole file, not among its audio streams.
    expect(buildTrimArgs('/in/a.mov', 1000, 4000, '/out/c.mp4', cutPlan('hevc', 'pcm_s16le', 2))).toEqual([
      '-ss', '1', '-i', '/in/a.mov', '-t', '3', '-map', '0:v:0', '-map', '0:2', '-c', 'copy', '-c:a', 'aac', '-b:a', '192k', '-tag:v', 'hvc1', '/out/c.mp4',
    ]);
    // Without a planned stream the first audio stream is mapped, and the trailing `?` keeps ffmpeg
    // from failing when there is none.
    expect(buildTrimArgs('/in/a.mkv', 0, 2500, '/out/c.mkv', cutPlan('ffv1', null, null))).toEqual([
      '-ss', '0', '-i', '/in/a.mkv', '-t', '2.5', '-map', '0:v:0', '-map', '0:a:0?', '-c', 'copy', '/out/c.mkv',
    ]);
  });
});
