// The five views on the editing-state keeper of the enclosing scope, each with its fields (with
// their display defaults) and one update action that forwards to the keeper's updateState.
import type { ProjectStatePatch } from '../../../../shared/editingState.js';
import { useProjectStateContext } from './ProjectStateProvider.js';
import {
  audioMixView,
  subtitleStyleView,
  uiView,
  videoView,
  voiceView,
  type AudioMixView,
  type SubtitleStyleView,
  type UiView,
  type VideoView,
  type VoiceView,
} from './stateViews.js';

/**
 * K is a literal action name, so each hook's result type gains a single update function under its
 * own name.
 */
type Update<K extends string> = Record<K, (patch: ProjectStatePatch) => void>;

/**
 * Reads the keeper's current state on each call and spreads a new object, so the result's identity
 * changes from call to call even when no field did. The other four hooks work the same way.
 * updateState is handed on unwrapped: the patch type is the whole ProjectStatePatch, so nothing
 * here limits an update to the fields of the view it came with.
 */
export function useVideoState(): VideoView & Update<'updateVideoState'> {
  const { state, updateState } = useProjectStateContext();
  return { ...videoView(state), updateVideoState: updateState };
}

export function useVoiceState(): VoiceView & Update<'updateVoiceState'> {
  const { state, updateState } = useProjectStateContext();
  return { ...voiceView(state), updateVoiceState: updateState };
}

export function useAudioMixState(): AudioMixView & Update<'updateAudioMixState'> {
  const { state, updateState } = useProjectStateContext();
  return { ...audioMixView(state), updateAudioMixState: updateState };
}

export function useSubtitleStyleState(): SubtitleStyleView & Update<'updateSubtitleStyle'> {
  const { state, updateState } = useProjectStateContext();
  return { ...subtitleStyleView(state), updateSubtitleStyle: updateState };
}

export function useUIState(): UiView & Update<'updateUIState'> {
  const { state, updateState } = useProjectStateContext();
  return { ...uiView(state), updateUIState: updateState };
}
