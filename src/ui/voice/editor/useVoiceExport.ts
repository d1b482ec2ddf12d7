// Export: every change that waits for its save is sent first and waited for: the subtitles (with
// notices), the style still waiting for its delay and the editing state (the mix job reads the
// stored style when it burns the subtitles in), the positions. Then the voice-mix job is queued with
// the track as the subtitles' save left it. When the editing state could not be stored the export
// stops (it would burn an older style); the editor's status line shows why. The answer names the
// queued job; it is watched in the queue afterwards: its success is told when it has completed,
// with the file's place, and its failure with the reason. A save dialog closed without a file ends
// the export quietly. The watched jobs are kept by the page, so that they outlive the editor's
// reopening.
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

const isVoiceMix = (job: Execution): job is Extract<Execution, { type: 'VOICE_MIX' }> =>
  job.type === 'VOICE_MIX';

/** The answer of a save dialog closed without choosing a file. */
export const NO_FILE_CHOSEN = 'No file path selected';

export interface VoiceExport {
  isExporting: boolean;
  handleExportWithVoice(): void;
}

export function useVoiceExport(
  projectId: string,
  selectedVideo: VideoRecord | null,
  track: readonly TrackSegment[],
  saveSubtitles: (quiet: boolean, failures?: boolean) => Promise<TrackSegment[]>,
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

  const failed = useCallback(
    (reason: string) =>
      toast.error(
        reason
          ? t('voiceVideo.exportFailedReason', 'Failed to export video with voice: {{reason}}', { reason })
          : t('voiceVideo.exportFailed', 'Failed to export video with voice'),
      ),
    [t],
  );

  const review = useCallback(
    (list: readonly Execution[]) => {
      for (const job of list) {
        if (!isVoiceMix(job) || !watchedJobs.has(job.id)) continue;
        if (job.status === 'COMPLETED') {
          watchedJobs.delete(job.id);
          toast.success(
            t('voiceVideo.exportedTo', 'Video with voice exported successfully to {{path}}', {
              path: job.outputPath,
            }),
          );
        }
        if (job.status === 'FAILED') {
          watchedJobs.delete(job.id);
          failed(job.error?.trim() ?? '');
        }
      }
    },
    [t, watchedJobs, failed],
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
      // The backend's reason for refusing the export, told with its failure.
      let refusal = '';
      try {
        // Every write leaves before the first answer; the mix is asked for once all have ended.
        // The texts are stored without a "Saved": the export's own outcome is its notice (a
        // failure to write the SRT file is still told).
        const texts = saveSubtitles(true, true);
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
        if (!answer?.success) {
          // No file chosen: nothing was asked of the queue and nothing is said.
          if (answer?.error === NO_FILE_CHOSEN) return;
          refusal = answer?.error?.trim() ?? '';
          throw new Error(answer?.error || 'Export refused');
        }
        watchedJobs.add(answer.executionId);
        // The job may have ended already, before any later snapshot.
        review(latest.current.executions);
      } catch (error) {
        console.error('Failed to export video with voice:', error);
        failed(refusal);
      } finally {
        exportRunning.current = false;
        setIsExporting(false);
      }
    })();
  }, [projectId, saveSubtitles, flushEditingState, flushSaves, watchedJobs, review, failed, t]);

  return { isExporting, handleExportWithVoice };
}
