// The script card of the voice generation page: the script field, its character count and the
// sample script.
import { useId } from 'react';
import { FileText } from 'lucide-react';
import { useT } from '../../i18n/index.js';
import { Button, Card, CardContent, CardHeader, CardTitle, Label, Textarea } from '../../kit/index.js';
import { characterCount } from './voiceGenerationRules.js';

/**
 * Shows a controlled text field: the script comes in as a prop and each edit goes out whole and
 * untrimmed. The count is worked out from the same prop, so it also follows a sample put in by the
 * parent. Blanks count too: three spaces show "Characters: 3".
 */
export function ScriptInputCard({
  script,
  disabled,
  onScriptChange,
  onLoadSample,
}: {
  script: string;
  /**
   * Locks the field and the sample button together, so the script can't be changed from here
   * during a generation.
   */
  disabled: boolean;
  onScriptChange(script: string): void;
  /**
   * Carries no text: the parent picks the sample and puts it in place of the script.
   */
  onLoadSample(): void;
}) {
  const t = useT();
  const id = useId();
  return (
    <Card data-testid="script-input-card">
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <FileText className="h-5 w-5" aria-hidden="true" />
          {t('voice.scriptInput', 'Script Input')}
        </CardTitle>
      </CardHeader>
      <CardContent className="grid gap-2">
        <Label htmlFor={id}>{t('voice.enterScript', 'Enter your script')}</Label>
        <Textarea
          id={id}
          className="min-h-48 resize-y"
          placeholder={t(
            'voice.scriptPlaceholder',
            'Type or paste your script here...\n\nTip: Use line breaks to separate sentences naturally.',
          )}
          value={script}
          disabled={disabled}
          onChange={(event) => onScriptChange(event.target.value)}
        />
        <div className="flex flex-wrap items-center justify-between gap-2">
          <span className="text-sm text-muted-foreground" data-testid="character-count">
            {t('voice.characterCount', 'Characters: {{count}}', { count: characterCount(script) })}
          </span>
          <Button variant="outline" size="sm" disabled={disabled} onClick={onLoadSample}>
            {t('voice.loadSample', 'Load Sample')}
          </Button>
        </div>
      </CardContent>
    </Card>
  );
}
