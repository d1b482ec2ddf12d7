// Pure rules of the voice-over tab: the balance modes, its simple timeline (100 pixels per second, ruler cells, block
// places and moves), the block's texts and fit marks, the speed and volume limits of a block, the
// slider percentages and the save delay of its stored blocks.
import type { VideoRecord } from '../../../../shared/records.js';
import { clampBlock, timelineLength, type TimeSpan } from '../../../../shared/timeline.js';
import type { BalanceMode } from '../../../../shared/balanceMode.js';
import type { VoiceoverSegment } from '../../../../shared/voiceMix.js';
import {
  fitAll,
  fitStates,
  MAX_SEGMENT_VOLUME,
  MAX_VOICE_SPEED,
  MIN_VOICE_SPEED,
  segmentSpeed,
  type SegmentFitState,
} from '../../../../shared/voiceFit.js';

/** The tab's timeline has no zoom: one second is always this many pixels. */
export const VOICEOVER_PIXELS_PER_SECOND = 100;
/** A block is never drawn narrower than this, however short its segment. */
export const VOICEOVER_MIN_BLOCK_WIDTH = 80;
/** The block text shows this many characters of the segment's text. */
const BLOCK_TEXT_LENGTH = 50;
/** Milliseconds of quiet after a change before the tab's blocks and mix settings are stored. */
export const VOICEOVER_SAVE_DELAY = 1500;

/** Balance modes of the mix, with the translation keys and English texts of their labels. */
export const BALANCE_MODE_CHOICES: readonly {
  value: BalanceMode;
  key: `voiceover.${BalanceMode}`;
  label: string;
}[] = [
  { value: 'overlay', key: 'voiceover.overlay', label: 'Overlay' },
  { value: 'duck', key: 'voiceover.duck', label: 'Duck Original' },
  { value: 'replace', key: 'voiceover.replace', label: 'Replace Original' },
  { value: 'autoduck', key: 'voiceover.autoduck', label: 'Auto-duck' },
];

/** The time line's length in seconds: the video's duration, or 60 when the record has none. */
export function voiceoverTimelineLength(video: Pick<VideoRecord, 'videoDuration'>): number {
  return timelineLength(0, video.videoDuration);
}

/** Number of ruler cells ("0s", "1s", ...): one per started second, and one more. */
export function rulerCellCount(length: number): number {
  return Math.max(0, Math.ceil(length)) + 1;
}

/** Left edge and drawn width of a block, in pixels. */
export function blockBox(span: TimeSpan): { left: number; width: number } {
  return {
    left: span.startTime * VOICEOVER_PIXELS_PER_SECOND,
    width: Math.max(VOICEOVER_MIN_BLOCK_WIDTH, (span.endTime - span.startTime) * VOICEOVER_PIXELS_PER_SECOND),
  };
}

/**
 * The span of a block dragged sideways by `deltaPixels` on a track of `limit` seconds. The block
 * keeps its length and stops at the track's edges, so start < end always holds; clamping the two
 * ends apart would shorten a block pushed past an edge, down to nothing.
 */
export function moveVoiceoverBlock(span: TimeSpan, deltaPixels: number, limit: number): TimeSpan {
  if (deltaPixels === 0 || !Number.isFinite(deltaPixels))
    return { startTime: span.startTime, endTime: span.endTime };
  const start = span.startTime + deltaPixels / VOICEOVER_PIXELS_PER_SECOND;
  const length = span.endTime - span.startTime;
  // A segment without length (an entry whose start equals its end) moves as a point.
  if (!(length > 0)) {
    const point = Math.min(limit, Math.max(0, start));
    return { startTime: point, endTime: point };
  }
  return clampBlock(start, length, limit);
}

const toMilliseconds = (seconds: number) => Math.round(seconds * 1000) / 1000;

/**
 * The span of a block moved by `seconds` from the keyboard on a track of `limit` seconds: kept whole
 * inside the track as a drag keeps it, its times on whole milliseconds (so that ten steps of 0.1 s
 * make exactly one second).
 */
export function nudgeVoiceoverBlock(span: TimeSpan, seconds: number, limit: number): TimeSpan {
  if (seconds === 0 || !Number.isFinite(seconds)) return { startTime: span.startTime, endTime: span.endTime };
  const start = toMilliseconds(span.startTime + seconds);
  const length = span.endTime - span.startTime;
  if (!(length > 0)) {
    const point = Math.min(limit, Math.max(0, start));
    return { startTime: point, endTime: point };
  }
  const placed = clampBlock(start, length, limit);
  if (placed.endTime >= limit || placed.startTime <= 0) return placed;
  return { startTime: toMilliseconds(placed.startTime), endTime: toMilliseconds(placed.endTime) };
}

/** The segments with one of them moved; the list itself when the move changes nothing. */
export function withMovedSegment(
  segments: readonly VoiceoverSegment[],
  id: string,
  deltaPixels: number,
  limit: number,
): VoiceoverSegment[] {
  const index = segments.findIndex((segment) => segment.id === id);
  if (index < 0 || deltaPixels === 0) return [...segments];
  const moved = moveVoiceoverBlock(segments[index], deltaPixels, limit);
  return segments.map((segment, i) => (i === index ? { ...segment, ...moved } : segment));
}

/** The segments with one of them spoken anew: its voice and audio file change, its place stays. */
export function withRegeneratedSegment(
  segments: readonly VoiceoverSegment[],
  id: string,
  voice: string,
  audioPath: string,
): VoiceoverSegment[] {
  return segments.map((segment) => (segment.id === id ? { ...segment, voice, audioPath } : segment));
}

/** The audio files of the segments, each once (the files a declined generation leaves behind). */
export function audioFilesOf(segments: readonly VoiceoverSegment[]): string[] {
  return [...new Set(segments.map((segment) => segment.audioPath))];
}

/** The block's text: the first 50 characters of the segment's text, followed by "...". */
export function blockText(text: string): string {
  // By code points, so that no character is cut in half.
  return `${Array.from(text).slice(0, BLOCK_TEXT_LENGTH).join('')}...`;
}

/** "<start>s - <end>s", both with one decimal. */
export function blockTimes(span: TimeSpan): string {
  return `${span.startTime.toFixed(1)}s - ${span.endTime.toFixed(1)}s`;
}

/** A slider value (0 to 1) as a whole percentage. */
export function percent(value: number): number {
  return Math.round(value * 100);
}

/** A speed from the block's controls, kept within 0.75× to 1.5× on hundredths; 1 when it is no number. */
export function clampSpeed(value: number): number {
  if (!Number.isFinite(value)) return 1;
  return Math.round(Math.min(MAX_VOICE_SPEED, Math.max(MIN_VOICE_SPEED, value)) * 100) / 100;
}

/** A volume from the block's controls, kept within 0 to 1.5 (150 %) on whole percents; 1 when it is no number. */
export function clampSegmentVolume(value: number): number {
  if (!Number.isFinite(value)) return 1;
  return Math.round(Math.min(MAX_SEGMENT_VOLUME, Math.max(0, value)) * 100) / 100;
}

/**
 * The speeds "Fit to slot" (the blocks named by `ids`) or "Fit all" (every block) sets: for each
 * block whose audio length is known, the speed that ends it within its slot, at most 1.5×; a
 * block whose speed would not change is left out.
 */
export function fittedSpeeds(
  segments: readonly VoiceoverSegment[],
  audioSeconds: ReadonlyMap<string, number | null>,
  ids?: readonly string[],
): Record<string, number> {
  const chosen = ids ? segments.filter((segment) => ids.includes(segment.id)) : segments;
  const fits = fitAll(chosen, chosen.map((segment) => audioSeconds.get(segment.id) ?? null));
  const speeds: Record<string, number> = {};
  chosen.forEach((segment, i) => {
    if (audioSeconds.get(segment.id) == null) return;
    if (fits[i].speed !== segmentSpeed(segment)) speeds[segment.id] = fits[i].speed;
  });
  return speeds;
}

/** Each block's fit (slot, played length, overflows) by its id, as the blocks show it. */
export function blockFits(
  segments: readonly VoiceoverSegment[],
  audioSeconds: ReadonlyMap<string, number | null>,
  videoSeconds?: number,
): Map<string, SegmentFitState> {
  const states = fitStates(segments, segments.map((segment) => audioSeconds.get(segment.id) ?? null), videoSeconds);
  return new Map(segments.map((segment, i) => [segment.id, states[i]]));
}

/** Seconds with one decimal, never "-0.0". */
export function tenths(seconds: number): string {
  return (Math.round(seconds * 10) / 10 + 0).toFixed(1);
}

/** Whether a block's voice runs past its slot, into the next voice or past the video's end. */
export function fitTrouble(fit: SegmentFitState | undefined): boolean {
  return !!fit && (fit.overflow > 0 || fit.overlapsNext > 0 || fit.pastEnd > 0);
}
