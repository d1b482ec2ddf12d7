// "Timeline Editor": a ruler of whole seconds over a dashed track that holds one block per segment
// at 100 pixels per second. A block dropped after a sideways drag takes its new place (kept whole
// inside the track); the tab stores the new place with the video's voice-over. A click on a block
// selects it, a click on the empty track clears the selection.
import { useState } from 'react';
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type KeyboardCoordinateGetter,
  type Modifier,
} from '@dnd-kit/core';
import type { SegmentFitState } from '../../../../shared/voiceFit.js';
import type { VoiceoverSegment } from '../../../../shared/voiceMix.js';
import { useT } from '../../../i18n/index.js';
import { Button, Card, CardContent, CardHeader, CardTitle } from '../../../kit/index.js';
import { VoiceoverBlock, VoiceoverDragCard } from './VoiceoverBlock.js';
import { rulerCellCount, VOICEOVER_PIXELS_PER_SECOND } from './voiceoverRules.js';

interface VoiceoverTimelineCardProps {
  segments: readonly VoiceoverSegment[];
  /** Track length in seconds. */
  length: number;
  regenerating: ReadonlySet<string>;
  /** Ids of the blocks whose audio file is missing. */
  missingAudio: ReadonlySet<string>;
  /** The id of the selected block, if any. */
  selected?: string | null;
  onSelect?(id: string | null): void;
  /** A drag started (true) or ended (false). */
  onDraggingChange?(dragging: boolean): void;
  onMove(id: string, deltaPixels: number): void;
  onPreview(segment: VoiceoverSegment): void;
  onRegenerate(id: string): void;
  /** Each block's fit to its slot, by id. */
  fits?: ReadonlyMap<string, SegmentFitState>;
  /** "Fit all": each block's speed set to what it needs to end within its slot. */
  onFitAll?(): void;
}

/** Blocks move along the time axis only. */
const horizontalOnly: Modifier = ({ transform }) => ({ ...transform, y: 0 });

/** Arrow keys move a block held from the keyboard by a tenth of a second. */
const KEY_STEP = VOICEOVER_PIXELS_PER_SECOND / 10;
const arrowKeys: KeyboardCoordinateGetter = (event, { currentCoordinates }) => {
  if (event.code === 'ArrowRight') return { ...currentCoordinates, x: currentCoordinates.x + KEY_STEP };
  if (event.code === 'ArrowLeft') return { ...currentCoordinates, x: currentCoordinates.x - KEY_STEP };
  return undefined;
};

export function VoiceoverTimelineCard({
  segments,
  length,
  regenerating,
  missingAudio,
  selected = null,
  onSelect,
  onDraggingChange,
  onMove,
  onPreview,
  onRegenerate,
  fits,
  onFitAll,
}: VoiceoverTimelineCardProps) {
  const t = useT();
  const [dragged, setDragged] = useState<string | null>(null);
  const sensors = useSensors(
    // A short way before a drag starts, so that the block's buttons still take plain clicks.
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: arrowKeys }),
  );
  const cells = rulerCellCount(length);
  const trackWidth = cells * VOICEOVER_PIXELS_PER_SECOND;
  const draggedSegment = segments.find((segment) => segment.id === dragged);

  const onDragEnd = ({ active, delta }: DragEndEvent) => {
    setDragged(null);
    onDraggingChange?.(false);
    onMove(String(active.id), delta.x);
  };

  return (
    <Card data-testid="voiceover-timeline">
      <CardHeader className="flex-row items-center justify-between gap-2 space-y-0">
        <CardTitle>{t('voiceover.timeline', 'Timeline Editor')}</CardTitle>
        {onFitAll && (
          <Button variant="outline" size="sm" onClick={onFitAll} data-testid="voiceover-fit-all">
            {t('voiceover.fitAll', 'Fit all')}
          </Button>
        )}
      </CardHeader>
      <CardContent>
        <div className="overflow-x-auto pb-2">
          <div style={{ width: trackWidth }}>
            <div className="flex border-b text-xs text-muted-foreground" data-testid="voiceover-ruler">
              {Array.from({ length: cells }, (_, second) => (
                <div
                  key={second}
                  className="shrink-0 border-l px-1 py-0.5"
                  style={{ width: VOICEOVER_PIXELS_PER_SECOND, minWidth: VOICEOVER_PIXELS_PER_SECOND }}
                >
                  {second}s
                </div>
              ))}
            </div>
            <DndContext
              sensors={sensors}
              onDragStart={({ active }) => {
                setDragged(String(active.id));
                onDraggingChange?.(true);
              }}
              onDragCancel={() => {
                setDragged(null);
                onDraggingChange?.(false);
              }}
              onDragEnd={onDragEnd}
            >
              <div
                className="relative mt-2 h-[108px] rounded-md border-2 border-dashed border-muted-foreground/30"
                data-testid="voiceover-track"
                onClick={(event) => {
                  if (event.target === event.currentTarget) onSelect?.(null);
                }}
              >
                {segments.map((segment) => (
                  <VoiceoverBlock
                    key={segment.id}
                    segment={segment}
                    regenerating={regenerating.has(segment.id)}
                    audioMissing={missingAudio.has(segment.id)}
                    selected={segment.id === selected}
                    fit={fits?.get(segment.id)}
                    onPreview={onPreview}
                    onRegenerate={onRegenerate}
                    onSelect={onSelect}
                  />
                ))}
              </div>
              <DragOverlay modifiers={[horizontalOnly]} dropAnimation={null}>
                {draggedSegment ? <VoiceoverDragCard segment={draggedSegment} /> : null}
              </DragOverlay>
            </DndContext>
          </div>
        </div>
      </CardContent>
    </Card>
  );
}
