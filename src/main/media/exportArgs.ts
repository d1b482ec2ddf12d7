// The ffmpeg arguments of a platform export: scale so the frame is covered, crop the overflow
// around the centre, burn the ASS subtitles in. No codec is named: an .mp4 output gets ffmpeg's
// defaults (H.264 video, AAC audio).
import { escapeFilterPath } from './filterEscape.js';
import type { TrackPoint } from './faceTrackPath.js';
import { followCropFilter } from './reframeFilter.js';

export interface ExportArgsInput {
  inputPath: string;
  outputPath: string;
  width: number;
  height: number;
  /** The ASS file, as a plain path (it is escaped here). */
  assPath: string;
  threads: number;
  platform?: NodeJS.Platform;
  /** The face track to centre the crop on; absent or empty keeps the centred crop. */
  follow?: readonly TrackPoint[];
}

/** "scale=W:H:force_original_aspect_ratio=increase,crop=W:H,ass=filename='<escaped path>'". */
export function exportFilterChain(
  width: number,
  height: number,
  assPath: string,
  platform?: NodeJS.Platform,
  follow?: readonly TrackPoint[],
): string {
  const w = Math.round(width);
  const h = Math.round(height);
  const crop = follow && follow.length > 0 ? followCropFilter(w, h, follow) : `crop=${w}:${h}`;
  return `scale=${w}:${h}:force_original_aspect_ratio=increase,${crop},ass=filename='${escapeFilterPath(assPath, platform)}'`;
}

/** The argument list after the runner's own leading options; "-y" replaces an existing output file. */
export function buildExportArgs(input: ExportArgsInput): string[] {
  return [
    '-y',
    '-i', input.inputPath,
    '-vf', exportFilterChain(input.width, input.height, input.assPath, input.platform, input.follow),
    '-threads', String(input.threads),
    '-preset', 'veryfast',
    '-movflags', '+faststart',
    input.outputPath,
  ];
}
