// The voice project page: the page a voice project opens to. While its sessions load it shows only
// the loading view; then the header bar and, as its body, the voice-video editor with the From
// Script dialog. The state and the work live in useVoiceProject.
import { LoaderCircle } from 'lucide-react';
import { useT } from '../i18n/index.js';
import type { PageProps } from '../shell/index.js';
import { FromScriptDialog } from './FromScriptDialog.js';
import { useVoiceProject } from './useVoiceProject.js';
import { VoiceEditor } from './voiceEditorSlot.js';
import { VoiceProjectHeader } from './VoiceProjectHeader.js';

export function VoiceProjectPage({ selectedId: projectId }: PageProps) {
  if (!projectId) return null;
  return <VoiceProject projectId={projectId} />;
}

function LoadingView() {
  const t = useT();
  return (
    <div
      className="flex h-full min-h-64 items-center justify-center gap-3 p-6"
      data-testid="voice-sessions-loading"
    >
      <LoaderCircle className="h-6 w-6 animate-spin text-primary" aria-hidden="true" />
      <span className="text-muted-foreground">{t('voice.loadingSessions', 'Loading voice sessions...')}</span>
    </div>
  );
}

function VoiceProject({ projectId }: { projectId: string }) {
  const project = useVoiceProject(projectId);
  if (project.loading) return <LoadingView />;
  return (
    <div className="flex flex-col gap-4 p-6" data-testid="voice-project-page">
      <VoiceProjectHeader
        sessionCount={project.sessions.length}
        exportEnabled={project.editor.exportEnabled}
        isExporting={project.editor.isExporting}
        onBack={project.back}
        onUploadVideo={project.uploadVideo}
        onExport={project.exportWithVoice}
      />
      <VoiceEditor
        projectId={projectId}
        sessions={project.sessions}
        refresh={project.refresh}
        openFromScript={() => project.setFromScriptOpen(true)}
        handleRef={project.handleRef}
      />
      <FromScriptDialog
        projectId={projectId}
        open={project.fromScriptOpen}
        onOpenChange={project.setFromScriptOpen}
      />
    </div>
  );
}
