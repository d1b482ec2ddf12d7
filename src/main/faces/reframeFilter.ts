// The crop of an export that follows the speaker: the crop filter's x and y are ffmpeg expressions
// of the frame time `t`, the face track's path (shared with the preview, which evaluates it). The
// expression is flat (a sum with one term per segment) rather than nested ifs, so a long clip does
// not make a deep expression: c(t) = c0 + Σ slope_i · (clip(t, t_i, t_i+1) − t_i).
import { axisPath, type TrackPoint } from '../../shared/reframe.js';
import { escapeFilterPath } from '../media/filterEscape.js';

/** A number as the expression reads it: fixed notation, at most 6 decimals, no exponent. */
function num(value: number): string {
  const text = Number(value.toFixed(6)).toString();
  return text === '-0' ? '0' : text;
}

/** The centre along one axis (fraction of the frame) at time t, as an ffmpeg expression. */
export function pathExpression(points: readonly TrackPoint[], axis: 'x' | 'y'): string {
  const { start, segments } = axisPath(points, axis);
  let text = num(start);
  for (const { from, to, slope } of segments) {
    // A segment too flat to write (its slope rounds to 0) adds nothing.
    if (num(slope) === '0') continue;
    text += `${slope < 0 ? '-' : '+'}${num(Math.abs(slope))}*(clip(t,${num(from)},${num(to)})-${num(from)})`;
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

/** The crop stage of an export that follows `points`; undefined (the centred crop) without any. */
export function followCrop(width: number, height: number, points?: readonly TrackPoint[]): string | undefined {
  return points && points.length > 0 ? followCropFilter(width, height, points) : undefined;
}
