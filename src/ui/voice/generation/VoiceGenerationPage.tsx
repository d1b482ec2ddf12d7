// The voice generation page: write a script, choose and preview a voice, choose the languages and
// generate a voice session for the project. The state and the work live in useVoiceGeneration.
import { LoaderCircle, Sparkles } from 'lucide-react';
import { useT } from '../../i18n/index.js';
import { Button } from '../../kit/index.js';
import { GenerationStepsCard } from './GenerationStepsCard.js';
import { LanguageSettingsCard } from './LanguageSettingsCard.js';
import { ScriptInputCard } from './ScriptInputCard.js';
import { useVoiceGeneration } from './useVoiceGeneration.js';
import { VoiceSettingsCard } from './VoiceSettingsCard.js';

/**
 * Stops on an empty project id, then connects one state hook to the cards: values go down as props
 * and changes come back through the hook's functions. While a generation runs, one flag disables
 * the input cards and changes the button's icon and text.
 */
export function VoiceGenerationPage({ projectId }: { projectId: string }) {
  if (!projectId) return null;
  // The form has no key, so going from one project id to another keeps the same instance and its
  // hook state; only an empty id in between unmounts it.
  return <VoiceGenerationForm projectId={projectId} />;
}

/**
 * Kept apart from the guard because hooks must run in the same order on every render: placed after
 * the early return, they would be skipped for an empty id and then appear once an id arrives.
 */
function VoiceGenerationForm({ projectId }: { projectId: string }) {
  const t = useT();
  const form = useVoiceGeneration(projectId);
  // Separate from canGenerate: a script of blanks disables only the button, while a running
  // generation locks the cards too.
  const busy = form.generating;
  return (
    <div className="flex flex-col gap-4" data-testid="voice-generation-page">
      <div className="grid gap-1">
        <h2 className="text-2xl font-bold">{t('voice.title', 'Voice')}</h2>
        <p className="text-sm text-muted-foreground">
          {t('voice.subtitle', 'Transform your script into natural AI-powered voiceover')}
        </p>
      </div>
      <ScriptInputCard
        script={form.script}
        disabled={busy}
        onScriptChange={form.setScript}
        onLoadSample={form.loadSample}
      />
      <VoiceSettingsCard
        voice={form.voice}
        disabled={busy}
        onVoiceChange={form.setVoice}
        onPreview={form.preview}
      />
      <LanguageSettingsCard
        mainLanguage={form.mainLanguage}
        secondarySubtitles={form.secondarySubtitles}
        subtitleLanguage={form.subtitleLanguage}
        disabled={busy}
        onMainLanguageChange={form.setMainLanguage}
        onSecondarySubtitlesChange={form.setSecondarySubtitles}
        onSubtitleLanguageChange={form.setSubtitleLanguage}
      />
      <Button size="lg" className="w-full" disabled={!form.canGenerate} onClick={form.generate}>
        {busy ? (
          <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" />
        ) : (
          <Sparkles className="h-4 w-4" aria-hidden="true" />
        )}
        {busy ? t('voice.generating', 'Generating Voice...') : t('voice.generateVoice', 'Generate Voice')}
      </Button>
      <GenerationStepsCard />
    </div>
  );
}
