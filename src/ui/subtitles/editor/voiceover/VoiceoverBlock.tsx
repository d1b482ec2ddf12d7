// One voice-over segment on the tab's track: its voice, a preview and a regenerate button, the
// start of its text and its times. The whole block is the drag handle; while it is dragged it is
// dimmed in place and the floating card (VoiceoverDragCard) follows the pointer. A block whose
// audio file is gone says so in place of its text and cannot be played until it is regenerated.
// A click selects the block (drawn with a ring); the editor's keys then act on it. Beside its slot
// the block shows its voice's real length at its speed; a voice that runs past its slot, into the
// next voice or past the video's end is marked with how much.
import type { KeyboardEvent, MouseEvent } from 'react';
import { useDraggable } from '@dnd-kit/core';
import { LoaderCircle, Play, RefreshCw } from 'lucide-react';
import type { SegmentFitState } from '../../../../shared/voiceFit.js';
import type { VoiceoverSegment } from '../../../../shared/voiceMix.js';
import { useT } from '../../../i18n/index.js';
import { Badge, Button, cn } from '../../../kit/index.js';
import { blockBox, blockText, blockTimes, fitTrouble, tenths } from './voiceoverRules.js';

interface VoiceoverBlockProps {
  segment: VoiceoverSegment;
  regenerating: boolean;
  /** The block's audio file is missing: it must be regenerated before it can be played. */
  audioMissing?: boolean;
  selected?: boolean;
  onPreview(segment: VoiceoverSegment): void;
  onRegenerate(id: string): void;
  onSelect?(id: string): void;
  /** The voice's fit to the block's slot, once its audio's length is known. */
  fit?: SegmentFitState;
}

export function VoiceoverBlock({
  segment,
  regenerating,
  audioMissing = false,
  selected = false,
  onPreview,
  onRegenerate,
  onSelect,
  fit,
}: VoiceoverBlockProps) {
  const t = useT();
  const mark = fitMark(fit, t);
  const { attributes, listeners, setNodeRef, isDragging } = useDraggable({ id: segment.id });
  const { left, width } = blockBox(segment);
  const missingText = t('voiceover.audioMissing', 'Audio missing — regenerate');
  // Keys pressed on the block's own buttons press those buttons; they do not start a drag.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) listeners?.onKeyDown?.(event);
  };
  // A pointer press on the block itself does not take the focus, so that Space, the arrows and
  // Delete reach the editor's keys (a focused block would take Space as the keyboard's pick-up).
  const onMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    if (!(event.target as Element).closest('button')) event.preventDefault();
  };
  const onClick = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body && !focused.closest('[data-testid="voiceover-block"]'))
      focused.blur();
    onSelect?.(segment.id);
  };

  return (
    <div
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      onKeyDown={onKeyDown}
      onMouseDown={onMouseDown}
      onClick={onClick}
      aria-label={segment.text}
      aria-current={selected || undefined}
      data-testid="voiceover-block"
      data-segment-id={segment.id}
      data-selected={selected || undefined}
      data-audio-missing={audioMissing || undefined}
      data-too-long={mark ? 'true' : undefined}
      className={cn(
        'absolute top-2 flex h-[92px] cursor-grab touch-none select-none flex-col gap-1 overflow-hidden rounded-md border border-primary/40 bg-primary/10 p-1.5 text-xs shadow-sm',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        (audioMissing || mark) && 'border-destructive/60 bg-destructive/10',
        selected && 'z-10 border-primary bg-primary/20 ring-2 ring-primary ring-offset-1',
        isDragging && 'opacity-40',
      )}
      style={{ left, width }}
    >
      <div className="flex items-center gap-1">
        <Badge variant="secondary" className="min-w-0 truncate px-1.5 text-[10px]" data-testid="block-voice">
          {segment.voice}
        </Badge>
        <span className="flex-1" />
        <Button
          variant="ghost"
          size="icon"
          className="h-6 w-6"
          aria-label={t('voiceover.previewSegment', 'Preview segment')}
          title={t('voiceover.previewSegment', 'Preview segment')}
          disabled={audioMissing}
          onClick={() => onPreview(segment)}
        >
          <Play className="h-3.5 w-3.5" aria-hidden="true" />
        </Button>
        <Button
          variant="ghost"
          size="icon"
          className="h-6 w-6"
          aria-label={t('voiceover.regenerateSegment', 'Regenerate segment')}
          title={t('voiceover.regenerateSegment', 'Regenerate segment')}
          disabled={regenerating}
          onClick={() => onRegenerate(segment.id)}
        >
          {regenerating ? (
            <LoaderCircle className="h-3.5 w-3.5 animate-spin" aria-hidden="true" />
          ) : (
            <RefreshCw className="h-3.5 w-3.5" aria-hidden="true" />
          )}
        </Button>
      </div>
      {audioMissing ? (
        // A short block cuts the notice; its title holds it whole.
        <p className="truncate font-medium text-destructive" title={missingText} data-testid="block-audio-missing">
          {missingText}
        </p>
      ) : (
        <p className="truncate" title={segment.text} data-testid="block-text">
          {blockText(segment.text)}
        </p>
      )}
      <p className="flex gap-1 truncate text-[10px] text-muted-foreground">
        <span data-testid="block-times">{blockTimes(segment)}</span>
        {fit?.played != null && (
          <span data-testid="block-audio-length" title={t('voiceover.audioLength', 'Length of the voice')}>
            · {t('voiceover.seconds', '{{seconds}} s', { seconds: tenths(fit.played) })}
          </span>
        )}
      </p>
      {mark && (
        <p className="truncate text-[10px] font-medium text-destructive" title={mark} data-testid="block-fit-mark">
          {mark}
        </p>
      )}
    </div>
  );
}

/** The block's mark: how far its voice runs past its slot, into the next voice or past the video's end. */
function fitMark(fit: SegmentFitState | undefined, t: ReturnType<typeof useT>): string | null {
  if (!fit || !fitTrouble(fit)) return null;
  const marks: string[] = [];
  if (fit.overflow > 0) marks.push(t('voiceover.tooLong', '{{seconds}} s too long', { seconds: tenths(fit.overflow) }));
  if (fit.overlapsNext > 0) marks.push(t('voiceover.overlapsNext', 'runs {{seconds}} s into the next voice', { seconds: tenths(fit.overlapsNext) }));
  if (fit.pastEnd > 0) marks.push(t('voiceover.pastEnd', '{{seconds}} s past the video’s end', { seconds: tenths(fit.pastEnd) }));
  return marks.join(' · ');
}

/** The floating card that follows the pointer while a block is dragged. */
export function VoiceoverDragCard({ segment }: { segment: VoiceoverSegment }) {
  return (
    <div
      className="w-full min-w-40 cursor-grabbing rounded-md border bg-card p-2 text-xs text-card-foreground shadow-lg"
      data-testid="voiceover-drag-card"
    >
      <Badge variant="secondary" className="mb-1 text-[10px]">
        {segment.voice}
      </Badge>
      <p className="line-clamp-2">{segment.text}</p>
    </div>
  );
}
