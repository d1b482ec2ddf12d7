// One ffprobe of a media file, summarised into what an import needs: whether it has sound, whether
// it has a picture that plays, its duration and its frame size.
import { ffprobe, type MediaToolPaths, type ProbeResult, type ProbeStream } from './ffmpeg.js';

export interface MediaSummary {
  hasAudio: boolean;
  /** A video stream that plays over time (not a still picture, not a cover image). */
  hasVideo: boolean;
  /** Milliseconds, whole; 0 when neither the streams nor the container give a duration. */
  durationMs: number;
  /** The longest audio stream's own duration in milliseconds; 0 when no audio stream gives one. */
  audioDurationMs: number;
  /** Frame size of the first video stream; 0 when there is none. */
  width: number;
  height: number;
}

function positive(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** A cover image inside an audio file shows up as a video stream marked as an attached picture. */
function isAttachedPicture(stream: ProbeStream): boolean {
  const disposition = stream.disposition as Record<string, unknown> | undefined;
  return disposition?.attached_pic === 1;
}

/**
 * Summarises ffprobe's answer. The duration is the longest audio or video stream's own duration
 * when the streams give one, else the container's: a container header may claim more than its
 * streams hold. A picture file (an image demuxer, or a video stream without any duration) has
 * no video that plays.
 */
export function summariseProbe(result: ProbeResult): MediaSummary {
  const { streams, format } = result;
  const av = streams.filter((s) => s.codec_type === 'audio' || s.codec_type === 'video');
  const videoStreams = streams.filter((s) => s.codec_type === 'video' && !isAttachedPicture(s));
  const firstVideo = streams.find((s) => s.codec_type === 'video');
  const streamSeconds = av.map((s) => positive(s.duration)).filter((d): d is number => d !== undefined);
  const seconds = streamSeconds.length > 0 ? Math.max(...streamSeconds) : positive(format.duration);
  const formatName = typeof format.format_name === 'string' ? format.format_name : '';
  const audioSeconds = streams
    .filter((s) => s.codec_type === 'audio')
    .map((s) => positive(s.duration))
    .filter((d): d is number => d !== undefined);
  const stillImage = /(^|,)(image2|[a-z0-9]+_pipe)(,|$)/.test(formatName);
  return {
    hasAudio: streams.some((s) => s.codec_type === 'audio'),
    hasVideo: videoStreams.length > 0 && !stillImage && seconds !== undefined,
    durationMs: seconds === undefined ? 0 : Math.round(seconds * 1000),
    audioDurationMs: audioSeconds.length > 0 ? Math.round(Math.max(...audioSeconds) * 1000) : 0,
    width: firstVideo?.width ?? 0,
    height: firstVideo?.height ?? 0,
  };
}

/** Probes a file once; rejects with the tool's error when ffprobe fails. */
export async function probeMedia(tools: MediaToolPaths, file: string): Promise<MediaSummary> {
  return summariseProbe(await ffprobe(tools, file));
}
