// The project's videos in the editor: which one is shown (the stored choice when it is among them,
// else the first, which is then stored), and the upload of a new one. An uploaded video is selected
// by the id that the import job of this upload reports when it ends, never by its name, which an
// older video may share.
import { useCallback, useEffect, useState } from 'react';
import { api, errorCode } from '../../api/client.js';
import { useJobEnded, useProjectVideos } from '../../api/projectData.js';
import { useT } from '../../i18n/index.js';
import { toast, useMounted } from '../../kit/index.js';
import { ErrorCode } from '../../../shared/errorCodes.js';
import type { VideoImportJob } from '../../../shared/jobs.js';
import type { VideoRecord } from '../../../shared/records.js';
import { useVideoState } from './state/useProjectStateViews.js';
import { useProjectStateContext } from './state/ProjectStateProvider.js';
import { videoToShow } from './editorRules.js';

/**
 * Files uploaded from the editor whose import has not ended, by project. Kept by the voice project
 * page (outside the editor) because the page closes and reopens the editor whenever the sessions
 * reload.
 */
type PendingUploads = Map<string, string[]>;

function takePendingUpload(pendingUploads: PendingUploads, projectId: string, filePath: string): boolean {
  const list = pendingUploads.get(projectId) ?? [];
  const at = list.indexOf(filePath);
  if (at < 0) return false;
  list.splice(at, 1);
  if (list.length === 0) pendingUploads.delete(projectId);
  return true;
}

export interface EditorVideos {
  videos: VideoRecord[];
  selectedVideo: VideoRecord | null;
  /** Shows the video and stores the choice. */
  selectVideo(videoId: string): void;
  /** Chooses one video file and imports it into the project. */
  handleVideoSelect(): void;
}

export function useEditorVideos(projectId: string, uploads?: PendingUploads): EditorVideos {
  const t = useT();
  // Without a page to keep them (an editor drawn alone), the editor keeps them itself.
  const [pendingUploads] = useState<PendingUploads>(() => uploads ?? new Map());
  const { loading } = useProjectStateContext();
  const { selectedVideoId, updateVideoState } = useVideoState();
  const { videos, loaded, reload } = useProjectVideos(projectId);
  const [shownId, setShownId] = useState<string | null>(null);
  const live = useMounted();

  // The selection waits for both the videos and the stored state, so that the stored choice wins.
  const selectedVideo = loaded && !loading ? videoToShow(videos, selectedVideoId, shownId) : null;
  const selectedId = selectedVideo?.uuid ?? null;
  useEffect(() => {
    if (!selectedId) return;
    if (selectedId !== shownId) setShownId(selectedId);
    if (selectedId !== selectedVideoId) updateVideoState({ selectedVideoId: selectedId });
  }, [selectedId, shownId, selectedVideoId, updateVideoState]);

  const selectVideo = useCallback(
    (videoId: string) => {
      setShownId(videoId);
      updateVideoState({ selectedVideoId: videoId });
    },
    [updateVideoState],
  );

  useJobEnded({
    videoImportEnded: (job: VideoImportJob) => {
      if (job.projectId !== projectId) return;
      const ownUpload = takePendingUpload(pendingUploads, projectId, job.filePath);
      void reload().then((list) => {
        if (!live.current || job.status === 'CANCELLED') return;
        if (job.status !== 'COMPLETED') {
          toast.error(job.error?.trim() || t('projectDetail.errorOccurred', 'An error occurred.'));
          return;
        }
        if (ownUpload && job.videoUuid && list.some((video) => video.uuid === job.videoUuid))
          selectVideo(job.videoUuid);
        toast.success(t('voiceVideo.videoImportCompleted', 'Video import completed'));
      });
    },
  });

  const handleVideoSelect = useCallback(() => {
    void (async () => {
      let filePath: string;
      try {
        const chosen = await api.invoke('selectVideoFile', {
          buttonLabel: t('voiceVideo.selectVideo', 'Select Video'),
          fileTypeLabel: t('voiceVideo.videoFiles', 'Video Files'),
        });
        filePath = chosen?.selectedPath ?? '';
      } catch (error) {
        if (errorCode(error) !== ErrorCode.NO_FILES_SELECTED)
          console.error('Failed to choose a video:', error);
        return;
      }
      if (!filePath) return;
      // Noted before the request: the import may end before its answer arrives.
      pendingUploads.set(projectId, [...(pendingUploads.get(projectId) ?? []), filePath]);
      try {
        await api.invoke('importVideo', { filePath, projectId });
      } catch (error) {
        takePendingUpload(pendingUploads, projectId, filePath);
        console.error('Failed to import the video:', error);
        return;
      }
      await reload();
    })();
  }, [projectId, reload, t, pendingUploads]);

  return { videos, selectedVideo, selectVideo, handleVideoSelect };
}
