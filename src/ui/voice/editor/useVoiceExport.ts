// Export: the subtitles are stored first (with notices), then the voice-mix job is queued with the
// track as that save left it. The answer names the queued job; it is watched in the queue
// afterwards and a later failure of it is reported.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../api/client.js';
import { useT } from '../../i18n/index.js';
import { toast } from '../../kit/index.js';
import { useQueueExecutions } from '../../shell/index.js';
import type { Execution } from '../../../shared/jobs.js';
import type { VideoRecord } from '../../../shared/records.js';
import { useAudioMixState } from './state/useProjectStateViews.js';
import { exportMixOptions } from './editorRules.js';
import { mixSegmentsOf, type TrackSegment } from './trackModel.js';

/** Mix jobs queued from the editor whose end has not been seen, by job id. */
const watchedJobs = new Set<string>();

const isVoiceMix = (job: Execution) => job.type === 'VOICE_MIX';

export interface VoiceExport {
  isExporting: boolean;
  handleExportWithVoice(): void;
}

export function useVoiceExport(
  projectId: string,
  selectedVideo: VideoRecord | null,
  track: readonly TrackSegment[],
  saveSubtitles: (quiet: boolean) => Promise<TrackSegment[]>,
): VoiceExport {
  const t = useT();
  const { originalVolume, includeOriginalAudio, showSubtitles } = useAudioMixState();
  const [isExporting, setIsExporting] = useState(false);
  // One export at a time: the header sees `isExporting` only at its next reading, so a second
  // press before it would save again and ask for a second file.
  const exportRunning = useRef(false);
  const executions = useQueueExecutions();
  const latest = useRef({
    executions,
    selectedVideo,
    track,
    originalVolume,
    includeOriginalAudio,
    showSubtitles,
  });
  latest.current = { executions, selectedVideo, track, originalVolume, includeOriginalAudio, showSubtitles };

  const review = useCallback(
    (list: readonly Execution[]) => {
      for (const job of list) {
        if (!isVoiceMix(job) || !watchedJobs.has(job.id)) continue;
        if (job.status === 'COMPLETED') watchedJobs.delete(job.id);
        if (job.status === 'FAILED') {
          watchedJobs.delete(job.id);
          toast.error(job.error?.trim() || t('voiceVideo.exportFailed', 'Failed to export video with voice'));
        }
      }
    },
    [t],
  );
  useEffect(() => review(executions), [executions, review]);

  const handleExportWithVoice = useCallback(() => {
    const now = latest.current;
    if (!now.selectedVideo || now.track.length === 0) {
      toast.error(t('voiceVideo.selectVideoAndVoice', 'Please select a video and add voice segments'));
      return;
    }
    if (exportRunning.current) return;
    const video = now.selectedVideo;
    exportRunning.current = true;
    setIsExporting(true);
    void (async () => {
      try {
        const track = await saveSubtitles(false);
        const {
          originalVolume: volume,
          includeOriginalAudio: include,
          showSubtitles: subtitles,
        } = latest.current;
        const answer = await api.invoke('mixVoiceWithVideoJob', {
          videoPath: video.videoPath,
          voiceSegments: mixSegmentsOf(track),
          projectId,
          mixOptions: exportMixOptions(include, volume, subtitles),
        });
        if (!answer?.success) throw new Error(answer?.error || 'Export refused');
        toast.success(t('voiceVideo.exportSuccess', 'Video with voice exported successfully!'));
        watchedJobs.add(answer.executionId);
        // The job may have ended already, before any later snapshot.
        review(latest.current.executions);
      } catch (error) {
        console.error('Failed to export video with voice:', error);
        toast.error(t('voiceVideo.exportFailed', 'Failed to export video with voice'));
      } finally {
        exportRunning.current = false;
        setIsExporting(false);
      }
    })();
  }, [projectId, saveSubtitles, review, t]);

  return { isExporting, handleExportWithVoice };
}
