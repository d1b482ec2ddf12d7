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

/**
 * The cut: seek on the input (before -i, so ffmpeg jumps to the keyframe at or before the start
 * instead of decoding from the beginning), then the length, every stream copied, into an MP4.
 */
export function buildTrimArgs(source: string, startMs: number, endMs: number, clipPath: string): string[] {
  const { start, duration } = trimTimes(startMs, endMs);
  return ['-ss', start, '-i', source, '-t', duration, '-c', 'copy', clipPath];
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
