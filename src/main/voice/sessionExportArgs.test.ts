/*
 * Pins the ffmpeg argument lists and the filter graph text of a session export as exact strings,
 * without running ffmpeg. Segments made by `seg` go through the builders, and `graphOf` picks the
 * graph out of the result. The first group checks a whole command, the second the timeline cut
 * behind it in milliseconds, the third how a long export is split into runs and a join. Because
 * the strings are compared whole, a changed filter order or number format fails here even if the
 * sound stays the same.
 */
import { describe, expect, it } from 'vitest';
import { buildSessionExportArgs, buildSessionExportPlan, EXPORT_CHUNK_INPUTS, exportParts, type ExportSegment } from './sessionExportArgs.js';

/**
 * The default duration equals the slot, so a segment given by its two times has a voice that
 * exactly fills it. A fourth argument breaks that tie: `seg('/a.mp3', 0, 2, 3.5)` is a 2 s slot
 * whose voice runs on for 1.5 s.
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
  it('places each segment from the first start, keeps the gaps as silence and runs to the span', () => {
    // The master volume multiplies each segment's own: 1 × 0.8 = 0.8 and 0.5 × 0.8 = 0.4. A
    // fade-out begins 0.03 s before the voice ends, so 1.5 s of audio gives 1.470 and 1.25 s gives
    // 1.220.
    const args = buildSessionExportArgs([seg('/a.mp3', 42.5, 44), seg('/b.mp3', 45, 46.25, 1.25, 0.5)], 0.8, 'mp3', '/out.mp3');
    // Inputs follow the order of the list, which is what `[0:a]` and `[1:a]` in the graph count
    // on.
    expect(args.slice(0, 5)).toEqual(['-y', '-i', '/a.mp3', '-i', '/b.mp3']);
    // 2.5 s from the first start to the second, 1.25 s of the second: 3.75 s in all.
    expect(graphOf(args)).toBe(
      '[0:a]volume=0.8,afade=t=in:d=0.03,afade=t=out:st=1.470:d=0.03[voice0];[voice0]apad=whole_dur=2.500,atrim=0:2.500[part0];' +
        '[1:a]volume=0.4,afade=t=in:d=0.03,afade=t=out:st=1.220:d=0.03[voice1];[voice1]apad=whole_dur=1.250,atrim=0:1.250[part1];' +
        '[part0][part1]concat=n=2:v=0:a=1[out]',
    );
    expect(args.slice(args.indexOf('-map'))).toEqual(['-map', '[out]', '-vn', '-c:a', 'libmp3lame', '-b:a', '192k', '/out.mp3']);
  });

  // A single segment is a single part, so its chain ends in `[out]` directly and no concat
  // follows. The part lasts the longer of slot and voice: 3.5 over 2, then 2 over 1. At 1.5× the 3
  // s of audio take 2 s, and the fade-out at 1.970 is counted in that shortened time, so `atempo`
  // has to come before the fades.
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

  it('mixes voices that sound together, delayed from their part\'s start, and joins the rest end to end', () => {
    // The second voice starts at 1000 ms, before the first ends at 2000, so both share a part; the
    // third starts at 10000, long after the mix ends at 3000. The first part therefore holds 3 s
    // of sound and 7 s of silence. `normalize=0` keeps amix from scaling the voices down while
    // they are summed.
    const args = buildSessionExportArgs([seg('/a.mp3', 10, 12), seg('/b.mp3', 11, 13), seg('/c.mp3', 20, 21)], 1, 'wav', '/o.wav');
    expect(graphOf(args)).toBe(
      '[0:a]volume=1,afade=t=in:d=0.03,afade=t=out:st=1.970:d=0.03[voice0];' +
        '[1:a]volume=1,afade=t=in:d=0.03,afade=t=out:st=1.970:d=0.03,adelay=1000:all=1[voice1];' +
        '[voice0][voice1]amix=inputs=2:duration=longest:dropout_transition=0:normalize=0,apad=whole_dur=10.000,atrim=0:10.000[part0];' +
        '[2:a]volume=1,afade=t=in:d=0.03,afade=t=out:st=0.970:d=0.03[voice2];[voice2]apad=whole_dur=1.000,atrim=0:1.000[part1];' +
        '[part0][part1]concat=n=2:v=0:a=1[out]',
    );
  });

  it('writes WAV as 16-bit PCM', () => {
    const args = buildSessionExportArgs([seg('/a.mp3', 0, 1)], 1, 'wav', '/o.wav');
    expect(args.slice(-3)).toEqual(['-c:a', 'pcm_s16le', '/o.wav']);
  });

  it('refuses an empty list', () => {
    // The call sits in an arrow function so that `toThrow` can catch the error; called directly it
    // would throw before `expect` ran.
    expect(() => buildSessionExportArgs([], 1, 'mp3', '/o.mp3')).toThrow('No segments to export');
  });
});

describe('exportParts', () => {
  // Reduces each part to `[inputs, fromMs, lengthMs]`, which keeps a table row below on one line.
  const parts = (segments: ExportSegment[]) => {
    const { parts: list, spanMs } = exportParts(segments);
    return { parts: list.map((p) => [p.inputs, p.fromMs, p.lengthMs]), spanMs };
  };

  // A segment joins the part before it when it starts strictly before that part's voices end, or
  // at the part's own start. In the chain case the end moves from 2000 to 3000 to 4000 as voices
  // join, so the start at 2500 still falls inside and the one at 6000 opens a new part. Touching
  // segments have 1000 against 1000 and stay apart. Input numbers are positions in the given list,
  // hence `[1]` before `[0]` when the list is out of order.
  it.each<[string, ExportSegment[], Array<[number[], number, number]>, number]>([
    ['one segment is one part', [seg('/a', 5, 6)], [[[0], 0, 1000]], 1000],
    ['gaps end the part before them', [seg('/a', 0, 1), seg('/b', 3, 4), seg('/c', 4.5, 5)], [[[0], 0, 3000], [[1], 3000, 1500], [[2], 4500, 500]], 5000],
    ['touching segments stay apart', [seg('/a', 0, 1), seg('/b', 1, 2)], [[[0], 0, 1000], [[1], 1000, 1000]], 2000],
    ['a voice running into the next start joins its part', [seg('/a', 0, 1, 1.5), seg('/b', 1, 2)], [[[0, 1], 0, 2000]], 2000],
    ['an overlap chain is one part', [seg('/a', 0, 2), seg('/b', 1, 3), seg('/c', 2.5, 4), seg('/d', 6, 7)], [[[0, 1, 2], 0, 6000], [[3], 6000, 1000]], 7000],
    ['a long voice covering later ones takes them in', [seg('/a', 0, 1, 10), seg('/b', 2, 3), seg('/c', 5, 6), seg('/d', 12, 13)], [[[0, 1, 2], 0, 12000], [[3], 12000, 1000]], 13000],
    ['segments given out of order are laid out by start', [seg('/b', 4, 5), seg('/a', 1, 2)], [[[1], 0, 3000], [[0], 3000, 1000]], 4000],
    ['two segments at one start are mixed', [seg('/a', 2, 3), seg('/b', 2, 2.5)], [[[0, 1], 0, 1000]], 1000],
    ['a voice at 2× ends at half its audio', [{ ...seg('/a', 0, 1, 2), speed: 2 }, seg('/b', 1, 2)], [[[0], 0, 1000], [[1], 1000, 1000]], 2000],
    ['the last voice running on sets the end', [seg('/a', 0, 1), seg('/b', 2, 3, 2.25)], [[[0], 0, 2000], [[1], 2000, 2250]], 4250],
  ])('%s', (_case, segments, expected, spanMs) => {
    expect(parts(segments)).toEqual({ parts: expected, spanMs });
  });

  it('lays out N segments as N parts whose lengths add up to the span', () => {
    // The first start is 0.25 s, not zero, so the expected multiples of 3000 hold only if times
    // are counted from the first start.
    const many = Array.from({ length: 200 }, (_, i) => seg(`/v${i}`, i * 3 + 0.25, i * 3 + 2));
    const { parts: list, spanMs } = exportParts(many);
    expect(list).toHaveLength(200);
    // Each length reaches to the next start, so the sum has neither gap nor overlap: 199 × 3000 +
    // 1750 = 598750 ms.
    expect(list.reduce((sum, p) => sum + p.lengthMs, 0)).toBe(spanMs);
    expect(list.map((p) => p.fromMs)).toEqual(many.map((_, i) => i * 3000));
  });
});

describe('buildSessionExportPlan', () => {
  // One-second voices every two seconds do not overlap, so n segments give n parts and the split
  // depends on the count alone.
  const row = (n: number) => Array.from({ length: n }, (_, i) => seg(`/v${i}.mp3`, i * 2, i * 2 + 1));

  it('makes few segments in the one run of the export', () => {
    // Exactly the limit still fits in one run; the split starts with one segment more.
    const few = row(EXPORT_CHUNK_INPUTS);
    expect(buildSessionExportPlan(few, 1, 'mp3', '/o.mp3', (k) => `/p${k}.wav`)).toEqual({
      runs: [buildSessionExportArgs(few, 1, 'mp3', '/o.mp3')],
      join: null,
    });
  });

  it('cuts many segments into pieces of consecutive parts, each from its own inputs, then joins them in order', () => {
    // With a limit of 24 these are 49 segments, cut into pieces of 24, 24 and 1.
    const many = row(EXPORT_CHUNK_INPUTS * 2 + 1);
    const plan = buildSessionExportPlan(many, 1, 'mp3', '/o.mp3', (k) => `/p${k}.wav`);
    expect(plan.runs).toHaveLength(3);
    // Takes each argument that follows an `-i`. Put together over the runs they must equal the
    // full list, which shows that no segment is lost, repeated or moved between pieces.
    const inputsOf = (args: string[]) => args.filter((_, i) => args[i - 1] === '-i');
    expect(plan.runs.flatMap(inputsOf)).toEqual(many.map((s) => s.audioPath));
    // The pieces are float WAV although the export is MP3; the chosen format's codec appears in
    // the join alone, so the sound is encoded to MP3 once.
    expect(plan.runs.map((args) => args.slice(-3))).toEqual([0, 1, 2].map((k) => ['-c:a', 'pcm_f32le', `/p${k}.wav`]));
    // The second piece starts at its first part: its first voice is not delayed, its parts are 2 s each.
    const second = graphOf(plan.runs[1]);
    // Segment 24 of the list is input 0 of this run, so the labels must be renumbered per run;
    // `[24:a]` would name an input this command does not have.
    expect(second.startsWith('[0:a]volume=1,afade=t=in:d=0.03,afade=t=out:st=0.970:d=0.03[voice0];[voice0]apad=whole_dur=2.000')).toBe(true);
    expect(second.endsWith(`concat=n=${EXPORT_CHUNK_INPUTS}:v=0:a=1[out]`)).toBe(true);
    expect(plan.join).toEqual([
      '-y', '-i', '/p0.wav', '-i', '/p1.wav', '-i', '/p2.wav',
      '-filter_complex', '[0:a][1:a][2:a]concat=n=3:v=0:a=1[out]',
      '-map', '[out]', '-vn', '-c:a', 'libmp3lame', '-b:a', '192k', '/o.mp3',
    ]);
    // The last piece runs to the end of the file: its one part lasts its slot.
    expect(graphOf(plan.runs[2])).toBe('[0:a]volume=1,afade=t=in:d=0.03,afade=t=out:st=0.970:d=0.03[voice0];[voice0]apad=whole_dur=1.000,atrim=0:1.000[out]');
  });

  it('keeps voices that sound together in one piece', () => {
    // A long first voice covers the starts of the next thirty: one part, one run.
    const covered = [seg('/long.mp3', 0, 1, 100), ...row(30).map((s) => ({ ...s, startTime: s.startTime + 1, endTime: s.endTime + 1 }))];
    // These 31 segments exceed the limit, yet a part is not divided between runs, since its voices
    // must be mixed in one graph. With a single group left, the plan falls back to the direct
    // command and makes no pieces.
    const plan = buildSessionExportPlan(covered, 1, 'wav', '/o.wav', (k) => `/p${k}.wav`);
    expect(plan).toEqual({ runs: [buildSessionExportArgs(covered, 1, 'wav', '/o.wav')], join: null });
  });
});
