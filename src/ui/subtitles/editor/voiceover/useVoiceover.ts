// The work of the voice-over tab: voicing the editor's subtitles as a queued job, moving, removing
// and regenerating segments, measuring each voice's real length and fitting it to its slot (speed,
// volume, "Fit to slot", "Fit all"), and the export of the video with the voice-over through the
// export dialog, whose outcome is told when its job ends. The blocks and the mix settings
// are part of the subtitle editor's document (subtitleDocument.ts): every change is an action of
// its store, so the editor's Undo and Redo take it back. They are also the video's stored
// voice-over (voiceoverKeeper), fed by the store: loaded when the tab opens (into the store, as no
// step of the history), saved after every change of the store's blocks (an undo included), and
// saved at once when the tab goes away or the page is hidden. The keeper is a part of
// the subtitle editor's saves (useSavePart): its pending changes and its writes count there, and the
// editor's leave path sends what waits and asks when a save failed. A new generation takes
// the place of existing blocks only once the user agrees. The generating flag belongs to the
// subtitle editor; the chosen voice lives here.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useEditorSelector } from '../../../editing/index.js';
import type { TtsGenerationJob } from '../../../../shared/jobs.js';
import type { ExportVideoRequest, ExportVoiceover, SubtitleEntry, VideoRecord } from '../../../../shared/records.js';
import { brokenTimingProblem, segmentSpeed } from '../../../../shared/voiceFit.js';
import type { BalanceMode } from '../../../../shared/balanceMode.js';
import {
  DEFAULT_VOICEOVER_MIX_SETTINGS,
  type MixOptions,
  type VoiceoverSegment,
} from '../../../../shared/voiceMix.js';
import { api, errorMessage } from '../../../api/client.js';
import { useT } from '../../../i18n/index.js';
import { toast } from '../../../kit/index.js';
import { useSavePart } from '../../../shell/index.js';
import {
  createSubtitleStore,
  type SubtitleSnapshot,
  type SubtitleStore,
  type VoiceoverDocument,
} from '../subtitleDocument.js';
import {
  audioFilesOf,
  blockFits,
  clampSegmentVolume,
  clampSpeed,
  fittedSpeeds,
  VOICEOVER_SAVE_DELAY,
} from './voiceoverRules.js';
import { createVoiceoverKeeper, type VoiceoverKeeper, type VoiceoverSnapshot } from './voiceoverKeeper.js';
import { DEFAULT_VOICE } from '../../../../shared/voiceOptions.js';

/** The tab's notices in English; the bundles carry them under voiceover.notices. */
export const VOICEOVER_TEXTS = {
  noSubtitles: 'No subtitles available for voiceover generation.',
  generationStarted: 'Voiceover generation started! Check the status in the execution queue.',
  generationCompleted: 'Voiceover generation completed!',
  generationFailed: 'Failed to generate voiceover.',
  regenerated: 'Segment regenerated successfully!',
  regenerateFailed: 'Failed to regenerate segment.',
  nothingToMix: 'No video or voiceover segments available for mixing.',
  exportedTo: 'Video exported with voiceover successfully to {{path}}',
  exportFailedReason: 'Failed to export video with voiceover: {{reason}}',
  exportFailed: 'Failed to export video with voiceover.',
  brokenTiming: 'Segment {{segment}}: its end is before its start',
  audioMissing: 'Segment {{segment}}: its audio is missing — regenerate it before exporting.',
  previewFailed: 'Failed to prepare the segment for preview: {{reason}}',
} as const;

/** The mix settings the generation request carries (the job only keeps them). */
const GENERATION_MIX_OPTIONS: MixOptions = { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' };

export interface VoiceoverInputs {
  video: VideoRecord;
  subtitles: readonly SubtitleEntry[];
  /** Length of the time line in seconds. */
  videoDuration: number;
  generating: boolean;
  onGeneratingChange(generating: boolean): void;
  /** The subtitle editor's store, which holds the blocks; a tab of its own without one. */
  store?: SubtitleStore;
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

/** The tab of a video without id, which stores nothing: no blocks, the default settings. */
const NOTHING_STORED: VoiceoverSnapshot = {
  blocks: [],
  mixSettings: DEFAULT_VOICEOVER_MIX_SETTINGS,
  missingAudio: new Set(),
  loading: false,
  saveError: null,
};
/** The tab of a video with id before its keeper is there. */
const NOT_LOADED: VoiceoverSnapshot = { ...NOTHING_STORED, loading: true };
const noSubscription = () => () => undefined;
const selectVoiceover = (snapshot: SubtitleSnapshot) => snapshot.doc.voiceover;
const selectSelectedBlock = (snapshot: SubtitleSnapshot) => snapshot.view.selectedBlock;

/**
 * Binds a keeper to the store both ways: the stored voice-over as read becomes the store's (no step
 * of the history); every other change of the store's blocks or mix settings goes to the keeper,
 * which saves it. Answers the function that ends the binding.
 */
function bindKeeper(store: SubtitleStore, keeper: VoiceoverKeeper): () => void {
  let seen: VoiceoverDocument = { blocks: keeper.getSnapshot().blocks, mixSettings: keeper.getSnapshot().mixSettings };
  let pushing = false;
  // The keeper's start (nothing read yet) replaces what another video left in the store.
  store.dispatch({ type: 'voiceoverLoaded', ...seen });
  const stopKeeper = keeper.subscribe(() => {
    const now = keeper.getSnapshot();
    const read: { blocks?: VoiceoverDocument['blocks']; mixSettings?: VoiceoverDocument['mixSettings'] } = {};
    if (now.blocks !== seen.blocks) read.blocks = now.blocks;
    if (now.mixSettings !== seen.mixSettings) read.mixSettings = now.mixSettings;
    seen = { blocks: now.blocks, mixSettings: now.mixSettings };
    if (pushing || (read.blocks === undefined && read.mixSettings === undefined)) return;
    store.dispatch({ type: 'voiceoverLoaded', ...read });
  });
  const stopStore = store.subscribe((snapshot, change) => {
    if (!change.docChanged) return;
    if (change.cause.kind === 'action' && change.cause.action.type === 'voiceoverLoaded') return;
    const next = snapshot.doc.voiceover;
    const before = change.previous.doc.voiceover;
    pushing = true;
    try {
      if (next.blocks !== before.blocks) keeper.setBlocks(next.blocks);
      if (next.mixSettings !== before.mixSettings) keeper.setMixSettings(next.mixSettings);
    } finally {
      pushing = false;
    }
  });
  return () => {
    stopKeeper();
    stopStore();
  };
}

export function useVoiceover(inputs: VoiceoverInputs) {
  const { video, subtitles, videoDuration, onGeneratingChange } = inputs;
  const t = useT();
  const [ownStore] = useState(() => (inputs.store ? null : createSubtitleStore()));
  const store = inputs.store ?? ownStore!;
  const [voice, setVoice] = useState(DEFAULT_VOICE);
  const [exportOpen, setExportOpen] = useState(false);
  // The real length of each audio file, by path (null: missing or unreadable).
  const [audioSeconds, setAudioSeconds] = useState<ReadonlyMap<string, number | null>>(new Map());
  // The exports sent from this tab whose end is still awaited.
  const watchedExports = useRef(new Set<string>());
  const [regenerating, setRegenerating] = useState<ReadonlySet<string>>(new Set());
  const [keeper, setKeeper] = useState<VoiceoverKeeper | null>(null);
  // A finished generation waiting for the user's answer, while blocks exist.
  const [offered, setOffered] = useState<VoiceoverSegment[] | null>(null);

  // The texts are read when a notice shows, so a language change needs no new keeper.
  const texts = {
    loadFailed: t('voiceover.loadFailed', 'Failed to load the stored voice-over.'),
    saveFailed: t('voiceover.saveFailed', 'Failed to save the voice-over.'),
  };
  const latestTexts = useRef(texts);
  latestTexts.current = texts;
  // The newest callback, the keeper and the offer, for work that finishes after later renders.
  const latest = useRef({ onGeneratingChange });
  latest.current = { onGeneratingChange };
  const keeperNow = useRef<VoiceoverKeeper | null>(null);
  const offerNow = useRef<VoiceoverSegment[] | null>(null);
  const pending = useRef<PendingGeneration | null>(null);
  const part = useSavePart(() => keeperNow.current?.flush());

  useEffect(() => {
    const videoId = video.uuid;
    if (!videoId) return undefined;
    const notice = (text: string, reason: string) =>
      void toast.error(text, reason ? { description: reason } : undefined);
    // A save that fails again and again while it is retried is told once, until one succeeds.
    let failing = false;
    const pendingNow = () => part.setPending(created.isDirty());
    const created = createVoiceoverKeeper({
      videoId,
      backend: {
        load: (id) => api.invoke('loadSubtitleVoiceover', { videoId: id }),
        // Each save is a write of the editor's part: a failure keeps the editor unsaved.
        save: (args) => part.write(() => api.invoke('saveSubtitleVoiceover', args)).finally(pendingNow),
      },
      saveDelay: VOICEOVER_SAVE_DELAY,
      onLoadError: (reason) => {
        console.error('Failed to load the stored voice-over:', reason);
        notice(latestTexts.current.loadFailed, reason);
      },
      onSaveError: (reason) => {
        console.error('Failed to save the voice-over:', reason);
        if (!failing) notice(latestTexts.current.saveFailed, reason);
        failing = true;
      },
    });
    keeperNow.current = created;
    setKeeper(created);
    const stopBinding = bindKeeper(store, created);
    const stopWatching = created.subscribe(() => {
      if (created.getSnapshot().saveError === null) failing = false;
      pendingNow();
    });
    // A page that is hidden may never be shown again: what is pending is saved now.
    const flush = () => void created.flush();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', onVisibility);
    const stopListening = api.on('subtitleVoiceoverChanged', (change) => {
      if (change?.videoId === videoId) void created.reload();
    });
    return () => {
      stopWatching();
      stopBinding();
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', onVisibility);
      stopListening();
      // An offer neither taken nor declined: the stored blocks stay and its files go.
      const offer = offerNow.current;
      offerNow.current = null;
      if (offer) void created.discardAudio(audioFilesOf(offer));
      if (keeperNow.current === created) keeperNow.current = null;
      void created.close();
    };
  }, [video.uuid, part, store]);

  const snapshot = useSyncExternalStore(
    keeper ? keeper.subscribe : noSubscription,
    keeper ? keeper.getSnapshot : () => (video.uuid ? NOT_LOADED : NOTHING_STORED),
  );
  const voiceover = useEditorSelector(store, selectVoiceover);
  const selectedBlock = useEditorSelector(store, selectSelectedBlock);
  const segments = voiceover.blocks;
  const { voiceVolume, originalVolume, balanceMode } = voiceover.mixSettings;

  /**
   * A finished generation becomes the blocks, once the stored ones are known: at once when there
   * are none, else only after the user agrees (the offer).
   */
  const takeGeneration = useCallback(async (generated: VoiceoverSegment[]) => {
    const current = keeperNow.current;
    if (!current) return;
    await current.ready;
    if (keeperNow.current !== current) {
      // The tab went away before the stored blocks were known: the generation was never shown.
      void current.discardAudio(audioFilesOf(generated));
      return;
    }
    if (store.getSnapshot().doc.voiceover.blocks.length === 0) {
      store.dispatch({ type: 'replaceVoiceover', blocks: generated });
      return;
    }
    const earlier = offerNow.current;
    if (earlier) void current.discardAudio(audioFilesOf(earlier));
    offerNow.current = generated;
    setOffered(generated);
  }, [store]);

  const answerOffer = useCallback((take: boolean) => {
    const offer = offerNow.current;
    offerNow.current = null;
    setOffered(null);
    const current = keeperNow.current;
    if (!offer || !current) return;
    if (take) store.dispatch({ type: 'replaceVoiceover', blocks: offer });
    else void current.discardAudio(audioFilesOf(offer));
  }, [store]);

  const finishGeneration = useCallback(
    (job: TtsGenerationJob) => {
      pending.current?.stopListening();
      pending.current = null;
      if (job.status === 'FAILED') {
        toast.error(job.error || t('voiceover.notices.generationFailed', VOICEOVER_TEXTS.generationFailed));
      } else if (job.voiceoverSegments) {
        void takeGeneration(job.voiceoverSegments);
        toast.success(t('voiceover.notices.generationCompleted', VOICEOVER_TEXTS.generationCompleted));
      }
      latest.current.onGeneratingChange(false);
    },
    [takeGeneration],
  );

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
      toast.error(t('voiceover.notices.noSubtitles', VOICEOVER_TEXTS.noSubtitles));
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
      toast.success(t('voiceover.notices.generationStarted', VOICEOVER_TEXTS.generationStarted));
      wait.executionId = executionId;
      const early = wait.ended.get(executionId);
      wait.ended.clear();
      if (early) finishGeneration(early);
    } catch (error) {
      console.error('Failed to generate voiceover:', errorMessage(error));
      if (pending.current !== wait) return;
      wait.stopListening();
      pending.current = null;
      toast.error(t('voiceover.notices.generationFailed', VOICEOVER_TEXTS.generationFailed));
      onGeneratingChange(false);
    }
  }, [video, subtitles, voice, onGeneratingChange, finishGeneration]);

  // A block held at an edge does not move: the store takes no step and nothing is stored.
  const moveSegment = useCallback(
    (id: string, deltaPixels: number) => {
      if (deltaPixels !== 0) store.dispatch({ type: 'moveBlock', id, deltaPixels, limit: videoDuration });
    },
    [store, videoDuration],
  );
  const nudgeSegment = useCallback(
    (id: string, seconds: number) => store.dispatch({ type: 'nudgeBlock', id, seconds, limit: videoDuration }),
    [store, videoDuration],
  );
  const removeSegment = useCallback((id: string) => store.dispatch({ type: 'removeBlock', id }), [store]);
  const selectSegment = useCallback((id: string | null) => store.dispatch({ type: 'selectBlock', id }), [store]);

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
        // Applied to the blocks as they are now: a move made meanwhile stays.
        if (store.getSnapshot().doc.voiceover.blocks.some((block) => block.id === id)) {
          keeperNow.current?.audioRestored(id, audioPath);
          // The file is new even where its path is the old one: it is measured again.
          setAudioSeconds((known) => {
            if (!known.has(audioPath)) return known;
            const next = new Map(known);
            next.delete(audioPath);
            return next;
          });
          store.dispatch({ type: 'regenerateBlock', id, voice: chosen, audioPath });
        }
        toast.success(t('voiceover.notices.regenerated', VOICEOVER_TEXTS.regenerated));
      } catch (error) {
        console.error('Failed to regenerate segment:', errorMessage(error));
        toast.error(t('voiceover.notices.regenerateFailed', VOICEOVER_TEXTS.regenerateFailed));
      } finally {
        setRegenerating((ids) => {
          const next = new Set(ids);
          next.delete(id);
          return next;
        });
      }
    },
    [segments, video, voice, regenerating, store],
  );

  // Every audio file not yet measured is measured once; a regenerated block's new file too.
  const audioKey = segments.map((segment) => segment.audioPath).join('\n');
  useEffect(() => {
    const unknown = [...new Set(audioKey ? audioKey.split('\n') : [])].filter((file) => !audioSeconds.has(file));
    if (unknown.length === 0) return undefined;
    let current = true;
    api
      .invoke('measureVoiceAudio', { audioPaths: unknown })
      .then(({ seconds }) => {
        if (!current) return;
        setAudioSeconds((known) => {
          const next = new Map(known);
          unknown.forEach((file, i) => next.set(file, seconds[i] ?? null));
          return next;
        });
      })
      .catch((error: unknown) => console.error('Failed to measure the voice audio:', errorMessage(error)));
    return () => {
      current = false;
    };
  }, [audioKey, audioSeconds]);

  const secondsById = new Map(segments.map((segment) => [segment.id, audioSeconds.get(segment.audioPath) ?? null]));
  // The video's end marks the voices that run past it only when the video's length is known.
  const fits = blockFits(segments, secondsById, video.videoDuration ? videoDuration : undefined);
  // A file measured as unreadable is missing as well as one the stored voice-over says is gone.
  const unreadable = segments.filter((segment) => audioSeconds.has(segment.audioPath) && audioSeconds.get(segment.audioPath) === null);
  const missingAudio: ReadonlySet<string> =
    unreadable.length === 0 ? snapshot.missingAudio : new Set([...snapshot.missingAudio, ...unreadable.map((segment) => segment.id)]);
  const latestSeconds = useRef(secondsById);
  latestSeconds.current = secondsById;
  const measured = useRef(audioSeconds);
  measured.current = audioSeconds;

  const tuneSegment = useCallback(
    (id: string, patch: { speed?: number; volume?: number }) => {
      const clamped: { speed?: number; volume?: number } = {};
      if (patch.speed !== undefined) clamped.speed = clampSpeed(patch.speed);
      if (patch.volume !== undefined) clamped.volume = clampSegmentVolume(patch.volume);
      store.dispatch({ type: 'tuneBlock', id, patch: clamped });
    },
    [store],
  );
  const fitSegments = useCallback(
    (ids?: readonly string[]) => {
      const speeds = fittedSpeeds(store.getSnapshot().doc.voiceover.blocks, latestSeconds.current, ids);
      if (Object.keys(speeds).length > 0) store.dispatch({ type: 'fitBlocks', speeds });
    },
    [store],
  );
  const fitSegment = useCallback((id: string) => fitSegments([id]), [fitSegments]);
  const fitAllSegments = useCallback(() => fitSegments(), [fitSegments]);

  /** The segment as the export mixes it: its voice rendered at its speed and volume, with its fades. */
  const previewSegment = useCallback(
    async (segment: VoiceoverSegment, play: (segment: VoiceoverSegment) => void) => {
      try {
        const { fittedPath } = await api.invoke('fitVoiceSegment', {
          audioPath: segment.audioPath,
          speed: segmentSpeed(segment),
          volume: segment.volume ?? 1,
          segmentId: segment.id,
        });
        play({ ...segment, audioPath: fittedPath });
      } catch (error) {
        const reason = errorMessage(error);
        console.error('Failed to prepare the segment for preview:', reason);
        toast.error(t('voiceover.notices.previewFailed', VOICEOVER_TEXTS.previewFailed, { reason }));
      }
    },
    [t],
  );

  /** What the export dialog carries into the export: the blocks and the mix settings. */
  const exportVoiceover: ExportVoiceover = {
    segments: [...segments],
    mixOptions: { voiceVolume, originalVolume, balanceMode },
  };

  // The dialog opens only for a voice-over the export can mix: the export is a one-way message.
  const openExport = useCallback(() => {
    const blocks = store.getSnapshot().doc.voiceover.blocks;
    if (!video.videoPath || blocks.length === 0) {
      toast.error(t('voiceover.notices.nothingToMix', VOICEOVER_TEXTS.nothingToMix));
      return;
    }
    if (brokenTimingProblem(blocks)) {
      const segment = String(blocks.findIndex((block) => !(block.endTime > block.startTime)) + 1);
      toast.error(t('voiceover.notices.brokenTiming', VOICEOVER_TEXTS.brokenTiming, { segment }));
      return;
    }
    // A block whose file is gone, or was measured as unreadable, cannot be mixed.
    const missing = blocks.findIndex(
      (block) => snapshot.missingAudio.has(block.id) || (measured.current.has(block.audioPath) && measured.current.get(block.audioPath) === null),
    );
    if (missing >= 0) {
      toast.error(t('voiceover.notices.audioMissing', VOICEOVER_TEXTS.audioMissing, { segment: String(missing + 1) }));
      return;
    }
    setExportOpen(true);
  }, [store, video.videoPath, snapshot.missingAudio]);

  const exportSent = useCallback((requests: readonly ExportVideoRequest[]) => {
    for (const request of requests) watchedExports.current.add(request.uuid);
  }, []);

  // The outcome of an export sent from here comes when its job ends: the file's place once it is
  // written, the reason when it failed. A cancelled save dialog queues nothing and says nothing.
  useEffect(
    () =>
      api.on('videoExportEnded', (job) => {
        if (!watchedExports.current.delete(job.id)) return;
        if (job.status === 'COMPLETED') {
          toast.success(t('voiceover.notices.exportedTo', VOICEOVER_TEXTS.exportedTo, { path: job.outputPath }));
        } else if (job.status === 'FAILED') {
          const reason = job.error?.trim();
          toast.error(
            reason
              ? t('voiceover.notices.exportFailedReason', VOICEOVER_TEXTS.exportFailedReason, { reason })
              : t('voiceover.notices.exportFailed', VOICEOVER_TEXTS.exportFailed),
          );
        }
      }),
    [t],
  );

  const setVoiceVolume = useCallback(
    (value: number) => store.dispatch({ type: 'changeMix', patch: { voiceVolume: value } }),
    [store],
  );
  const setOriginalVolume = useCallback(
    (value: number) => store.dispatch({ type: 'changeMix', patch: { originalVolume: value } }),
    [store],
  );
  const setBalanceMode = useCallback(
    (mode: BalanceMode) => store.dispatch({ type: 'changeMix', patch: { balanceMode: mode } }),
    [store],
  );

  const acceptReplacement = useCallback(() => answerOffer(true), [answerOffer]);
  const declineReplacement = useCallback(() => answerOffer(false), [answerOffer]);

  return {
    store,
    /** The blocks on the timeline: the stored ones, as changed here. */
    segments,
    /** The id of the selected block, if any. */
    selectedBlock,
    /** Ids of the blocks whose audio file is missing, as stored or as measured. */
    missingAudio,
    /** True while the stored voice-over is being read for the first time. */
    loading: snapshot.loading,
    voice,
    setVoice,
    voiceVolume,
    setVoiceVolume,
    originalVolume,
    setOriginalVolume,
    balanceMode,
    setBalanceMode,
    regenerating,
    /** Each block's slot, its voice's played length and how far it runs on, by id. */
    fits,
    tuneSegment,
    fitSegment,
    fitAllSegments,
    previewSegment,
    exportVoiceover,
    exportOpen,
    setExportOpen,
    exportSent,
    generate,
    moveSegment,
    nudgeSegment,
    removeSegment,
    selectSegment,
    regenerate,
    openExport,
    /** A finished generation is waiting to replace the blocks. */
    replacementOffered: offered !== null,
    acceptReplacement,
    declineReplacement,
  };
}

export type VoiceoverState = ReturnType<typeof useVoiceover>;
