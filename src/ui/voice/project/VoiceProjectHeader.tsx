// The header bar of the voice project page: Back, the title (the project's name, "Voice Project"
// until it is known) and the session count at the left; how the editor's saves stand, Upload Video
// the editor's "Undo" and "Redo" and its keyboard shortcuts, Upload Video and Export (the editor's
// hooks) at the right.
import { ArrowLeft, Download, LoaderCircle, Upload } from 'lucide-react';
import { editorShortcuts, HistoryButtons, KeyboardShortcuts, type HistoryControls } from '../../editing/index.js';
import { useT } from '../../i18n/index.js';
import { Button } from '../../kit/index.js';
import type { SaveStatus } from '../../shell/index.js';
import { SaveStatusText } from './SaveStatusText.js';

export function VoiceProjectHeader({
  projectName,
  sessionCount,
  exportEnabled,
  isExporting,
  saveStatus,
  history = null,
  onBack,
  onUploadVideo,
  onExport,
}: {
  /** Null while the name is not known. */
  projectName: string | null;
  sessionCount: number;
  exportEnabled: boolean;
  isExporting: boolean;
  saveStatus: SaveStatus;
  /** The open editor's history; null while none is open. */
  history?: HistoryControls | null;
  onBack(): void;
  onUploadVideo(): void;
  onExport(): void;
}) {
  const t = useT();
  return (
    <header
      className="flex shrink-0 flex-wrap items-center justify-between gap-3 border-b pb-3"
      data-testid="voice-project-header"
    >
      <div className="flex min-w-0 items-center gap-3">
        <Button variant="outline" onClick={onBack}>
          <ArrowLeft className="h-4 w-4" aria-hidden="true" />
          {t('common.back', 'Back')}
        </Button>
        <div className="min-w-0">
          <h1
            className="truncate text-xl font-bold"
            title={projectName ?? undefined}
            data-testid="voice-project-title"
          >
            {projectName ?? t('voice.project', 'Voice Project')}
          </h1>
          {sessionCount > 0 && (
            <p className="text-sm text-muted-foreground" data-testid="voice-sessions-count">
              {t('voice.sessionsCount', '{{count}} voice sessions available', { count: sessionCount })}
            </p>
          )}
        </div>
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <SaveStatusText status={saveStatus} />
        {history && <HistoryButtons history={history} />}
        {history && <KeyboardShortcuts shortcuts={editorShortcuts(t)} />}
        <Button variant="outline" onClick={onUploadVideo}>
          <Upload className="h-4 w-4" aria-hidden="true" />
          {t('voiceVideo.uploadVideo', 'Upload Video')}
        </Button>
        <Button disabled={!exportEnabled} onClick={onExport}>
          {isExporting ? (
            <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" data-testid="export-spinner" />
          ) : (
            <Download className="h-4 w-4" aria-hidden="true" />
          )}
          {t('voiceVideo.exportWithVoice', 'Export')}
        </Button>
      </div>
    </header>
  );
}
