// The work of the voice-over tab: voicing the editor's subtitles as a queued job, moving and
// regenerating segments, and the immediate mix into the video. The segments and the generating
// flag belong to the subtitle editor; the tab's own choices (voice, volumes, balance) live here.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TtsGenerationJob } from '../../../../shared/jobs.js';
import type { SubtitleEntry, VideoRecord } from '../../../../shared/records.js';
import type { BalanceMode } from '../../../../shared/balanceMode.js';
import type { MixOptions, VoiceoverSegment } from '../../../../shared/voiceMix.js';
import { api, errorMessage } from '../../../api/client.js';
import { toast } from '../../../kit/index.js';
import { voiceoverOutputPath, withMovedSegment, withRegeneratedSegment } from './voiceoverRules.js';
import { DEFAULT_VOICE } from '../../../../shared/voiceOptions.js';

/** The tab's notices; no translation key carries them. */
export const VOICEOVER_TEXTS = {
  noSubtitles: 'No subtitles available for voiceover generation.',
  generationStarted: 'Voiceover generation started! Check the status in the execution queue.',
  generationCompleted: 'Voiceover generation completed!',
  generationFailed: 'Failed to generate voiceover.',
  regenerated: 'Segment regenerated successfully!',
  regenerateFailed: 'Failed to regenerate segment.',
  nothingToMix: 'No video or voiceover segments available for mixing.',
  exported: 'Video exported with voiceover successfully!',
  exportFailed: 'Failed to export video with voiceover.',
} as const;

/** The mix settings the generation request carries (the job only keeps them). */
const GENERATION_MIX_OPTIONS: MixOptions = { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' };

export interface VoiceoverInputs {
  video: VideoRecord;
  subtitles: readonly SubtitleEntry[];
  segments: readonly VoiceoverSegment[];
  onSegmentsChange(segments: VoiceoverSegment[]): void;
  /** Length of the time line in seconds. */
  videoDuration: number;
  generating: boolean;
  onGeneratingChange(generating: boolean): void;
}

/**
 * The generation job this tab waits for. Ended jobs are kept from the moment the listener is on,
 * so that an end that arrives before the request's answer is not missed; only the job whose id the
 * answer gave is acted on.
 */
interface PendingGeneration {
  executionId: string | null;
  ended: Map<string, TtsGenerationJob>;
  stopListening(): void;
}

export function useVoiceover(inputs: VoiceoverInputs) {
  const { video, subtitles, segments, onSegmentsChange, videoDuration, onGeneratingChange } = inputs;
  const [voice, setVoice] = useState(DEFAULT_VOICE);
  const [voiceVolume, setVoiceVolume] = useState(0.8);
  const [originalVolume, setOriginalVolume] = useState(0.3);
  const [balanceMode, setBalanceMode] = useState<BalanceMode>('overlay');
  const [mixing, setMixing] = useState(false);
  const [regenerating, setRegenerating] = useState<ReadonlySet<string>>(new Set());

  // The newest segments and callbacks, for work that finishes after later renders.
  const latest = useRef({ segments, onSegmentsChange, onGeneratingChange });
  latest.current = { segments, onSegmentsChange, onGeneratingChange };
  const pending = useRef<PendingGeneration | null>(null);
  const mixRunning = useRef(false);

  const finishGeneration = useCallback((job: TtsGenerationJob) => {
    pending.current?.stopListening();
    pending.current = null;
    if (job.status === 'FAILED') {
      toast.error(job.error || VOICEOVER_TEXTS.generationFailed);
    } else if (job.voiceoverSegments) {
      latest.current.onSegmentsChange(job.voiceoverSegments);
      toast.success(VOICEOVER_TEXTS.generationCompleted);
    }
    latest.current.onGeneratingChange(false);
  }, []);

  // Leaving the tab (or the video) drops the wait: no later event may touch another video's editor.
  useEffect(
    () => () => {
      if (!pending.current) return;
      pending.current.stopListening();
      pending.current = null;
      latest.current.onGeneratingChange(false);
    },
    [],
  );

  const generate = useCallback(async () => {
    if (!video.uuid || subtitles.length === 0) {
      toast.error(VOICEOVER_TEXTS.noSubtitles);
      return;
    }
    if (pending.current) return;
    const wait: PendingGeneration = {
      executionId: null,
      ended: new Map(),
      stopListening: () => {},
    };
    wait.stopListening = api.on('ttsGenerationEnded', (job) => {
      if (pending.current !== wait) return;
      if (wait.executionId === null) wait.ended.set(job.id, job);
      else if (job.id === wait.executionId) finishGeneration(job);
    });
    pending.current = wait;
    onGeneratingChange(true);
    try {
      const { executionId } = await api.invoke('generateSubtitleVoiceover', {
        subtitles: [...subtitles],
        voice,
        projectId: video.projectId,
        videoId: video.uuid,
        videoPath: video.videoPath,
        mixOptions: GENERATION_MIX_OPTIONS,
      });
      if (pending.current !== wait) return;
      toast.success(VOICEOVER_TEXTS.generationStarted);
      wait.executionId = executionId;
      const early = wait.ended.get(executionId);
      wait.ended.clear();
      if (early) finishGeneration(early);
    } catch (error) {
      console.error('Failed to generate voiceover:', errorMessage(error));
      if (pending.current !== wait) return;
      wait.stopListening();
      pending.current = null;
      toast.error(VOICEOVER_TEXTS.generationFailed);
      onGeneratingChange(false);
    }
  }, [video, subtitles, voice, onGeneratingChange, finishGeneration]);

  const moveSegment = useCallback(
    (id: string, deltaPixels: number) => {
      if (deltaPixels === 0) return;
      onSegmentsChange(withMovedSegment(segments, id, deltaPixels, videoDuration));
    },
    [segments, onSegmentsChange, videoDuration],
  );

  const regenerate = useCallback(
    async (id: string) => {
      const segment = segments.find((s) => s.id === id);
      if (!segment || !video.uuid || regenerating.has(id)) return;
      const chosen = voice;
      setRegenerating((ids) => new Set(ids).add(id));
      try {
        const { audioPath } = await api.invoke('regenerateSubtitleVoiceoverSegment', {
          text: segment.text,
          voice: chosen,
          segmentId: id,
          projectId: video.projectId,
          videoId: video.uuid,
        });
        // Applied to the list as it is now: a move made meanwhile stays.
        const now = latest.current;
        now.onSegmentsChange(withRegeneratedSegment(now.segments, id, chosen, audioPath));
        toast.success(VOICEOVER_TEXTS.regenerated);
      } catch (error) {
        console.error('Failed to regenerate segment:', errorMessage(error));
        toast.error(VOICEOVER_TEXTS.regenerateFailed);
      } finally {
        setRegenerating((ids) => {
          const next = new Set(ids);
          next.delete(id);
          return next;
        });
      }
    },
    [segments, video, voice, regenerating],
  );

  const exportMix = useCallback(async () => {
    if (!video.videoPath || segments.length === 0) {
      toast.error(VOICEOVER_TEXTS.nothingToMix);
      return;
    }
    // One mix at a time: two ffmpeg runs writing one file leave it undecodable.
    if (mixRunning.current) return;
    mixRunning.current = true;
    setMixing(true);
    try {
      await api.invoke('mixVoiceoverNow', {
        videoPath: video.videoPath,
        segments: [...segments],
        outputPath: voiceoverOutputPath(video.videoPath),
        mixOptions: { voiceVolume, originalVolume, balanceMode },
      });
      toast.success(VOICEOVER_TEXTS.exported);
    } catch (error) {
      console.error('Failed to export video with voiceover:', errorMessage(error));
      toast.error(VOICEOVER_TEXTS.exportFailed);
    } finally {
      mixRunning.current = false;
      setMixing(false);
    }
  }, [video, segments, voiceVolume, originalVolume, balanceMode]);

  return {
    voice,
    setVoice,
    voiceVolume,
    setVoiceVolume,
    originalVolume,
    setOriginalVolume,
    balanceMode,
    setBalanceMode,
    mixing,
    regenerating,
    generate,
    moveSegment,
    regenerate,
    exportMix,
  };
}

export type VoiceoverState = ReturnType<typeof useVoiceover>;
