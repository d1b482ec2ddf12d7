import { describe, expect, it } from 'vitest';
import { buildSessionExportArgs, type ExportSegment } from './sessionExportArgs.js';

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
    expect(graphOf(args)).toBe(
      '[0:a]volume=0.8,afade=t=in:d=0.03,afade=t=out:st=1.470:d=0.03[voice0];' +
        '[1:a]volume=0.4,afade=t=in:d=0.03,afade=t=out:st=1.220:d=0.03,adelay=2500:all=1[voice1];' +
        '[voice0][voice1]amix=inputs=2:duration=longest:dropout_transition=0:normalize=0,apad=whole_dur=3.750,atrim=0:3.750[out]',
    );
    expect(args.slice(args.indexOf('-map'))).toEqual(['-map', '[out]', '-vn', '-c:a', 'libmp3lame', '-b:a', '192k', '/out.mp3']);
  });

  it.each([
    [
      'sound behaviour changed: audio longer than its slot plays whole and the file runs to its end',
      seg('/a.mp3', 0, 2, 3.5),
      '[0:a]volume=1,afade=t=in:d=0.03,afade=t=out:st=3.470:d=0.03[voice0];[voice0]apad=whole_dur=3.500,atrim=0:3.500[out]',
    ],
    [
      'audio shorter than its slot is padded',
      seg('/a.mp3', 0, 2, 1),
      '[0:a]volume=1,afade=t=in:d=0.03,afade=t=out:st=0.970:d=0.03[voice0];[voice0]apad=whole_dur=2.000,atrim=0:2.000[out]',
    ],
    [
      'a voice at 1.5× lasts two thirds of its audio',
      { ...seg('/a.mp3', 0, 2, 3), speed: 1.5 },
      '[0:a]atempo=1.5,volume=1,afade=t=in:d=0.03,afade=t=out:st=1.970:d=0.03[voice0];[voice0]apad=whole_dur=2.000,atrim=0:2.000[out]',
    ],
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
