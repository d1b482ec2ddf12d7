// The editor's view choices kept by the editing state (the timeline's zoom and snap, the player's
// time and whether it plays) as part of the store's view. The store takes them from the editing
// state whenever they load or change there, and hands every change made here to it: the editing
// state keeps its save delay, and the player's time and playing flag stay transient there.
import { useCallback, useEffect, useRef } from 'react';
import { clampZoom } from '../../../shared/timeline.js';
import { useProjectStateContext } from './state/ProjectStateProvider.js';
import { uiView, videoView } from './state/stateViews.js';
import type { TrackStore, ViewSettings } from './trackDocument.js';
import type { ProjectStatePatch } from '../../../shared/editingState.js';

const toKept = (patch: Partial<ViewSettings>): ProjectStatePatch => {
  const kept: ProjectStatePatch = {};
  if (patch.zoom !== undefined) kept.timelineZoom = patch.zoom;
  if (patch.snap !== undefined) kept.snapToGrid = patch.snap;
  if (patch.currentTime !== undefined) kept.currentTime = patch.currentTime;
  if (patch.isPlaying !== undefined) kept.isPlaying = patch.isPlaying;
  return kept;
};

/** Sets view choices: the store shows them at once, the editing state keeps them. */
export type SetView = (patch: Partial<ViewSettings>) => void;

export function useEditorView(store: TrackStore): SetView {
  const { state, loading, updateState } = useProjectStateContext();
  const { timelineZoom, snapToGrid } = uiView(state);
  const { currentTime, isPlaying } = videoView(state);

  // The player's time and playing flag are taken once the state has loaded: after that the store
  // is where they change (the editing state only keeps what it is given, and does not tell of it).
  const tookPlayer = useRef(false);
  useEffect(() => {
    if (loading) {
      tookPlayer.current = false;
      return;
    }
    const patch: Partial<ViewSettings> = { zoom: clampZoom(timelineZoom), snap: snapToGrid };
    if (!tookPlayer.current) {
      tookPlayer.current = true;
      patch.currentTime = currentTime;
      patch.isPlaying = isPlaying;
    }
    store.dispatch({ type: 'takeView', patch });
  }, [store, loading, timelineZoom, snapToGrid, currentTime, isPlaying]);

  useEffect(
    () =>
      store.subscribe((_snapshot, change) => {
        if (change.cause.kind !== 'action' || change.cause.action.type !== 'view') return;
        const kept = toKept(change.cause.action.patch);
        if (Object.keys(kept).length > 0) updateState(kept);
      }),
    [store, updateState],
  );

  return useCallback((patch) => store.dispatch({ type: 'view', patch }), [store]);
}
