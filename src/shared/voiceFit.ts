// Fitting a voice to its slot: the ranges of a segment's speed and volume, the speed a voice
// needs to end within its slot (never beyond the fastest speed, which keeps speech natural), how
// much is still too long, and the check that refuses a segment whose times are broken. Pure.

/** Slowest and fastest play speed of a voice (pitch kept). */
export const MIN_VOICE_SPEED = 0.75;
export const MAX_VOICE_SPEED = 1.5;
/** Loudest segment volume: 150 %. */
export const MAX_SEGMENT_VOLUME = 1.5;
/** Seconds of fade at both ends of every voice, so no voice starts or stops with a click. */
export const VOICE_FADE_SECONDS = 0.03;
/** Seconds the original sound takes to go down before a voice and back up after it (auto-duck). */
export const DUCK_RAMP_SECONDS = 0.15;
/** What auto-duck and duck leave of the original sound under a voice. */
export const DUCKED_ORIGINAL = 0.3;
/** Overflow under this many seconds counts as none: a rounding error is not "too long". */
const FIT_TOLERANCE = 0.005;

/** The speed a segment plays at: 1 when it has none. */
export function segmentSpeed(segment: { speed?: number | null }): number {
  const speed = segment.speed;
  return typeof speed === 'number' && Number.isFinite(speed) && speed > 0 ? speed : 1;
}

/** Seconds a voice of `audioSeconds` lasts at `speed`. */
export function playedSeconds(audioSeconds: number, speed: number): number {
  return audioSeconds / speed;
}

export interface SlotFit {
  /** The speed to play at: 1 when the voice fits as it is, else the one that fits, at most 1.5. */
  speed: number;
  /** Seconds the voice lasts at that speed. */
  played: number;
  /** Seconds it still runs past its slot at that speed (0 when it fits). */
  overflow: number;
}

/**
 * The speed that makes a voice of `audioSeconds` end within `slotSeconds`: never slower than 1
 * (fitting shortens, it never stretches a short voice), never faster than 1.5; what remains too
 * long at 1.5 is the overflow. A slot of 0 or less cannot be fitted: the speed stays 1.
 */
export function fitToSlot(audioSeconds: number, slotSeconds: number): SlotFit {
  if (!(audioSeconds > 0) || !(slotSeconds > 0)) {
    const played = Math.max(0, audioSeconds || 0);
    return { speed: 1, played, overflow: slotSeconds > 0 ? Math.max(0, played - slotSeconds) : played };
  }
  const needed = audioSeconds / slotSeconds;
  const speed = needed <= 1 ? 1 : Math.min(MAX_VOICE_SPEED, Number(needed.toFixed(4)));
  const played = playedSeconds(audioSeconds, speed);
  const over = played - slotSeconds;
  return { speed, played, overflow: over > FIT_TOLERANCE ? over : 0 };
}

/** What a block shows of its voice: its slot, the voice's length at its speed, and how far it runs on. */
export interface SegmentFitState {
  /** Seconds of the slot (end − start). */
  slot: number;
  /** Seconds the voice lasts at the segment's speed; null while its length is unknown. */
  played: number | null;
  /** Seconds past the slot's end (0 when within). */
  overflow: number;
  /** Seconds it runs into the next voice's start (0 when clear of it). */
  overlapsNext: number;
  /** Seconds it runs past the video's end, where the export stops it (0 when within, or no length given). */
  pastEnd: number;
}

interface FitSegment {
  startTime: number;
  endTime: number;
  speed?: number | null;
}

/**
 * For each segment (in any order; answers follow the list), with `audioSeconds[i]` the real
 * length of segment i's audio (null when unknown): its slot, how long its voice plays at its
 * speed, how much that runs past its slot, into the next voice (by start time) and past the
 * video's end (`videoSeconds`, when known).
 */
export function fitStates(
  segments: readonly FitSegment[],
  audioSeconds: readonly (number | null)[],
  videoSeconds?: number,
): SegmentFitState[] {
  const starts = segments.map((s) => s.startTime).sort((a, b) => a - b);
  return segments.map((segment, i) => {
    const slot = segment.endTime - segment.startTime;
    const audio = audioSeconds[i];
    if (typeof audio !== 'number' || !(audio >= 0)) return { slot, played: null, overflow: 0, overlapsNext: 0, pastEnd: 0 };
    const played = playedSeconds(audio, segmentSpeed(segment));
    const end = segment.startTime + played;
    const next = starts.find((start) => start > segment.startTime);
    const over = (value: number) => (value > FIT_TOLERANCE ? value : 0);
    return {
      slot,
      played,
      overflow: over(played - slot),
      overlapsNext: next === undefined ? 0 : over(end - next),
      pastEnd: videoSeconds !== undefined && videoSeconds > 0 ? over(end - videoSeconds) : 0,
    };
  });
}

/**
 * "Fit all": the speed each segment needs to end within its slot (see fitToSlot) and what is
 * still too long. A segment whose audio length is unknown keeps its speed and no overflow.
 */
export function fitAll(segments: readonly FitSegment[], audioSeconds: readonly (number | null)[]): SlotFit[] {
  return segments.map((segment, i) => {
    const audio = audioSeconds[i];
    if (typeof audio !== 'number' || !(audio >= 0)) {
      return { speed: segmentSpeed(segment), played: 0, overflow: 0 };
    }
    return fitToSlot(audio, segment.endTime - segment.startTime);
  });
}

/** "Segment <n>: its end is before its start" for the first segment (counted from 1) whose end is at or before its start; null when none. */
export function brokenTimingProblem(segments: readonly { startTime?: number | null; endTime?: number | null }[]): string | null {
  const index = segments.findIndex(
    (s) => typeof s.startTime === 'number' && typeof s.endTime === 'number' && !(s.endTime > s.startTime),
  );
  return index < 0 ? null : `Segment ${index + 1}: its end is before its start`;
}
