// Drag and drop over the editor's lower row: library items onto the voice track, track blocks
// sideways. Everything is measured from the real pointer on the track's content, so that neither
// the track's scroll offset nor its zoom moves the drop away from the pointer: at the start, the
// pixels from the track's time origin under the pointer; at the end, the same under the pointer
// where it was let go, the scroll done meanwhile counted. `dragOutcome` places the block.
//
// While a drag rests near the visible edge of the track, the track scrolls (one step a frame); the
// floating card stays under the pointer and the drop lands at the time then under it. The drag
// library's own auto-scroll is off (see VoiceVideoEditor): it reaches every scrolling ancestor,
// and its idea of the scroll distance counts the track's offset as a drag distance.
import { useEffect, useRef, type RefObject } from 'react';
import {
  KeyboardSensor,
  PointerSensor,
  rectIntersection,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { clampZoom, trackPixelsAt, type TimelineView } from '../../../shared/timeline.js';
import { edgeScrollStep } from './editorRules.js';
import { dragOutcome, VOICE_TRACK_ID, type DragItem } from './trackDrag.js';
import type { VoiceVideoEditorState } from './useVoiceVideoEditor.js';

export interface TrackDrag {
  sensors: ReturnType<typeof useSensors>;
  /** Whether the pointer is over the visible part of the voice track. */
  collisionDetection: CollisionDetection;
  onDragStart(event: DragStartEvent): void;
  onDragEnd(event: DragEndEvent): void;
  onDragCancel(): void;
}

/** The nodes a drag measures: the voice track (the drop target) and the strip that scrolls it. */
export interface TrackNodes {
  track: RefObject<HTMLDivElement | null>;
  strip: RefObject<HTMLDivElement | null>;
}

interface Point {
  x: number;
  y: number;
}

/** The client position of the pointer or mouse event that began a drag, or null (keyboard). */
function pointerOf(event: Event | null): Point | null {
  if (!event || !('clientX' in event) || !('clientY' in event)) return null;
  const { clientX, clientY } = event;
  return typeof clientX === 'number' && typeof clientY === 'number' ? { x: clientX, y: clientY } : null;
}

/** The track's time origin on screen and the strip's scroll offset, as they are now. */
function trackView({ track, strip }: TrackNodes): TimelineView | null {
  const trackNode = track.current;
  const stripNode = strip.current;
  if (!trackNode || !stripNode) return null;
  const left =
    stripNode.getBoundingClientRect().left +
    stripNode.clientLeft +
    trackNode.offsetLeft +
    trackNode.clientLeft;
  return { left, scrollLeft: stripNode.scrollLeft };
}

const inside = (point: Point, rect: DOMRect) =>
  point.x >= rect.left && point.x <= rect.right && point.y >= rect.top && point.y <= rect.bottom;

export function useTrackDrag(
  editor: Pick<VoiceVideoEditorState, 'track' | 'length' | 'applyDrag' | 'store'>,
  nodes: TrackNodes,
): TrackDrag {
  // The item being dragged is read from the drag library's own state by the floating card alone
  // (DraggedCard), so that a drag's start renders nothing else of the editor.
  /** Pixels from the track's time origin under the pointer when the drag began; null for a keyboard drag. */
  const startPixels = useRef<number | null>(null);
  /** Where the pointer is now, while a pointer drag runs. */
  const pointer = useRef<Point | null>(null);
  const stopFollowing = useRef<() => void>(() => undefined);
  const sensors = useSensors(
    // A short way before a drag starts, so that the buttons inside items still take plain clicks.
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor),
  );
  // A drag still running when the editor closes leaves no listener or frame behind.
  useEffect(() => () => stopFollowing.current(), []);

  /** Follows the pointer until the drag ends, and scrolls the track while it rests near an edge. */
  const followPointer = () => {
    const onMove = (event: PointerEvent) => {
      pointer.current = { x: event.clientX, y: event.clientY };
    };
    let frame = 0;
    const scrollNearEdge = () => {
      const strip = nodes.strip.current;
      const at = pointer.current;
      if (strip && at) {
        const rect = strip.getBoundingClientRect();
        if (at.y >= rect.top && at.y <= rect.bottom) {
          const step = edgeScrollStep(at.x, {
            left: rect.left,
            visibleWidth: strip.clientWidth,
            scrollLeft: strip.scrollLeft,
            maxScroll: strip.scrollWidth - strip.clientWidth,
          });
          if (step !== 0) strip.scrollLeft += step;
        }
      }
      frame = requestAnimationFrame(scrollNearEdge);
    };
    // On the window and capturing: seen before the drag library's own listeners end the drag.
    window.addEventListener('pointermove', onMove, { capture: true, passive: true });
    window.addEventListener('pointerup', onMove, { capture: true, passive: true });
    frame = requestAnimationFrame(scrollNearEdge);
    stopFollowing.current = () => {
      window.removeEventListener('pointermove', onMove, { capture: true });
      window.removeEventListener('pointerup', onMove, { capture: true });
      cancelAnimationFrame(frame);
      stopFollowing.current = () => undefined;
    };
  };

  const finish = () => {
    stopFollowing.current();
    const began = startPixels.current;
    const at = pointer.current;
    startPixels.current = null;
    pointer.current = null;
    return { began, at };
  };

  return {
    sensors,
    // The track is wider than what the strip shows: only its visible part takes a drop, so that a
    // drop on the library beside a scrolled track adds nothing. Keyboard drags have no pointer.
    collisionDetection: (args) => {
      const strip = nodes.strip.current;
      if (!args.pointerCoordinates || !strip) return rectIntersection(args);
      return inside(args.pointerCoordinates, strip.getBoundingClientRect()) ? [{ id: VOICE_TRACK_ID }] : [];
    },
    onDragStart: ({ activatorEvent }) => {
      stopFollowing.current();
      const at = pointerOf(activatorEvent);
      const view = trackView(nodes);
      pointer.current = at;
      startPixels.current = at && view ? trackPixelsAt(at.x, view) : null;
      if (at) followPointer();
    },
    onDragCancel: () => {
      finish();
    },
    onDragEnd: ({ active, over, delta }) => {
      const { began, at } = finish();
      const item = active.data.current as DragItem | undefined;
      if (!item) return;
      const view = trackView(nodes);
      const { zoom, snap } = editor.store.getSnapshot().view;
      // A pointer drag: the distance over the track's content, its scroll counted. A keyboard drag
      // has only the distance the drag library reports.
      const pointerDrag = began !== null && at !== null && view !== null;
      editor.applyDrag(
        dragOutcome(
          {
            item,
            overTrack: over?.id === VOICE_TRACK_ID,
            deltaX: pointerDrag ? trackPixelsAt(at.x, view) - began : delta.x,
            startX: pointerDrag ? began : null,
          },
          editor.track,
          { zoom: clampZoom(zoom), snap, limit: editor.length },
          () => crypto.randomUUID(),
        ),
      );
    },
  };
}
