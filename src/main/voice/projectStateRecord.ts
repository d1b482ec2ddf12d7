// The project editing state between its record and its row: which stored value each field of a
// save takes, and the record a stored row gives back. Pure.
import type { BalanceMode } from '../../shared/balanceMode.js';
import {
  PROJECT_STATE_DEFAULTS,
  type ProjectState,
  type ProjectStatePatch,
} from '../../shared/editingState.js';
import type { ProjectStateRow, ProjectStateValues } from '../storage/voiceRepository.js';

/** Column defaults of the stored fields (the table's own defaults). */
const COLUMN_DEFAULTS: Required<{ [K in keyof ProjectStateValues]: ProjectStateValues[K] }> = {
  selected_voice_session_id: null,
  voice_editor_tab: null,
  selected_video_id: null,
  current_time: 0,
  is_playing: 0,
  voice_volume: 1,
  original_volume: 1,
  balance_mode: 'overlay',
  include_original_audio: 1,
  show_subtitles: 1,
  selected_text_style: null,
  snap_to_grid: 0,
  timeline_zoom: 1,
  sidebar_width: 300,
  last_used_voice: 'alloy',
  last_export_format: 'mp4',
  subtitle_metadata: null,
};

type Column = Exclude<keyof ProjectStateValues, 'subtitle_metadata'>;

/** The record field of each stored column; `subtitle_metadata` is neither written nor returned here. */
const FIELD_OF: Record<Column, keyof ProjectStatePatch> = {
  selected_voice_session_id: 'selectedVoiceSessionId',
  voice_editor_tab: 'voiceEditorTab',
  selected_video_id: 'selectedVideoId',
  current_time: 'currentTime',
  is_playing: 'isPlaying',
  voice_volume: 'voiceVolume',
  original_volume: 'originalVolume',
  balance_mode: 'balanceMode',
  include_original_audio: 'includeOriginalAudio',
  show_subtitles: 'showSubtitles',
  selected_text_style: 'selectedTextStyle',
  snap_to_grid: 'snapToGrid',
  timeline_zoom: 'timelineZoom',
  sidebar_width: 'sidebarWidth',
  last_used_voice: 'lastUsedVoice',
  last_export_format: 'lastExportFormat',
};

const FLAG_COLUMNS = new Set<Column>(['is_playing', 'include_original_audio', 'show_subtitles', 'snap_to_grid']);

/**
 * The row a save stores: each column takes the given field (neither absent nor null), else the
 * stored value, else the column default; flags are stored as 1 or 0. Timestamps are not fields.
 */
export function mergeStateRow(patch: ProjectStatePatch, stored: ProjectStateRow | undefined): ProjectStateValues {
  const values: Record<string, unknown> = {};
  for (const column of Object.keys(FIELD_OF) as Column[]) {
    const given = patch[FIELD_OF[column]];
    const kept = stored?.[column];
    if (given !== undefined && given !== null) values[column] = FLAG_COLUMNS.has(column) ? (given === true ? 1 : 0) : given;
    else values[column] = kept ?? COLUMN_DEFAULTS[column];
  }
  return values as ProjectStateValues;
}

const text = (value: string | null): string | undefined => (value === null || value === '' ? undefined : value);

/** The record of a stored row: nulls replaced by their defaults, empty texts absent, flags as booleans. */
export function stateFromRow(row: ProjectStateRow): ProjectState {
  const state: ProjectState = {
    projectId: row.project_id,
    currentTime: row.current_time ?? PROJECT_STATE_DEFAULTS.currentTime,
    isPlaying: (row.is_playing ?? 0) !== 0,
    voiceVolume: row.voice_volume ?? PROJECT_STATE_DEFAULTS.voiceVolume,
    originalVolume: row.original_volume ?? PROJECT_STATE_DEFAULTS.originalVolume,
    balanceMode: (text(row.balance_mode) ?? PROJECT_STATE_DEFAULTS.balanceMode) as BalanceMode,
    includeOriginalAudio: (row.include_original_audio ?? 1) !== 0,
    showSubtitles: (row.show_subtitles ?? 1) !== 0,
    snapToGrid: (row.snap_to_grid ?? 0) !== 0,
    timelineZoom: row.timeline_zoom ?? PROJECT_STATE_DEFAULTS.timelineZoom,
    sidebarWidth: row.sidebar_width ?? PROJECT_STATE_DEFAULTS.sidebarWidth,
    lastUsedVoice: text(row.last_used_voice) ?? PROJECT_STATE_DEFAULTS.lastUsedVoice,
    lastExportFormat: text(row.last_export_format) ?? PROJECT_STATE_DEFAULTS.lastExportFormat,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  };
  const optional = {
    selectedVoiceSessionId: text(row.selected_voice_session_id),
    voiceEditorTab: text(row.voice_editor_tab),
    selectedVideoId: text(row.selected_video_id),
    selectedTextStyle: text(row.selected_text_style),
  };
  for (const [key, value] of Object.entries(optional)) {
    if (value !== undefined) (state as unknown as Record<string, unknown>)[key] = value;
  }
  return state;
}
