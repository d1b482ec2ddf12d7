/*
 * Pins the exact text of the ffmpeg arguments for mixes and voice-only previews, without running
 * ffmpeg or reading a media file. Cases build voices with `seg`, vary the shared `overlay` options
 * by spreading over them, and read the filter graph out of the argument list. The graph's chains
 * are joined by ";" in a fixed order: original sound, voices, their sum, then subtitles. Many
 * checks split on ";" and pick a chain by position, so a new chain or a reordered filter shows up
 * here even when the sound would be the same.
 */
import { describe, expect, it } from 'vitest';
import type { MixOptions } from '../../shared/voiceMix.js';
import { buildMixArgs, buildPreviewMixArgs, duckExpression, fitFilters, type MixSegment } from './mixArgs.js';

const overlay: MixOptions = { voiceVolume: 1, originalVolume: 1, balanceMode: 'overlay' };
/**
 * The platform is fixed so that the subtitle case gives the same result on every machine: with
 * "win32" the backslash in its path would turn into "/" instead of being doubled.
 */
const target = { outputPath: '/out/mix.mp4', threads: 2, platform: 'linux' as const };

/**
 * `duration` falls back to the slot's length, and `audioSeconds` stays unset unless `extra` gives
 * it, so a plain segment gets no fade-out. The start time is part of the audio path, which lets a
 * test see which input came from which segment.
 */
function seg(startTime: number, endTime: number, duration = endTime - startTime, extra: Partial<MixSegment> = {}): MixSegment {
  return { audioPath: `/vo/${startTime}.mp3`, startTime, endTime, duration, ...extra };
}

/** The 30 ms fade-in every voice starts with. */
const FADE_IN = 'afade=t=in:d=0.03';

/** The filter graph of a mix, as one text. */
function graph(...args: Parameters<typeof buildMixArgs>): string {
  const { args: list } = buildMixArgs(...args);
  // Needs at least one segment: without any, the list has no "-filter_complex", indexOf gives -1
  // and this would return "-y".
  return list[list.indexOf('-filter_complex') + 1];
}

describe('mix arguments', () => {
  // The duck row works out as 0.5 × 0.3 = 0.15. The cast lets a mode outside the type through; it
  // matches neither special case in `originalGain`, so the set volume is returned unchanged.
  it.each([
    ['duck 0.5 lowers the original to 0.15', { ...overlay, originalVolume: 0.5, balanceMode: 'duck' as const }, '[0:a]volume=0.15[original]'],
    ['replace silences the original whatever its volume', { ...overlay, originalVolume: 0.9, balanceMode: 'replace' as const }, '[0:a]volume=0[original]'],
    ['overlay keeps the original volume', { ...overlay, originalVolume: 0.3 }, '[0:a]volume=0.3[original]'],
    ['an unknown mode acts as overlay', { ...overlay, originalVolume: 0.7, balanceMode: 'louder' as never }, '[0:a]volume=0.7[original]'],
  ])('%s', (_case, options, chain) => {
    expect(graph({ path: '/v.mp4', hasAudio: true }, [seg(0, 1)], options, null, target).split(';')[0]).toBe(chain);
  });

  // Delays are rounded to whole milliseconds (2345.6 becomes 2346) and written once per channel. A
  // segment volume of 0 must survive the default of 1, which is why the code uses `??`. In the
  // last row 3 s at 1.5× plays for 2 s, so the 0.03 s fade-out starts at 1.970.
  it.each([
    ['start 0: no delay', seg(0, 2), 0.8, `[1:a]volume=0.8,${FADE_IN}[positioned_voice0]`],
    ['start 2.3456 s: 2346 ms on both channels', seg(2.3456, 4), 1, `[1:a]volume=1,${FADE_IN},adelay=2346|2346[positioned_voice0]`],
    [
      'sound behaviour changed: 4.2 s audio in a 3 s slot plays whole, never cut at the slot',
      seg(1, 4, 4.2),
      1,
      `[1:a]volume=1,${FADE_IN},adelay=1000|1000[positioned_voice0]`,
    ],
    ['audio shorter than its slot is not cut', seg(1, 4, 2.5), 1, `[1:a]volume=1,${FADE_IN},adelay=1000|1000[positioned_voice0]`],
    ['a slot equal to the audio is not cut', seg(0, 1.5, 1.5), 1, `[1:a]volume=1,${FADE_IN}[positioned_voice0]`],
    ['volume 0 is silent', seg(0, 1, 1, { volume: 0 }), 0.8, `[1:a]volume=0,${FADE_IN}[positioned_voice0]`],
    ['segment volume times voice volume', seg(0, 1, 1, { volume: 0.9 }), 0.8, `[1:a]volume=0.72,${FADE_IN}[positioned_voice0]`],
    [
      'a measured 3 s voice at 1.5×: atempo keeps the pitch, the fade-out ends it at 2 s',
      seg(1, 2, 1, { speed: 1.5, audioSeconds: 3 }),
      1,
      `[1:a]atempo=1.5,volume=1,${FADE_IN},afade=t=out:st=1.970:d=0.03,adelay=1000|1000[positioned_voice0]`,
    ],
  ])('voice chain, %s', (_case, segment, voiceVolume, chain) => {
    // The original sound takes position 0, so the voice is chain 1; its pad is [1:a] because the
    // video is input 0.
    const chains = graph({ path: '/v.mp4', hasAudio: true }, [segment], { ...overlay, voiceVolume }, null, target).split(';');
    expect(chains[1]).toBe(chain);
  });

  it('without a measured length there is no fade-out: the slot given as duration never silences the voice', () => {
    expect(fitFilters(seg(0, 1, 1), 1)).toEqual(['volume=1', FADE_IN]);
    // The slot is still 1 s long here, yet the fade-out starts at 2.970, from the measured 3 s.
    expect(fitFilters(seg(0, 1, 1, { audioSeconds: 3 }), 1)).toEqual(['volume=1', FADE_IN, 'afade=t=out:st=2.970:d=0.03']);
  });

  it('auto-duck lowers the original to 30 % over each voice with 150 ms ramps, from the voices\' real ends', () => {
    // The voices end at 1 + 1.5 = 2.5 s and 4 + 3 / 1.5 = 6 s, not at their slots' ends of 2 s and
    // 5 s.
    const voices = [seg(1, 2, 1, { audioSeconds: 1.5 }), seg(4, 5, 1, { audioSeconds: 3, speed: 1.5 })];
    // At t = 2.5 the first clip is 1, giving 0.8 × 0.3 = 0.24; halfway up the ramp, at 2.575, it
    // is 0.5, giving 0.52. The outer min(1, …) keeps overlapping voices from lowering the original
    // further.
    expect(duckExpression(voices, 0.8)).toBe(
      '0.8*(1-0.7*min(1,clip(min((t-1+0.15)/0.15,(2.5+0.15-t)/0.15),0,1)+clip(min((t-4+0.15)/0.15,(6+0.15-t)/0.15),0,1)))',
    );
    const chains = graph({ path: '/v.mp4', hasAudio: true }, voices, { ...overlay, originalVolume: 0.8, balanceMode: 'autoduck' }, null, target).split(';');
    // The quotes keep the expression's commas from ending the filter, and eval=frame makes ffmpeg
    // work the gain out again as t advances instead of once at the start.
    expect(chains[0]).toBe(`[0:a]volume=volume='${duckExpression(voices, 0.8)}':eval=frame[original]`);
  });

  it('auto-duck of a silent original stays a plain volume of 0', () => {
    const chains = graph({ path: '/v.mp4', hasAudio: true }, [seg(0, 1)], { ...overlay, originalVolume: 0, balanceMode: 'autoduck' }, null, target).split(';');
    expect(chains[0]).toBe('[0:a]volume=0[original]');
  });

  it('a video without audio and one segment: that segment is the only audio, passed through as [final]', () => {
    // The voice is still input 1 although the video adds no sound. With a single stream there is
    // nothing to sum, so `anull` only renames the pad to the [final] that "-map" expects.
    const { args } = buildMixArgs({ path: '/v.mp4', hasAudio: false }, [seg(0.5, 2)], overlay, null, target);
    expect(args).toEqual([
      '-y', '-i', '/v.mp4', '-i', '/vo/0.5.mp3',
      '-filter_complex', `[1:a]volume=1,${FADE_IN},adelay=500|500[positioned_voice0];[positioned_voice0]anull[final]`,
      '-map', '0:v', '-map', '[final]', '-c:v', 'libx264', '-preset', 'veryfast', '-threads', '2',
      '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', '/out/mix.mp4',
    ]);
  });

  it('ends the mixed sound with the video when its length is known, so a voice running past the end stops there', () => {
    // The second voice would run to 3 + 2 = 5 s, and duration=longest would let the sound outlast
    // the 4 s picture without the trim.
    const chains = graph({ path: '/v.mp4', hasAudio: true, duration: 4 }, [seg(0, 1), seg(3, 4, 1, { audioSeconds: 2 })], overlay, null, target).split(';');
    expect(chains.at(-1)).toBe(
      '[original][positioned_voice0][positioned_voice1]amix=inputs=3:duration=longest:dropout_transition=0:normalize=0,atrim=0:4.000[final]',
    );
  });

  it('mixes the original and every voice, in order, without normalising', () => {
    const chains = graph({ path: '/v.mp4', hasAudio: true }, [seg(0, 1), seg(2, 3)], overlay, null, target).split(';');
    expect(chains.at(-1)).toBe(
      '[original][positioned_voice0][positioned_voice1]amix=inputs=3:duration=longest:dropout_transition=0:normalize=0[final]',
    );
  });

  it('burns subtitles in from an awkward path, mapping the subtitled video', () => {
    const awkward = "/tmp/it's: a [test], dir;/sub\\title.ass";
    const { args, escapedSubtitlePath } = buildMixArgs({ path: '/v.mp4', hasAudio: true }, [seg(0, 1)], overlay, awkward, target);
    // The quote is escaped twice: \' for the option level, then its quote becomes '\'' for the
    // graph level. Colon and backslash need only the option level; brackets, comma and semicolon
    // stay as they are inside the quotes.
    expect(escapedSubtitlePath).toBe("/tmp/it\\'\\''s\\: a [test], dir;/sub\\\\title.ass");
    expect(args[args.indexOf('-filter_complex') + 1]).toMatch(
      /^\[0:a\]volume=1\[original\];\[1:a\]volume=1,afade=t=in:d=0\.03\[positioned_voice0\];\[original\]\[positioned_voice0\]amix=[^;]*\[final\];/,
    );
    expect(args[args.indexOf('-filter_complex') + 1].endsWith(`[final];[0:v]subtitles='${escapedSubtitlePath}'[video_with_subs]`)).toBe(true);
    expect(args.slice(args.indexOf('-map'), args.indexOf('-map') + 4)).toEqual(['-map', '[video_with_subs]', '-map', '[final]']);
  });

  it.each([
    ['an H.264 picture without subtitles is copied', 'h264', null, ['-c:v', 'copy']],
    ['a VP9 picture without subtitles is copied', 'vp9', null, ['-c:v', 'copy']],
    ['burned-in subtitles encode the picture', 'h264', '/s.ass', ['-c:v', 'libx264', '-preset', 'veryfast', '-threads', '2']],
    ['a codec that does not travel in an MP4 is encoded', 'prores', null, ['-c:v', 'libx264', '-preset', 'veryfast', '-threads', '2']],
    ['an unknown codec is encoded', null, null, ['-c:v', 'libx264', '-preset', 'veryfast', '-threads', '2']],
  ])('picture: %s', (_case, videoCodec, subtitles, picture) => {
    const { args } = buildMixArgs({ path: '/v.mp4', hasAudio: true, videoCodec }, [seg(0, 1)], overlay, subtitles, target);
    const from = args.indexOf('-c:v');
    // The slice between the two codec flags isolates the picture's arguments, so a stray thread or
    // preset option beside "copy" would fail too.
    expect(args.slice(from, args.indexOf('-c:a'))).toEqual(picture);
    expect(args.slice(args.indexOf('-c:a'))).toEqual(['-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', '/out/mix.mp4']);
  });

  it("mixes over the video's chosen audio stream when one is given", () => {
    const chains = graph({ path: '/v.mp4', hasAudio: true, audioStream: 2 }, [seg(0, 1)], { ...overlay, originalVolume: 0.4 }, null, target).split(';');
    // "0:2" counts across all of the file's streams, whereas "0:a" selects by type.
    expect(chains[0]).toBe('[0:2]volume=0.4[original]');
    const autoduck = graph({ path: '/v.mp4', hasAudio: true, audioStream: 2 }, [seg(0, 1)], { ...overlay, balanceMode: 'autoduck' }, null, target);
    expect(autoduck.startsWith("[0:2]volume=volume='")).toBe(true);
    expect(autoduck).not.toContain('[0:a]');
  });

  it('without segments the video is rewritten with the defaults', () => {
    // The early return comes before the subtitle step, so the given subtitle path has no effect on
    // this list.
    expect(buildMixArgs({ path: '/v.mp4', hasAudio: true }, [], overlay, '/s.ass', target).args).toEqual(['-y', '-i', '/v.mp4', '/out/mix.mp4']);
  });
});

describe('preview mix arguments', () => {
  it('converts a single segment with its fades, at its own start', () => {
    // A lone segment goes through "-af" with no adelay, so its 3 s start leaves no silence before
    // it.
    expect(buildPreviewMixArgs([seg(3, 4)], '/p.mp3')).toEqual(['-y', '-i', '/vo/3.mp3', '-af', `volume=1,${FADE_IN}`, '/p.mp3']);
  });

  it('sound behaviour changed: each segment plays whole at its speed and own volume, delayed to its start; mix volumes play no part', () => {
    // There is no video input in a preview, so the voices count from [0:a].
    const args = buildPreviewMixArgs([seg(0, 1.5, 2, { volume: 0 }), seg(2.3456, 3, 0.6544, { speed: 1.25 })], '/p.mp3');
    expect(args).toEqual([
      '-y', '-i', '/vo/0.mp3', '-i', '/vo/2.3456.mp3',
      '-filter_complex',
      `[0:a]volume=0,${FADE_IN}[delayed0];[1:a]atempo=1.25,volume=1,${FADE_IN},adelay=2346|2346[delayed1];` +
        '[delayed0][delayed1]amix=inputs=2:duration=longest[preview]',
      '-map', '[preview]', '/p.mp3',
    ]);
  });

  it('gives a segment at 0 s no delay', () => {
    // Index 6 is the graph: "-y", two "-i" pairs and "-filter_complex" come before it.
    expect(buildPreviewMixArgs([seg(0, 0), seg(1, 2)], '/p.mp3')[6]).toMatch(/^\[0:a\]volume=1,afade=t=in:d=0\.03\[delayed0\];/);
  });
});
