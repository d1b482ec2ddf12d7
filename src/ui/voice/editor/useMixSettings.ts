// The mix settings (the original sound's volume and switch, the subtitles' switch) as part of the
// editor's document. The editing state keeps them: the store takes them from it whenever they load
// or change there (no step of the history), and every change made in the store (the user's, an
// undo, a redo) is handed to the editing state, which saves it after its own delay.
import { useCallback, useEffect } from 'react';
import { useProjectStateContext } from './state/ProjectStateProvider.js';
import { useAudioMixState } from './state/useProjectStateViews.js';
import type { MixSettings, TrackStore } from './trackDocument.js';

export interface MixChanges {
  /** A mix setting changed by the user; `burst` names a slider's drag, so that it is one step. */
  changeMix(patch: Partial<MixSettings>, burst?: string): void;
  /** The slider was let go: its drag is one step, the next one another. */
  endMixBurst(): void;
}

const KEYS: (keyof MixSettings)[] = ['originalVolume', 'includeOriginalAudio', 'showSubtitles'];

export function useMixSettings(store: TrackStore): MixChanges {
  const { loading } = useProjectStateContext();
  const { originalVolume, includeOriginalAudio, showSubtitles, updateAudioMixState } = useAudioMixState();

  useEffect(() => {
    if (loading) return;
    store.dispatch({ type: 'takeMix', mix: { originalVolume, includeOriginalAudio, showSubtitles } });
  }, [store, loading, originalVolume, includeOriginalAudio, showSubtitles]);

  useEffect(
    () =>
      store.subscribe((snapshot, change) => {
        if (!change.docChanged) return;
        if (change.cause.kind === 'action' && change.cause.action.type === 'takeMix') return;
        const before = change.previous.doc.mix;
        const now = snapshot.doc.mix;
        if (!now || !before || before === now) return;
        const patch: Partial<MixSettings> = {};
        for (const key of KEYS)
          if (!Object.is(before[key], now[key])) Object.assign(patch, { [key]: now[key] });
        if (Object.keys(patch).length > 0) updateAudioMixState(patch);
      }),
    [store, updateAudioMixState],
  );

  const changeMix = useCallback(
    (patch: Partial<MixSettings>, burst?: string) => {
      // Before the editing state has loaded there is nothing to step back to: it takes the change.
      if (!store.getSnapshot().doc.mix) updateAudioMixState(patch);
      else store.dispatch({ type: 'changeMix', patch, burst });
    },
    [store, updateAudioMixState],
  );
  const endMixBurst = useCallback(() => store.endBurst(), [store]);
  return { changeMix, endMixBurst };
}
