// The subtitle editor of one video: its subtitles as cards (Content), the style editor (Style) and
// the voice-over (Voiceover) at the left; the video with the styled subtitle line at the right.
// Save is refused while an entry ends before it starts, and leaving with unsaved changes asks first.
// The entries, the style and the Voiceover tab's blocks and mix settings are one store
// (useSubtitleDocument): the header's Undo and Redo, and Ctrl+Z / Ctrl+Shift+Z / Ctrl+Y outside
// text fields while the editor is on show, take its steps. Space plays and pauses the preview; the
// header's "Keyboard shortcuts" popover lists the keys, and its status line says why a save of the
// voice-over failed (it is tried again, and leaving asks first).
// The subtitles are stored only by Save; pieces of the editor that store their work by themselves
// (the Voiceover tab) add their part to the editor's save tracker (useSavePart), whose waiting
// writes are sent when the page is hidden, unloaded or left (a move away whose save fails asks
// first, with the reason).
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { CircleAlert } from 'lucide-react';
import type { SubtitleEntry, VideoRecord } from '../../../shared/records.js';
import type { VoiceoverSegment } from '../../../shared/voiceMix.js';
import { api, errorMessage } from '../../api/client.js';
import { editorShortcuts, HistoryButtons, KeyboardShortcuts, useHistoryKeys } from '../../editing/index.js';
import { useT } from '../../i18n/index.js';
import { Button, mediaHref, Tabs, TabsContent, TabsList, TabsTrigger, toast } from '../../kit/index.js';
import {
  ConfirmDialog,
  createSaveTracker,
  SavesProvider,
  useSavesOnLeave,
  useSaveStatus,
  type LeaveReason,
  type PendingLeave,
  type SaveTracker,
} from '../../shell/index.js';
import { ContentTab } from './ContentTab.js';
import { EDITOR_BOX, StyleEditor, SubtitleOverlay, type StyleDraft } from '../style/index.js';
import { overlayTextAt } from './overlay.js';
import { usePlayPauseKey } from './playKey.js';
import { useSubtitleDocument } from './useSubtitleDocument.js';
import { voiceoverTimelineLength, VoiceoverTab } from './voiceover/VoiceoverTab.js';

/** The editor's own notices; no translation key carries them. */
const EDITOR_TEXTS = {
  loadFailed: 'Failed to load video data.',
  notFound: 'Video not found.',
  noSrtPath: 'No SRT path found for this video.',
  saved: 'Subtitles saved successfully!',
  saveFailed: 'Failed to save subtitles.',
  previewFailed: 'Failed to preview segment.',
} as const;

export interface SubtitleEditorPageProps {
  /** The uuid of the video whose subtitles are edited (the page's selected id). */
  selectedId: string;
}

/**
 * The starting value for both the shown entries and the stored list, so a page that has loaded
 * nothing has nothing unsaved.
 */
const NO_ENTRIES: readonly SubtitleEntry[] = [];

/**
 * The video exists in the type only after loading has ended; null then stands for a missing video
 * as well as for a video request that failed.
 */
type Loading = { state: 'loading' } | { state: 'done'; video: VideoRecord | null };

/** The header's line about the editor's own saves: shown only when one failed, with its reason. */
function FailedSaveText({ saves }: { saves: SaveTracker }) {
  const t = useT();
  const status = useSaveStatus(saves);
  if (status.state !== 'failed') return null;
  const text = t('editorSave.failed', 'Not saved: {{reason}}', { reason: status.error ?? '' });
  return (
    <p
      role="status"
      aria-live="polite"
      className="flex min-w-0 items-center gap-1 text-sm text-destructive"
      title={text}
      data-testid="save-status"
      data-state={status.state}
    >
      <CircleAlert className="h-4 w-4 shrink-0" aria-hidden="true" />
      <span className="truncate">{text}</span>
    </p>
  );
}

/**
 * The styled line over the player at its position. It follows the player's time updates by
 * itself, so that the rest of the editor does not render again while the video plays.
 */
function PlayerLine({
  player,
  entries,
  style,
}: {
  player: RefObject<HTMLVideoElement | null>;
  entries: readonly SubtitleEntry[];
  style: StyleDraft;
}) {
  // The player's position at its last time update; the line is derived from it.
  const [time, setTime] = useState(0);
  useEffect(() => {
    const element = player.current;
    if (!element) return;
    const follow = () => setTime(element.currentTime);
    element.addEventListener('timeupdate', follow);
    return () => element.removeEventListener('timeupdate', follow);
  }, [player]);
  if (entries.length === 0) return null;
  return <SubtitleOverlay text={overlayTextAt(entries, time)} style={style} box={EDITOR_BOX} />;
}

export function SubtitleEditorPage({ selectedId }: SubtitleEditorPageProps) {
  const [saves] = useState(createSaveTracker);
  return (
    <SavesProvider saves={saves}>
      <SubtitleEditor selectedId={selectedId} saves={saves} />
    </SavesProvider>
  );
}

function SubtitleEditor({ selectedId, saves }: SubtitleEditorPageProps & { saves: SaveTracker }) {
  const t = useT();
  const [loading, setLoading] = useState<Loading>({ state: 'loading' });
  const { store, entries, style, endsTooEarly, unsaved, isUnsaved, load, markSaved, setStyle } =
    useSubtitleDocument();
  const [generating, setGenerating] = useState(false);
  const [leaving, setLeaving] = useState<{ leave: PendingLeave; reason: LeaveReason } | null>(null);
  useSavesOnLeave(saves, (leave, reason) => setLeaving({ leave, reason }), isUnsaved);
  const root = useRef<HTMLDivElement>(null);
  const player = useRef<HTMLVideoElement>(null);
  useHistoryKeys(store, { root });
  usePlayPauseKey(root, player);

  useEffect(() => {
    let current = true;
    setLoading({ state: 'loading' });
    load(NO_ENTRIES);
    void (async () => {
      let video: VideoRecord | null = null;
      try {
        video = await api.invoke('getVideo', { videoId: selectedId });
        if (video?.srtPath) {
          const loaded = await api.invoke('loadVideoSubtitles', video.srtPath);
          if (current && loaded) load(loaded);
        }
      } catch (error) {
        console.error('Failed to load video data:', error);
        if (current) toast.error(EDITOR_TEXTS.loadFailed);
      } finally {
        if (current) setLoading({ state: 'done', video });
      }
    })();
    return () => {
      current = false;
    };
  }, [selectedId, load]);

  const video = loading.state === 'done' ? loading.video : null;

  const save = useCallback(async () => {
    if (!video?.srtPath) {
      toast.error(EDITOR_TEXTS.noSrtPath);
      return;
    }
    if (endsTooEarly.size > 0) return;
    try {
      await api.invoke('saveVideoSubtitles', { filePath: video.srtPath, subtitles: [...entries] });
      markSaved(entries);
      toast.success(EDITOR_TEXTS.saved);
    } catch (error) {
      // The edits stay unsaved (and leaving still asks); the notice says why.
      const reason = errorMessage(error);
      console.error('Failed to save subtitles:', reason);
      toast.error(EDITOR_TEXTS.saveFailed, reason ? { description: reason } : undefined);
    }
  }, [video, entries, endsTooEarly, markSaved]);

  const previewSegment = useCallback(async (segment: VoiceoverSegment) => {
    try {
      const result = await api.invoke('playAudio', { audioPath: segment.audioPath });
      if (!result.success) throw new Error(result.error);
    } catch (error) {
      console.error('Failed to preview segment:', errorMessage(error));
      toast.error(EDITOR_TEXTS.previewFailed);
    }
  }, []);

  if (loading.state === 'loading')
    return <p className="p-6 text-muted-foreground">{t('common.loading', 'Loading...')}</p>;
  if (!video) return <p className="p-6 text-muted-foreground">{EDITOR_TEXTS.notFound}</p>;

  return (
    <div
      ref={root}
      className="grid grid-cols-1 gap-6 p-6 lg:grid-cols-2"
      data-testid="subtitle-editor"
      // Whether the subtitles differ from the ones last loaded or saved.
      data-unsaved={unsaved ? 'true' : 'false'}
      // A drag ends with the pointer's release, typing in a field when it loses the focus: the next
      // change is another step of the history.
      onPointerUp={store.endBurst}
      onBlur={store.endBurst}
    >
      <div className="flex min-w-0 flex-col gap-4">
        {/* The header stays at the top of the page while it scrolls. */}
        <div
          className="sticky top-0 z-20 -mx-2 -my-2 flex min-w-0 items-center gap-2 bg-background/95 px-2 py-2 backdrop-blur"
          data-testid="subtitle-editor-header"
        >
          <div className="min-w-0 flex-1">
            <FailedSaveText saves={saves} />
          </div>
          <HistoryButtons history={store} className="shrink-0" />
          <KeyboardShortcuts shortcuts={editorShortcuts(t)} />
        </div>
        <Tabs defaultValue="style" className="flex flex-col">
          <TabsList className="grid w-full grid-cols-3">
            <TabsTrigger value="content">{t('common.content', 'Content')}</TabsTrigger>
            <TabsTrigger value="style">{t('videoInput.styleTab', 'Style')}</TabsTrigger>
            <TabsTrigger value="voiceover">{t('voiceover.tab', 'Voiceover')}</TabsTrigger>
          </TabsList>
          <TabsContent value="content">
            <ContentTab entries={entries} dispatch={store.dispatch} endsTooEarly={endsTooEarly} />
          </TabsContent>
          {/* Kept mounted while hidden: the style list is fetched once, when the panel first shows. */}
          <TabsContent value="style" forceMount className="data-[state=inactive]:hidden">
            <StyleEditor style={style} onStyleChange={setStyle} screenHistory />
          </TabsContent>
          {/* Kept mounted while hidden: a voice-over job started here must find the tab when it ends,
              and the tab loads and stores the video's voice-over. */}
          <TabsContent value="voiceover" forceMount className="data-[state=inactive]:hidden">
            <VoiceoverTab
              video={video}
              subtitles={entries}
              videoDuration={voiceoverTimelineLength(video)}
              generating={generating}
              onGeneratingChange={setGenerating}
              store={store}
              onPreviewSegment={(segment) => void previewSegment(segment)}
            />
          </TabsContent>
        </Tabs>
        {/* Under the tabs, and held at the bottom of the window while a long tab scrolls under it:
            Save is always on screen. */}
        <div
          className="sticky bottom-0 z-20 -mx-2 -my-2 bg-background/95 px-2 py-2 backdrop-blur"
          data-testid="subtitle-editor-save-bar"
        >
          <Button className="w-full" disabled={endsTooEarly.size > 0} onClick={() => void save()}>
            {t('common.save', 'Save')}
          </Button>
        </div>
        <ConfirmDialog
          open={leaving !== null}
          onOpenChange={(open) => !open && setLeaving(null)}
          title={
            leaving?.reason.kind === 'failed'
              ? t('editorSave.leaveTitle', 'Changes not saved')
              : t('subtitleEditor.unsavedTitle', 'Unsaved changes')
          }
          description={
            leaving?.reason.kind === 'failed'
              ? t(
                  'editorSave.leaveDescription',
                  'Some changes could not be saved ({{reason}}). Leave anyway and lose them?',
                  { reason: leaving.reason.error },
                )
              : t(
                  'subtitleEditor.unsavedDescription',
                  'Your subtitle changes are not saved. Leave the editor and discard them?',
                )
          }
          confirmText={t('subtitleEditor.leave', 'Leave')}
          cancelText={t('common.cancel', 'Cancel')}
          isDestructive
          onConfirm={() => leaving?.leave.proceed()}
          onCancel={() => leaving?.leave.cancel()}
        />
      </div>
      {/* The preview stays in view beside the scrolling panel. */}
      <div className="min-w-0 lg:sticky lg:top-0 lg:self-start">
        <div
          className="relative aspect-video w-full overflow-hidden rounded-md bg-black"
          style={{ maxWidth: EDITOR_BOX.boxWidth }}
          data-testid="editor-player"
        >
          <video
            ref={player}
            className="h-full w-full"
            src={mediaHref(video.videoPath)}
            controls
          />
          <PlayerLine player={player} entries={entries} style={style} />
        </div>
      </div>
    </div>
  );
}
