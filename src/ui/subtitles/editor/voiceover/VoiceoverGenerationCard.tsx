// "Voice Generation": the voice to speak with and the button that voices the editor's subtitles.
import { LoaderCircle } from 'lucide-react';
import { useT } from '../../../i18n/index.js';
import { Button, Card, CardContent, CardHeader, CardTitle, ChoiceSelect, Label } from '../../../kit/index.js';
import { voiceChoices } from '../../../../shared/voiceOptions.js';

/**
 * The card keeps no state of its own: the chosen voice and the running flag come in as props, and
 * both user actions go straight out through the callbacks.
 */
interface VoiceoverGenerationCardProps {
  voice: string;
  onVoiceChange(voice: string): void;
  /**
   * While true, the button is disabled and shows a spinner, so a second click cannot start another
   * run; the voice select stays usable. The owner must set it back to false however the run ends,
   * or the button stays locked.
   */
  generating: boolean;
  /**
   * Handed to the button directly as its click handler, so it is called with a click event that
   * this signature does not declare.
   */
  onGenerate(): void;
}

export function VoiceoverGenerationCard({
  voice,
  onVoiceChange,
  generating,
  onGenerate,
}: VoiceoverGenerationCardProps) {
  const t = useT();
  return (
    <Card data-testid="voiceover-generation">
      <CardHeader>
        <CardTitle>{t('voiceover.generation', 'Voice Generation')}</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        <div className="flex flex-col gap-2">
          <Label htmlFor="voiceover-voice">{t('voiceover.selectVoice', 'Select Voice')}</Label>
          <ChoiceSelect
            id="voiceover-voice"
            testId="voiceover-voice"
            value={voice}
            choices={voiceChoices(t)}
            onChange={onVoiceChange}
          />
        </div>
        <Button
          className="w-full"
          disabled={generating}
          onClick={onGenerate}
          data-testid="voiceover-generate"
        >
          {generating ? (
            <>
              <LoaderCircle
                className="h-4 w-4 animate-spin"
                aria-hidden="true"
                data-testid="voiceover-spinner"
              />
              {t('voiceover.generating', 'Generating...')}
            </>
          ) : (
            t('voiceover.generate', 'Generate Voiceover')
          )}
        </Button>
      </CardContent>
    </Card>
  );
}
