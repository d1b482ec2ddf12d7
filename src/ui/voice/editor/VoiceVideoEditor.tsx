// The voice-video editor, the body of the voice project page: preview and subtitle panel above;
// the voice library and the timeline below while a video is selected, in one drag-and-drop area.
// It runs inside the project's editing-state scope, which saves 1.5 s after the last change and
// when it closes. Every piece that saves is a part of the editor's save tracker: what waits is sent
// at once when the page is hidden, unloaded or left, or the editor closes; a move away whose save
// fails asks before it goes.
import { useCallback, useMemo, useRef, useState } from 'react';
import { DndContext, DragOverlay } from '@dnd-kit/core';
import { useT } from '../../i18n/index.js';
import {
  ConfirmDialog,
  createSaveTracker,
  SavesProvider,
  useSavesOnLeave,
  type PendingLeave,
} from '../../shell/index.js';
import { VoiceLibrary } from '../library/VoiceLibrary.js';
import type { VoiceEditorProps } from './editorHandle.js';
import { ProjectStateProvider } from './state/ProjectStateProvider.js';
import { DragCard, DraggableLibraryItem } from './DragPieces.js';
import { PROJECT_STATE_SAVE_DELAY } from './editorRules.js';
import { PreviewPanel } from './PreviewPanel.js';
import { QuickAddDialog } from './QuickAddDialog.js';
import { SubtitlePanel } from './SubtitlePanel.js';
import { TimelinePanel } from './TimelinePanel.js';
import { withoutSegments } from './trackModel.js';
import { useTrackDrag } from './useTrackDrag.js';
import { useVoiceVideoEditor } from './useVoiceVideoEditor.js';

export function VoiceVideoEditor(props: VoiceEditorProps) {
  const t = useT();
  const [saves] = useState(createSaveTracker);
  const [leaving, setLeaving] = useState<{ leave: PendingLeave; reason: string } | null>(null);
  useSavesOnLeave(saves, (leave, why) =>
    setLeaving({ leave, reason: why.kind === 'failed' ? why.error : '' }),
  );
  return (
    <SavesProvider saves={saves}>
      <ProjectStateProvider projectId={props.projectId} autoSave autoSaveDelay={PROJECT_STATE_SAVE_DELAY}>
        <EditorBody {...props} />
      </ProjectStateProvider>
      <ConfirmDialog
        open={leaving !== null}
        onOpenChange={(open) => !open && setLeaving(null)}
        title={t('editorSave.leaveTitle', 'Changes not saved')}
        description={t(
          'editorSave.leaveDescription',
          'Some changes could not be saved ({{reason}}). Leave anyway and lose them?',
          { reason: leaving?.reason ?? '' },
        )}
        confirmText={t('subtitleEditor.leave', 'Leave')}
        cancelText={t('editorSave.stay', 'Stay')}
        isDestructive
        onConfirm={() => leaving?.leave.proceed()}
        onCancel={() => leaving?.leave.cancel()}
      />
    </SavesProvider>
  );
}

function EditorBody({ projectId, sessions, refresh, openFromScript, handleRef }: VoiceEditorProps) {
  const t = useT();
  const editor = useVoiceVideoEditor(projectId, sessions, handleRef);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const drag = useTrackDrag(editor, trackRef);
  const [quickAddOpen, setQuickAddOpen] = useState(false);
  const [pendingRemoval, setPendingRemoval] = useState<string | null>(null);
  const librarySessions = useMemo(
    () => withoutSegments(sessions, editor.deletedSegments),
    [sessions, editor.deletedSegments],
  );

  const { isStoredSegment, removeSegment } = editor;
  // A stored segment is deleted for good, so its removal asks first; a dropped copy just goes.
  const requestRemoval = useCallback(
    (id: string) => {
      if (isStoredSegment(id)) setPendingRemoval(id);
      else removeSegment(id);
    },
    [isStoredSegment, removeSegment],
  );
  const openQuickAdd = () => setQuickAddOpen(true);

  return (
    <div className="flex flex-col gap-4" data-testid="voice-video-editor">
      <div className="flex h-[420px] min-h-0 gap-4">
        <div className="w-[45%] min-w-0 shrink-0">
          <PreviewPanel editor={editor} />
        </div>
        <div className="min-w-0 flex-1">
          <SubtitlePanel editor={editor} openFromScript={openFromScript} openQuickAdd={openQuickAdd} />
        </div>
      </div>
      {editor.selectedVideo && (
        <DndContext
          sensors={drag.sensors}
          onDragStart={drag.onDragStart}
          onDragEnd={drag.onDragEnd}
          onDragCancel={drag.onDragCancel}
        >
          <div className="flex min-h-0 gap-4">
            <div className="max-h-80 w-[280px] shrink-0 overflow-y-auto">
              <VoiceLibrary
                sessions={librarySessions}
                onFromScript={openFromScript}
                onQuickAdd={openQuickAdd}
                Item={DraggableLibraryItem}
              />
            </div>
            <TimelinePanel editor={editor} trackRef={trackRef} onRemove={requestRemoval} />
          </div>
          <DragOverlay dropAnimation={null}>
            {drag.dragged ? <DragCard item={drag.dragged} track={editor.track} /> : null}
          </DragOverlay>
        </DndContext>
      )}
      <QuickAddDialog
        projectId={projectId}
        open={quickAddOpen}
        onOpenChange={setQuickAddOpen}
        hasVideo={!!editor.selectedVideo}
        refresh={refresh}
      />
      <ConfirmDialog
        open={pendingRemoval !== null}
        onOpenChange={(open) => {
          if (!open) setPendingRemoval(null);
        }}
        title={t('voiceVideo.removeSegmentTitle', 'Delete Voice Segment')}
        description={t(
          'voiceVideo.removeSegmentDescription',
          'Are you sure you want to delete this voice segment? It is removed from its voice session and cannot be restored.',
        )}
        confirmText={t('common.delete', 'Delete')}
        cancelText={t('common.cancel', 'Cancel')}
        isDestructive
        onConfirm={() => {
          if (pendingRemoval !== null) removeSegment(pendingRemoval);
        }}
      />
    </div>
  );
}
