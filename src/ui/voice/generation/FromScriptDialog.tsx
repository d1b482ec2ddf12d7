// The From Script dialog: the voice generation page for the project, and Close. Closing drops the
// page (and its previews); the preview files stay cached by the backend.
import { useT } from '../../i18n/index.js';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../../kit/index.js';
import { VoiceGenerationPage } from './VoiceGenerationPage.js';

export function FromScriptDialog({
  projectId,
  open,
  onOpenChange,
}: {
  projectId: string;
  open: boolean;
  onOpenChange(open: boolean): void;
}) {
  const t = useT();
  const close = t('common.close', 'Close');
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-3xl" data-testid="from-script-dialog" closeLabel={close}>
        <DialogHeader>
          <DialogTitle>{t('voiceVideo.generateVoice', 'Generate Voice')}</DialogTitle>
          {/* Named for assistive technology only; the page below says what the dialog does. */}
          <DialogDescription className="sr-only">
            {t('voice.subtitle', 'Transform your script into natural AI-powered voiceover')}
          </DialogDescription>
        </DialogHeader>
        <VoiceGenerationPage projectId={projectId} />
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            {close}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
