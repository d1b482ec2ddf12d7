// The crop of an export that follows the speaker, at one time: the face track's centre there
// (straight lines between its points, the first and last holding before and after), then the crop
// window centred on it on the scaled video and kept inside it. The export computes the same in its
// crop filter; the preview places the video by this, so it frames the clip as the file will.
import { evenOffset, type ExportCrop } from './exportCrop.js';

/** A point of a face track: a time in seconds and the crop's centre as fractions of the frame. */
export interface FollowPoint {
  t: number;
  x: number;
  y: number;
}

/** The track's centre along one axis at time `t`; 0.5 (the middle) without points. */
export function trackCentre(points: readonly FollowPoint[], t: number, axis: 'x' | 'y'): number {
  if (points.length === 0) return 0.5;
  // Each segment adds its slope times the part of it already passed, as the export's expression does.
  let value = points[0][axis];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    const span = b.t - a.t;
    if (!(span > 0)) continue;
    const slope = (b[axis] - a[axis]) / span;
    value += slope * (Math.min(Math.max(t, a.t), b.t) - a.t);
  }
  return value;
}

/** The crop window's corner on one axis: centred on `centre` × scaled, inside 0 … scaled − size. */
function corner(centre: number, scaled: number, size: number): number {
  const left = Math.min(Math.max(centre * scaled - size / 2, 0), scaled - size);
  // The crop filter rounds its offset to a whole pixel, then to an even one for 4:2:0 video.
  return evenOffset(Math.round(left));
}

/**
 * The crop at time `t` of an export that follows `points`: the given crop with its corner moved
 * onto the track. Without points the crop is the centred one, unchanged.
 */
export function followCropAt(crop: ExportCrop, points: readonly FollowPoint[], t: number): ExportCrop {
  if (points.length === 0) return crop;
  return {
    ...crop,
    x: corner(trackCentre(points, t, 'x'), crop.scaledWidth, crop.width),
    y: corner(trackCentre(points, t, 'y'), crop.scaledHeight, crop.height),
  };
}
