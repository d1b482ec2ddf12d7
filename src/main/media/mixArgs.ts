// The ffmpeg arguments of a voice-over mix and of a voice-only preview. Pure: the mixer probes,
// checks files and runs; everything about the command line is decided here.
import { DUCK_RAMP_SECONDS, DUCKED_ORIGINAL, playedSeconds, segmentSpeed, VOICE_FADE_SECONDS } from '../../shared/voiceFit.js';
import type { MixOptions, VoiceoverSegment } from '../../shared/voiceMix.js';
import { escapeFilterPath } from './filterEscape.js';

/** What the mixer learnt about the video before building the command. */
export interface MixVideoInfo {
  /** Plain file path (a media URL is converted before). */
  path: string;
  /** Whether the probe found an audio stream; a failed probe counts as none. */
  hasAudio: boolean;
  /** Seconds of the video when the probe gave them: the mixed sound ends there. */
  duration?: number;
  /**
   * The codec of the video's picture when the probe found exactly one video stream. A picture in
   * a codec that plays from an MP4 is copied as it is when no subtitles are burned in.
   */
  videoCodec?: string | null;
  /**
   * The index of the audio stream whose sound is mixed under the voices (the track the import
   * chose); the first audio stream when absent.
   */
  audioStream?: number;
}

/** Picture codecs copied into the mix unchanged: they play from an MP4 wherever the source did. */
const COPYABLE_VIDEO_CODECS = new Set(['h264', 'av1', 'vp9']);

/** Whether the mix can keep the picture as it is: nothing is drawn on it and its codec travels. */
export function copiesPicture(video: MixVideoInfo, subtitlePath: string | null): boolean {
  return !subtitlePath && typeof video.videoCodec === 'string' && COPYABLE_VIDEO_CODECS.has(video.videoCodec);
}

/** The segment fields the command reads. */
export type MixSegment = Pick<VoiceoverSegment, 'audioPath' | 'startTime' | 'endTime' | 'duration'> & {
  volume?: number | null;
  /** Play speed, pitch kept; 1 when missing. */
  speed?: number | null;
  /**
   * Seconds of the audio file as measured (the mixer probes it). Places the fade-out (none
   * without it) and, for auto-duck, the end of the voice (where `duration` stands in for it).
   */
  audioSeconds?: number | null;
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

/** Volume of the video's own sound: silent for "replace", 30 % of the setting for "duck" (and under a voice for "autoduck"). */
export function originalGain(options: Pick<MixOptions, 'originalVolume' | 'balanceMode'>): number {
  if (options.balanceMode === 'replace') return 0;
  if (options.balanceMode === 'duck') return options.originalVolume * DUCKED_ORIGINAL;
  return options.originalVolume;
}

/** Milliseconds a segment is delayed: its start, rounded. */
function delayMs(startTime: number): number {
  return Math.round(startTime * 1000);
}

/** Seconds a segment's voice lasts as it is played: its audio's length at its speed. */
export function voiceSeconds(segment: MixSegment): number {
  const audio = typeof segment.audioSeconds === 'number' && segment.audioSeconds > 0 ? segment.audioSeconds : segment.duration;
  return playedSeconds(audio, segmentSpeed(segment));
}

/**
 * The filters that make a segment's voice as it sounds in every mix, preview and fitted file:
 * its speed (atempo keeps the pitch), its gain, and a 30 ms fade at both ends. The voice is
 * played whole: nothing cuts it at its slot's end.
 */
export function fitFilters(segment: MixSegment, gain: number): string[] {
  const filters: string[] = [];
  const speed = segmentSpeed(segment);
  if (speed !== 1) filters.push(`atempo=${filterNumber(speed)}`);
  filters.push(`volume=${filterNumber(gain)}`);
  const fade = filterNumber(VOICE_FADE_SECONDS);
  filters.push(`afade=t=in:d=${fade}`);
  // The fade-out needs the audio's measured length: `duration` may be the slot, and a fade placed
  // there would silence the rest of the voice.
  const measured = typeof segment.audioSeconds === 'number' && segment.audioSeconds > 0;
  const played = voiceSeconds(segment);
  if (measured && played > VOICE_FADE_SECONDS) filters.push(`afade=t=out:st=${(played - VOICE_FADE_SECONDS).toFixed(3)}:d=${fade}`);
  return filters;
}

/** "[<input>:a]<fit filters>[,adelay=<ms>|<ms>][positioned_voice<i>]". */
function voiceChain(segment: MixSegment, index: number, voiceVolume: number): string {
  const filters = fitFilters(segment, (segment.volume ?? 1) * voiceVolume);
  if (segment.startTime > 0) {
    const ms = delayMs(segment.startTime);
    filters.push(`adelay=${ms}|${ms}`);
  }
  return `[${index + 1}:a]${filters.join(',')}[positioned_voice${index}]`;
}

/**
 * The gain of the original sound under auto-duck, as a volume expression of the time t: the
 * original volume, lowered to 30 % while any voice sounds, going down over the 150 ms before a
 * voice starts and back up over the 150 ms after it ends.
 */
export function duckExpression(segments: readonly MixSegment[], originalVolume: number): string {
  const ramp = filterNumber(DUCK_RAMP_SECONDS);
  const windows = segments.map((segment) => {
    const start = filterNumber(segment.startTime);
    const end = filterNumber(segment.startTime + voiceSeconds(segment));
    return `clip(min((t-${start}+${ramp})/${ramp},(${end}+${ramp}-t)/${ramp}),0,1)`;
  });
  const depth = filterNumber(1 - DUCKED_ORIGINAL);
  return `${filterNumber(originalVolume)}*(1-${depth}*min(1,${windows.join('+')}))`;
}

/** The chain of the original sound (from the `source` pad), labelled "[original]". */
function originalChain(segments: readonly MixSegment[], options: MixOptions, source = '0:a'): string {
  if (options.balanceMode === 'autoduck' && segments.length > 0 && options.originalVolume > 0) {
    return `[${source}]volume=volume='${duckExpression(segments, options.originalVolume)}':eval=frame[original]`;
  }
  return `[${source}]volume=${filterNumber(originalGain(options))}[original]`;
}

/**
 * The audio part of a mix's filter graph: the original sound of input 0 (when the video has
 * one), each segment's voice from input i + 1 placed at its start, all summed without
 * normalising into "[final]". `limit` (seconds), when given, ends the sum there. `original`
 * names the pad the original sound comes from (input 0's sound unless the export cut it first).
 */
export function voiceoverAudioGraph(
  hasAudio: boolean,
  segments: readonly MixSegment[],
  options: MixOptions,
  limit?: number,
  original = '0:a',
): string[] {
  const chains: string[] = [];
  const streams: string[] = [];
  if (hasAudio) {
    chains.push(originalChain(segments, options, original));
    streams.push('[original]');
  }
  segments.forEach((segment, i) => {
    chains.push(voiceChain(segment, i, options.voiceVolume));
    streams.push(`[positioned_voice${i}]`);
  });
  const end = limit !== undefined && limit > 0 ? `,atrim=0:${limit.toFixed(3)}` : '';
  chains.push(
    streams.length >= 2
      ? `${streams.join('')}amix=inputs=${streams.length}:duration=longest:dropout_transition=0:normalize=0${end}[final]`
      : `${streams[0]}${end ? end.slice(1) : 'anull'}[final]`,
  );
  return chains;
}

/**
 * The whole argument list of a mix: the video as input 0, each segment's audio as input i + 1,
 * one complex filter graph (original sound, voices, their mix, burned-in subtitles), H.264 (or
 * the picture copied, see `copiesPicture`) and AAC out. Without segments the video is simply rewritten with ffmpeg's defaults.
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

  // A voice running past the video's end stops with the picture.
  const original = video.audioStream === undefined ? '0:a' : `0:${video.audioStream}`;
  const chains = voiceoverAudioGraph(video.hasAudio, segments, options, video.duration, original);

  let escapedSubtitlePath: string | null = null;
  if (subtitlePath) {
    escapedSubtitlePath = escapeFilterPath(subtitlePath, target.platform);
    chains.push(`[0:v]subtitles='${escapedSubtitlePath}'[video_with_subs]`);
  }

  const args = ['-y', '-i', video.path];
  for (const segment of segments) args.push('-i', segment.audioPath);
  // Only the sound changes when nothing is burned in: the picture's packets are copied, not encoded again.
  const picture = copiesPicture(video, escapedSubtitlePath) ? ['-c:v', 'copy'] : ['-c:v', 'libx264', '-preset', 'veryfast', '-threads', String(target.threads)];
  args.push(
    '-filter_complex', chains.join(';'),
    '-map', escapedSubtitlePath !== null ? '[video_with_subs]' : '0:v',
    '-map', '[final]',
    ...picture,
    '-c:a', 'aac',
    '-b:a', '192k',
    '-movflags', '+faststart',
    target.outputPath,
  );
  return { args, escapedSubtitlePath };
}

/**
 * A voice-only preview: each segment's voice as the mix plays it (speed, its own volume, fades;
 * whole, never cut at its slot), delayed to its start; several are mixed. The mix options'
 * volumes play no part. The output's format follows its extension.
 */
export function buildPreviewMixArgs(segments: readonly MixSegment[], outputPath: string): string[] {
  if (segments.length === 1) {
    const only = segments[0];
    return ['-y', '-i', only.audioPath, '-af', fitFilters(only, only.volume ?? 1).join(','), outputPath];
  }
  const chains = segments.map((segment, i) => {
    const ms = delayMs(segment.startTime);
    const filters = fitFilters(segment, segment.volume ?? 1);
    if (ms > 0) filters.push(`adelay=${ms}|${ms}`);
    return `[${i}:a]${filters.join(',')}[delayed${i}]`;
  });
  const labels = segments.map((_, i) => `[delayed${i}]`).join('');
  chains.push(`${labels}amix=inputs=${segments.length}:duration=longest[preview]`);
  const args = ['-y'];
  for (const segment of segments) args.push('-i', segment.audioPath);
  args.push('-filter_complex', chains.join(';'), '-map', '[preview]', outputPath);
  return args;
}
