// Drag and drop over the editor's lower row: library items onto the voice track, track blocks
// sideways. The pointer position where a drag began is noted at its start; at its end the drop
// time is that position on the track plus the drag distance, placed by `dragOutcome`.
import { useRef, useState, type RefObject } from 'react';
import {
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { clampZoom } from '../../../shared/timeline.js';
import { useUIState } from './state/useProjectStateViews.js';
import { dragOutcome, VOICE_TRACK_ID, type DragItem } from './trackDrag.js';
import type { VoiceVideoEditorState } from './useVoiceVideoEditor.js';

export interface TrackDrag {
  sensors: ReturnType<typeof useSensors>;
  /** The item shown in the floating card while a drag runs. */
  dragged: DragItem | null;
  onDragStart(event: DragStartEvent): void;
  onDragEnd(event: DragEndEvent): void;
  onDragCancel(): void;
}

/** The client x of the pointer or mouse event that began a drag, or null (keyboard). */
function pointerX(event: Event | null): number | null {
  if (event && 'clientX' in event && typeof event.clientX === 'number') return event.clientX;
  return null;
}

export function useTrackDrag(
  editor: Pick<VoiceVideoEditorState, 'track' | 'length' | 'applyDrag'>,
  trackRef: RefObject<HTMLDivElement | null>,
): TrackDrag {
  const { snapToGrid, timelineZoom } = useUIState();
  const [dragged, setDragged] = useState<DragItem | null>(null);
  const startX = useRef<number | null>(null);
  const sensors = useSensors(
    // A short way before a drag starts, so that the buttons inside items still take plain clicks.
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor),
  );

  return {
    sensors,
    dragged,
    onDragStart: ({ active, activatorEvent }) => {
      startX.current = pointerX(activatorEvent);
      setDragged((active.data.current as DragItem | undefined) ?? null);
    },
    onDragCancel: () => {
      startX.current = null;
      setDragged(null);
    },
    onDragEnd: ({ active, over, delta }) => {
      setDragged(null);
      const item = active.data.current as DragItem | undefined;
      const began = startX.current;
      startX.current = null;
      if (!item) return;
      // The track's time origin on screen now: its left edge inside the border, moved by the
      // track area's scroll offset.
      const node = trackRef.current;
      const origin = node ? node.getBoundingClientRect().left + node.clientLeft : 0;
      editor.applyDrag(
        dragOutcome(
          {
            item,
            overTrack: over?.id === VOICE_TRACK_ID,
            deltaX: delta.x,
            startX: began === null ? null : began - origin,
          },
          editor.track,
          { zoom: clampZoom(timelineZoom), snap: snapToGrid, limit: editor.length },
          Date.now(),
        ),
      );
    },
  };
}
