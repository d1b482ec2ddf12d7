// The language card of the voice generation page: the script's language and, behind a switch, the
// language its secondary subtitle lines are translated into; the languages are named in the
// interface language.
import { useId } from 'react';
import { Languages } from 'lucide-react';
import { languageChoiceList, useT } from '../../i18n/index.js';
import { Card, CardContent, CardHeader, CardTitle, ChoiceSelect, Label, Switch } from '../../kit/index.js';
import { subtitleLanguageChoices } from './voiceGenerationRules.js';
import { SCRIPT_LANGUAGES } from '../../../shared/voiceOptions.js';

/**
 * Draws controlled fields and keeps no choice of its own: values come in as props and each change
 * goes straight out through a callback. The subtitle select is mounted only while
 * secondarySubtitles is true. Its choices are worked out from mainLanguage on each render, so a
 * change of the main language changes that list at once.
 */
export function LanguageSettingsCard({
  mainLanguage,
  secondarySubtitles,
  subtitleLanguage,
  disabled,
  onMainLanguageChange,
  onSecondarySubtitlesChange,
  onSubtitleLanguageChange,
}: {
  mainLanguage: string;
  secondarySubtitles: boolean;
  /**
   * May be a code the choices no longer offer: pick Vietnamese as the main language while this is
   * 'vi' and it stays 'vi'. The card passes the value on as it is and corrects nothing.
   */
  subtitleLanguage: string;
  /**
   * Locks both selects and the switch together; the page sets it while a generation runs.
   */
  disabled: boolean;
  onMainLanguageChange(code: string): void;
  /**
   * Reports the switch alone. Turning it off hides the subtitle select without reporting a new
   * language, so the parent's value shows again when it is turned back on.
   */
  onSecondarySubtitlesChange(on: boolean): void;
  onSubtitleLanguageChange(code: string): void;
}) {
  const t = useT();
  // One generated id with the suffixes -main, -switch and -sub ties each label to its control, and
  // keeps the ids distinct if the card is mounted twice.
  const id = useId();
  return (
    <Card data-testid="language-settings-card">
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Languages className="h-5 w-5" aria-hidden="true" />
          {t('voice.languageSettings', 'Language Settings')}
        </CardTitle>
      </CardHeader>
      <CardContent className="grid gap-4">
        <div className="grid gap-2">
          <Label htmlFor={`${id}-main`}>{t('voice.mainLanguage', 'Main Language (Voiceover)')}</Label>
          <ChoiceSelect
            id={`${id}-main`}
            value={mainLanguage}
            choices={languageChoiceList(t, SCRIPT_LANGUAGES)}
            disabled={disabled}
            onChange={onMainLanguageChange}
          />
          <p className="text-xs text-muted-foreground">
            {t('voice.mainLanguageDesc', 'The language of your script and voiceover')}
          </p>
        </div>
        <div className="flex items-center justify-between gap-4 rounded-lg border p-3">
          <div className="grid gap-1">
            <Label htmlFor={`${id}-switch`}>{t('voice.enableSubtitles', 'Enable Secondary Subtitles')}</Label>
            <p className="text-xs text-muted-foreground">
              {t('voice.enableSubtitlesDesc', 'Auto-translate to another language')}
            </p>
          </div>
          <Switch
            id={`${id}-switch`}
            checked={secondarySubtitles}
            disabled={disabled}
            onCheckedChange={onSecondarySubtitlesChange}
          />
        </div>
        {secondarySubtitles && (
          <div className="grid gap-2">
            <Label htmlFor={`${id}-sub`}>{t('voice.subtitleLanguage', 'Subtitle Language')}</Label>
            <ChoiceSelect
              id={`${id}-sub`}
              value={subtitleLanguage}
              choices={languageChoiceList(t, subtitleLanguageChoices(mainLanguage))}
              disabled={disabled}
              onChange={onSubtitleLanguageChange}
            />
            <p className="text-xs text-muted-foreground">
              {t('voice.subtitleLanguageDesc', 'Translation will be generated automatically')}
            </p>
          </div>
        )}
      </CardContent>
    </Card>
  );
}
