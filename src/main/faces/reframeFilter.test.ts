/*
 * Checks the crop expressions that make an export follow a track, without running ffmpeg. A path
 * is turned into text by pathExpression, and evaluate runs that text as JavaScript, so its values
 * can be compared with hand-worked centres and with the shared trackCentre. The later tests follow
 * the same text into the quoted crop filter, the export chain and the full argument list.
 */
import { describe, expect, it } from 'vitest';
import { trackCentre, type TrackPoint } from '../../shared/reframe.js';
import { buildExportArgs, exportFilterChain } from '../media/exportArgs.js';
import { followCrop, followCropFilter, pathExpression } from './reframeFilter.js';

/** Evaluates a path expression as ffmpeg would, at time t. */
function evaluate(expression: string, t: number): number {
  // The letter e is not in the set, so a number in exponent notation fails here. The check also
  // has to come before the text is run as code below.
  expect(expression).toMatch(/^[-+*().,0-9tclip]+$/); // nothing but numbers, t, clip and arithmetic
  // Takes value, minimum, maximum, in the order of ffmpeg's own clip.
  const clip = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  return (new Function('t', 'clip', `return ${expression};`) as (t: number, c: typeof clip) => number)(t, clip);
}

/**
 * In x this holds for 2 s, rises by 0.3 a second, then falls by 0.2 a second; y moves only between
 * 2 and 4 s.
 */
const track: TrackPoint[] = [
  { t: 0, x: 0.2, y: 0.5 },
  { t: 2, x: 0.2, y: 0.5 },
  { t: 4, x: 0.8, y: 0.4 },
  { t: 6.5, x: 0.3, y: 0.4 },
];

describe('the path as an expression of t', () => {
  // At 5.25 s the rise is complete and the fall half done: 0.2 + 0.3 × 2 − 0.2 × 1.25 = 0.55.
  it.each([
    [0, 0.2, 0.5],
    [1, 0.2, 0.5],
    [2, 0.2, 0.5],
    [3, 0.5, 0.45],
    [4, 0.8, 0.4],
    [5.25, 0.55, 0.4],
    [6.5, 0.3, 0.4],
    [100, 0.3, 0.4], // after the last point it holds
    [-1, 0.2, 0.5], // before the first too
  ])('at %s s the centre is (%s, %s)', (t, x, y) => {
    expect(evaluate(pathExpression(track, 'x'), t)).toBeCloseTo(x, 6);
    expect(evaluate(pathExpression(track, 'y'), t)).toBeCloseTo(y, 6);
  });

  // Compared as exact text, since a needless term of zero would evaluate to the same number and go
  // unnoticed.
  it.each<[string, TrackPoint[], string]>([
    ['no points: the centre', [], '0.5'],
    ['one point: a constant', [{ t: 1, x: 0.25, y: 0.5 }], '0.25'],
    ['still stretches add no term', [{ t: 0, x: 0.3, y: 0.5 }, { t: 3, x: 0.3, y: 0.5 }], '0.3'],
    ['a fall is written with a minus', [{ t: 0, x: 0.6, y: 0.5 }, { t: 2, x: 0.2, y: 0.5 }], '0.6-0.2*(clip(t,0,2)-0)'],
    ['two points at one time add no term', [{ t: 1, x: 0.3, y: 0.5 }, { t: 1, x: 0.7, y: 0.5 }], '0.3'],
  ])('%s', (_case, points, expression) => {
    expect(pathExpression(points, 'x')).toBe(expression);
  });

  it('a long path stays a flat sum of one term per moving segment', () => {
    // The points are 0.25 s apart and alternate by 0.2, so each of the 399 segments moves, with a
    // slope of 0.8 or −0.8. The time 10.125 lies midway between 0.4 at 10 s and 0.6 at 10.25 s.
    const points = Array.from({ length: 400 }, (_, i) => ({ t: i / 4, x: i % 2 === 0 ? 0.4 : 0.6, y: 0.5 }));
    const expression = pathExpression(points, 'x');
    expect(expression.split('clip(').length - 1).toBe(399);
    expect(expression).not.toMatch(/e[-+]?\d/); // no exponent notation
    expect(evaluate(expression, 10.125)).toBeCloseTo(0.5, 6);
  });

  it('is the shared path the preview evaluates, at every time', () => {
    const wandering = [
      { t: 0, x: 0.31, y: 0.5 },
      { t: 1.25, x: 0.47, y: 0.52 },
      { t: 1.25, x: 0.7, y: 0.4 }, // a cut: no time between the two points
      { t: 3.5, x: 0.66, y: 0.41 },
      { t: 7, x: 0.12, y: 0.6 },
    ];
    for (const points of [track, wandering]) {
      // Steps of 0.125 are exact in binary, so t lands precisely on the cut at 1.25 and runs past
      // both ends of each path.
      for (let t = -0.5; t <= 8; t += 0.125) {
        // Five digits rather than six: each slope is written with 6 decimals, and its rounding
        // error of up to 0.0000005 is multiplied by the seconds its segment lasts.
        expect(evaluate(pathExpression(points, 'x'), t)).toBeCloseTo(trackCentre(points, t, 'x'), 5);
        expect(evaluate(pathExpression(points, 'y'), t)).toBeCloseTo(trackCentre(points, t, 'y'), 5);
      }
    }
  });
});

describe('the crop that follows', () => {
  it('centres the window on the path, inside the frame, quoted for the filter graph', () => {
    // With a scaled frame 3400 wide, x is 0.25 × 3400 − 540 = 310, within the limits 0 and 2320.
    expect(followCropFilter(1080, 1920, [{ t: 0, x: 0.25, y: 0.5 }])).toBe(
      "crop=1080:1920:x='clip((0.25)*iw-ow/2,0,iw-ow)':y='clip((0.5)*ih-oh/2,0,ih-oh)'",
    );
  });

  it('replaces only the crop of the export chain', () => {
    const chain = exportFilterChain(1080, 1920, '/out/u-subtitle.ass', 'linux', followCrop(1080, 1920, track));
    // The plus sign comes from the second segment, because the first is still and is skipped.
    expect(chain).toMatch(/^scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920:x='clip\(\(0\.2\+/);
    expect(chain.endsWith(",ass=filename='/out/u-subtitle.ass'")).toBe(true);
  });

  it.each<[string, TrackPoint[] | undefined]>([
    ['without a track', undefined],
    ['with an empty track', []],
  ])('%s the arguments are the centred crop', (_case, follow) => {
    const base = { inputPath: '/in/a.mp4', outputPath: '/out/a.mp4', width: 1080, height: 1920, assPath: '/out/u-subtitle.ass', threads: 2, platform: 'linux' as const };
    expect(followCrop(1080, 1920, follow)).toBeUndefined();
    expect(buildExportArgs({ ...base, crop: followCrop(1080, 1920, follow) })).toEqual(buildExportArgs(base));
    // The comparison above would also pass if both lists held the same wrong crop, so the plain
    // form is checked literally.
    expect(buildExportArgs({ ...base, crop: followCrop(1080, 1920, follow) })[4]).toContain(',crop=1080:1920,ass=');
  });
});
