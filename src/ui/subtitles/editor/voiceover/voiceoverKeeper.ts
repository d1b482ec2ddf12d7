// The stored voice-over of one video as the Voiceover tab works on it: its blocks and mix
// settings, loaded when the tab opens, changed at once by the tab and written back after a quiet
// period. A save carries what changed since the last one (the whole set of blocks, the mix
// settings, or both); saves run one after the other, so the store sees them in the order made. A
// save that fails keeps its changes pending and is tried again on its own, after a delay that grows
// with each failure in a row (and at once on a flush).
//
// Audio files that a save removed (the store removes the files no stored block uses any more) are
// remembered: a block that comes back with one of them (an undo) shows its audio as missing.
//
// The keeper is a small external store (getSnapshot/subscribe) with no React in it; the tab's hook
// binds it to the screen. Timers are the platform's setTimeout, so tests drive it with fake timers.
import {
  DEFAULT_VOICEOVER_MIX_SETTINGS,
  type LoadSubtitleVoiceoverResult,
  type SaveSubtitleVoiceoverArgs,
  type SaveSubtitleVoiceoverResult,
  type StoredVoiceoverBlock,
  type VoiceoverMixSettings,
  type VoiceoverSegment,
} from '../../../../shared/voiceMix.js';

export interface VoiceoverSnapshot {
  blocks: readonly VoiceoverSegment[];
  mixSettings: VoiceoverMixSettings;
  /** Ids of the blocks whose audio file was missing when they were loaded, until it is made anew. */
  missingAudio: ReadonlySet<string>;
  /** True until the first load has ended, with or without success. */
  loading: boolean;
  /** The reason of the last failed save, until a save succeeds. */
  saveError: string | null;
}

export interface VoiceoverBackend {
  load(videoId: string): Promise<LoadSubtitleVoiceoverResult>;
  save(args: SaveSubtitleVoiceoverArgs): Promise<SaveSubtitleVoiceoverResult>;
}

export interface VoiceoverKeeperOptions {
  videoId: string;
  backend: VoiceoverBackend;
  /** Milliseconds of quiet before the changes are saved. */
  saveDelay: number;
  /** A load failed (the first one, or a reload); the reason may be empty. */
  onLoadError(reason: string): void;
  /** A save failed; its changes stay pending and are tried again. The reason may be empty. */
  onSaveError(reason: string): void;
}

export interface VoiceoverKeeper {
  getSnapshot(): VoiceoverSnapshot;
  subscribe(listener: () => void): () => void;
  /** Settles once the first load has ended. */
  readonly ready: Promise<void>;
  /** Replaces the blocks now and saves the whole set after the delay. */
  setBlocks(blocks: readonly VoiceoverSegment[]): void;
  /** Changes mix settings now and saves them after the delay. */
  setMixSettings(patch: Partial<VoiceoverMixSettings>): void;
  /** The block's audio file exists again (it was regenerated, into `audioPath` when given). */
  audioRestored(id: string, audioPath?: string): void;
  /**
   * Saves at once, with the pending changes, asking the store to remove these audio files unless
   * a stored block uses them.
   */
  discardAudio(files: readonly string[]): Promise<void>;
  /** Whether changes are waiting for a save. */
  isDirty(): boolean;
  /** Cancels the timer and saves the pending changes at once; settles when every save has. */
  flush(): Promise<void>;
  /**
   * Another window changed the stored voice-over: pending changes of this one are saved first (the
   * later save wins), then the stored state is read again and shows wherever nothing changed here.
   */
  reload(): Promise<void>;
  /** Ends the keeper: saves what is pending, then drops every later answer and change. */
  close(): Promise<void>;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

/** The block as the tab keeps it: the segment, without the load's audio flag. */
function segmentOf({ audioMissing: _missing, ...segment }: StoredVoiceoverBlock): VoiceoverSegment {
  return segment;
}

const NO_IDS: ReadonlySet<string> = new Set();
/** The longest wait before a failed save is tried again. */
const LONGEST_RETRY_DELAY = 30_000;

export function createVoiceoverKeeper(options: VoiceoverKeeperOptions): VoiceoverKeeper {
  const { videoId, backend, saveDelay, onLoadError, onSaveError } = options;
  let snapshot: VoiceoverSnapshot = {
    blocks: [],
    mixSettings: { ...DEFAULT_VOICEOVER_MIX_SETTINGS },
    missingAudio: NO_IDS,
    loading: true,
    saveError: null,
  };
  const listeners = new Set<() => void>();
  let blocksDirty = false;
  let mixDirty = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  /** The saves, one after the other; it never rejects. */
  let saves: Promise<void> = Promise.resolve();
  /** Counts the loads: only the answer of the newest one is used. */
  let loads = 0;
  /** Failed saves in a row. */
  let failures = 0;
  /** Audio files the store removed, or found missing when the blocks were read. */
  const goneAudio = new Set<string>();

  const set = (next: Partial<VoiceoverSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    for (const listener of [...listeners]) listener();
  };

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  /** One save of what is pending when its turn comes; a failure puts its changes back. */
  const saveInTurn = (discardAudio: readonly string[] = []): Promise<void> => {
    const run = async () => {
      const args: SaveSubtitleVoiceoverArgs = { videoId };
      const tookBlocks = blocksDirty;
      const tookMix = mixDirty;
      if (tookBlocks) args.blocks = snapshot.blocks.map((block) => ({ ...block }));
      if (tookMix) args.mixSettings = { ...snapshot.mixSettings };
      if (discardAudio.length > 0) args.discardAudio = [...discardAudio];
      if (!tookBlocks && !tookMix && discardAudio.length === 0) return;
      blocksDirty = false;
      mixDirty = false;
      try {
        const answer = await backend.save(args);
        failures = 0;
        for (const file of answer?.removedAudio ?? []) goneAudio.add(file);
        // The store brings back the file of a removal taken back: blocks whose file is there again
        // no longer say it is missing.
        if (answer?.missingAudio && args.blocks) {
          const stillMissing = new Set(answer.missingAudio);
          for (const block of args.blocks) {
            if (stillMissing.has(block.audioPath)) goneAudio.add(block.audioPath);
            else goneAudio.delete(block.audioPath);
          }
          if (!closed) {
            const known = new Set(
              [...snapshot.missingAudio].filter((id) => {
                const block = snapshot.blocks.find((candidate) => candidate.id === id);
                return block !== undefined && goneAudio.has(block.audioPath);
              }),
            );
            const missingAudio = missingOf(snapshot.blocks, known);
            if (missingAudio !== snapshot.missingAudio) set({ missingAudio });
          }
        }
        if (!closed && snapshot.saveError !== null) set({ saveError: null });
      } catch (error) {
        // Changes made meanwhile are newer and already pending; these join them.
        blocksDirty ||= tookBlocks;
        mixDirty ||= tookMix;
        failures += 1;
        if (closed) return;
        const reason = messageOf(error);
        set({ saveError: reason });
        onSaveError(reason);
        if ((blocksDirty || mixDirty) && timer === null) retryLater();
      }
    };
    saves = saves.then(run);
    return saves;
  };

  const saveAfter = (delay: number) => {
    cancelTimer();
    timer = setTimeout(() => {
      timer = null;
      void saveInTurn();
    }, delay);
  };
  const schedule = () => saveAfter(saveDelay);
  const retryLater = () => saveAfter(Math.min(LONGEST_RETRY_DELAY, saveDelay * 2 ** Math.min(failures - 1, 10)));

  /** The ids of the blocks whose audio is missing: the ones known so, and the ones using a removed file. */
  const missingOf = (blocks: readonly VoiceoverSegment[], known: ReadonlySet<string>): ReadonlySet<string> => {
    const missing = blocks
      .filter((block) => known.has(block.id) || goneAudio.has(block.audioPath))
      .map((block) => block.id);
    if (missing.length === known.size && missing.every((id) => known.has(id))) return known;
    return missing.length > 0 ? new Set(missing) : NO_IDS;
  };

  const load = async (): Promise<void> => {
    const turn = ++loads;
    let answer: LoadSubtitleVoiceoverResult;
    try {
      answer = await backend.load(videoId);
    } catch (error) {
      if (closed || turn !== loads) return;
      if (snapshot.loading) set({ loading: false });
      onLoadError(messageOf(error));
      return;
    }
    if (closed || turn !== loads) return;
    // What changed here while the answer travelled is newer than the answer.
    const next: Partial<VoiceoverSnapshot> = { loading: false };
    if (!blocksDirty) {
      next.blocks = answer.blocks.map(segmentOf);
      const missing = answer.blocks.filter((block) => block.audioMissing);
      for (const block of missing) goneAudio.add(block.audioPath);
      next.missingAudio = missing.length > 0 ? new Set(missing.map((block) => block.id)) : NO_IDS;
    }
    if (!mixDirty) next.mixSettings = { ...answer.mixSettings };
    set(next);
  };

  const ready = load();

  const flush = (): Promise<void> => {
    cancelTimer();
    return saveInTurn();
  };

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    ready,
    setBlocks(blocks) {
      if (closed) return;
      // Dirty first, so that a listener told of this change sees it as unsaved.
      blocksDirty = true;
      set({ blocks: [...blocks], missingAudio: missingOf(blocks, snapshot.missingAudio) });
      schedule();
    },
    setMixSettings(patch) {
      if (closed) return;
      mixDirty = true;
      set({ mixSettings: { ...snapshot.mixSettings, ...patch } });
      schedule();
    },
    audioRestored(id, audioPath) {
      // The file is there again (a regeneration writes it anew, often at the same path).
      const was = snapshot.blocks.find((block) => block.id === id)?.audioPath;
      if (was !== undefined) goneAudio.delete(was);
      if (audioPath !== undefined) goneAudio.delete(audioPath);
      if (closed || !snapshot.missingAudio.has(id)) return;
      const missing = new Set(snapshot.missingAudio);
      missing.delete(id);
      set({ missingAudio: missing.size > 0 ? missing : NO_IDS });
    },
    discardAudio(files) {
      cancelTimer();
      return saveInTurn(files);
    },
    isDirty: () => blocksDirty || mixDirty,
    flush,
    async reload() {
      if (closed) return;
      await flush();
      if (!closed) await load();
    },
    close() {
      if (closed) return saves;
      const saving = flush();
      closed = true;
      listeners.clear();
      return saving;
    },
  };
}
