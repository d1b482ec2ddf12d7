// The select that every voice screen picks a voice, a language or a balance mode with: a fixed list
// of choices, each shown by its label.
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../kit/index.js';
import type { Choice } from './voiceOptions.js';

export function ChoiceSelect({
  id,
  value,
  choices,
  onChange,
  disabled,
  className,
  placeholder,
  testId,
}: {
  /** The trigger's id, for the label that names it. */
  id?: string;
  value: string;
  choices: readonly Choice[];
  onChange(value: string): void;
  disabled?: boolean;
  /** Classes of the trigger. */
  className?: string;
  placeholder?: string;
  testId?: string;
}) {
  return (
    <Select value={value} onValueChange={onChange} disabled={disabled}>
      <SelectTrigger id={id} className={className} data-testid={testId}>
        <SelectValue placeholder={placeholder} />
      </SelectTrigger>
      <SelectContent>
        {choices.map((choice) => (
          <SelectItem key={choice.value} value={choice.value}>
            {choice.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
