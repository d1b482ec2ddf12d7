// The ffmpeg arguments of a platform export: scale so the frame is covered, crop the overflow
// (around the centre, or by the crop stage given: the one that follows the speaker, built by the
// faces room), burn the ASS subtitles in, and, when a voice-over is given, mix its voices over the
// video's own sound in the same run; a clean cut keeps only the given ranges of picture and sound.
// The picture is always encoded as 8-bit 4:2:0 H.264 of the High profile, whatever the source
// holds (10-bit, 4:4:4, HDR): that is what phones, browsers and the platforms' uploaders play. An
// HDR source is tone-mapped to SDR BT.709 first. The sound of an .mp4 output gets ffmpeg's
// default, AAC.
import type { TimeRange } from '../../shared/cleanCut.js';
import type { MixOptions } from '../../shared/voiceMix.js';
import { cutFilterGraph } from './cutArgs.js';
import { escapeFilterPath } from './filterEscape.js';
import { voiceoverAudioGraph, type MixSegment } from './mixArgs.js';
import type { HdrTransfer } from './probe.js';

/** A voice-over mixed into the export: inputs 1 to n are the segments' audio files. */
export interface ExportVoiceoverInput {
  /** Plain file paths; each segment's measured length in `audioSeconds`. */
  segments: readonly MixSegment[];
  options: MixOptions;
  /** Whether the video has a sound of its own to mix the voices over. */
  hasAudio: boolean;
  /** Seconds of the video: the mixed sound ends there (0: unknown, not limited). */
  duration: number;
}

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
  /** The voice-over mixed in by the same run; absent keeps the video's own sound as it is. */
  voiceover?: ExportVoiceoverInput;
  /**
   * A clean cut: only these ranges of the source (on its frame grid), one after the other. The
   * source has sound (a clip without sound is never cut). Voice-over times are the cut clip's.
   */
  keep?: readonly TimeRange[];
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

/**
 * The argument list after the runner's own leading options; "-y" replaces an existing output file.
 * With a voice-over, the picture's filters and the voice mix go into one filter graph, so the
 * crop, the captions and the voices are made in one encode.
 */
export function buildExportArgs(input: ExportArgsInput): string[] {
  const video = exportFilterChain(input.width, input.height, input.assPath, input.platform, input.crop, input.hdr);
  // The sound the export uses: the chosen stream of a source with several, else the first.
  const sound = input.audioStream === undefined ? '0:a' : `0:${input.audioStream}`;
  const filters = input.keep
    ? cutFilters(video, input.keep, sound, input.voiceover)
    : input.voiceover
      ? voiceoverFilters(video, sound, input.voiceover)
      : [...(input.audioStream === undefined ? [] : ['-map', '0:v:0', '-map', sound]), '-vf', video];
  return [
    '-y',
    '-i', input.inputPath,
    ...(input.voiceover ? voiceoverInputs(input.voiceover) : []),
    ...filters,
    ...videoEncodeArgs(input.hdr !== undefined),
    '-threads', String(input.threads),
    '-preset', 'veryfast',
    '-movflags', '+faststart',
    input.outputPath,
  ];
}

/**
 * A cut export's graph: the kept ranges of picture and sound first ("[cutv]", "[cuta]"), then the
 * picture's chain, and the voice mix over the cut sound when there is a voice-over.
 */
function cutFilters(
  videoChain: string,
  keep: readonly TimeRange[],
  sound: string,
  voiceover?: ExportVoiceoverInput,
): string[] {
  const chains = [cutFilterGraph(keep, { audio: sound }), `[cutv]${videoChain}[picture]`];
  if (!voiceover) return ['-filter_complex', chains.join(';'), '-map', '[picture]', '-map', '[cuta]'];
  const limit = voiceover.duration > 0 ? voiceover.duration : undefined;
  chains.push(...voiceoverAudioGraph(true, voiceover.segments, voiceover.options, limit, 'cuta'));
  return ['-filter_complex', chains.join(';'), '-map', '[picture]', '-map', '[final]'];
}

function voiceoverInputs(voiceover: ExportVoiceoverInput): string[] {
  return voiceover.segments.flatMap((segment) => ['-i', segment.audioPath]);
}

/** The picture's chain on input 0 as "[picture]" and the voice mix as "[final]", both mapped. */
function voiceoverFilters(videoChain: string, sound: string, voiceover: ExportVoiceoverInput): string[] {
  if (voiceover.segments.length === 0 && !voiceover.hasAudio) return ['-vf', videoChain];
  const limit = voiceover.duration > 0 ? voiceover.duration : undefined;
  const audio = voiceoverAudioGraph(voiceover.hasAudio, voiceover.segments, voiceover.options, limit, sound);
  return ['-filter_complex', [`[0:v]${videoChain}[picture]`, ...audio].join(';'), '-map', '[picture]', '-map', '[final]'];
}
