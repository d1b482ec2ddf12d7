// Clip cutting by stream copy: the pure ffmpeg argument list and the time checks made before a cut.

/** A number as ffmpeg reads a time: plain decimal notation, never an exponent. */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Microseconds are ffmpeg's own time resolution; finer digits carry nothing.
  return value.toFixed(6).replace(/\.?0+$/, '');
}

export interface TrimTimes {
  /** Seek position in seconds, as written on the command line. */
  start: string;
  /** Length in seconds, as written on the command line. */
  duration: string;
}

/** Start and length in seconds from a proposal's milliseconds (passed on as the analysis gave them). */
export function trimTimes(startMs: number, endMs: number): TrimTimes {
  return { start: plainDecimal(startMs / 1000), duration: plainDecimal((endMs - startMs) / 1000) };
}

/** Picture codecs an MP4 holds and the players of an MP4 play. */
const MP4_VIDEO = new Set(['h264', 'hevc', 'av1', 'vp9', 'mpeg4']);
/** Sound codecs an MP4 holds. */
const MP4_AUDIO = new Set(['aac', 'mp3', 'opus', 'ac3', 'eac3', 'alac', 'flac']);

/** How a clip is cut, decided by the source's codecs. */
export interface CutPlan {
  /** The clip's container: an MP4 where it can hold the picture, else Matroska, which holds nearly any codec. */
  extension: '.mp4' | '.mkv';
  /** The sound copied as it is, or re-encoded to AAC (an MP4 cannot hold it, the picture can go in one). */
  audio: 'copy' | 'aac';
  /** The source's audio stream the clip carries (its index in the file); absent, ffmpeg's own choice. */
  audioStream?: number;
  /** Tag HEVC as `hvc1` in an MP4, the form Apple's players accept. */
  hvc1: boolean;
}

/**
 * The cut of a source with this picture and sound: every stream copied into an MP4 when it holds
 * them; a picture an MP4 holds with sound it does not (PCM, …) keeps the picture copied and
 * re-encodes only the sound to AAC; any other picture (FFV1, ProRes, …) is copied with its sound
 * into Matroska, so the cut stays lossless.
 */
export function cutPlan(videoCodec: string, audioCodec: string | null, audioStream?: number | null): CutPlan {
  const stream = audioStream === null || audioStream === undefined ? {} : { audioStream };
  if (!MP4_VIDEO.has(videoCodec)) return { extension: '.mkv', audio: 'copy', hvc1: false, ...stream };
  const audio = audioCodec === null || MP4_AUDIO.has(audioCodec) ? 'copy' : 'aac';
  return { extension: '.mp4', audio, hvc1: videoCodec === 'hevc', ...stream };
}

/** What a plan does, in words, for the log. */
export function cutDescription(plan: CutPlan): string {
  if (plan.extension === '.mkv') return 'every stream copied into Matroska (an MP4 cannot hold the picture)';
  if (plan.audio === 'aac') return 'picture copied into MP4, sound re-encoded to AAC (an MP4 cannot hold it)';
  return 'every stream copied into MP4';
}

/**
 * The cut: seek on the input (before -i, so ffmpeg jumps to the keyframe at or before the start
 * instead of decoding from the beginning), then the length, every stream copied, into an MP4.
 * With a plan: the first picture and the planned sound track only, the sound copied or re-encoded
 * as planned, HEVC tagged `hvc1` in an MP4.
 */
export function buildTrimArgs(source: string, startMs: number, endMs: number, clipPath: string, plan?: CutPlan): string[] {
  const { start, duration } = trimTimes(startMs, endMs);
  if (!plan) return ['-ss', start, '-i', source, '-t', duration, '-c', 'copy', clipPath];
  const audioMap = plan.audioStream === undefined ? '0:a:0?' : `0:${plan.audioStream}`;
  return [
    '-ss', start, '-i', source, '-t', duration,
    '-map', '0:v:0', '-map', audioMap,
    '-c', 'copy',
    ...(plan.audio === 'aac' ? ['-c:a', 'aac', '-b:a', '192k'] : []),
    ...(plan.hvc1 ? ['-tag:v', 'hvc1'] : []),
    clipPath,
  ];
}

/**
 * A clip that cannot hold any of the source. ffmpeg accepts these without an error (a negative
 * length writes an empty MP4, a zero length or a start past the end writes the last keyframe
 * interval), so they are refused before anything is cut. Times that are not numbers are left to
 * ffmpeg, which refuses them with its own message.
 */
export function trimProblem(startMs: number, endMs: number, sourceDurationMs?: number | null): string | null {
  if (typeof startMs === 'number' && typeof endMs === 'number' && Number.isFinite(startMs) && Number.isFinite(endMs)) {
    if (endMs <= startMs) return `Invalid short: its end (${endMs} ms) is not after its start (${startMs} ms)`;
    if (sourceDurationMs && sourceDurationMs > 0 && startMs >= sourceDurationMs) {
      return `Invalid short: its start (${startMs} ms) lies past the end of the video (${sourceDurationMs} ms)`;
    }
  }
  return null;
}

/** A stretch of sample frames: the first one and how many. */
export interface SampleRange {
  first: number;
  count: number;
}

/**
 * The sample frames of the source's audio that a clip cut from `startMs` to `endMs` plays. The
 * stream-copy cut begins its packets at the keyframe at or before the start, but the MP4 it
 * writes carries an edit list that starts playback (and decoding of its audio) at the start
 * itself, and it ends at start + length; so the clip's sound is the source's sound over exactly
 * that stretch, clamped to the `totalFrames` the source's audio has.
 */
export function clipSampleRange(startMs: number, endMs: number, sampleRate: number, totalFrames: number): SampleRange {
  const frame = (ms: number) => Math.min(totalFrames, Math.max(0, Math.round((ms * sampleRate) / 1000)));
  const first = frame(startMs);
  return { first, count: Math.max(0, frame(endMs) - first) };
}
