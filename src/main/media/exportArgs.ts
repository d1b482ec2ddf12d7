// The ffmpeg arguments of a platform export: scale so the frame is covered, crop the overflow
// (around the centre, or by the crop stage given: the one that follows the speaker, built by the
// faces room), burn the ASS subtitles in, and, when a voice-over is given, mix its voices over the
// video's own sound in the same run. No codec is named: an .mp4 output gets ffmpeg's defaults
// (H.264 video, AAC audio).
import type { TimeRange } from '../../shared/cleanCut.js';
import type { MixOptions } from '../../shared/voiceMix.js';
import { cutFilterGraph } from './cutArgs.js';
import { escapeFilterPath } from './filterEscape.js';
import { voiceoverAudioGraph, type MixSegment } from './mixArgs.js';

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

/**
 * The argument list after the runner's own leading options; "-y" replaces an existing output file.
 * With a voice-over, the picture's filters and the voice mix go into one filter graph, so the
 * crop, the captions and the voices are made in one encode.
 */
export function buildExportArgs(input: ExportArgsInput): string[] {
  const video = exportFilterChain(input.width, input.height, input.assPath, input.platform, input.crop);
  const filters = input.keep
    ? cutFilters(video, input.keep, input.voiceover)
    : input.voiceover
      ? voiceoverFilters(video, input.voiceover)
      : ['-vf', video];
  return [
    '-y',
    '-i', input.inputPath,
    ...(input.voiceover ? voiceoverInputs(input.voiceover) : []),
    ...filters,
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
function cutFilters(videoChain: string, keep: readonly TimeRange[], voiceover?: ExportVoiceoverInput): string[] {
  const chains = [cutFilterGraph(keep), `[cutv]${videoChain}[picture]`];
  if (!voiceover) return ['-filter_complex', chains.join(';'), '-map', '[picture]', '-map', '[cuta]'];
  const limit = voiceover.duration > 0 ? voiceover.duration : undefined;
  chains.push(...voiceoverAudioGraph(true, voiceover.segments, voiceover.options, limit, 'cuta'));
  return ['-filter_complex', chains.join(';'), '-map', '[picture]', '-map', '[final]'];
}

function voiceoverInputs(voiceover: ExportVoiceoverInput): string[] {
  return voiceover.segments.flatMap((segment) => ['-i', segment.audioPath]);
}

/** The picture's chain on input 0 as "[picture]" and the voice mix as "[final]", both mapped. */
function voiceoverFilters(videoChain: string, voiceover: ExportVoiceoverInput): string[] {
  if (voiceover.segments.length === 0 && !voiceover.hasAudio) return ['-vf', videoChain];
  const limit = voiceover.duration > 0 ? voiceover.duration : undefined;
  const audio = voiceoverAudioGraph(voiceover.hasAudio, voiceover.segments, voiceover.options, limit);
  return ['-filter_complex', [`[0:v]${videoChain}[picture]`, ...audio].join(';'), '-map', '[picture]', '-map', '[final]'];
}
