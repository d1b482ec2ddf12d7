// The Content tab: one card per subtitle entry with its start and end as clock text and its main
// text. The secondary text is not shown here; it stays with its entry.
import { Fragment, type Dispatch } from 'react';
import type { SubtitleEntry } from '../../../shared/records.js';
import { Card, CardContent, Label, Textarea } from '../../kit/index.js';
import { ClockField } from './ClockField.js';
import type { SegmentAction, TimeField } from './segments.js';

const TIME_FIELDS: readonly TimeField[] = ['start', 'end'];

interface ContentTabProps {
  entries: readonly SubtitleEntry[];
  dispatch: Dispatch<SegmentAction>;
}

export function ContentTab({ entries, dispatch }: ContentTabProps) {
  return (
    <div className="flex flex-col gap-3" data-testid="content-tab">
      {entries.map((entry, index) => {
        const label = `Segment ${index + 1}`;
        const textId = `segment-text-${index}`;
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
                      className="font-mono"
                      aria-label={`${label} ${field}`}
                      data-testid={`segment-${field}`}
                      seconds={entry[field]}
                      onClockChange={(clock) => dispatch({ type: 'time', index, field, clock })}
                    />
                  </Fragment>
                ))}
              </div>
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
