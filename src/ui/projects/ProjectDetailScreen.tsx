// The project detail screen: queue source videos for import and transcription, follow the list of
// the project's videos as their jobs end, and work on each video and its short clips.
import { useMemo, useState } from 'react';
import { ArrowLeft, Share, Trash2, Upload } from 'lucide-react';
import { api } from '../api/client.js';
import { useT } from '../i18n/index.js';
import { Button, toast } from '../kit/index.js';
import { ConfirmDialog, useNavigation, type PageProps } from '../shell/index.js';
import type { ShortRecord, VideoRecord } from '../../shared/records.js';
import { GREEN_BUTTON } from './CreateProjectDialog.js';
import { useJobEnded, useProjectVideos } from './dataHooks.js';
import { ExportDialog } from './exportDialogSlot.js';
import {
  allVideosSelected,
  exportSelectedPaths,
  failureMessage,
  failureText,
  toSourceFile,
  type SourceFile,
} from './projectDetailRules.js';
import { toggled, withAll, withoutAll } from './selection.js';
import { UploadDialog } from './UploadDialog.js';
import { VideosTable, type VideoActions } from './VideosTable.js';

const PICKER_LABELS = { buttonLabel: 'Select Videos', fileTypeLabel: 'Video Files' };
const PICKER_CANCELED = 'No files selected';

export function ProjectDetailScreen({ selectedId: projectId }: PageProps) {
  const t = useT();
  const { navigate, clearSelection } = useNavigation();
  const { videos, reload } = useProjectVideos(projectId);

  const [uploadOpen, setUploadOpen] = useState(false);
  const [files, setFiles] = useState<SourceFile[]>([]);
  const [processing, setProcessing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set());
  const [videoSelection, setVideoSelection] = useState<Set<string>>(() => new Set());
  const [shortSelection, setShortSelection] = useState<Set<string>>(() => new Set());
  // The paths the export dialog is open for; null while it is closed.
  const [exportPaths, setExportPaths] = useState<string[] | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // Every ended job reloads, whatever its project or final status; a failure shows in the queue indicator.
  useJobEnded({
    videoImportEnded: () => {
      void reload();
      toast.success(t('projectDetail.videoImportCompleted', 'Video import completed.'));
    },
    transcriptionEnded: () => {
      void reload();
      toast.success(t('projectDetail.transcriptionCompleted', 'Transcription completed.'));
    },
    shortsCreationEnded: () => {
      void reload();
      toast.success(t('projectDetail.shortsCreated', 'Shorts created successfully.'));
    },
  });

  const selectFiles = async () => {
    setErrorText('');
    try {
      const chosen = await api.invoke('selectVideoFiles', PICKER_LABELS);
      setFiles(Array.isArray(chosen) ? chosen.map(toSourceFile) : []);
    } catch (error) {
      if (!failureText(error).includes(PICKER_CANCELED)) {
        console.error('Error selecting videos:', error);
        setErrorText(t('projectDetail.errorOccurred', 'An error occurred.'));
      }
      setFiles([]);
    }
  };

  const upload = async () => {
    if (files.length === 0) return;
    setProcessing(true);
    setErrorText('');
    setBusy(true);
    try {
      if (files.length === 1) {
        await api.invoke('importVideo', { filePath: files[0].path, projectId });
        toast.success(t('projectDetail.videoUploadQueued', 'Video upload queued.'));
      } else {
        await api.invoke('importVideos', { filePaths: files.map((f) => f.path), projectId });
        toast.success(
          t('projectDetail.multipleVideosQueued', '{{count}} videos upload queued', { count: files.length }),
        );
      }
      setUploadOpen(false);
      setFiles([]);
      setProcessing(false);
    } catch (error) {
      toast.error(failureText(error));
      setErrorText(
        t('projectDetail.anErrorOccurredDuringProcessing', 'An error occurred during processing.'),
      );
      setProcessing(false);
      console.error('Failed to queue the video import', error);
    } finally {
      setBusy(false);
    }
  };

  const cancelProcessing = () => {
    setProcessing(false);
    api.send('cancelTranscription');
  };

  const downloadSrt = async (path: string | undefined, defaultName = 'subtitle.srt') => {
    const failed = t('projectDetail.downloadFailed', 'Download failed');
    if (!path) {
      toast.error(t('projectDetail.srtNotFound', 'SRT file not found'));
      return;
    }
    try {
      const result = await api.invoke('saveSrtCopy', { sourcePath: path, defaultName });
      if (result.success) toast.success(t('projectDetail.srtDownloaded', 'Downloaded'));
      else if (!('canceled' in result && result.canceled))
        toast.error(('error' in result && result.error) || failed);
    } catch (error) {
      toast.error(failureMessage(error) ?? failed);
    }
  };

  const createShorts = async (video: VideoRecord) => {
    if (!video.srtPath) {
      toast.error(t('projectDetail.srtNotFound', 'SRT file not found'));
      return;
    }
    setBusy(true);
    try {
      await api.invoke('analyzeVideoShorts', video.srtPath, video.videoPath, projectId, video.uuid);
      toast.success(t('projectDetail.shortsCreationQueued', 'Shorts creation queued.'));
    } catch (error) {
      toast.error(failureMessage(error) ?? 'Failed to queue shorts creation');
    } finally {
      setBusy(false);
    }
  };

  const deleteSelected = async () => {
    setDeleting(true);
    try {
      if (videoSelection.size > 0) {
        await api.invoke('deleteVideos', [...videoSelection]);
        setVideoSelection(new Set());
      }
      if (shortSelection.size > 0) {
        await api.invoke('deleteShortVideos', [...shortSelection]);
        setShortSelection(new Set());
      }
      await reload();
      toast.success(
        t('projectDetail.deleteCombinedSuccess', 'Successfully deleted selected videos and shorts.'),
      );
    } catch (error) {
      console.error('Failed to delete videos or shorts', error);
      toast.error(t('projectDetail.deleteCombinedError', 'Failed to delete some selected videos or shorts.'));
    } finally {
      setDeleting(false);
      setConfirmOpen(false);
    }
  };

  const actions: VideoActions = {
    toggleVideo: (uuid) => setVideoSelection((current) => toggled(current, uuid)),
    toggleAllVideos: () =>
      setVideoSelection((current) =>
        allVideosSelected(videos, current) ? new Set() : new Set(videos.map((v) => v.uuid)),
      ),
    toggleExpanded: (uuid) => setExpanded((current) => toggled(current, uuid)),
    toggleShort: (uuid) => setShortSelection((current) => toggled(current, uuid)),
    setShortsSelected: (shorts: ShortRecord[], selected: boolean) => {
      const ids = shorts.map((s) => s.uuid);
      setShortSelection((current) => (selected ? withAll(current, ids) : withoutAll(current, ids)));
    },
    downloadSrt: (path, name) => void downloadSrt(path, name),
    editSubtitle: (video) => navigate('subtitle-editor', video.uuid),
    exportPaths: setExportPaths,
    createShorts: (video) => void createShorts(video),
  };

  const counts = { videoCount: videoSelection.size, shortCount: shortSelection.size };
  const hasSelection = videoSelection.size > 0 || shortSelection.size > 0;
  const selectedPaths = useMemo(
    () => exportSelectedPaths(videos, videoSelection, shortSelection),
    [videos, videoSelection, shortSelection],
  );

  return (
    <div className="flex flex-col gap-4 p-6" data-testid="project-detail">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <Button
          variant="outline"
          onClick={() => {
            clearSelection();
            navigate('projects');
          }}
        >
          <ArrowLeft className="h-4 w-4" aria-hidden="true" />
          {t('projectDetail.back', 'Back')}
        </Button>
        <div className="flex flex-wrap items-center gap-2">
          {hasSelection && (
            <>
              <Button variant="destructive" disabled={deleting} onClick={() => setConfirmOpen(true)}>
                <Trash2 className="h-4 w-4" aria-hidden="true" />
                {t(
                  'projectDetail.deleteSelectedCombined',
                  'Delete Selected ({{videoCount}} videos, {{shortCount}} shorts)',
                  counts,
                )}
              </Button>
              <Button variant="outline" onClick={() => setExportPaths(selectedPaths)}>
                <Share className="h-4 w-4" aria-hidden="true" />
                {t(
                  'projectDetail.exportSelectedCombined',
                  'Export Selected ({{videoCount}} videos, {{shortCount}} shorts)',
                  counts,
                )}
              </Button>
            </>
          )}
          <Button
            className={GREEN_BUTTON}
            onClick={() => {
              setProcessing(false);
              setBusy(false);
              setUploadOpen(true);
            }}
          >
            <Upload className="h-4 w-4" aria-hidden="true" />
            {t('projectDetail.uploadSourceVideo', 'Upload Source Video')}
          </Button>
        </div>
      </div>

      <VideosTable
        videos={videos}
        videoSelection={videoSelection}
        shortSelection={shortSelection}
        expanded={expanded}
        busy={busy}
        actions={actions}
      />

      <UploadDialog
        open={uploadOpen}
        onOpenChange={setUploadOpen}
        files={files}
        processing={processing}
        busy={busy}
        errorText={errorText}
        onSelectFiles={() => void selectFiles()}
        onUpload={() => void upload()}
        onCancelProcessing={cancelProcessing}
      />

      {exportPaths && (
        <ExportDialog
          open
          onOpenChange={(open) => {
            if (!open) setExportPaths(null);
          }}
          videoPaths={exportPaths}
        />
      )}

      <ConfirmDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        title={t('projectDetail.deleteCombinedConfirmTitle', 'Delete Selected Videos and Shorts')}
        description={
          videoSelection.size + shortSelection.size === 1
            ? t(
                'projectDetail.deleteCombinedConfirmDescriptionSingle',
                'Are you sure you want to delete this item? This action cannot be undone.',
              )
            : t(
                'projectDetail.deleteCombinedConfirmDescriptionMultiple',
                'Are you sure you want to delete {{videoCount}} videos and {{shortCount}} shorts? This action cannot be undone.',
                counts,
              )
        }
        confirmText={t('common.delete', 'Delete')}
        cancelText={t('common.cancel', 'Cancel')}
        isDestructive
        onConfirm={deleteSelected}
      />
    </div>
  );
}
