// Arithmetic of the voice timeline, in seconds: the pixel scale at a zoom level, the time under
// the pointer, snapping to the grid, keeping a block inside the track and off the other blocks,
// laying segments out one after another, and the text of a time in a field. Pure; the editor,
// the mixer's argument builder and the position save all use it.

/** Pixels per second at zoom 1. */
export const TIMELINE_BASE_SCALE = 120;
/** Seconds per ruler cell; moves and drops snap to it. */
export const TIMELINE_GRID_STEP = 1;
/** Factor of one zoom step, in or out. */
export const TIMELINE_ZOOM_STEP = 1.5;
export const TIMELINE_MIN_ZOOM = 0.25;
export const TIMELINE_MAX_ZOOM = 4;
/** A block is never drawn narrower than this, however short its segment. */
export const TIMELINE_MIN_BLOCK_WIDTH = 60;
/** Length of the track in seconds while the video's duration is unknown. */
export const FALLBACK_TIMELINE_LENGTH = 60;

/** A block's place on the track: from `startTime` up to `endTime`, in seconds. */
export interface TimeSpan {
  startTime: number;
  endTime: number;
}

const isPositive = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The zoom held inside its range; a stored value that is not a number counts as 1. */
export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return 1;
  return Math.min(TIMELINE_MAX_ZOOM, Math.max(TIMELINE_MIN_ZOOM, zoom));
}

export function zoomIn(zoom: number): number {
  return Math.min(TIMELINE_MAX_ZOOM, clampZoom(zoom) * TIMELINE_ZOOM_STEP);
}

export function zoomOut(zoom: number): number {
  return Math.max(TIMELINE_MIN_ZOOM, clampZoom(zoom) / TIMELINE_ZOOM_STEP);
}

/** Pixels per second at a zoom level. */
export function pixelScale(zoom: number): number {
  return TIMELINE_BASE_SCALE * clampZoom(zoom);
}

export function secondsToPixels(seconds: number, zoom: number): number {
  return seconds * pixelScale(zoom);
}

export function pixelsToSeconds(pixels: number, zoom: number): number {
  return pixels / pixelScale(zoom);
}

/** Where a horizontally scrolling strip of the timeline is on screen. */
export interface TimelineView {
  /** Screen x of the time origin while the strip is not scrolled (its visible left edge, inside any border). */
  left: number;
  /** How far the strip is scrolled, pixels. */
  scrollLeft: number;
}

/** Pixels from the time origin to the screen x `pointerX`: what is scrolled out of view counts. */
export function trackPixelsAt(pointerX: number, view: TimelineView): number {
  return pointerX - view.left + view.scrollLeft;
}

/** The time under the pointer, in seconds at the zoom; never before 0 (the end is left to the caller). */
export function timeAtPointer(pointerX: number, view: TimelineView, zoom: number): number {
  return Math.max(0, pixelsToSeconds(trackPixelsAt(pointerX, view), zoom));
}

/** The nearest grid line (whole seconds); halves go up. */
export function snapToGrid(seconds: number): number {
  return Math.round(seconds / TIMELINE_GRID_STEP) * TIMELINE_GRID_STEP;
}

/** Drawn width of a block: its length at the zoom, but never under the minimum width. */
export function blockWidth(span: TimeSpan, zoom: number): number {
  return Math.max(TIMELINE_MIN_BLOCK_WIDTH, secondsToPixels(span.endTime - span.startTime, zoom));
}

/**
 * Length of the track in seconds, which is also the limit for dropped and moved blocks: the
 * loaded video's duration when its metadata has arrived, else the video record's duration
 * (milliseconds), else the fallback.
 */
export function timelineLength(loadedSeconds: number, recordedMs?: number | null): number {
  if (isPositive(loadedSeconds)) return loadedSeconds;
  if (isPositive(recordedMs)) return recordedMs / 1000;
  return FALLBACK_TIMELINE_LENGTH;
}

/**
 * Places a block of `length` seconds as near `startTime` as the track [0, limit] allows. A block
 * before 0 starts at 0; one that would pass the limit stops at it and keeps its length; one
 * longer than the track fills it. The result always has 0 <= start < end <= limit.
 */
export function clampBlock(startTime: number, length: number, limit: number): TimeSpan {
  if (!Number.isFinite(startTime)) throw new RangeError(`Block start must be a number, got ${startTime}`);
  if (!isPositive(length)) throw new RangeError(`Block length must be positive, got ${length}`);
  if (!isPositive(limit)) throw new RangeError(`Timeline length must be positive, got ${limit}`);
  if (length >= limit) return { startTime: 0, endTime: limit };
  const start = Math.max(0, startTime);
  // Written as the limit itself, so that float rounding never leaves the block past the edge.
  if (start + length >= limit) return { startTime: limit - length, endTime: limit };
  return { startTime: start, endTime: start + length };
}

export interface TrackPlacement {
  zoom: number;
  snap: boolean;
  /** Track length in seconds (see `timelineLength`). */
  limit: number;
}

/** A start time under the pointer: never before 0, on the grid when snapping. */
function startAt(seconds: number, snap: boolean): number {
  const start = Math.max(0, seconds);
  return snap ? snapToGrid(start) : start;
}

/** The span of a segment of `duration` seconds dropped `dropPixels` from the track's origin. */
export function dropBlock(dropPixels: number, duration: number, placement: TrackPlacement): TimeSpan {
  const start = startAt(pixelsToSeconds(dropPixels, placement.zoom), placement.snap);
  return clampBlock(start, duration, placement.limit);
}

/** The span of a block dragged sideways by `deltaPixels`; its length is kept where it fits. */
export function moveBlock(span: TimeSpan, deltaPixels: number, placement: TrackPlacement): TimeSpan {
  if (deltaPixels === 0) return { startTime: span.startTime, endTime: span.endTime };
  const start = startAt(span.startTime + pixelsToSeconds(deltaPixels, placement.zoom), placement.snap);
  return clampBlock(start, span.endTime - span.startTime, placement.limit);
}

/** What placement reads of a segment; times are null or absent until it has been placed. */
export interface PlaceableSegment {
  duration: number;
  order?: number;
  startTime?: number | null;
  endTime?: number | null;
}

/** Whether a segment carries both times and ends after it starts. */
export function hasValidTiming(segment: PlaceableSegment): segment is PlaceableSegment & TimeSpan {
  const { startTime, endTime } = segment;
  return (
    typeof startTime === 'number' &&
    typeof endTime === 'number' &&
    Number.isFinite(startTime) &&
    Number.isFinite(endTime) &&
    endTime > startTime
  );
}

/** The greatest end time among segments that have one, or 0: where new segments go after. */
export function latestEndTime(segments: readonly Pick<PlaceableSegment, 'endTime'>[]): number {
  let latest = 0;
  for (const { endTime } of segments) {
    if (typeof endTime === 'number' && Number.isFinite(endTime) && endTime > latest) latest = endTime;
  }
  return latest;
}

/** The segments in the given order, each starting where the previous ended, the first at `base`. */
export function layOutAfter<T extends PlaceableSegment>(segments: readonly T[], base: number): (T & TimeSpan)[] {
  let time = base;
  return segments.map((segment) => {
    const startTime = time;
    time = startTime + segment.duration;
    return { ...segment, startTime, endTime: time };
  });
}

/**
 * Puts segments on the timeline. When every one already has valid times (the user placed them),
 * they keep them and come back sorted by start. Otherwise all are laid out again by `order`
 * (missing counts as 0; the sort is stable), one after another from `base`, typically the
 * project's `latestEndTime`. Durations are taken as they are; callers drop non-positive ones.
 */
export function placeSegments<T extends PlaceableSegment>(segments: readonly T[], base: number): (T & TimeSpan)[] {
  if (segments.every(hasValidTiming)) {
    return segments
      .map((segment) => ({ ...segment, startTime: segment.startTime as number, endTime: segment.endTime as number }))
      .sort((a, b) => a.startTime - b.startTime);
  }
  const byOrder = [...segments].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  return layOutAfter(byOrder, base);
}

/** Blocks closer than this (seconds) count as touching, not overlapping: float noise is no overlap. */
const OVERLAP_TOLERANCE = 1e-6;

const overlaps = (a: TimeSpan, b: TimeSpan) =>
  a.startTime < b.endTime - OVERLAP_TOLERANCE && b.startTime < a.endTime - OVERLAP_TOLERANCE;

/**
 * Where a block that wants `wanted` goes so that it covers no other block: where it is when that
 * time is free; else the free time nearest to it (its start moved as little as possible, a tie
 * going to the later time) among the gaps of [0, limit] wide enough for it; else, when no gap is
 * wide enough, right after the last block, held inside the track by `clampBlock` (it then covers
 * the end of the track). `wanted` is taken as already inside the track; its length is kept.
 */
export function nearestFreeSpan(wanted: TimeSpan, others: readonly TimeSpan[], limit: number): TimeSpan {
  const length = wanted.endTime - wanted.startTime;
  if (!others.some((other) => overlaps(wanted, other)))
    return { startTime: wanted.startTime, endTime: wanted.endTime };
  const sorted = [...others].sort((a, b) => a.startTime - b.startTime);
  let best: number | null = null;
  let gapStart = 0;
  const consider = (from: number, to: number) => {
    // The latest start that still fits; a gap narrower than the block gives none.
    const latest = to - length;
    if (latest < from - OVERLAP_TOLERANCE) return;
    const start = Math.min(Math.max(wanted.startTime, from), Math.max(from, latest));
    const distance = Math.abs(start - wanted.startTime);
    const bestDistance = best === null ? Infinity : Math.abs(best - wanted.startTime);
    if (distance < bestDistance || (distance === bestDistance && best !== null && start > best)) best = start;
  };
  for (const other of sorted) {
    if (other.startTime > gapStart) consider(gapStart, Math.min(other.startTime, limit));
    gapStart = Math.max(gapStart, other.endTime);
  }
  if (gapStart < limit) consider(gapStart, limit);
  if (best !== null) return { startTime: best, endTime: best + length };
  return clampBlock(latestEndTime(others), length, limit);
}

/**
 * A time as a field shows it: at most two decimals, without trailing zeros ("24.97", "2.5", "3");
 * a value that is no number shows as "0".
 */
export function secondsFieldText(seconds: number): string {
  if (!Number.isFinite(seconds)) return '0';
  const rounded = Math.round(seconds * 100) / 100;
  // -0 and tiny negatives rounded to zero read as "0", not "-0".
  return String(rounded === 0 ? 0 : rounded);
}
