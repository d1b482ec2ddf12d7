// The voice library: the project's voice sessions in the order received, each with its segments in
// script order (voice, text, secondary line when there is one, marked when it was made for an
// earlier main text, length). Each session's heading carries its actions where the page offers
// them (SessionHeader); the voice-video editor makes the items draggable onto the track by giving
// its own `Item`.
import {
  memo,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type FocusEvent,
  type HTMLAttributes,
} from 'react';
import { FileText, Plus } from 'lucide-react';
import { useT } from '../../i18n/index.js';
import { Badge, Button, cn, useMeasuredHeights, useWindowedRows } from '../../kit/index.js';
import type { VoiceSegmentListing, VoiceSessionListing } from '../../../shared/voiceSessions.js';
import { secondsText, segmentsInOrder, shortened } from './libraryRules.js';
import { SessionHeader } from './SessionHeader.js';

const TEXT_LENGTH = 60;

/** Sessions of at most this many segments list them whole; longer ones render those in view. */
const LISTED_WHOLE = 120;
/** Pixels of items rendered above and below the library's view. */
const MARGIN = 800;
/** The height of an item not measured yet, until the first one is. */
const ITEM_ESTIMATE = 80;
/** The space between two items (the list's gap). */
const ITEM_GAP = 8;

export interface LibraryItemProps {
  session: VoiceSessionListing;
  segment: VoiceSegmentListing;
}

export function VoiceLibraryItem({
  segment,
  itemRef,
  dragHandle,
  dimmed = false,
}: {
  segment: VoiceSegmentListing;
  /** Set by a draggable item: its node, the drag listeners and attributes, dimmed while dragged. */
  itemRef?: (node: HTMLElement | null) => void;
  dragHandle?: HTMLAttributes<HTMLElement>;
  dimmed?: boolean;
}) {
  const t = useT();
  return (
    <li
      ref={itemRef}
      {...dragHandle}
      className={cn(
        'grid gap-1 rounded-md border bg-background p-2 text-sm',
        dragHandle && 'cursor-grab touch-none select-none',
        dimmed && 'opacity-40',
      )}
      data-testid="voice-library-item"
      data-segment-id={segment.id}
      data-item
    >
      <div className="flex items-center justify-between gap-2">
        <Badge variant="secondary">{segment.voice}</Badge>
        <span className="text-xs tabular-nums text-muted-foreground">{secondsText(segment.duration)}</span>
      </div>
      <p className="break-words" title={segment.text}>
        {shortened(segment.text, TEXT_LENGTH)}
      </p>
      {segment.subText && (
        <p
          className="break-words text-xs text-muted-foreground"
          title={segment.subText}
          data-testid="segment-sub-text"
        >
          {shortened(segment.subText, TEXT_LENGTH)}
        </p>
      )}
      {segment.subText && segment.translationOutdated && (
        <Badge
          variant="outline"
          className="w-fit text-amber-700 dark:text-amber-400"
          data-testid="translation-outdated"
        >
          {t('voiceLibrary.translationOutdated', 'Translation out of date')}
        </Badge>
      )}
    </li>
  );
}

const PlainItem = ({ segment }: LibraryItemProps) => <VoiceLibraryItem segment={segment} />;

/** The two ways to new voice segments: From Script, and Quick Add where a dialog for it is offered. */
export function AddVoiceButtons({
  className,
  onFromScript,
  onQuickAdd,
}: {
  className: string;
  onFromScript(): void;
  onQuickAdd?: () => void;
}) {
  const t = useT();
  return (
    <div className={className}>
      <Button variant="outline" size="sm" onClick={onFromScript}>
        <FileText className="h-4 w-4" aria-hidden="true" />
        {t('voiceVideo.fromScript', 'From Script')}
      </Button>
      {onQuickAdd && (
        <Button variant="outline" size="sm" onClick={onQuickAdd}>
          <Plus className="h-4 w-4" aria-hidden="true" />
          {t('voiceVideo.quickAdd', 'Quick Add')}
        </Button>
      )}
    </div>
  );
}

// The library and its sessions render again only when their listing changes: the editor around
// them renders for every change of its track.
const VoiceLibrarySession = memo(function VoiceLibrarySession({
  session,
  Item,
}: {
  session: VoiceSessionListing;
  Item: ComponentType<LibraryItemProps>;
}) {
  return (
    // One column no wider than the library: a long name or line never widens it.
    <section
      className="grid min-w-0 grid-cols-[minmax(0,1fr)] gap-2"
      data-testid="voice-library-session"
      data-session-id={session.id}
    >
      <SessionHeader session={session} />
      <SessionItems session={session} Item={Item} />
    </section>
  );
});

/**
 * A session's items. A long session renders only the items in the library's view plus a margin
 * (spacers of their height stand for the rest), and the item last focused with its neighbours.
 */
function SessionItems({
  session,
  Item,
}: {
  session: VoiceSessionListing;
  Item: ComponentType<LibraryItemProps>;
}) {
  const segments = useMemo(() => segmentsInOrder(session), [session]);
  const list = useRef<HTMLUListElement>(null);
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const windowed = segments.length > LISTED_WHOLE;
  const heightById = useMeasuredHeights(list, (item) => item.dataset.segmentId, { estimate: ITEM_ESTIMATE, enabled: windowed });
  const focusedAt = focusedId === null ? -1 : segments.findIndex((segment) => segment.id === focusedId);
  const slots = useWindowedRows({
    body: list,
    count: segments.length,
    heightOf: (index) => heightById(segments[index].id) + ITEM_GAP,
    // A short session renders whole.
    margin: windowed ? MARGIN : Number.POSITIVE_INFINITY,
    pinned: focusedAt < 0 ? null : [focusedAt - 1, focusedAt, focusedAt + 1],
  });


  const focusFrom = (event: FocusEvent) => {
    const item = (event.target as Element).closest?.('[data-segment-id]');
    if (item instanceof HTMLElement && item.dataset.segmentId) setFocusedId(item.dataset.segmentId);
  };

  return (
    // Items out of view are not laid out or painted (each keeps its last size).
    <ul
      ref={list}
      className="grid gap-2 [&>li[data-item]]:[contain-intrinsic-size:auto_5rem] [&>li[data-item]]:[content-visibility:auto]"
      onFocus={focusFrom}
    >
      {slots.map((slot) =>
        slot.kind === 'gap' ? (
          <li
            key={slot.key}
            aria-hidden="true"
            data-testid="voice-library-gap"
            style={{ height: Math.max(0, slot.height - ITEM_GAP) }}
          />
        ) : (
          <Item key={segments[slot.index].id} session={session} segment={segments[slot.index]} />
        ),
      )}
    </ul>
  );
}

export const VoiceLibrary = memo(function VoiceLibrary({
  sessions,
  onFromScript,
  onQuickAdd,
  Item = PlainItem,
}: {
  sessions: readonly VoiceSessionListing[];
  onFromScript(): void;
  /** The Quick Add button shows only when the editor offers its dialog. */
  onQuickAdd?: () => void;
  /** How each segment shows; read-only items by default. */
  Item?: ComponentType<LibraryItemProps>;
}) {
  const t = useT();
  return (
    <div className="flex h-full flex-col gap-3 rounded-lg border bg-card p-3" data-testid="voice-library">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 className="font-semibold">{t('voiceVideo.voiceLibrary', 'Voice Library')}</h3>
        <AddVoiceButtons className="flex gap-1" onFromScript={onFromScript} onQuickAdd={onQuickAdd} />
      </div>
      {sessions.length === 0 ? (
        <p className="text-sm text-muted-foreground">
          {t('voiceVideo.noVoiceSessions', 'No voice sessions yet. Generate voices to get started.')}
        </p>
      ) : (
        <div className="grid min-w-0 grid-cols-[minmax(0,1fr)] gap-4">
          {sessions.map((session) => (
            <VoiceLibrarySession key={session.id} session={session} Item={Item} />
          ))}
        </div>
      )}
    </div>
  );
});
