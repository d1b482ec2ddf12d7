// A time field that shows seconds as SRT clock text. While the user types, the typed text stays in
// the field; every text that reads as a time goes to the entry at once, anything else leaves the
// stored time alone. Leaving the field shows the stored time again.
import { useState, type ComponentProps } from 'react';
import { Input } from '../../kit/index.js';
import { formatSrtTimestamp } from '../../../shared/srt.js';

interface ClockFieldProps extends Omit<ComponentProps<typeof Input>, 'value' | 'onChange'> {
  seconds: number;
  /** Called with every text typed; the owner decides whether it reads as a time. */
  onClockChange(clock: string): void;
}

export function ClockField({ seconds, onClockChange, onBlur, ...props }: ClockFieldProps) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <Input
      {...props}
      value={draft ?? formatSrtTimestamp(seconds)}
      spellCheck={false}
      onChange={(event) => {
        setDraft(event.target.value);
        onClockChange(event.target.value);
      }}
      onBlur={(event) => {
        setDraft(null);
        onBlur?.(event);
      }}
    />
  );
}
