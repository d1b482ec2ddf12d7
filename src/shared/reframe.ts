// The path of a face track as both halves read it: the crop's centre at a time is a straight line
// between the track's points, the first point holding before it and the last after it. The export
// writes this path into its crop filter as an ffmpeg expression of the frame time; the preview
// evaluates it at the playing time, so both frame the clip alike.

/** A point of a face track: at `t` seconds the crop is centred on (x, y), fractions of the frame. */
export interface TrackPoint {
  t: number;
  x: number;
  y: number;
}

/** One stretch of the path along an axis: from `from` to `to` seconds it moves `slope` per second. */
export interface PathSegment {
  from: number;
  to: number;
  slope: number;
}

/** The path along one axis: a start value and the segments added to it as time passes them. */
export interface AxisPath {
  start: number;
  segments: PathSegment[];
}

/**
 * The path along one axis as the start value (the first point's, 0.5 without points) plus one
 * segment per pair of neighbouring points; a pair at one time (a jump of no length) adds none.
 * c(t) = start + Σ slope · (clip(t, from, to) − from): a flat sum, however many points there are.
 */
export function axisPath(points: readonly TrackPoint[], axis: 'x' | 'y'): AxisPath {
  if (points.length === 0) return { start: 0.5, segments: [] };
  const segments: PathSegment[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    const span = b.t - a.t;
    if (!(span > 0)) continue;
    segments.push({ from: a.t, to: b.t, slope: (b[axis] - a[axis]) / span });
  }
  return { start: points[0][axis], segments };
}

/** The track's centre along one axis at time `t`; 0.5 (the middle) without points. */
export function trackCentre(points: readonly TrackPoint[], t: number, axis: 'x' | 'y'): number {
  const { start, segments } = axisPath(points, axis);
  let value = start;
  for (const { from, to, slope } of segments) value += slope * (Math.min(Math.max(t, from), to) - from);
  return value;
}
