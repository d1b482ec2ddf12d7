// What a finished drag does to the voice track, without a screen: a library item let go over the
// track becomes a placement of its segment (one more place of its audio, with an id of its own) at
// the time under the pointer; a track block dragged sideways moves
// by the distance. A block let go over another goes to the nearest free time instead, so that no
// block covers another (and its buttons). Times come from the shared timeline arithmetic, so a
// block never passes the track's end and always ends after it starts.
import {
  dropBlock,
  moveBlock,
  nearestFreeSpan,
  TIMELINE_GRID_STEP,
  type TimeSpan,
  type TrackPlacement,
} from '../../../shared/timeline.js';
import type { TrackSegment } from './trackModel.js';

/** The drop target's name: the voice track. */
export const VOICE_TRACK_ID = 'voice-track';

/** A voice library item being dragged: the segment it carries. */
export interface LibraryDragItem {
  kind: 'library';
  sessionId: string;
  segmentId: string;
  text: string;
  voice: string;
  volume: number;
  audioPath: string;
  duration: number;
}

/** A block of the track being dragged. */
export interface TrackDragItem {
  kind: 'track';
  id: string;
}

export type DragItem = LibraryDragItem | TrackDragItem;

/** The drag id of a library item; distinct from every track segment id. */
export const libraryDragId = (sessionId: string, segmentId: string) => `library:${sessionId}:${segmentId}`;

export interface DragEnd {
  item: DragItem;
  /** Whether the pointer was over the voice track when the item was let go. */
  overTrack: boolean;
  /**
   * Horizontal distance of the drag over the track's content, pixels: how far the pointer moved,
   * plus how far the track scrolled meanwhile.
   */
  deltaX: number;
  /**
   * Where the drag began, in pixels from the track's time origin (its scroll offset counted), or
   * null when no pointer began it (a keyboard drag).
   */
  startX: number | null;
}

export type DragOutcome =
  { type: 'append'; segment: TrackSegment } | { type: 'move'; id: string; span: TimeSpan } | null;

/** A segment length that can be placed: an item without a usable duration takes one grid step. */
function placeableLength(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration : TIMELINE_GRID_STEP;
}

/** The placement made from a library item dropped at `span`, with the new id `id`. */
export function droppedCopy(item: LibraryDragItem, span: TimeSpan, id: string): TrackSegment {
  return {
    id,
    placementOf: item.segmentId,
    sessionId: item.sessionId,
    text: item.text,
    startTime: span.startTime,
    endTime: span.endTime,
    duration: item.duration,
    voice: item.voice,
    volume: item.volume,
    audioPath: item.audioPath,
  };
}

/** What a finished drag changes on the track, or null when it changes nothing. */
export function dragOutcome(
  end: DragEnd,
  track: readonly TrackSegment[],
  placement: TrackPlacement,
  /** Makes the id of a new placement. */
  newId: () => string,
): DragOutcome {
  const deltaX = Number.isFinite(end.deltaX) ? end.deltaX : 0;
  if (end.item.kind === 'library') {
    if (!end.overTrack) return null;
    const pixels = (end.startX ?? 0) + deltaX;
    const wanted = dropBlock(pixels, placeableLength(end.item.duration), placement);
    const span = nearestFreeSpan(wanted, track, placement.limit);
    return { type: 'append', segment: droppedCopy(end.item, span, newId()) };
  }
  const { id } = end.item;
  const segment = track.find((s) => s.id === id);
  if (!segment || deltaX === 0) return null;
  const length = segment.endTime - segment.startTime;
  const from: TimeSpan =
    length > 0
      ? { startTime: segment.startTime, endTime: segment.endTime }
      : { startTime: segment.startTime, endTime: segment.startTime + placeableLength(segment.duration) };
  const others = track.filter((s) => s.id !== id);
  const span = nearestFreeSpan(moveBlock(from, deltaX, placement), others, placement.limit);
  if (span.startTime === segment.startTime && span.endTime === segment.endTime) return null;
  return { type: 'move', id, span };
}
