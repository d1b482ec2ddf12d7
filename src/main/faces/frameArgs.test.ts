/*
 * Pins the size and the ffmpeg argument list that frame sampling is built from. The sizes are
 * checked on their own, then the list is checked for a whole clip and for a stretch of one,
 * without starting ffmpeg.
 */
import { describe, expect, it } from 'vitest';
import { analysisFrameArgs, analysisFrameSize } from './frameArgs.js';

describe('frames for analysis', () => {
  it.each([
    [1920, 1080, 320, 180],
    [1080, 1920, 320, 568],
    [1000, 1000, 320, 320],
    [720, 406, 320, 180], // odd heights round to even
    [0, 0, 320, 180], // unknown size: the common 16:9
  ])('%i × %i is sampled at %i × %i', (w, h, width, height) => {
    // For 1080 × 1920 the exact height is 568.9: half of it, 284.4, rounds to 284 and doubles to
    // 568.
    expect(analysisFrameSize(w, h)).toEqual({ width, height });
  });

  it('samples 4 frames a second as raw RGB on standard output, without sound', () => {
    expect(analysisFrameArgs('/in/clip.mp4', 320, 180)).toEqual([
      '-hide_banner', '-nostdin', '-v', 'error',
      '-i', '/in/clip.mp4',
      '-an', '-sn', '-dn',
      '-vf', 'fps=4,scale=320:180',
      '-pix_fmt', 'rgb24', '-f', 'rawvideo', 'pipe:1',
    ]);
  });

  it('samples a stretch of the clip when given one, at the rate asked for', () => {
    const args = analysisFrameArgs('/in/clip.mp4', 320, 180, 1, { start: 4.25, seconds: 2 });
    // Order matters here: -ss before -i seeks in the input, while -t after it limits what is
    // written.
    expect(args.slice(args.indexOf('-ss'), args.indexOf('-an'))).toEqual(['-ss', '4.250', '-i', '/in/clip.mp4', '-t', '2.000']);
    expect(args).toContain('fps=1,scale=320:180');
  });
});
