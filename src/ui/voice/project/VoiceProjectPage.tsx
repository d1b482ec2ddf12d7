// The voice project page: the page a voice project opens to. While its sessions load it shows only
// the loading view; then the header bar and, as its body, the voice-video editor with the From
// Script dialog; the sessions in the editor's library get their rename, export and delete. The state and the work live in useVoiceProject. Tests may give another body in
// the editor's place (`editor`).
import type { ComponentType } from 'react';
import { LoaderCircle } from 'lucide-react';
import { useT } from '../../i18n/index.js';
import type { PageProps } from '../../shell/index.js';
import type { VoiceEditorProps } from '../editor/editorHandle.js';
import { VoiceVideoEditor } from '../editor/VoiceVideoEditor.js';
import { FromScriptDialog } from '../generation/FromScriptDialog.js';
import { VoiceSessionActionsProvider } from '../library/SessionHeader.js';
import { useVoiceProject } from './useVoiceProject.js';
import { VoiceProjectHeader } from './VoiceProjectHeader.js';

export interface VoiceProjectPageProps extends PageProps {
  /** The page's body; the voice-video editor unless a test gives another. */
  editor?: ComponentType<VoiceEditorProps>;
}

export function VoiceProjectPage({
  selectedId: projectId,
  editor = VoiceVideoEditor,
}: VoiceProjectPageProps) {
  if (!projectId) return null;
  return <VoiceProject projectId={projectId} Editor={editor} />;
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

function VoiceProject({ projectId, Editor }: { projectId: string; Editor: ComponentType<VoiceEditorProps> }) {
  const project = useVoiceProject(projectId);
  if (project.loading) return <LoadingView />;
  return (
    // The page fills the content area's height: the editor below the header takes what is left.
    <div className="flex h-full min-h-0 flex-col gap-3 p-4" data-testid="voice-project-page">
      <VoiceProjectHeader
        projectName={project.name}
        sessionCount={project.sessions.length}
        exportEnabled={project.editor.exportEnabled}
        isExporting={project.editor.isExporting}
        saveStatus={project.editor.saveStatus}
        history={project.editor.history}
        onBack={project.back}
        onUploadVideo={project.uploadVideo}
        onExport={project.exportWithVoice}
      />
      {/* The library's sessions can be renamed, exported and deleted; the page then reloads them. */}
      <VoiceSessionActionsProvider value={{ refresh: project.refresh }}>
        <Editor
          projectId={projectId}
          sessions={project.sessions}
          refresh={project.refresh}
          openFromScript={() => project.setFromScriptOpen(true)}
          handleRef={project.handleRef}
        />
      </VoiceSessionActionsProvider>
      <FromScriptDialog
        projectId={projectId}
        open={project.fromScriptOpen}
        onOpenChange={project.setFromScriptOpen}
      />
    </div>
  );
}
