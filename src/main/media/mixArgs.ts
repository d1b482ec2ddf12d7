// The ffmpeg arguments of a voice-over mix and of a voice-only preview. Pure: the mixer probes,
// checks files and runs; everything about the command line is decided here.
import type { MixOptions, VoiceoverSegment } from '../../shared/voiceMix.js';
import { escapeFilterPath } from './filterEscape.js';

/** What the mixer learnt about the video before building the command. */
export interface MixVideoInfo {
  /** Plain file path (a media URL is converted before). */
  path: string;
  /** Whether the probe found an audio stream; a failed probe counts as none. */
  hasAudio: boolean;
}

/** The segment fields the command reads. */
export type MixSegment = Pick<VoiceoverSegment, 'audioPath' | 'startTime' | 'endTime' | 'duration'> & {
  volume?: number | null;
};

export interface MixTarget {
  /** The file ffmpeg writes. */
  outputPath: string;
  threads: number;
  platform?: NodeJS.Platform;
}

export interface MixCommand {
  args: string[];
  /** The subtitle path as it went into the filter graph, when subtitles are burned in. */
  escapedSubtitlePath: string | null;
}

/** A number as a filter option: at most six decimals, no float noise ("0.15", not "0.15000000000000002"). */
export function filterNumber(value: number): string {
  return String(Number(value.toFixed(6)));
}

/** Volume of the video's own sound: silent for "replace", 30 % of the setting for "duck". */
export function originalGain(options: Pick<MixOptions, 'originalVolume' | 'balanceMode'>): number {
  if (options.balanceMode === 'replace') return 0;
  if (options.balanceMode === 'duck') return options.originalVolume * 0.3;
  return options.originalVolume;
}

/** Milliseconds a segment is delayed: its start, rounded. */
function delayMs(startTime: number): number {
  return Math.round(startTime * 1000);
}

/** "[<input>:a]volume=<gain>[,atrim=0:<slot>][,adelay=<ms>|<ms>][positioned_voice<i>]". */
function voiceChain(segment: MixSegment, index: number, voiceVolume: number): string {
  const gain = (segment.volume ?? 1) * voiceVolume;
  const slot = segment.endTime - segment.startTime;
  const filters = [`volume=${filterNumber(gain)}`];
  // Audio longer than its slot is cut at the slot's end.
  if (slot > 0 && slot < segment.duration) filters.push(`atrim=0:${slot.toFixed(3)}`);
  if (segment.startTime > 0) {
    const ms = delayMs(segment.startTime);
    filters.push(`adelay=${ms}|${ms}`);
  }
  return `[${index + 1}:a]${filters.join(',')}[positioned_voice${index}]`;
}

/**
 * The whole argument list of a mix: the video as input 0, each segment's audio as input i + 1,
 * one complex filter graph (original sound, voices, their mix, burned-in subtitles), H.264 and
 * AAC out. Without segments the video is simply rewritten with ffmpeg's defaults.
 * `subtitlePath` is an existing subtitle file, or null for none.
 */
export function buildMixArgs(
  video: MixVideoInfo,
  segments: readonly MixSegment[],
  options: MixOptions,
  subtitlePath: string | null,
  target: MixTarget,
): MixCommand {
  if (segments.length === 0) return { args: ['-y', '-i', video.path, target.outputPath], escapedSubtitlePath: null };

  const chains: string[] = [];
  const streams: string[] = [];
  if (video.hasAudio) {
    chains.push(`[0:a]volume=${filterNumber(originalGain(options))}[original]`);
    streams.push('[original]');
  }
  segments.forEach((segment, i) => {
    chains.push(voiceChain(segment, i, options.voiceVolume));
    streams.push(`[positioned_voice${i}]`);
  });
  chains.push(
    streams.length >= 2
      ? `${streams.join('')}amix=inputs=${streams.length}:duration=longest:dropout_transition=0:normalize=0[final]`
      : `${streams[0]}anull[final]`,
  );

  let escapedSubtitlePath: string | null = null;
  if (subtitlePath) {
    escapedSubtitlePath = escapeFilterPath(subtitlePath, target.platform);
    chains.push(`[0:v]subtitles='${escapedSubtitlePath}'[video_with_subs]`);
  }

  const args = ['-y', '-i', video.path];
  for (const segment of segments) args.push('-i', segment.audioPath);
  args.push(
    '-filter_complex', chains.join(';'),
    '-map', escapedSubtitlePath !== null ? '[video_with_subs]' : '0:v',
    '-map', '[final]',
    '-c:v', 'libx264',
    '-preset', 'veryfast',
    '-threads', String(target.threads),
    '-c:a', 'aac',
    '-b:a', '192k',
    '-movflags', '+faststart',
    target.outputPath,
  );
  return { args, escapedSubtitlePath };
}

/**
 * A voice-only preview: one segment is converted as it is; several are each cut to their slot,
 * delayed to their start and mixed. Volumes play no part. The output's format follows its extension.
 */
export function buildPreviewMixArgs(segments: readonly MixSegment[], outputPath: string): string[] {
  if (segments.length === 1) return ['-y', '-i', segments[0].audioPath, outputPath];
  const chains = segments.map((segment, i) => {
    const slot = segment.endTime - segment.startTime;
    const ms = delayMs(segment.startTime);
    const filters: string[] = [];
    if (slot > 0) filters.push(`atrim=0:${slot.toFixed(3)}`);
    if (ms > 0) filters.push(`adelay=${ms}|${ms}`);
    return `[${i}:a]${filters.length > 0 ? filters.join(',') : 'anull'}[delayed${i}]`;
  });
  const labels = segments.map((_, i) => `[delayed${i}]`).join('');
  chains.push(`${labels}amix=inputs=${segments.length}:duration=longest[preview]`);
  const args = ['-y'];
  for (const segment of segments) args.push('-i', segment.audioPath);
  args.push('-filter_complex', chains.join(';'), '-map', '[preview]', outputPath);
  return args;
}
