// A select over a fixed list of choices, each shown by its label: the voice screens and the
// subtitle editor's Voiceover tab pick a voice, a language or a balance mode with it.
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './Select.js';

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
  /** Each entry: the value it stands for and the text it shows. */
  choices: readonly { value: string; label: string }[];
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
