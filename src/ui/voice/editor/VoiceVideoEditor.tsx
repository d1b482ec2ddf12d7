// The voice-video editor, the body of the voice project page: preview and subtitle panel above;
// the voice library and the timeline below while a video is selected. It runs inside the
// project's editing-state scope, which saves 1.5 s after the last change and when it closes.
import { VoiceLibrary } from '../VoiceLibrary.js';
import type { VoiceEditorProps } from '../voiceEditorSlot.js';
import { ProjectStateProvider } from '../state/ProjectStateProvider.js';
import { PROJECT_STATE_SAVE_DELAY } from './editorRules.js';
import { PreviewPanel } from './PreviewPanel.js';
import { SubtitlePanel } from './SubtitlePanel.js';
import { TimelinePanel } from './TimelinePanel.js';
import { useVoiceVideoEditor } from './useVoiceVideoEditor.js';

export function VoiceVideoEditor(props: VoiceEditorProps) {
  return (
    <ProjectStateProvider projectId={props.projectId} autoSave autoSaveDelay={PROJECT_STATE_SAVE_DELAY}>
      <EditorBody {...props} />
    </ProjectStateProvider>
  );
}

function EditorBody({ projectId, sessions, openFromScript, handleRef }: VoiceEditorProps) {
  const editor = useVoiceVideoEditor(projectId, sessions, handleRef);
  return (
    <div className="flex flex-col gap-4" data-testid="voice-video-editor">
      <div className="flex h-[420px] min-h-0 gap-4">
        <div className="w-[45%] min-w-0 shrink-0">
          <PreviewPanel editor={editor} />
        </div>
        <div className="min-w-0 flex-1">
          <SubtitlePanel editor={editor} openFromScript={openFromScript} />
        </div>
      </div>
      {editor.selectedVideo && (
        <div className="flex min-h-0 gap-4">
          <div className="max-h-80 w-[280px] shrink-0 overflow-y-auto">
            <VoiceLibrary sessions={sessions} onFromScript={openFromScript} />
          </div>
          <TimelinePanel editor={editor} />
        </div>
      )}
    </div>
  );
}
