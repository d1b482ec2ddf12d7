// The five views that hand each screen the fields of the editing state it needs. A display default
// applies only when a field is absent; a stored 0, false or empty text is shown as it is. A field
// of the wrong type (a record written by hand or by an older build) counts as absent, so a screen
// never works with a text where it expects a number.
import { BALANCE_MODES, type BalanceMode } from '../../../../shared/balanceMode.js';
import { PROJECT_STATE_DEFAULTS, type ProjectState } from '../../../../shared/editingState.js';

type StoredState = Partial<Record<keyof ProjectState, unknown>> | null | undefined;

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

const booleanOr = (value: unknown, fallback: boolean): boolean =>
  typeof value === 'boolean' ? value : fallback;

const textOr = <T extends string | undefined>(value: unknown, fallback: T): string | T =>
  typeof value === 'string' ? value : fallback;

export interface VideoView {
  selectedVideoId: string | undefined;
  currentTime: number;
  isPlaying: boolean;
}

export function videoView(state: StoredState): VideoView {
  return {
    selectedVideoId: textOr(state?.selectedVideoId, undefined),
    currentTime: numberOr(state?.currentTime, PROJECT_STATE_DEFAULTS.currentTime),
    isPlaying: booleanOr(state?.isPlaying, PROJECT_STATE_DEFAULTS.isPlaying),
  };
}

export interface VoiceView {
  selectedVoiceSessionId: string | undefined;
  voiceEditorTab: string;
}

export function voiceView(state: StoredState): VoiceView {
  return {
    selectedVoiceSessionId: textOr(state?.selectedVoiceSessionId, undefined),
    voiceEditorTab: textOr(state?.voiceEditorTab, PROJECT_STATE_DEFAULTS.voiceEditorTab),
  };
}

export interface AudioMixView {
  voiceVolume: number;
  originalVolume: number;
  balanceMode: BalanceMode;
  includeOriginalAudio: boolean;
  showSubtitles: boolean;
}

export function audioMixView(state: StoredState): AudioMixView {
  const mode = state?.balanceMode;
  return {
    voiceVolume: numberOr(state?.voiceVolume, PROJECT_STATE_DEFAULTS.voiceVolume),
    originalVolume: numberOr(state?.originalVolume, PROJECT_STATE_DEFAULTS.originalVolume),
    balanceMode:
      typeof mode === 'string' && (BALANCE_MODES as readonly string[]).includes(mode)
        ? (mode as BalanceMode)
        : PROJECT_STATE_DEFAULTS.balanceMode,
    includeOriginalAudio: booleanOr(state?.includeOriginalAudio, PROJECT_STATE_DEFAULTS.includeOriginalAudio),
    showSubtitles: booleanOr(state?.showSubtitles, PROJECT_STATE_DEFAULTS.showSubtitles),
  };
}

export interface SubtitleStyleView {
  /** JSON text of a subtitle style record. */
  selectedTextStyle: string | undefined;
  fontSize: number;
  fontColor: string;
  outlineColor: string;
  outlineWidth: number;
}

export function subtitleStyleView(state: StoredState): SubtitleStyleView {
  return {
    selectedTextStyle: textOr(state?.selectedTextStyle, undefined),
    fontSize: numberOr(state?.fontSize, PROJECT_STATE_DEFAULTS.fontSize),
    fontColor: textOr(state?.fontColor, PROJECT_STATE_DEFAULTS.fontColor),
    outlineColor: textOr(state?.outlineColor, PROJECT_STATE_DEFAULTS.outlineColor),
    outlineWidth: numberOr(state?.outlineWidth, PROJECT_STATE_DEFAULTS.outlineWidth),
  };
}

export interface UiView {
  snapToGrid: boolean;
  timelineZoom: number;
  sidebarWidth: number;
}

export function uiView(state: StoredState): UiView {
  return {
    snapToGrid: booleanOr(state?.snapToGrid, PROJECT_STATE_DEFAULTS.snapToGrid),
    timelineZoom: numberOr(state?.timelineZoom, PROJECT_STATE_DEFAULTS.timelineZoom),
    sidebarWidth: numberOr(state?.sidebarWidth, PROJECT_STATE_DEFAULTS.sidebarWidth),
  };
}
