/*
 * Pins the numbers that place a video in the export frame: `exportCrop` gives the scaled size and
 * the crop corner, and `coverPosition` turns that result into percentages for the preview.
 */
import { describe, expect, it } from 'vitest';
import { coverPosition, exportCrop } from './exportCrop.js';

describe('exportCrop', () => {
  // Scaled sizes as ffmpeg's scale filter reports them for these inputs.
  it.each([
    // source, frame, scaled, crop corner
    [
      [1280, 720],
      [1080, 1920],
      [3413, 1920],
      [1166, 0],
    ],
    [
      [1920, 1080],
      [1080, 1920],
      [3413, 1920],
      [1166, 0],
    ],
    [
      [640, 480],
      [1080, 1920],
      [2560, 1920],
      [740, 0],
    ],
    [
      [720, 1280],
      [1080, 1920],
      [1080, 1920],
      [0, 0],
    ],
    [
      [332, 998],
      [1080, 1920],
      [1080, 3247],
      [0, 662],
    ],
    [
      [1280, 720],
      [1080, 1080],
      [1920, 1080],
      [420, 0],
    ],
    [
      [1080, 1920],
      [1920, 1080],
      [1920, 3413],
      [0, 1166],
    ],
    [
      [1920, 1080],
      [1920, 1080],
      [1920, 1080],
      [0, 0],
    ],
  ])('%j into %j scales to %j and crops at %j', ([sw, sh], [fw, fh], [scaledWidth, scaledHeight], [x, y]) => {
    // For 1280 × 720 into 1080 × 1920 the height sets the scale: 1280 × 1920 ÷ 720 gives 3413. The
    // surplus width is 2333, and its half, 1166.5, goes down to the even 1166.
    expect(exportCrop(sw, sh, fw, fh)).toEqual({ scaledWidth, scaledHeight, x, y, width: fw, height: fh });
  });

  it.each([
    [0, 720, 1080, 1920],
    [1280, -1, 1080, 1920],
    [1280, 720, Number.NaN, 1920],
    [1280, 720, 1080, Infinity],
  ])('gives none for %d × %d into %d × %d', (sw, sh, fw, fh) => {
    expect(exportCrop(sw, sh, fw, fh)).toBeNull();
  });

  it('keeps the frame inside the scaled video', () => {
    // Odd and extreme sizes, where rounding could leave the scaled video a pixel short of the
    // frame or the corner odd.
    for (const [sw, sh] of [
      [1279, 719],
      [17, 1001],
      [4000, 3],
      [3, 4000],
    ]) {
      const crop = exportCrop(sw, sh, 1080, 1920)!;
      expect(crop.x + crop.width).toBeLessThanOrEqual(crop.scaledWidth);
      expect(crop.y + crop.height).toBeLessThanOrEqual(crop.scaledHeight);
      expect((crop.x % 2) + (crop.y % 2)).toBe(0);
    }
  });
});

describe('coverPosition', () => {
  // A percentage is the corner's share of the surplus, as CSS `object-position` counts it: 740 of
  // 1480 is 50. An axis without surplus gives 50, where the division would be 0 ÷ 0.
  it.each([
    // source, frame, object-position
    [
      [1280, 720],
      [1080, 1920],
      [(1166 / 2333) * 100, 50],
    ],
    [
      [640, 480],
      [1080, 1920],
      [50, 50],
    ],
    [
      [332, 998],
      [1080, 1920],
      [50, (662 / 1327) * 100],
    ],
    [
      [1920, 1080],
      [1920, 1080],
      [50, 50],
    ],
  ])('%j into %j sits at %j', ([sw, sh], [fw, fh], [x, y]) => {
    const position = coverPosition(exportCrop(sw, sh, fw, fh)!);
    expect(position.x).toBeCloseTo(x, 6);
    expect(position.y).toBeCloseTo(y, 6);
  });
});
