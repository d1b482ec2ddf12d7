/*
 * Checks both directions between a project's editing state and its table row: a partial save
 * merged into a row, and a row read back as a record. The fixture builds its row by merging an
 * empty patch, so the reading cases also rest on the merge and its defaults. Each case then
 * overrides just the columns it is about.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectStateRow } from '../storage/voiceRepository.js';
import { mergeStateRow, stateFromRow } from './projectStateRecord.js';

/**
 * The spread order matters: merged defaults, then fixed times, then the case's own columns, which
 * therefore win. The merge sets no subtitle_metadata, so the row lacks that column unless a case
 * gives it.
 */
const storedRow = (values: Partial<ProjectStateRow> = {}): ProjectStateRow => ({
  project_id: 'p',
  ...mergeStateRow({}, undefined),
  created_at: Date.UTC(2026, 0, 1),
  updated_at: Date.UTC(2026, 0, 2),
  ...values,
}) as ProjectStateRow;

describe('mergeStateRow', () => {
  it('takes the column defaults for a new row', () => {
    // An extra subtitle_metadata: null would fail toEqual, so this also holds that a save leaves
    // that column out.
    expect(mergeStateRow({}, undefined)).toEqual({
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
    });
  });

  it.each([
    ['a given value over the stored one', { timelineZoom: 2 }, { timeline_zoom: 1.5 }, { timeline_zoom: 2 }],
    ['the stored value for an absent field', {}, { timeline_zoom: 1.5 }, { timeline_zoom: 1.5 }],
    ['the stored value for a null field', { selectedVideoId: null as unknown as undefined }, { selected_video_id: 'v1' }, { selected_video_id: 'v1' }],
    ['0 as a value, not as absent', { originalVolume: 0 }, { original_volume: 0.7 }, { original_volume: 0 }],
    ['a flag as 1 when true', { snapToGrid: true }, { snap_to_grid: 0 }, { snap_to_grid: 1 }],
    ['a flag as 0 when false', { showSubtitles: false }, { show_subtitles: 1 }, { show_subtitles: 0 }],
    ['a stored flag when absent', {}, { is_playing: 1 }, { is_playing: 1 }],
  ])('keeps %s', (_case, patch, stored, expected) => {
    // With originalVolume 0 over a stored 0.7 the result must be 0; a truthiness test in the merge
    // would wrongly keep 0.7.
    expect(mergeStateRow(patch, storedRow(stored))).toMatchObject(expected);
  });
});

describe('stateFromRow', () => {
  it('gives flags as booleans, keeps stored zeros and leaves empty texts out', () => {
    const state = stateFromRow(
      storedRow({ original_volume: 0, is_playing: 1, snap_to_grid: 1, voice_editor_tab: '', selected_video_id: 'v1', selected_text_style: null }),
    );
    expect(state).toMatchObject({ projectId: 'p', originalVolume: 0, isPlaying: true, snapToGrid: true, selectedVideoId: 'v1' });
    // The key itself must be missing; comparing the value with undefined would also accept a key
    // that is present but undefined.
    expect('voiceEditorTab' in state).toBe(false);
    expect('selectedTextStyle' in state).toBe(false);
    expect(state.createdAt).toBe('2026-01-01T00:00:00.000Z');
    expect(state.updatedAt).toBe('2026-01-02T00:00:00.000Z');
    expect('fontSize' in state).toBe(false);
  });

  it('replaces nulls by the defaults', () => {
    // last_used_voice is '' and not null because empty text must also fall back, here to 'alloy'.
    // A null show_subtitles reads as 1, hence true.
    const state = stateFromRow(
      storedRow({ current_time: null, voice_volume: null, timeline_zoom: null, sidebar_width: null, balance_mode: null, last_used_voice: '', last_export_format: null, show_subtitles: null }),
    );
    expect(state).toMatchObject({ currentTime: 0, voiceVolume: 1, timelineZoom: 1, sidebarWidth: 300, balanceMode: 'overlay', lastUsedVoice: 'alloy', lastExportFormat: 'mp4', showSubtitles: true });
  });
});
