// One subtitle entry in the Content tab: start and end (seconds), the main line and the secondary
// line. A number field whose text is no number keeps the old value; an emptied one gives 0.
import { useState } from 'react';
import { useT } from '../../i18n/index.js';
import { Input, Textarea } from '../../kit/index.js';
import type { SubtitleEntry } from '../../../shared/records.js';
import { numberFieldValue } from './editorRules.js';
import type { EditorEntry } from './trackModel.js';

interface SubtitleEntryBoxProps {
  entry: EditorEntry;
  index: number;
  onChange(index: number, fields: Partial<SubtitleEntry>): void;
}

/**
 * A seconds field that keeps the typed text while it has the focus, so that a half-typed number
 * ("1.") is not rewritten under the cursor.
 */
function SecondsField({
  value,
  label,
  onValue,
  testId,
}: {
  value: number;
  label: string;
  onValue(value: number): void;
  testId: string;
}) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <Input
      type="number"
      step={0.1}
      className="h-8 w-24"
      aria-label={label}
      value={draft ?? String(value)}
      onFocus={() => setDraft(String(value))}
      onBlur={() => setDraft(null)}
      onChange={(event) => {
        setDraft(event.target.value);
        // A text the engine cannot read as a number reads as empty; it keeps the old value.
        onValue(event.target.validity?.badInput ? value : numberFieldValue(event.target.value, value));
      }}
      data-testid={testId}
    />
  );
}

export function SubtitleEntryBox({ entry, index, onChange }: SubtitleEntryBoxProps) {
  const t = useT();
  return (
    <li
      className="grid gap-2 rounded-md border bg-background p-2"
      data-testid="subtitle-entry"
      data-segment-id={entry.segmentId}
    >
      <div className="flex items-center gap-2 text-sm">
        <SecondsField
          value={entry.start}
          label={t('voiceVideo.startTime', 'Start')}
          onValue={(start) => onChange(index, { start })}
          testId="entry-start"
        />
        <span aria-hidden="true">→</span>
        <SecondsField
          value={entry.end}
          label={t('voiceVideo.endTime', 'End')}
          onValue={(end) => onChange(index, { end })}
          testId="entry-end"
        />
      </div>
      <Textarea
        rows={2}
        placeholder={t('voiceVideo.mainSubtitle', 'Main subtitle')}
        value={entry.text}
        onChange={(event) => onChange(index, { text: event.target.value })}
        data-testid="entry-text"
      />
      <Textarea
        rows={2}
        placeholder={t('voiceVideo.subSubtitle', 'Sub subtitle (optional)')}
        value={entry.subText ?? ''}
        onChange={(event) => onChange(index, { subText: event.target.value })}
        data-testid="entry-sub-text"
      />
    </li>
  );
}
