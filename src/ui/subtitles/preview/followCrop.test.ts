import { describe, expect, it } from 'vitest';
import { exportCrop } from './exportCrop.js';
import { followCropAt, type FollowPoint } from './followCrop.js';

const p = (t: number, x: number, y = 0.5): FollowPoint => ({ t, x, y });

// The centre along the track (straight lines, ends holding) is table-tested with the shared path.
describe('followCropAt', () => {
  // The crop filter's x = clip(c(t)·iw − ow/2, 0, iw − ow), rounded to a pixel and made even: the
  // corners as ffmpeg's crop filter reports them for the export's expression at these times.
  const wide = exportCrop(1280, 720, 1080, 1920)!; // scaled 3413 × 1920: x in 0 … 2333
  const tall = exportCrop(332, 998, 1080, 1920)!; // scaled 1080 × 3247: y in 0 … 1327
  const square = exportCrop(1920, 1080, 1080, 1080)!; // scaled 1920 × 1080: x in 0 … 840
  it.each([
    // crop, track, time, corner
    ['wide', wide, [p(0, 0.2), p(2, 0.8)], -1, [142, 0]], // 682.6 − 540 = 142.6
    ['wide', wide, [p(0, 0.2), p(2, 0.8)], 0.5, [654, 0]], // 1194.55 − 540
    ['wide', wide, [p(0, 0.2), p(2, 0.8)], 1, [1166, 0]], // the middle: the centred crop
    ['wide', wide, [p(0, 0.2), p(2, 0.8)], 3, [2190, 0]], // 2730.4 − 540, held
    ['wide', wide, [p(0, 0.05)], 1, [0, 0]], // left of the frame: kept inside
    ['wide', wide, [p(0, 0.95)], 1, [2332, 0]], // right of it: 2333, made even
    ['tall', tall, [p(0, 0.5, 0.3), p(1, 0.5, 0.1)], 0, [0, 14]], // 974.1 − 960
    ['tall', tall, [p(0, 0.5, 0.3), p(1, 0.5, 0.1)], 1, [0, 0]],
    ['square', square, [p(0, 0.25), p(10, 0.75)], 5, [420, 0]], // 960 − 540
    ['square', square, [p(0, 0.25), p(10, 0.75)], 7.5, [660, 0]], // 1200 − 540
  ])('%s crop on %j at %d s sits at %j', (_name, crop, points, t, [x, y]) => {
    expect(followCropAt(crop, points, t)).toEqual({ ...crop, x, y });
  });

  it('keeps the centred crop without points', () => {
    expect(followCropAt(wide, [], 2)).toBe(wide);
  });
});
