/*
 * Checks a face track's path along one axis in two forms: the start value with its sloped
 * segments, and the centre that comes from summing those segments at a given time. Computed values
 * are compared to a number of decimals because dividing and adding fractions rounds; values copied
 * straight from a point are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { axisPath, trackCentre, type TrackPoint } from './reframe.js';

/**
 * y defaults to the middle, so cases about x need to name only time and x.
 */
const p = (t: number, x: number, y = 0.5): TrackPoint => ({ t, x, y });

describe('trackCentre', () => {
  const track = [p(0, 0.2, 0.1), p(2, 0.8, 0.5), p(4, 0.8, 0.9)];
  // At 0.5 s the x slope is (0.8 − 0.2) / 2 = 0.3, giving 0.2 + 0.3 · 0.5 = 0.35. At 3 s the first
  // y segment has added its full 0.4 and the second half of its own, giving 0.7.
  it.each([
    // time, x, y: straight lines between the points, the ends holding
    [-1, 0.2, 0.1],
    [0, 0.2, 0.1],
    [0.5, 0.35, 0.2],
    [1, 0.5, 0.3],
    [2, 0.8, 0.5],
    [3, 0.8, 0.7],
    [4, 0.8, 0.9],
    [60, 0.8, 0.9],
  ])('at %d s is (%d, %d)', (t, x, y) => {
    expect(trackCentre(track, t, 'x')).toBeCloseTo(x, 9);
    expect(trackCentre(track, t, 'y')).toBeCloseTo(y, 9);
  });

  // Before its start a segment adds nothing, and after its end it adds its whole move. In the last
  // row that makes 0.2 + 0.2 + 0 − 0.2 · 0.5 = 0.3.
  it.each<[string, TrackPoint[], number, number]>([
    // case, track, time, x
    ['no points: the middle', [], 3, 0.5],
    ['one point: its value before it', [p(5, 0.3)], 0, 0.3],
    ['one point: its value after it', [p(5, 0.3)], 9, 0.3],
    ['a fall half-way', [p(0, 0.6), p(2, 0.2)], 1, 0.4],
    ['a segment not starting at 0, before it', [p(10, 0.4), p(12, 0.6)], 4, 0.4],
    ['a segment not starting at 0, a quarter in', [p(10, 0.4), p(12, 0.6)], 10.5, 0.45],
    ['still stretch between moves', [p(0, 0.2), p(1, 0.4), p(3, 0.4), p(4, 0.2)], 2, 0.4],
    ['after a still stretch', [p(0, 0.2), p(1, 0.4), p(3, 0.4), p(4, 0.2)], 3.5, 0.3],
  ])('%s', (_case, points, t, x) => {
    expect(trackCentre(points, t, 'x')).toBeCloseTo(x, 9);
  });

  it('skips a segment of no length as the export does (the first value holds up to the next segment)', () => {
    // The pair at 1 s adds no segment and the pair from 1 to 2 s has slope 0, so the start value
    // 0.2 still holds at 1.5 s.
    const jump = [p(1, 0.2), p(1, 0.6), p(2, 0.6)];
    expect(trackCentre(jump, 0.5, 'x')).toBeCloseTo(0.2, 9);
    expect(trackCentre(jump, 1.5, 'x')).toBeCloseTo(0.2, 9);
  });
});

describe('axisPath', () => {
  // A segment needs a time span above 0, which also keeps the slope's division away from zero;
  // without one, the first point's value still becomes the start.
  it.each<[string, TrackPoint[], ReturnType<typeof axisPath>]>([
    ['no points: the middle, nothing added', [], { start: 0.5, segments: [] }],
    ['one point: its value, nothing added', [p(3, 0.25)], { start: 0.25, segments: [] }],
    ['two points: one segment', [p(1, 0.2), p(3, 0.6)], { start: 0.2, segments: [{ from: 1, to: 3, slope: 0.2 }] }],
    [
      'a still stretch keeps its segment of slope 0',
      [p(0, 0.3), p(2, 0.3), p(3, 0.1)],
      { start: 0.3, segments: [{ from: 0, to: 2, slope: 0 }, { from: 2, to: 3, slope: -0.2 }] },
    ],
    ['two points at one time add none', [p(1, 0.3), p(1, 0.7)], { start: 0.3, segments: [] }],
    ['points going back in time add none', [p(2, 0.3), p(1, 0.7)], { start: 0.3, segments: [] }],
  ])('%s', (_case, points, expected) => {
    const path = axisPath(points, 'x');
    expect(path.start).toBe(expected.start);
    expect(path.segments).toHaveLength(expected.segments.length);
    path.segments.forEach((segment, i) => {
      expect(segment.from).toBe(expected.segments[i].from);
      expect(segment.to).toBe(expected.segments[i].to);
      expect(segment.slope).toBeCloseTo(expected.segments[i].slope, 12);
    });
  });

  it('reads the axis asked for', () => {
    // x stays at 0.1 here, so reading the wrong axis would give start 0.1 and slope 0 instead of
    // 0.9 and −0.4.
    expect(axisPath([p(0, 0.1, 0.9), p(1, 0.1, 0.5)], 'y')).toEqual({ start: 0.9, segments: [{ from: 0, to: 1, slope: expect.closeTo(-0.4, 12) }] });
  });
});
