// The ffmpeg arguments of a platform export: scale so the frame is covered, crop the overflow
// (around the centre, or by the crop stage given: the one that follows the speaker, built by the
// faces room), burn the ASS subtitles in. No codec is named: an .mp4 output gets ffmpeg's defaults
// (H.264 video, AAC audio).
import { escapeFilterPath } from './filterEscape.js';

export interface ExportArgsInput {
  inputPath: string;
  outputPath: string;
  width: number;
  height: number;
  /** The ASS file, as a plain path (it is escaped here). */
  assPath: string;
  threads: number;
  platform?: NodeJS.Platform;
  /** The crop stage that replaces the centred crop (the one following the speaker); absent keeps it. */
  crop?: string;
}

/** "scale=W:H:force_original_aspect_ratio=increase,crop=W:H,ass=filename='<escaped path>'". */
export function exportFilterChain(
  width: number,
  height: number,
  assPath: string,
  platform?: NodeJS.Platform,
  crop?: string,
): string {
  const w = Math.round(width);
  const h = Math.round(height);
  return `scale=${w}:${h}:force_original_aspect_ratio=increase,${crop ?? `crop=${w}:${h}`},ass=filename='${escapeFilterPath(assPath, platform)}'`;
}

/** The argument list after the runner's own leading options; "-y" replaces an existing output file. */
export function buildExportArgs(input: ExportArgsInput): string[] {
  return [
    '-y',
    '-i', input.inputPath,
    '-vf', exportFilterChain(input.width, input.height, input.assPath, input.platform, input.crop),
    '-threads', String(input.threads),
    '-preset', 'veryfast',
    '-movflags', '+faststart',
    input.outputPath,
  ];
}
