// The voice-video editor, the body of the voice project page: preview and subtitle panel above;
// the voice library and the timeline below while a video is selected, in one drag-and-drop area.
// It runs inside the project's editing-state scope, which saves 1.5 s after the last change and
// when it closes. Every piece that saves is a part of the editor's save tracker: what waits is sent
// at once when the page is hidden, unloaded or left, or the editor closes; a move away whose save
// fails asks before it goes.
//
// The editor's document (the track, its entries, the style and the mix settings) is one store with
// undo and redo (trackDocument.ts); the page's header shows its "Undo" and "Redo". The keys act
// while the editor is on show (useEditorKeys): history, Space for the preview, and Delete, the
// arrows and Escape on the block a click selected.
//
// The editor fills the page's height, as an editing tool fills its window: the separator between
// the rows splits it (see EditorSplit). The upper row keeps a minimum height; the lower row never
// gets smaller than the timeline, so the whole track stays on screen, and the library beside it
// scrolls in whatever height the row has.
import { useCallback, useMemo, useRef, useState } from 'react';
import { DndContext, DragOverlay } from '@dnd-kit/core';
import { useT } from '../../i18n/index.js';
import { cn } from '../../kit/index.js';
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
import { DraggableLibraryItem, DraggedCard } from './DragPieces.js';
import { SplitSeparator, useEditorSplit } from './EditorSplit.js';
import { PROJECT_STATE_SAVE_DELAY } from './editorRules.js';
import { PreviewPanel } from './PreviewPanel.js';
import { QuickAddDialog } from './QuickAddDialog.js';
import { SubtitlePanel } from './SubtitlePanel.js';
import { TimelinePanel } from './TimelinePanel.js';
import { withoutSegments } from './trackModel.js';
import { useEditorKeys } from './useEditorKeys.js';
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
  const editor = useVoiceVideoEditor(projectId, sessions, handleRef, refresh);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const stripRef = useRef<HTMLDivElement | null>(null);
  const nodes = useMemo(() => ({ track: trackRef, strip: stripRef }), []);
  const drag = useTrackDrag(editor, nodes);
  const [quickAddOpen, setQuickAddOpen] = useState(false);
  const [pendingRemoval, setPendingRemoval] = useState<string | null>(null);
  const librarySessions = useMemo(
    () => withoutSegments(sessions, editor.deletedSegments),
    [sessions, editor.deletedSegments],
  );

  const { isStoredSegment, removeSegment } = editor;
  // The last use of a stored segment deletes it for good, so its removal asks first; any other
  // removal (a placement, a segment still placed elsewhere) just goes, and can be undone.
  const requestRemoval = useCallback(
    (id: string) => {
      if (isStoredSegment(id)) setPendingRemoval(id);
      else removeSegment(id);
    },
    [isStoredSegment, removeSegment],
  );
  const openQuickAdd = useCallback(() => setQuickAddOpen(true), []);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const upperRef = useRef<HTMLDivElement | null>(null);
  const split = useEditorSplit(rootRef, upperRef);
  const { store, nudge, length, player } = editor;
  useEditorKeys({
    store,
    root: rootRef,
    remove: requestRemoval,
    nudge: (id, seconds) => nudge(id, seconds, length),
    togglePlay: () => {
      const video = player.videoRef.current;
      if (!video) return;
      if (video.paused) void video.play().catch(() => undefined);
      else video.pause();
    },
  });
  const hasVideo = !!editor.selectedVideo;

  return (
    <div ref={rootRef} className="flex min-h-0 flex-1 flex-col" data-testid="voice-video-editor">
      <div
        ref={upperRef}
        className={cn('flex min-h-40 gap-4', hasVideo ? 'shrink' : 'flex-1')}
        style={hasVideo ? { height: `${split.share * 100}%` } : undefined}
        data-testid="editor-upper-row"
      >
        <div className="w-[45%] min-w-0 shrink-0">
          <PreviewPanel editor={editor} />
        </div>
        <div className="min-w-0 flex-1">
          <SubtitlePanel editor={editor} openFromScript={openFromScript} openQuickAdd={openQuickAdd} />
        </div>
      </div>
      {hasVideo && <SplitSeparator split={split} />}
      {editor.selectedVideo && (
        <DndContext
          sensors={drag.sensors}
          collisionDetection={drag.collisionDetection}
          // The track scrolls itself near its edges (useTrackDrag); nothing else scrolls during a drag.
          autoScroll={false}
          onDragStart={drag.onDragStart}
          onDragEnd={drag.onDragEnd}
          onDragCancel={drag.onDragCancel}
        >
          {/* Its height never goes under the timeline's (a flex item's automatic minimum); the
              library, laid over its column, adds nothing to that minimum and scrolls. */}
          <div className="flex flex-1 basis-0 gap-4" data-testid="editor-lower-row">
            <div className="relative w-[280px] shrink-0">
              <div className="absolute inset-0 overflow-y-auto">
                <VoiceLibrary
                  sessions={librarySessions}
                  onFromScript={openFromScript}
                  onQuickAdd={openQuickAdd}
                  Item={DraggableLibraryItem}
                />
              </div>
            </div>
            <TimelinePanel editor={editor} nodes={nodes} onRemove={requestRemoval} />
          </div>
          <DragOverlay dropAnimation={null}>
            <DraggedCard track={editor.track} />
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
