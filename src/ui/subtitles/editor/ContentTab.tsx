// The Content tab: one card per subtitle entry with its start and end as clock text and its main
// text. The secondary text is not shown here; it stays with its entry. An end that is not after
// its start is marked on its field with the reason.
// A talk holds thousands of entries, so the list is windowed: only the cards in view, plus a margin
// above and below, are in the page, and spacers of their height stand for the rest (the scroll bar
// stays that of the whole list). Each card renders again only when its own entry, its position or
// its mark changes; the card that last held the focus stays rendered, with the cards beside it,
// while it scrolls out of view.
import { Fragment, memo, useRef, useState, type Dispatch, type FocusEvent } from 'react';
import type { SubtitleEntry } from '../../../shared/records.js';
import { useT } from '../../i18n/index.js';
import { Card, CardContent, Label, Textarea, useMeasuredHeights, useWindowedRows } from '../../kit/index.js';
import { ClockField } from './ClockField.js';
import type { SegmentAction, TimeField } from './segments.js';

const TIME_FIELDS: readonly TimeField[] = ['start', 'end'];

/** Height of a card and the space under it before one is measured. */
const CARD_ESTIMATE = 200;
/** Pixels rendered beyond the view on each side, so that a scroll shows cards already there. */
const MARGIN = 800;

interface ContentTabProps {
  entries: readonly SubtitleEntry[];
  dispatch: Dispatch<SegmentAction>;
  /** Positions of the entries whose end is not after their start. */
  endsTooEarly: ReadonlySet<number>;
}

interface SegmentCardProps {
  entry: SubtitleEntry;
  index: number;
  endTooEarly: boolean;
  dispatch: Dispatch<SegmentAction>;
}

/** One entry's card; it renders again only when one of its props changes. */
const SegmentCard = memo(function SegmentCard({ entry, index, endTooEarly, dispatch }: SegmentCardProps) {
  const t = useT();
  const label = `Segment ${index + 1}`;
  const textId = `segment-text-${index}`;
  const errorId = `segment-end-error-${index}`;
  return (
    <Card data-testid="segment-card">
      <CardContent className="flex flex-col gap-2 p-4">
        <Label htmlFor={textId} className="font-semibold">
          {label}
        </Label>
        <div className="grid grid-cols-[1fr_auto_1fr] items-center gap-2">
          {TIME_FIELDS.map((field, i) => (
            <Fragment key={field}>
              {i > 0 && <span aria-hidden="true">-&gt;</span>}
              <ClockField
                className={field === 'end' && endTooEarly ? 'font-mono border-destructive' : 'font-mono'}
                aria-invalid={field === 'end' && endTooEarly ? true : undefined}
                aria-describedby={field === 'end' && endTooEarly ? errorId : undefined}
                aria-label={`${label} ${field}`}
                data-testid={`segment-${field}`}
                seconds={entry[field]}
                onClockChange={(clock) => dispatch({ type: 'time', index, field, clock })}
              />
            </Fragment>
          ))}
        </div>
        {endTooEarly && (
          <p id={errorId} role="alert" className="text-sm text-destructive" data-testid="segment-end-error">
            {t('subtitleEditor.endBeforeStart', 'End time must be after start time')}
          </p>
        )}
        <Textarea
          id={textId}
          rows={3}
          data-testid="segment-text"
          value={entry.text}
          onChange={(event) => dispatch({ type: 'text', index, text: event.target.value })}
        />
      </CardContent>
    </Card>
  );
});

export const ContentTab = memo(function ContentTab({ entries, dispatch, endsTooEarly }: ContentTabProps) {
  const list = useRef<HTMLDivElement>(null);
  // Measured heights by position (a card with its reason is taller), and the estimate of the
  // cards not rendered yet, taken from the first card measured.
  const heightByKey = useMeasuredHeights(list, (slot) => slot.dataset.index, { estimate: CARD_ESTIMATE });
  // The card last focused stays rendered while it scrolls out of view (its focus, its typing).
  const [pinned, setPinned] = useState<number | null>(null);

  const heightOf = (index: number) => heightByKey(String(index));
  const slots = useWindowedRows({
    body: list,
    count: entries.length,
    heightOf,
    margin: MARGIN,
    // With its neighbours: Tab and Shift+Tab go on from it to the next or the previous card.
    pinned: pinned === null ? null : [pinned - 1, pinned, pinned + 1],
  });


  const pinFrom = (event: FocusEvent) => {
    const slot = (event.target as Element).closest?.('[data-index]');
    const index = slot instanceof HTMLElement ? Number(slot.dataset.index) : NaN;
    if (Number.isInteger(index) && index !== pinned) setPinned(index);
  };

  return (
    <div ref={list} data-testid="content-tab" onFocus={pinFrom}>
      {slots.map((slot) =>
        slot.kind === 'gap' ? (
          <div key={slot.key} aria-hidden="true" data-testid="segment-gap" style={{ height: slot.height }} />
        ) : (
          // Position is the entry's identity in this screen. The space under a card is its own, so
          // that its measured height is all it takes in the list.
          <div key={slot.index} data-index={slot.index} className="pb-3 last:pb-0">
            <SegmentCard
              entry={entries[slot.index]}
              index={slot.index}
              endTooEarly={endsTooEarly.has(slot.index)}
              dispatch={dispatch}
            />
          </div>
        ),
      )}
    </div>
  );
});
