/*
 * Compares the ffmpeg arguments as exact text without running ffmpeg, so a change in filter order,
 * labels or number format shows up here.
 */
import { describe, expect, it } from 'vitest';
import { buildSessionExportArgs, type ExportSegment } from './sessionExportArgs.js';

/**
 * The duration defaults to the length of the slot, so no atrim appears in a segment's chain unless
 * a case gives longer audio.
 */
const seg = (audioPath: string, startTime: number, endTime: number, duration = endTime - startTime, volume = 1): ExportSegment => ({
  audioPath,
  startTime,
  endTime,
  duration,
  volume,
});

const graphOf = (args: string[]) => args[args.indexOf('-filter_complex') + 1];

describe('buildSessionExportArgs', () => {
  it('delays each segment from the first start, keeps the gaps and pads to the span', () => {
    const args = buildSessionExportArgs([seg('/a.mp3', 42.5, 44), seg('/b.mp3', 45, 46.25, 1.25, 0.5)], 0.8, 'mp3', '/out.mp3');
    expect(args.slice(0, 5)).toEqual(['-y', '-i', '/a.mp3', '-i', '/b.mp3']);
    // The origin is 42.5, so the second voice waits (45 - 42.5) * 1000 = 2500 ms and the span is
    // 46.25 - 42.5 = 3.750. Its volume is 0.5 * 0.8 = 0.4. The first voice has no delay and gets
    // no adelay.
    expect(graphOf(args)).toBe(
      '[0:a]volume=0.8[voice0];[1:a]volume=0.4,adelay=2500:all=1[voice1];' +
        '[voice0][voice1]amix=inputs=2:duration=longest:dropout_transition=0:normalize=0,apad=whole_dur=3.750,atrim=0:3.750[out]',
    );
    expect(args.slice(args.indexOf('-map'))).toEqual(['-map', '[out]', '-vn', '-c:a', 'libmp3lame', '-b:a', '192k', '/out.mp3']);
  });

  // A single segment skips amix. Audio of 3.5 s in a 2 s slot gets its own atrim, while 1 s of
  // audio is filled up by apad alone.
  it.each([
    ['audio longer than its slot is cut', seg('/a.mp3', 0, 2, 3.5), '[0:a]volume=1,atrim=0:2.000[voice0];[voice0]apad=whole_dur=2.000,atrim=0:2.000[out]'],
    ['audio shorter than its slot is padded', seg('/a.mp3', 0, 2, 1), '[0:a]volume=1[voice0];[voice0]apad=whole_dur=2.000,atrim=0:2.000[out]'],
  ])('%s', (_case, segment, graph) => {
    expect(graphOf(buildSessionExportArgs([segment], 1, 'wav', '/o.wav'))).toBe(graph);
  });

  it('writes WAV as 16-bit PCM', () => {
    const args = buildSessionExportArgs([seg('/a.mp3', 0, 1)], 1, 'wav', '/o.wav');
    expect(args.slice(-3)).toEqual(['-c:a', 'pcm_s16le', '/o.wav']);
  });

  it('refuses an empty list', () => {
    expect(() => buildSessionExportArgs([], 1, 'mp3', '/o.mp3')).toThrow('No segments to export');
  });
});
