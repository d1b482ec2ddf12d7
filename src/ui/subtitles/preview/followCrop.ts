// The crop of an export that follows the speaker, at one time: the face track's centre there
// (the shared path: straight lines between its points, the first and last holding before and
// after), then the crop window centred on it on the scaled video and kept inside it. The export's
// crop filter writes the same path; the preview places the video by this, so it frames the clip
// as the file will.
import { trackCentre, type TrackPoint } from '../../../shared/reframe.js';
import { evenOffset, type ExportCrop } from './exportCrop.js';

/** A point of a face track: a time in seconds and the crop's centre as fractions of the frame. */
export type FollowPoint = TrackPoint;

/** The track's centre along one axis at time `t` (the shared path of the export's crop filter). */
export { trackCentre };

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
