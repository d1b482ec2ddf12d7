// The ffmpeg arguments of a platform export: scale so the frame is covered, crop the overflow
// (around the centre, or by the crop stage given: the one that follows the speaker, built by the
// faces room), burn the ASS subtitles in. The picture is always encoded as 8-bit 4:2:0 H.264 of the
// High profile, whatever the source holds (10-bit, 4:4:4, HDR): that is what phones, browsers and
// the platforms' uploaders play. An HDR source is tone-mapped to SDR BT.709 first. The sound of an
// .mp4 output gets ffmpeg's default, AAC.
import { escapeFilterPath } from './filterEscape.js';
import type { HdrTransfer } from './probe.js';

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
  /** The source's HDR transfer; present, the picture is tone-mapped to SDR BT.709 first. */
  hdr?: HdrTransfer;
  /** The audio stream that carries the sound, for a source with several; absent, ffmpeg's own choice. */
  audioStream?: number;
}

/**
 * HDR (HLG or PQ, BT.2020) to SDR BT.709: to linear light with 100 nits as reference white, to the
 * BT.709 primaries, the Möbius curve (linear up to its knee, so mid-tones keep the level the
 * phone showed; only highlights are compressed), then the BT.709 transfer and matrix, 8-bit 4:2:0.
 */
export const TONE_MAP_CHAIN =
  'zscale=t=linear:npl=100,format=gbrpf32le,zscale=p=bt709,tonemap=tonemap=mobius:desat=0,zscale=t=bt709:m=bt709:r=tv,format=yuv420p';

/** The encoder options of the picture: 8-bit 4:2:0 H.264, High profile; BT.709 tags after a tone map. */
export function videoEncodeArgs(toneMapped: boolean): string[] {
  const tags = toneMapped ? ['-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709'] : [];
  return ['-c:v', 'libx264', '-profile:v', 'high', '-pix_fmt', 'yuv420p', ...tags];
}

/** "scale=W:H:force_original_aspect_ratio=increase,crop=W:H,ass=filename='<escaped path>'". */
export function exportFilterChain(
  width: number,
  height: number,
  assPath: string,
  platform?: NodeJS.Platform,
  crop?: string,
  hdr?: HdrTransfer,
): string {
  const w = Math.round(width);
  const h = Math.round(height);
  const toneMap = hdr ? `${TONE_MAP_CHAIN},` : '';
  return `${toneMap}scale=${w}:${h}:force_original_aspect_ratio=increase,${crop ?? `crop=${w}:${h}`},ass=filename='${escapeFilterPath(assPath, platform)}'`;
}

/** The argument list after the runner's own leading options; "-y" replaces an existing output file. */
export function buildExportArgs(input: ExportArgsInput): string[] {
  return [
    '-y',
    '-i', input.inputPath,
    ...(input.audioStream === undefined ? [] : ['-map', '0:v:0', '-map', `0:${input.audioStream}`]),
    '-vf', exportFilterChain(input.width, input.height, input.assPath, input.platform, input.crop, input.hdr),
    ...videoEncodeArgs(input.hdr !== undefined),
    '-threads', String(input.threads),
    '-preset', 'veryfast',
    '-movflags', '+faststart',
    input.outputPath,
  ];
}
