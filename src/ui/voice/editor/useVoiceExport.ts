// Export: every change that waits for its save is sent first and waited for: the subtitles (with
// notices), the style still waiting for its delay and the editing state (the mix job reads the
// stored style when it burns the subtitles in), the positions. Then the voice-mix job is queued with
// the track as the subtitles' save left it. When the editing state could not be stored the export
// stops (it would burn an older style); the editor's status line shows why. The answer names the
// queued job; it is watched in the queue afterwards and a later failure of it is reported. The
// watched jobs are kept by the page, so that they outlive the editor's reopening.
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
  /** Stores the pending style and editing state; resolves with whether they are stored. */
  flushEditingState: () => Promise<boolean>,
  /** Sends every other change that waits; resolves once those writes ended. */
  flushSaves: () => Promise<unknown>,
  /** The mix jobs whose end is still watched, by job id (kept by the page). */
  watchedJobs: Set<string>,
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
    [t, watchedJobs],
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
        // Every write leaves before the first answer; the mix is asked for once all have ended.
        const texts = saveSubtitles(false);
        const editingState = flushEditingState();
        const others = flushSaves();
        const [track, stateStored] = await Promise.all([texts, editingState, others]);
        if (!stateStored) throw new Error('The editing state could not be stored');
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
  }, [projectId, saveSubtitles, flushEditingState, flushSaves, watchedJobs, review, t]);

  return { isExporting, handleExportWithVoice };
}
