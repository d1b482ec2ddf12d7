// The voice card of the voice generation page: the voice choice and its preview.
import { useId } from 'react';
import { Mic, Volume2 } from 'lucide-react';
import { useT } from '../../i18n/index.js';
import { Button, Card, CardContent, CardHeader, CardTitle, ChoiceSelect, Label } from '../../kit/index.js';
import { voiceChoices } from '../../../shared/voiceOptions.js';

/**
 * The card holds no state: the shown voice is whatever the parent passes as `voice`, and a new
 * choice goes back through `onVoiceChange`. One `disabled` flag locks the select and the preview
 * button together.
 */
export function VoiceSettingsCard({
  voice,
  disabled,
  onVoiceChange,
  onPreview,
}: {
  voice: string;
  disabled: boolean;
  onVoiceChange(voice: string): void;
  /**
   * Carries no voice, so the parent has to speak the one it currently holds, the same one it
   * passed in as `voice`.
   */
  onPreview(): void;
}) {
  const t = useT();
  // Ties the label to the select; `useId` gives each mounted card a different id, so two cards on
  // a page would not clash.
  const id = useId();
  return (
    <Card data-testid="voice-settings-card">
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Mic className="h-5 w-5" aria-hidden="true" />
          {t('voice.voiceSettings', 'Voice Settings')}
        </CardTitle>
      </CardHeader>
      <CardContent className="grid gap-2">
        <Label htmlFor={id}>{t('voice.selectVoice', 'Select Voice')}</Label>
        <div className="flex flex-wrap items-center gap-2">
          <ChoiceSelect
            id={id}
            className="min-w-48 flex-1"
            value={voice}
            choices={voiceChoices(t)}
            disabled={disabled}
            onChange={onVoiceChange}
          />
          <Button variant="outline" disabled={disabled} onClick={onPreview}>
            <Volume2 className="h-4 w-4" aria-hidden="true" />
            {t('voice.previewVoice', 'Preview Voice')}
          </Button>
        </div>
      </CardContent>
    </Card>
  );
}
