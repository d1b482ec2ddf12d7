// The draggable parts of the editor's lower row: a voice library item that carries its segment,
// and the floating card that follows the pointer during any drag (the item's voice and text, with
// the times it would take: a library item from 0 for its length, a block its own).
import { useDndContext, useDraggable } from '@dnd-kit/core';
import { Badge } from '../../kit/index.js';
import { VoiceLibraryItem, type LibraryItemProps } from '../library/VoiceLibrary.js';
import { tenths } from './editorRules.js';
import { libraryDragId, type DragItem, type LibraryDragItem } from './trackDrag.js';
import type { TrackSegment } from './trackModel.js';

export function DraggableLibraryItem({ session, segment }: LibraryItemProps) {
  const item: LibraryDragItem = {
    kind: 'library',
    sessionId: session.id,
    segmentId: segment.id,
    text: segment.text,
    voice: segment.voice,
    volume: Number.isFinite(segment.volume) ? segment.volume : 1,
    audioPath: segment.audioPath || '',
    duration: segment.duration,
  };
  const { attributes, listeners, setNodeRef, isDragging } = useDraggable({
    id: libraryDragId(session.id, segment.id),
    data: item,
  });
  return (
    <VoiceLibraryItem
      segment={segment}
      itemRef={setNodeRef}
      dragHandle={{ ...attributes, ...listeners }}
      dimmed={isDragging}
    />
  );
}

export function DragCard({ item, track }: { item: DragItem; track: readonly TrackSegment[] }) {
  const shown =
    item.kind === 'library'
      ? { voice: item.voice, text: item.text, startTime: 0, endTime: item.duration }
      : track.find((segment) => segment.id === item.id);
  if (!shown) return null;
  return (
    <div
      className="w-56 cursor-grabbing rounded-md border bg-card p-2 text-xs text-card-foreground shadow-lg"
      data-testid="drag-card"
    >
      <Badge variant="secondary" className="mb-1 text-[10px]">
        {shown.voice}
      </Badge>
      <p className="line-clamp-2">{shown.text}</p>
      <p className="mt-1 tabular-nums text-[10px] text-muted-foreground">
        {tenths(shown.startTime)}s – {tenths(shown.endTime)}s
      </p>
    </div>
  );
}

/** The floating card of the drag that runs now, if any (read from the drag library's state). */
export function DraggedCard({ track }: { track: readonly TrackSegment[] }) {
  const item = useDndContext().active?.data.current as DragItem | undefined;
  return item ? <DragCard item={item} track={track} /> : null;
}
