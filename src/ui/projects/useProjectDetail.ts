// The state and the work of the project detail screen: the project's videos (reloaded as their jobs
// end), the upload dialog and its file selection, the selections of videos and shorts, the export
// dialog's paths, the combined deletion, and each video's and short's actions.
import { useMemo, useRef, useState } from 'react';
import { api, errorCode } from '../api/client.js';
import { useJobEnded, useProjectVideos } from '../api/projectData.js';
import { useT } from '../i18n/index.js';
import { toast } from '../kit/index.js';
import { useNavigation, useQueueExecutions } from '../shell/index.js';
import { storedModelChoice } from '../models/useSpeechModels.js';
import { ErrorCode } from '../../shared/errorCodes.js';
import type { ShortsCreationOptions } from '../../shared/jobs.js';
import type { ShortRecord, VideoRecord } from '../../shared/records.js';
import {
  allVideosSelected,
  exportNames,
  exportSelectedPaths,
  failureMessage,
  failureText,
  jobEndedToast,
  keepUnchanged,
  type EndedJob,
  type ToastLine,
  toSourceFile,
  type SourceFile,
} from './projectDetailRules.js';
import { selectedShorts } from './folderExport.js';
import { toggled, withAll, withoutAll } from './selection.js';
import type { ExistingShorts } from './shortsSteering.js';
import type { VideoActions } from './VideosTable.js';

const PICKER_LABELS = { buttonLabel: 'Select Videos', fileTypeLabel: 'Video Files' };

/** The upload dialog: its files and what it shows while the import request runs. */
interface UploadState {
  open: boolean;
  files: SourceFile[];
  /** Yes while an import request runs. */
  processing: boolean;
  errorText: string;
  setOpen(open: boolean): void;
  /** Opens the dialog afresh. */
  show(): void;
  selectFiles(): void;
  start(): void;
  cancelProcessing(): void;
}

/** The combined deletion of the selected videos and shorts, behind its confirmation. */
export interface DeletionState {
  confirmOpen: boolean;
  deleting: boolean;
  setConfirmOpen(open: boolean): void;
  confirm(): Promise<void>;
}

/** "Create Shorts": the steering dialog, and the confirmation before existing shorts are replaced. */
export interface ShortsCreationState {
  /** The video the steering dialog is open for; null while it is closed. */
  video: VideoRecord | null;
  close(): void;
  create(options: ShortsCreationOptions | undefined, existing: ExistingShorts): void;
  /** The video whose shorts are to be replaced, while the confirmation is open. */
  replacing: VideoRecord | null;
  confirmReplace(): Promise<void>;
  cancelReplace(): void;
}

/** The sizes of the two selections; a type (not an interface) so that it passes as translation values. */
export type SelectionCounts = { videoCount: number; shortCount: number };

interface ProjectDetail {
  videos: VideoRecord[];
  /** Yes while an import or a shorts-creation request runs. */
  busy: boolean;
  videoSelection: ReadonlySet<string>;
  shortSelection: ReadonlySet<string>;
  expanded: ReadonlySet<string>;
  counts: SelectionCounts;
  /** The paths the export dialog is open for; null while it is closed. */
  exportPaths: string[] | null;
  /** The own names of the videos and shorts by their paths, for the exports' queue labels. */
  exportVideoNames: Readonly<Record<string, string>>;
  exportSelected(): void;
  closeExport(): void;
  /** The selected shorts the folder export dialog is open for; null while it is closed. */
  folderExportShorts: ShortRecord[] | null;
  exportShortsToFolder(): void;
  closeFolderExport(): void;
  upload: UploadState;
  deletion: DeletionState;
  shortsCreation: ShortsCreationState;
  actions: VideoActions;
  back(): void;
}

export function useProjectDetail(projectId: string): ProjectDetail {
  const t = useT();
  const { navigate, clearSelection } = useNavigation();
  const { videos: loaded, reload } = useProjectVideos(projectId);
  // A reload keeps the records that did not change, so that their rows need not render again.
  const kept = useRef<VideoRecord[]>(loaded);
  const videos = useMemo(() => (kept.current = keepUnchanged(kept.current, loaded)), [loaded]);

  const [uploadOpen, setUploadOpen] = useState(false);
  const [files, setFiles] = useState<SourceFile[]>([]);
  const [processing, setProcessing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set());
  const [videoSelection, setVideoSelection] = useState<Set<string>>(() => new Set());
  const [shortSelection, setShortSelection] = useState<Set<string>>(() => new Set());
  const [exportPaths, setExportPaths] = useState<string[] | null>(null);
  const [folderExportShorts, setFolderExportShorts] = useState<ShortRecord[] | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [shortsFor, setShortsFor] = useState<VideoRecord | null>(null);
  const [replacing, setReplacing] = useState<{ video: VideoRecord; options?: ShortsCreationOptions } | null>(null);

  const executions = useQueueExecutions();

  // An ended job of this project reloads; the toast follows the job's final status. Jobs of other
  // projects change nothing shown here.
  const show = ({ kind, text }: ToastLine) => (kind === 'success' ? toast.success(text) : toast.error(text));
  const ended = (job: EndedJob & { projectId: string }) => {
    if (job.projectId !== projectId) return;
    void reload();
    // A cancelled job's project was deleted: nothing went wrong that a toast should report.
    if (job.status !== 'CANCELLED') show(jobEndedToast(job, t));
  };
  useJobEnded({ videoImportEnded: ended, transcriptionEnded: ended, shortsCreationEnded: ended });

  const selectFiles = async () => {
    setErrorText('');
    try {
      const chosen = await api.invoke('selectVideoFiles', PICKER_LABELS);
      setFiles(Array.isArray(chosen) ? chosen.map(toSourceFile) : []);
    } catch (error) {
      // The user's own cancel of the picker is no error.
      if (errorCode(error) !== ErrorCode.NO_FILES_SELECTED) {
        console.error('Error selecting videos:', error);
        setErrorText(t('projectDetail.errorOccurred', 'An error occurred.'));
      }
      setFiles([]);
    }
  };

  const startUpload = async () => {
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

  const upload: UploadState = {
    open: uploadOpen,
    files,
    processing,
    errorText,
    setOpen: setUploadOpen,
    show: () => {
      setProcessing(false);
      setBusy(false);
      setUploadOpen(true);
    },
    selectFiles: () => void selectFiles(),
    start: () => void startUpload(),
    cancelProcessing: () => {
      setProcessing(false);
      api.send('cancelTranscription');
    },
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

  // Without a transcript there is nothing to steer: the toast says so at once.
  const createShorts = (video: VideoRecord) => {
    if (!video.srtPath) {
      toast.error(t('projectDetail.srtNotFound', 'SRT file not found'));
      return;
    }
    setShortsFor(video);
  };

  // Unsteered, the request carries its four values alone, as it always did.
  const queueShorts = async (video: VideoRecord, options?: ShortsCreationOptions) => {
    if (!video.srtPath) return;
    setBusy(true);
    try {
      if (options)
        await api.invoke('analyzeVideoShorts', video.srtPath, video.videoPath, projectId, video.uuid, options);
      else await api.invoke('analyzeVideoShorts', video.srtPath, video.videoPath, projectId, video.uuid);
      toast.success(t('projectDetail.shortsCreationQueued', 'Shorts creation queued.'));
    } catch (error) {
      toast.error(failureMessage(error) ?? 'Failed to queue shorts creation');
    } finally {
      setBusy(false);
    }
  };

  // The backend answers no result: the toast says it was queued, the list reloads when it ends.
  const transcribe = (video: VideoRecord) => {
    if (!video.audioPath) return;
    try {
      api.send('transcribeAudio', video.audioPath, projectId, storedModelChoice() || 'base');
      toast.success(t('projectDetail.transcriptionQueued', 'Transcription queued.'));
    } catch (error) {
      console.error('Failed to queue the transcription', error);
      toast.error(failureMessage(error) ?? 'Failed to queue the transcription');
    }
  };

  // Replacing deletes the video's shorts (rows and files) with the ordinary deletion, then queues.
  const replaceShorts = async () => {
    if (!replacing) return;
    const { video, options } = replacing;
    setReplacing(null);
    const ids = (video.shorts ?? []).map((short) => short.uuid);
    setBusy(true);
    try {
      const results = ids.length > 0 ? await api.invoke('deleteShortVideos', ids) : [];
      setShortSelection((current) => withoutAll(current, ids));
      await reload();
      if (results.some((result) => !result.success)) {
        toast.error(t('createShortsDialog.replaceFailed', 'The existing shorts could not all be deleted.'));
        setBusy(false);
        return;
      }
    } catch (error) {
      console.error('Failed to delete the shorts to replace', error);
      toast.error(t('createShortsDialog.replaceFailed', 'The existing shorts could not all be deleted.'));
      setBusy(false);
      return;
    }
    await queueShorts(video, options);
  };

  const shortsCreation: ShortsCreationState = {
    video: shortsFor,
    close: () => setShortsFor(null),
    create: (options, existing) => {
      const video = shortsFor;
      setShortsFor(null);
      if (!video) return;
      if (existing === 'replace' && (video.shorts ?? []).length > 0) setReplacing({ video, options });
      else void queueShorts(video, options);
    },
    replacing: replacing?.video ?? null,
    confirmReplace: replaceShorts,
    cancelReplace: () => setReplacing(null),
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

  const actions = useStableActions({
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
    createShorts,
    transcribe,
    isTranscribing: (video) =>
      executions.some(
        (job) =>
          job.type === 'TRANSCRIPTION' &&
          job.audioPath === video.audioPath &&
          (job.status === 'QUEUED' || job.status === 'RUNNING'),
      ),
  });

  const selectedPaths = useMemo(
    () => exportSelectedPaths(videos, videoSelection, shortSelection),
    [videos, videoSelection, shortSelection],
  );

  return {
    videos,
    busy,
    videoSelection,
    shortSelection,
    expanded,
    counts: { videoCount: videoSelection.size, shortCount: shortSelection.size },
    exportPaths,
    exportVideoNames: useMemo(() => exportNames(videos), [videos]),
    exportSelected: () => setExportPaths(selectedPaths),
    closeExport: () => setExportPaths(null),
    folderExportShorts,
    exportShortsToFolder: () => setFolderExportShorts(selectedShorts(videos, shortSelection)),
    closeFolderExport: () => setFolderExportShorts(null),
    upload,
    deletion: { confirmOpen, deleting, setConfirmOpen, confirm: deleteSelected },
    shortsCreation,
    actions,
    back: () => {
      clearSelection();
      navigate('projects');
    },
  };
}

/**
 * One object for the life of the screen whose functions call those of the latest render: the rows
 * that receive it need not render again when the screen does.
 */
function useStableActions(current: VideoActions): VideoActions {
  const latest = useRef(current);
  latest.current = current;
  return useMemo<VideoActions>(
    () => ({
      toggleVideo: (uuid) => latest.current.toggleVideo(uuid),
      toggleAllVideos: () => latest.current.toggleAllVideos(),
      toggleExpanded: (uuid) => latest.current.toggleExpanded(uuid),
      toggleShort: (uuid) => latest.current.toggleShort(uuid),
      setShortsSelected: (shorts, selected) => latest.current.setShortsSelected(shorts, selected),
      downloadSrt: (path, name) => latest.current.downloadSrt(path, name),
      editSubtitle: (video) => latest.current.editSubtitle(video),
      exportPaths: (paths) => latest.current.exportPaths(paths),
      createShorts: (video) => latest.current.createShorts(video),
      transcribe: (video) => latest.current.transcribe(video),
      isTranscribing: (video) => latest.current.isTranscribing(video),
    }),
    [],
  );
}
