/*
 * Checks the steps that turn face boxes into a crop path, first one by one on small hand-made
 * inputs, then chained through `cropPath`. The early groups feed plain numbers or centres to a
 * single step, so a failure there points at that step; the last group feeds whole frames of faces
 * and looks at the finished path. Inputs are built in memory by small helpers, with no clip or
 * detector involved. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { TrackPoint } from '../../shared/reframe.js';
import {
  chooseMainFaces,
  cropPath,
  dropStraightPoints,
  fillGaps,
  holdAndGlide,
  movingAverage,
  type FaceBox,
  type Point,
} from './faceTrackPath.js';

/** A square face of side `size` centred on (x, y). */
const face = (x: number, y: number, size = 0.1, score = 0.9): FaceBox => ({
  x: x - size / 2,
  y: y - size / 2,
  width: size,
  height: size,
  score,
});
const at = (x: number, y = 0.5): Point => ({ x, y });
/**
 * Rounds to six decimals because a centre rebuilt from a box edge plus half its width can differ
 * from the number it was made from in the last bits; null stays null so frames without a face
 * still compare.
 */
const near = (points: (Point | null)[]) => points.map((p) => (p ? [Number(p.x.toFixed(6)), Number(p.y.toFixed(6))] : null));

describe('the main face of each frame', () => {
  // Sizes are sides, so areas go by their squares. With the default share of 0.4, a side of 0.05
  // beside one of 0.2 has area 0.0025 against a limit of 0.016 and is out however near it is,
  // while 0.18 (0.0324) stays in and wins by distance.
  it.each<[string, FaceBox[][], (Point | null)[]]>([
    ['one face a frame', [[face(0.2, 0.5)], [face(0.3, 0.5)]], [at(0.2), at(0.3)]],
    ['no face gives null', [[], [face(0.4, 0.5)], []], [null, at(0.4), null]],
    ['at first the largest of two', [[face(0.2, 0.5, 0.1), face(0.8, 0.5, 0.2)]], [at(0.8)]],
    [
      'then the one closest to the last chosen, though the other became a little larger',
      [[face(0.2, 0.5, 0.2), face(0.8, 0.5, 0.1)], [face(0.22, 0.5, 0.18), face(0.8, 0.5, 0.2)]],
      [at(0.2), at(0.22)],
    ],
    [
      'a much smaller face near the last choice loses to the large one',
      [[face(0.2, 0.5, 0.2)], [face(0.21, 0.5, 0.05), face(0.8, 0.5, 0.2)]],
      [at(0.2), at(0.8)],
    ],
    [
      'the choice survives a frame without faces',
      [[face(0.7, 0.5, 0.2), face(0.3, 0.5, 0.15)], [], [face(0.3, 0.5, 0.2), face(0.72, 0.5, 0.2)]],
      [at(0.7), null, at(0.72)],
    ],
    ['boxes without area or with NaN are ignored', [[{ ...face(0.5, 0.5), width: 0 }, { ...face(0.4, 0.5), x: Number.NaN }]], [null]],
  ])('%s', (_case, frames, chosen) => {
    expect(near(chooseMainFaces(frames))).toEqual(near(chosen));
  });
});

describe('gaps between faces', () => {
  // In the straight line case three steps lie between the known faces, so each step adds 0.2 to x
  // and 0.1 to y.
  it.each<[string, (Point | null)[], Point[] | null]>([
    ['nothing to fill', [at(0.2), at(0.4)], [at(0.2), at(0.4)]],
    ['a straight line through a gap', [at(0.2, 0.2), null, null, at(0.8, 0.5)], [at(0.2, 0.2), at(0.4, 0.3), at(0.6, 0.4), at(0.8, 0.5)]],
    ['the first face holds before it', [null, null, at(0.3)], [at(0.3), at(0.3), at(0.3)]],
    ['the last face holds after it', [at(0.6), null], [at(0.6), at(0.6)]],
    ['no face at all', [null, null], null],
    ['no frames', [], null],
  ])('%s', (_case, points, filled) => {
    const result = fillGaps(points);
    // A null result means no face in any frame and is compared as null, apart from a list of
    // points.
    expect(result ? near(result) : null).toEqual(filled ? near(filled) : null);
  });
});

describe('smoothing', () => {
  // At the ends the sum is divided by the samples there are, not by the window: the outlier 10
  // gives 10 / 3 at the first place, 10 / 4 at the second and 10 / 5 in the middle.
  it.each<[string, number[], number, number[]]>([
    ['a window of 1 changes nothing', [1, 5, 2], 1, [1, 5, 2]],
    ['a window of 3, the ends averaging what they have', [0, 3, 6, 9], 3, [1.5, 3, 6, 7.5]],
    ['one outlier is spread', [0, 0, 10, 0, 0], 5, [10 / 3, 2.5, 2, 2.5, 10 / 3]],
    ['nothing', [], 5, []],
  ])('moving average: %s', (_case, values, window, averaged) => {
    expect(movingAverage(values, window).map((v) => Number(v.toFixed(6)))).toEqual(averaged.map((v) => Number(v.toFixed(6))));
  });

  // The columns after the name are values, zone, glide in samples, and result. In the walk that
  // stops, the first glide ends on 0.3 at index 2; the input is 0.1 further on two samples later,
  // so a second glide runs to 0.4 through 0.35. After that the input stays within 0.04 of 0.4, and
  // the crop holds.
  it.each<[string, number[], number, number, number[]]>([
    ['small moves inside the zone hold still', [0.5, 0.52, 0.48, 0.53, 0.47], 0.04, 2, [0.5, 0.5, 0.5, 0.5, 0.5]],
    ['a step aside glides to where it settles, then holds', [0.5, 0.5, 0.7, 0.7, 0.7, 0.7, 0.7], 0.04, 2, [0.5, 0.5, 0.6, 0.7, 0.7, 0.7, 0.7]],
    ['a lean that comes back within the glide moves nothing', [0.5, 0.5, 0.6, 0.5, 0.5, 0.5], 0.04, 2, [0.5, 0.5, 0.5, 0.5, 0.5, 0.5]],
    ['a steady walk is followed without stops', [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6], 0.04, 2, [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6]],
    ['a walk that stops is followed, easing into the stop, then held', [0.1, 0.2, 0.3, 0.4, 0.4, 0.41, 0.39, 0.4], 0.04, 2, [0.1, 0.2, 0.3, 0.35, 0.4, 0.4, 0.4, 0.4]],
    ['a glide near the end is cut short at the last sample', [0.5, 0.5, 0.7], 0.04, 4, [0.5, 0.5, 0.7]],
    ['no zone follows exactly', [0.1, 0.2], 0, 1, [0.1, 0.2]],
    ['nothing', [], 0.04, 4, []],
  ])('hold and glide: %s', (_case, values, zone, glide, held) => {
    expect(holdAndGlide(values, zone, glide).map((v) => Number(v.toFixed(6)))).toEqual(held);
  });

  it('points on the straight line between their neighbours are dropped, turns are kept', () => {
    // The line from first to last point passes x = 0.38 at t = 3, where the point is at 0.5; that
    // is the largest miss, so the turn is kept and both halves are then straight.
    const points = [0, 1, 2, 3, 4, 5].map((t) => ({ t, x: t <= 3 ? 0.2 + 0.1 * t : 0.5, y: 0.5 }));
    expect(dropStraightPoints(points).map((p) => p.t)).toEqual([0, 3, 5]);
  });

  it('a jittery line keeps few points, and every dropped point stays within the tolerance of the lines kept', () => {
    const tolerance = 0.004;
    // The wobble of 0.002 is half the tolerance: a line's ends and the point between them can each
    // stray by that much, which together stays within 0.004.
    const points = Array.from({ length: 200 }, (_, i) => ({ t: i / 4, x: 0.1 + 0.004 * i + 0.002 * Math.sin(i * 1.7), y: 0.5 }));
    const kept = dropStraightPoints(points, tolerance);
    expect(kept[0]).toEqual(points[0]);
    expect(kept.at(-1)).toEqual(points.at(-1));
    expect(kept.length).toBeLessThan(20);
    for (const p of points) {
      // The kept points on either side of p; for the first point both are the same one, and the
      // fraction below becomes 0 instead of a division by zero.
      const b = kept.findIndex((k) => k.t >= p.t);
      const a = kept[Math.max(0, b - 1)];
      const f = kept[b].t > a.t ? (p.t - a.t) / (kept[b].t - a.t) : 0;
      // The 1e-12 leaves room for floating point rounding in the interpolation.
      expect(Math.abs(a.x + (kept[b].x - a.x) * f - p.x)).toBeLessThanOrEqual(tolerance + 1e-12);
    }
  });
});

describe('the crop path', () => {
  const times = (n: number) => Array.from({ length: n }, (_, i) => i / 4);
  /** The path's x at `t`: straight lines between its points, the ends holding. */
  const xAt = (path: TrackPoint[], t: number) => {
    // Gives -1 past the last point, where the last x holds, and 0 at or before the first. From 1
    // on, the point before lies strictly earlier than `t`, so the division is never by zero. The
    // path must not be empty.
    const b = path.findIndex((p) => p.t >= t);
    if (b <= 0) return b === 0 ? path[0].x : (path.at(-1) as TrackPoint).x;
    const a = path[b - 1];
    return a.x + ((path[b].x - a.x) * (t - a.t)) / (path[b].t - a.t);
  };

  it('no face anywhere gives no path (the centred crop)', () => {
    expect(cropPath(times(3), [[], [], []])).toEqual([]);
  });

  it('a face that sits still with small jitter gives one still centre', () => {
    const jitter = [0, 0.01, -0.01, 0.015, -0.005, 0.01, 0];
    const path = cropPath(times(jitter.length), jitter.map((d) => [face(0.3 + d, 0.4)]));
    // Seven samples a quarter of a second apart end at 1.5 s; a crop that never moves needs just
    // its two ends.
    expect(path.map((p) => p.t)).toEqual([0, 1.5]);
    for (const p of path) {
      expect(p.x).toBeCloseTo(0.3, 1);
      expect(p.y).toBeCloseTo(0.4, 1);
    }
  });

  it('a face that walks left to right is followed, the crop never more than a little past the zone behind', () => {
    const n = 40;
    const xs = Array.from({ length: n }, (_, i) => 0.1 + (0.8 * i) / (n - 1));
    const path = cropPath(times(n), xs.map((x) => [face(x, 0.5)]));
    expect(path[0].x).toBeLessThan(0.2);
    expect(path[path.length - 1].x).toBeGreaterThan(0.8);
    for (let i = 1; i < path.length; i++) expect(path[i].x).toBeGreaterThanOrEqual(path[i - 1].x);
    expect(path.length).toBeLessThanOrEqual(8); // setting off, catching up, the walk, the stop: a few points, not one a frame
    // The hold zone of 0.04 plus 0.03 for the lag that smoothing and straight glides add.
    xs.forEach((x, i) => expect(Math.abs(xAt(path, i / 4) - x), `at sample ${i}`).toBeLessThan(0.04 + 0.03));
  });

  it('a speaker who steps aside is put back in the middle after one glide, not left at the edge of the zone', () => {
    const xs = Array.from({ length: 32 }, (_, i) => (i < 12 ? 0.3 : 0.5) + 0.005 * Math.sin(i));
    const path = cropPath(times(xs.length), xs.map((x) => [face(x, 0.5)]));
    expect(path[0].x).toBeCloseTo(0.3, 2);
    expect(path.at(-1)?.x).toBeCloseTo(0.5, 2);
    expect(path.length).toBeLessThanOrEqual(4); // hold, glide, hold
  });

  describe('at a cut between shots', () => {
    // Shot one: a face at the left for 2 s; the cut at 1.9 s; shot two: a face at the right.
    const n = 16;
    // Samples 0 to 7 (up to 1.75 s) show the left face and sample 8 (2 s) is the first with the
    // right one, so the cut falls between two samples.
    const shots = Array.from({ length: n }, (_, i) => (i / 4 < 1.9 ? [face(0.2, 0.5)] : [face(0.8, 0.4)]));

    it('jumps with the picture instead of gliding across the cut', () => {
      const path = cropPath(times(n), shots, undefined, [1.9]);
      // The first shot's last point is repeated at 1.899 s and the second shot's first point is
      // moved from 2 s back to 1.9 s, so the whole jump takes a millisecond.
      expect(xAt(path, 1.89)).toBeCloseTo(0.2, 3);
      expect(xAt(path, 1.9)).toBeCloseTo(0.8, 3);
      expect(xAt(path, 2)).toBeCloseTo(0.8, 3);
      expect(path.find((p) => p.t === 1.9)?.y).toBeCloseTo(0.4, 3);
      // Times must strictly rise, since interpolating between two points at the same time would
      // divide by zero.
      for (let i = 1; i < path.length; i++) expect(path[i].t).toBeGreaterThan(path[i - 1].t);
      // Without the cut the same faces make the crop glide through the middle.
      const glided = cropPath(times(n), shots);
      expect(Math.min(...[1.75, 2, 2.25, 2.5].map((t) => Math.abs(xAt(glided, t) - 0.5)))).toBeLessThan(0.25);
    });

    it('chooses the new shot’s main face afresh', () => {
      // Two people in the second shot: the larger one is taken, not the one near the last pick.
      const frames = shots.map((faces, i) => (i / 4 < 1.9 ? faces : [face(0.25, 0.5, 0.08), face(0.7, 0.5, 0.2)]));
      expect(xAt(cropPath(times(n), frames, undefined, [1.9]), 3)).toBeCloseTo(0.7, 2);
    });

    it('centres a shot without faces, between shots with faces', () => {
      const frames = Array.from({ length: 24 }, (_, i) => (i < 8 ? [face(0.2, 0.5)] : i < 16 ? [] : [face(0.7, 0.5)]));
      const path = cropPath(times(24), frames, undefined, [2, 4]);
      // Both cuts fall exactly on a sample, which then belongs to the new shot. The empty shot
      // gets 0.5 from 2 s on and holds it until just before 4 s.
      expect([1.9, 2.5, 3.9, 4.5].map((t) => Number(xAt(path, t).toFixed(3)))).toEqual([0.2, 0.5, 0.5, 0.7]);
    });

    it('ignores a cut before the first sample, and a shot without samples', () => {
      expect(cropPath(times(n), shots, undefined, [0, 1.9])).toEqual(cropPath(times(n), shots, undefined, [1.9]));
      // No sample lies between 1.8 and 1.9, so the later cut replaces the earlier one and the
      // first framing still holds at 1.85 s.
      const twice = cropPath(times(n), shots, undefined, [1.8, 1.9]);
      expect(xAt(twice, 1.85)).toBeCloseTo(0.2, 3);
      expect(xAt(twice, 1.9)).toBeCloseTo(0.8, 3);
    });
  });

  it('a second person who appears does not pull the crop over', () => {
    // The newcomer is slightly larger (0.22 against 0.2), so choosing by size alone in each frame
    // would move the crop; closeness to the last choice keeps it at 0.25.
    const frames = Array.from({ length: 20 }, (_, i) => (i < 8 ? [face(0.25, 0.5, 0.2)] : [face(0.25, 0.5, 0.2), face(0.75, 0.5, 0.22)]));
    for (const p of cropPath(times(20), frames)) expect(p.x).toBeCloseTo(0.25, 2);
  });

  it('a gap keeps the crop between the faces around it and stays inside the frame', () => {
    // A face 0.1 wide centred at 0.02 has a box that starts at -0.03, outside the frame, though
    // its centre is inside.
    const frames = [[face(0.02, 0.5)], [], [], [face(0.02, 0.5)]];
    for (const p of cropPath(times(4), frames)) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeCloseTo(0.02, 3);
    }
  });
});
