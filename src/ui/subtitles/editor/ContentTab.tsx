// The Content tab: one card per subtitle entry with its start and end as clock text and its main
// text. The secondary text is not shown here; it stays with its entry. An end that is not after
// its start is marked on its field with the reason.
import { Fragment, type Dispatch } from 'react';
import type { SubtitleEntry } from '../../../shared/records.js';
import { useT } from '../../i18n/index.js';
import { Card, CardContent, Label, Textarea } from '../../kit/index.js';
import { ClockField } from './ClockField.js';
import type { SegmentAction, TimeField } from './segments.js';

const TIME_FIELDS: readonly TimeField[] = ['start', 'end'];

interface ContentTabProps {
  entries: readonly SubtitleEntry[];
  dispatch: Dispatch<SegmentAction>;
  /** Positions of the entries whose end is not after their start. */
  endsTooEarly: ReadonlySet<number>;
}

export function ContentTab({ entries, dispatch, endsTooEarly }: ContentTabProps) {
  const t = useT();
  return (
    <div className="flex flex-col gap-3" data-testid="content-tab">
      {entries.map((entry, index) => {
        const label = `Segment ${index + 1}`;
        const textId = `segment-text-${index}`;
        const errorId = `segment-end-error-${index}`;
        const endTooEarly = endsTooEarly.has(index);
        return (
          // Position is the entry's identity in this screen.
          <Card key={index} data-testid="segment-card">
            <CardContent className="flex flex-col gap-2 p-4">
              <Label htmlFor={textId} className="font-semibold">
                {label}
              </Label>
              <div className="grid grid-cols-[1fr_auto_1fr] items-center gap-2">
                {TIME_FIELDS.map((field, i) => (
                  <Fragment key={field}>
                    {i > 0 && <span aria-hidden="true">-&gt;</span>}
                    <ClockField
                      className={
                        field === 'end' && endTooEarly ? 'font-mono border-destructive' : 'font-mono'
                      }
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
                <p
                  id={errorId}
                  role="alert"
                  className="text-sm text-destructive"
                  data-testid="segment-end-error"
                >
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
      })}
    </div>
  );
}
