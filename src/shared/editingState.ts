// The project editing state that crosses the request interface: the record with which the user
// left the voice-video editor, its defaults, what a save and an update take, the positions of
// voice segments moved on the timeline, and the answers of the editing-state requests.
import type { z } from 'zod';
import type { BalanceMode } from './balanceMode.js';
import type { SuccessResult } from './successResult.js';
import type { voiceSegmentPositionSchema } from './voiceSchemas.js';

/**
 * The settings with which the user left the voice-video editor, one record per project. Text
 * fields that are stored empty are absent; timestamps are ISO 8601 text and absent until the
 * record has been stored.
 */
export interface ProjectState {
  projectId: string;
  /** Kept, but no screen sets it or acts on it. */
  selectedVoiceSessionId?: string;
  /** Kept, but no screen uses it. */
  voiceEditorTab?: string;
  selectedVideoId?: string;
  /** Playback position; transient in the editor, so playing writes nothing. */
  currentTime: number;
  /** Transient like `currentTime`. */
  isPlaying: boolean;
  /** 0–1. */
  voiceVolume: number;
  /** 0–1. */
  originalVolume: number;
  balanceMode: BalanceMode;
  includeOriginalAudio: boolean;
  showSubtitles: boolean;
  /** JSON text of a subtitle style record. */
  selectedTextStyle?: string;
  /** Timeline moves snap to whole seconds. */
  snapToGrid: boolean;
  /** 0.25–4. */
  timelineZoom: number;
  /** Pixels; no screen uses it. */
  sidebarWidth: number;
  lastUsedVoice: string;
  lastExportFormat: string;
  /** The four style fields below appear in the default record only; they are never stored. */
  fontSize?: number;
  fontColor?: string;
  outlineColor?: string;
  outlineWidth?: number;
  createdAt?: string;
  updatedAt?: string;
}

/**
 * The record a project without stored state gets (with its `projectId`), and the values the
 * editor's views show for absent fields. Never stored by itself.
 */
export const PROJECT_STATE_DEFAULTS = {
  voiceEditorTab: 'generate',
  currentTime: 0,
  isPlaying: false,
  voiceVolume: 1,
  originalVolume: 1,
  balanceMode: 'overlay',
  includeOriginalAudio: true,
  showSubtitles: true,
  fontSize: 24,
  fontColor: '#ffffff',
  outlineColor: '#000000',
  outlineWidth: 2,
  snapToGrid: false,
  timelineZoom: 1,
  sidebarWidth: 300,
  lastUsedVoice: 'alloy',
  lastExportFormat: 'mp4',
} as const satisfies Omit<ProjectState, 'projectId'>;

/** The default record of a project. */
export function defaultProjectState(projectId: string): ProjectState {
  return { projectId, ...PROJECT_STATE_DEFAULTS };
}

/** Changed fields of a project's state; absent fields keep their stored values. */
export type ProjectStatePatch = Partial<Omit<ProjectState, 'projectId'>>;

/** What a save takes: the fields to store, with the project they belong to. */
export type ProjectStateSave = ProjectStatePatch & Pick<ProjectState, 'projectId'>;

/** New times of one voice segment moved on the timeline; only the times carried are stored. */
export type VoiceSegmentPosition = z.infer<typeof voiceSegmentPositionSchema>;

// ---- requests ------------------------------------------------------------------

export type SaveProjectStateResult = SuccessResult;
/** The stored record, or the default record when the project has none. */
export type LoadProjectStateResult = SuccessResult<{ state: ProjectState }>;
export type UpdateProjectStateResult = SuccessResult;
export type SaveVoiceSegmentPositionsResult = SuccessResult;
