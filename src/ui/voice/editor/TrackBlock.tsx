// One segment on the voice track: a block at its start time, as wide as its length (never under
// 60 pixels), with its voice and text, a remove button, its times below and the "Audio" tag above
// when it has audio. The block is dragged by its text area and dimmed while dragged; a click selects
// it (the selected block is outlined). A block whose audio no longer says its text (or is in another
// voice than the one chosen) says so until it is regenerated.
import { memo } from 'react';
import { useDraggable } from '@dnd-kit/core';
import { X } from 'lucide-react';
import { useT } from '../../i18n/index.js';
import { cn } from '../../kit/index.js';
import { blockWidth, secondsToPixels } from '../../../shared/timeline.js';
import { shortened } from '../library/libraryRules.js';
import { tenths } from './editorRules.js';
import { RegenerationDue } from './SegmentControls.js';
import type { TrackDragItem } from './trackDrag.js';
import type { TrackSegment } from './trackModel.js';

/**
 * Limit in characters, applied before the CSS truncation. The full text stays available in the
 * title and the aria-label.
 */
const TEXT_LENGTH = 40;

export const TrackBlock = memo(function TrackBlock({
  segment,
  zoom,
  selected,
  due = null,
  onSelect,
  onRemove,
}: {
  segment: TrackSegment;
  zoom: number;
  selected: boolean;
  /** Why the block's audio is due to be made again, if it is. */
  due?: 'text' | 'voice' | null;
  onSelect(id: string): void;
  onRemove(id: string): void;
}) {
  const t = useT();
  const data: TrackDragItem = { kind: 'track', id: segment.id };
  const { attributes, listeners, setNodeRef, isDragging } = useDraggable({ id: segment.id, data });
  return (
    <div
      ref={setNodeRef}
      // A short block is drawn wider than its time and may reach under the next one: the block
      // under the pointer or the focus comes to the front, so its buttons can always be reached.
      className={cn(
        'absolute top-0 flex h-full flex-col justify-between hover:z-10 focus-within:z-10',
        isDragging && 'opacity-40',
        selected && 'z-10',
      )}
      style={{
        left: `${secondsToPixels(segment.startTime, zoom)}px`,
        width: `${blockWidth(segment, zoom)}px`,
      }}
      data-testid="track-block"
      data-segment-id={segment.id}
      data-selected={selected || undefined}
      data-due={due ?? undefined}
      aria-selected={selected}
      onClick={() => onSelect(segment.id)}
    >
      <div className="h-4 text-[10px] font-medium uppercase text-primary">
        {segment.audioPath ? t('voiceVideo.audio', 'Audio') : ''}
      </div>
      <div
        className={cn(
          'relative flex-1 overflow-hidden rounded-md border border-primary/50 bg-primary/15 px-2 py-1 text-xs',
          selected && 'border-primary bg-primary/30 ring-2 ring-primary ring-offset-1 ring-offset-background',
        )}
      >
        <div
          {...attributes}
          {...listeners}
          className="h-full cursor-grab touch-none select-none pr-4 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          aria-label={segment.text}
          data-testid="track-block-handle"
        >
          <div className="truncate font-semibold">{segment.voice}</div>
          <div className="truncate" title={segment.text}>
            {shortened(segment.text, TEXT_LENGTH)}
          </div>
          {due && (
            <div className="truncate text-[10px]" data-testid="track-block-due">
              <RegenerationDue due={due} />
            </div>
          )}
        </div>
        <button
          type="button"
          className="absolute right-0.5 top-0.5 flex h-4 w-4 cursor-pointer items-center justify-center rounded-full bg-destructive text-white"
          aria-label={t('voiceVideo.removeSegment', 'Remove segment')}
          title={t('voiceVideo.removeSegment', 'Remove segment')}
          onClick={() => onRemove(segment.id)}
          data-testid="track-block-remove"
        >
          <X className="h-3 w-3" aria-hidden="true" />
        </button>
      </div>
      <div className="flex h-4 justify-between gap-1 px-1 text-[10px] tabular-nums text-muted-foreground">
        <span data-testid="track-block-start">{tenths(segment.startTime)}s</span>
        <span data-testid="track-block-end">{tenths(segment.endTime)}s</span>
      </div>
    </div>
  );
});
