// The Quick Add dialog: one sentence and a voice give a new voice session of the project. The
// backend places its segment after the project's latest one; it reaches the track with the
// refreshed sessions.
import { useId, useMemo, useState } from 'react';
import { LoaderCircle } from 'lucide-react';
import { api } from '../../api/client.js';
import { useT, voiceChoices } from '../../i18n/index.js';
import {
  Button,
  ChoiceSelect,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Label,
  Textarea,
  toast,
  useMounted,
} from '../../kit/index.js';
import { DEFAULT_VOICE, VOICES } from '../../../shared/voiceOptions.js';

/**
 * The sentence and the voice are held here, outside the dialog's content, so closing and reopening
 * keeps them as long as this component stays mounted. Only a successful generation clears the
 * sentence; the chosen voice stays for the next one.
 */
export function QuickAddDialog({
  projectId,
  open,
  onOpenChange,
  hasVideo,
  refresh,
}: {
  projectId: string;
  /**
   * The parent owns this flag; the dialog only asks for a change through onOpenChange. Closing
   * does not cancel a request under way.
   */
  open: boolean;
  onOpenChange(open: boolean): void;
  /** Generate needs a selected video. */
  hasVideo: boolean;
  refresh(): void;
}) {
  const t = useT();
  // Read after the await, when the component may be gone; the state captured by generate could not
  // tell.
  const mounted = useMounted();
  const sentenceId = useId();
  const voiceId = useId();
  const [sentence, setSentence] = useState('');
  const [voice, setVoice] = useState(DEFAULT_VOICE);
  const [generating, setGenerating] = useState(false);
  const close = t('common.close', 'Close');
  const voiceOptions = useMemo(() => voiceChoices(t, VOICES), [t]);

  // Runs one request from check to clean-up. Each failure ends in the catch below, so callers may
  // drop the promise.
  const generate = async () => {
    // "  Hello.  " is sent as "Hello.", and a sentence of spaces alone returns before any request.
    // The selected video is not checked here: only the button's disabled state asks for it.
    const script = sentence.trim();
    if (!script || generating) return;
    setGenerating(true);
    try {
      const answer = await api.invoke('generateVoiceFromScript', {
        projectId,
        script,
        voice,
        mainLanguage: 'en',
      });
      // A refusal can arrive as a normal answer, so it is thrown to share the path of a rejected
      // request. An empty or absent error text falls back to the fixed one.
      if (!answer?.success) throw new Error(answer?.error || 'Generation refused');
      // Success without a session id counts as a failure too, which keeps the dialog open and the
      // sentence in place.
      if (!answer.voiceSessionId) throw new Error('No voice session in the answer');
      // The notice shows even when the session's creation event has already reopened the editor
      // (the answer comes after the event); the rest belongs to this editor only.
      toast.success(t('voiceVideo.createSuccess', 'Created new voice segment'));
      // Returning here still runs the finally block, which makes its own mounted check.
      if (!mounted.current) return;
      refresh();
      onOpenChange(false);
      setSentence('');
    } catch (error) {
      // The cause goes to the console and the user gets a general message. The sentence and the
      // voice are untouched, so the same request can be tried again.
      console.error('Failed to create voice segment:', error);
      if (mounted.current) toast.error(t('voiceVideo.createFailed', 'Failed to create voice segment'));
    } finally {
      // Reached after success and failure alike; without it the fields and the Generate button
      // would stay disabled.
      if (mounted.current) setGenerating(false);
    }
  };

  // While generating, the fields and Generate are disabled but Close still works. Generate also
  // needs a selected video and a sentence that is not blank, the same trim test as in generate.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-lg" data-testid="quick-add-dialog" closeLabel={close}>
        <DialogHeader>
          <DialogTitle>{t('voiceVideo.create', 'Create')}</DialogTitle>
          <DialogDescription className="sr-only">
            {t('voiceVideo.enterSentence', 'Enter a sentence')}
          </DialogDescription>
        </DialogHeader>
        <div className="grid gap-2">
          <Label htmlFor={sentenceId}>{t('voiceVideo.enterSentence', 'Enter a sentence')}</Label>
          <Textarea
            id={sentenceId}
            rows={3}
            value={sentence}
            disabled={generating}
            onChange={(event) => setSentence(event.target.value)}
          />
        </div>
        <div className="grid gap-2">
          <Label htmlFor={voiceId}>{t('voiceVideo.voice', 'Voice')}</Label>
          <ChoiceSelect
            id={voiceId}
            className="w-48"
            placeholder={t('voice.selectVoice', 'Select Voice')}
            value={voice}
            choices={voiceOptions}
            disabled={generating}
            onChange={setVoice}
          />
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            {close}
          </Button>
          <Button
            onClick={() => void generate()}
            disabled={generating || sentence.trim() === '' || !hasVideo}
            data-testid="quick-add-generate"
          >
            {generating && <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {t('voiceVideo.generate', 'Generate')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
