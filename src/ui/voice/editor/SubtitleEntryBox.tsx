// One subtitle entry in the Content tab: start and end (seconds), the main line and the secondary
// line. A number field whose text is no number keeps the old value; an emptied one gives 0. Times
// show with at most two decimals. Times whose end is not after their start are refused: the end
// field says why, and they reach neither the track nor storage until they are put right.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useT } from '../../i18n/index.js';
import { cn, Input, Textarea } from '../../kit/index.js';
import type { SubtitleEntry } from '../../../shared/records.js';
import { secondsFieldText } from '../../../shared/timeline.js';
import { numberFieldValue } from './editorRules.js';
import type { EditorEntry } from './trackModel.js';

interface SubtitleEntryBoxProps {
  entry: EditorEntry;
  index: number;
  onChange(index: number, fields: Partial<SubtitleEntry>): void;
  /** The controls of the entry's voice segment, when it has one. */
  controls?: ReactNode;
  /** Told whether the entry holds typed times of its own (a field being edited, refused times). */
  onHeld?(held: boolean): void;
}

type TimeField = 'start' | 'end';

/**
 * What a time field holds while it is being edited: the text as typed, and the value it was read
 * as (null until something is typed: a field only focused stands for the entry's own value).
 */
interface Draft {
  text: string;
  value: number | null;
}

type Drafts = Record<TimeField, Draft | null>;

const NO_DRAFTS: Drafts = { start: null, end: null };

/**
 * A seconds field that keeps the typed text while it has the focus, so that a half-typed number
 * ("1.") is not rewritten under the cursor.
 */
function SecondsField({
  shown,
  label,
  invalid,
  errorId,
  onFocus,
  onBlur,
  onText,
  testId,
}: {
  shown: string;
  label: string;
  invalid?: boolean;
  errorId?: string;
  onFocus(): void;
  onBlur(): void;
  /** The typed text, and whether the engine could not read it as a number. */
  onText(text: string, badInput: boolean): void;
  testId: string;
}) {
  return (
    <Input
      type="number"
      step={0.1}
      className={cn('h-8 w-24', invalid && 'border-destructive')}
      aria-label={label}
      aria-invalid={invalid || undefined}
      aria-describedby={invalid ? errorId : undefined}
      value={shown}
      onFocus={onFocus}
      onBlur={onBlur}
      onChange={(event) => onText(event.target.value, !!event.target.validity?.badInput)}
      data-testid={testId}
    />
  );
}

export function SubtitleEntryBox({ entry, index, onChange, controls, onHeld }: SubtitleEntryBoxProps) {
  const t = useT();
  const errorId = useId();
  const [drafts, setDrafts] = useState<Drafts>(NO_DRAFTS);
  const focused = useRef<TimeField | null>(null);

  /** A field's value: what was typed into it, else the entry's. */
  const valueOf = (field: TimeField, from: Drafts = drafts) => from[field]?.value ?? entry[field];
  const endTooEarly = !(valueOf('end') > valueOf('start'));

  // Whoever lists the entry keeps it rendered while it holds typed times.
  const held = drafts.start !== null || drafts.end !== null;
  const heldSink = useRef(onHeld);
  heldSink.current = onHeld;
  useEffect(() => {
    heldSink.current?.(held);
  }, [held]);
  useEffect(() => () => heldSink.current?.(false), []);

  // Times that change from elsewhere (a block moved on the track) replace what a field not being
  // edited still shows.
  useEffect(() => {
    setDrafts((current) => {
      const keep = focused.current;
      if (keep === null) return current.start || current.end ? NO_DRAFTS : current;
      const other: TimeField = keep === 'start' ? 'end' : 'start';
      return current[other] ? { ...current, [other]: null } : current;
    });
  }, [entry.start, entry.end]);

  const typed = (field: TimeField, text: string, badInput: boolean) => {
    // A text the engine cannot read as a number reads as empty; it keeps the old value.
    const value = badInput ? valueOf(field) : numberFieldValue(text, valueOf(field));
    const next: Drafts = { ...drafts, [field]: { text, value } };
    setDrafts(next);
    const start = valueOf('start', next);
    const end = valueOf('end', next);
    if (!(end > start)) return;
    const fields: Partial<SubtitleEntry> = {};
    if (start !== entry.start) fields.start = start;
    if (end !== entry.end) fields.end = end;
    if (fields.start !== undefined || fields.end !== undefined) onChange(index, fields);
  };

  const field = (name: TimeField, label: string, testId: string) => (
    <SecondsField
      shown={drafts[name]?.text ?? secondsFieldText(entry[name])}
      label={label}
      invalid={name === 'end' && endTooEarly}
      errorId={errorId}
      onFocus={() => {
        focused.current = name;
        setDrafts((current) =>
          current[name]
            ? current
            : { ...current, [name]: { text: secondsFieldText(entry[name]), value: null } },
        );
      }}
      onBlur={() => {
        focused.current = null;
        // Refused times stay as typed, with the reason beside them, until they are put right.
        if (!endTooEarly) setDrafts(NO_DRAFTS);
      }}
      onText={(text, badInput) => typed(name, text, badInput)}
      testId={testId}
    />
  );

  return (
    <li
      className="grid gap-2 rounded-md border bg-background p-2"
      data-testid="subtitle-entry"
      data-segment-id={entry.segmentId}
      data-index={index}
    >
      <div className="flex items-center gap-2 text-sm">
        {field('start', t('voiceVideo.startTime', 'Start'), 'entry-start')}
        <span aria-hidden="true">→</span>
        {field('end', t('voiceVideo.endTime', 'End'), 'entry-end')}
      </div>
      {endTooEarly && (
        <p id={errorId} role="alert" className="text-sm text-destructive" data-testid="entry-end-error">
          {t('subtitleEditor.endBeforeStart', 'End time must be after start time')}
        </p>
      )}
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
        data-outdated={(entry.translationOutdated && !!entry.subText?.trim()) || undefined}
      />
      {entry.translationOutdated && entry.subText?.trim() && (
        <p className="text-xs text-amber-600 dark:text-amber-400" data-testid="entry-translation-outdated">
          {t('voiceLibrary.translationOutdated', 'Translation out of date')}
        </p>
      )}
      {controls}
    </li>
  );
}
