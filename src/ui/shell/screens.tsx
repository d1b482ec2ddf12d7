// The screens the shell shows before (or instead of) the main layout.
import { LoaderCircle } from 'lucide-react';
import { useT } from '../i18n/index.js';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, Progress } from '../kit/index.js';
import type { ToolDownloadProgress } from '../../shared/records.js';
import { toolProgressPercent } from './startup.js';

/** While the backend initialises and the media tools arrive. */
export function StartupScreen({ progress }: { progress: ToolDownloadProgress | null }) {
  // Progress is null until the first download event arrives; until then only the spinner and the
  // texts show. After that the bar takes percent, so a reported fraction of 0.425 is drawn as
  // 42.5, and the file name serves as the bar's accessible label.
  const t = useT();
  // Fixed to the window's edges and half transparent, so it covers whatever is drawn behind it
  // while that still shines through.
  return (
    <div
      className="fixed inset-0 flex items-center justify-center bg-black/40 backdrop-blur-sm"
      data-testid="startup-screen"
    >
      <Card className="w-[28rem] max-w-[90vw]">
        <CardContent className="flex flex-col items-center gap-4 p-8 text-center">
          <LoaderCircle className="h-10 w-10 animate-spin text-primary" aria-hidden="true" />
          <h2 className="text-lg font-semibold">{t('mediatools.downloading', 'Initializing...')}</h2>
          {progress && (
            <Progress
              className="w-[60%]"
              value={toolProgressPercent(progress)}
              aria-label={progress.file}
              data-testid="tool-download-progress"
            />
          )}
          <p className="text-sm text-muted-foreground">
            {t(
              'mediatools.downloadingDescription',
              'Please wait while we initialize. This is required for video processing.',
            )}
          </p>
        </CardContent>
      </Card>
    </div>
  );
}

/** Initialisation failed; stays for the rest of the window's life. */
export function ErrorScreen({ message }: { message: string }) {
  // The message is shown as it was given. There is no button here, and chooseScreen puts a failure
  // before every other rule, so changing the section does not lead away from this screen.
  return (
    <div
      className="fixed inset-0 flex items-center justify-center bg-background p-8"
      data-testid="error-screen"
    >
      <p className="text-center text-lg font-medium text-red-600 dark:text-red-400">Error: {message}</p>
    </div>
  );
}

/** No API key yet: leads to the settings, or on without a key (the offline voice needs none). */
export function WelcomeScreen({
  onGoToSettings,
  onContinueWithoutKey,
}: {
  /**
   * Moving to the "settings" section is enough to leave this screen, as chooseScreen shows the
   * main layout there even without a key.
   */
  onGoToSettings(): void;
  /**
   * When left out, both the second button and its explanation disappear, and the settings are the
   * only way on. To have an effect, the choice must reach chooseScreen as its `withoutKey`
   * argument.
   */
  onContinueWithoutKey?(): void;
}) {
  const t = useT();
  // Fills its parent rather than the window, unlike the two screens above. The minimum height is a
  // percentage, so the parent needs a height of its own for the card to be centred vertically.
  return (
    <div className="flex min-h-full items-center justify-center bg-muted/40 p-8" data-testid="welcome-screen">
      <Card className="w-[26rem] max-w-full">
        <CardHeader>
          <CardTitle className="text-center text-2xl">{t('welcome.title', 'Welcome to Reelvane')}</CardTitle>
          <CardDescription className="text-center">
            {t('welcome.description', 'To get started, please configure your OpenAI API key in Settings.')}
          </CardDescription>
        </CardHeader>
        <CardContent>
          <Button className="w-full" onClick={onGoToSettings}>
            {t('welcome.goToSettings', 'Go to Settings')}
          </Button>
          {onContinueWithoutKey && (
            <div className="mt-4 flex flex-col gap-2">
              <Button variant="outline" className="w-full" onClick={onContinueWithoutKey}>
                {t('welcomeOffline.continue', 'Continue without a key')}
              </Button>
              <p className="text-center text-xs text-muted-foreground">
                {t(
                  'welcomeOffline.description',
                  'The offline voice and the speech recognition on this computer need no key; shorts and translations need one.',
                )}
              </p>
            </div>
          )}
        </CardContent>
      </Card>
    </div>
  );
}
