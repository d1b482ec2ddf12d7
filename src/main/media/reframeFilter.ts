// The crop of an export that follows the speaker: the crop filter's x and y are ffmpeg expressions
// of the frame time `t`, straight lines between the points of the face track. The expression is
// flat (a sum with one term per segment) rather than nested ifs, so a long clip does not make a
// deep expression: c(t) = c0 + Σ slope_i · (clip(t, t_i, t_i+1) − t_i).
import { escapeFilterPath } from './filterEscape.js';
import type { TrackPoint } from './faceTrackPath.js';

/** A number as the expression reads it: fixed notation, at most 6 decimals, no exponent. */
function num(value: number): string {
  const text = Number(value.toFixed(6)).toString();
  return text === '-0' ? '0' : text;
}

/** The centre along one axis (fraction of the frame) at time t, as an ffmpeg expression. */
export function pathExpression(points: readonly TrackPoint[], axis: 'x' | 'y'): string {
  if (points.length === 0) return '0.5';
  let text = num(points[0][axis]);
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    const span = b.t - a.t;
    if (!(span > 0)) continue;
    const slope = (b[axis] - a[axis]) / span;
    if (num(slope) === '0') continue;
    text += `${slope < 0 ? '-' : '+'}${num(Math.abs(slope))}*(clip(t,${num(a.t)},${num(b.t)})-${num(a.t)})`;
  }
  return text;
}

/**
 * Quotes an expression for the filter graph by the rules paths follow there (the commas of
 * clip(...) would otherwise end the filter). The platform is fixed: an expression has no path
 * separators to convert.
 */
function filterValue(expression: string): string {
  return `'${escapeFilterPath(expression, 'linux')}'`;
}

/**
 * "crop=W:H:x='…':y='…'": the crop window centred on the track, kept inside the frame. An axis
 * without overflow gives 0 on its own (clip to 0 … in − out).
 */
export function followCropFilter(width: number, height: number, points: readonly TrackPoint[]): string {
  const w = Math.round(width);
  const h = Math.round(height);
  const x = `clip((${pathExpression(points, 'x')})*iw-ow/2,0,iw-ow)`;
  const y = `clip((${pathExpression(points, 'y')})*ih-oh/2,0,ih-oh)`;
  return `crop=${w}:${h}:x=${filterValue(x)}:y=${filterValue(y)}`;
}
