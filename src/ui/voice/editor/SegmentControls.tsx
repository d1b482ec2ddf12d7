// What a voice segment's entry offers for its audio: play it alone, choose another voice, and make
// it again. While the audio no longer says the entry's text (or is in another voice than the one
// chosen) the entry says so until it is regenerated; a failed regeneration keeps the old audio and
// says why.
import { LoaderCircle, Play, RefreshCw } from 'lucide-react';
import { useMemo } from 'react';
import { useT, voiceChoices } from '../../i18n/index.js';
import { Button, ChoiceSelect } from '../../kit/index.js';
import { VOICES } from '../../../shared/voiceOptions.js';

/** A segment's regeneration as the entry shows it. */
export interface RegenerationState {
  running: boolean;
  failure: string | null;
}

/** The mark of a segment whose audio is due to be made again. */
export function RegenerationDue({ due }: { due: 'text' | 'voice' | null }) {
  const t = useT();
  if (!due) return null;
  return (
    <span className="font-medium text-amber-600 dark:text-amber-400" data-testid="regeneration-due">
      {due === 'text'
        ? t('voiceVideo.textChanged', 'Text changed — regenerate')
        : t('voiceVideo.voiceChanged', 'Voice changed — regenerate')}
    </span>
  );
}

export function SegmentControls({
  segmentId,
  voice,
  due,
  regeneration,
  onPlay,
  onVoice,
  onRegenerate,
}: {
  segmentId: string;
  voice: string;
  due: 'text' | 'voice' | null;
  regeneration: RegenerationState | undefined;
  onPlay(id: string): void;
  onVoice(id: string, voice: string): void;
  onRegenerate(id: string): void;
}) {
  const t = useT();
  const choices = useMemo(() => {
    const known = voiceChoices(t, VOICES);
    // A voice this list does not offer (stored by another version) still shows as itself.
    return voice && !known.some((choice) => choice.value === voice)
      ? [...known, { value: voice, label: voice }]
      : known;
  }, [t, voice]);
  const running = regeneration?.running ?? false;
  return (
    <div className="grid gap-1" data-testid="segment-controls">
      <div className="flex flex-wrap items-center gap-2 text-xs">
        <Button
          variant="outline"
          size="sm"
          aria-label={t('voiceVideo.playSegment', 'Play segment')}
          title={t('voiceVideo.playSegment', 'Play segment')}
          onClick={() => onPlay(segmentId)}
          data-testid="segment-play"
        >
          <Play className="h-3 w-3" aria-hidden="true" />
        </Button>
        <ChoiceSelect
          className="h-8 w-44"
          value={voice}
          choices={choices}
          disabled={running}
          onChange={(next) => onVoice(segmentId, next)}
          testId="segment-voice"
        />
        <Button
          variant={due ? 'default' : 'outline'}
          size="sm"
          disabled={running}
          onClick={() => onRegenerate(segmentId)}
          data-testid="segment-regenerate"
        >
          {running ? (
            <LoaderCircle className="h-3 w-3 animate-spin" aria-hidden="true" />
          ) : (
            <RefreshCw className="h-3 w-3" aria-hidden="true" />
          )}
          {running
            ? t('voiceVideo.regenerating', 'Regenerating...')
            : t('voiceVideo.regenerate', 'Regenerate')}
        </Button>
        <RegenerationDue due={due} />
      </div>
      {regeneration?.failure && (
        <p role="alert" className="text-xs text-destructive" data-testid="segment-regenerate-error">
          {t('voiceVideo.regenerateFailed', 'Regeneration failed: {{reason}}', {
            reason: regeneration.failure,
          })}
        </p>
      )}
    </div>
  );
}
