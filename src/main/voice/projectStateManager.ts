// The project editing state service: one record per project, merged on every save, the default
// record for a project without one, and the positions of voice segments moved on the timeline.
// Every operation answers a record with `success` and never raises.
import {
  defaultProjectState,
  type LoadProjectStateResult,
  type ProjectState,
  type ProjectStatePatch,
  type ProjectStateSave,
  type VoiceSegmentPosition,
} from '../../shared/editingState.js';
import type { SuccessResult } from '../../shared/successResult.js';
import { log } from '../config/log.js';
import type { Database } from '../storage/database.js';
import * as rows from '../storage/voiceRepository.js';
import { mergeStateRow, stateFromRow } from './projectStateRecord.js';
import { failureAnswer } from './voiceFailures.js';

const TAG = '[ProjectState]';

function failure(what: string, error: unknown): { success: false; error: string } {
  return failureAnswer(`${TAG} Failed to ${what}:`, error);
}

export class ProjectStateManager {
  constructor(private readonly database: Database) {}

  getDefaultProjectState(projectId: string): ProjectState {
    return defaultProjectState(projectId);
  }

  /** Stores the fields the record carries over the stored ones; timestamps are the backend's own. */
  saveProjectState(record: ProjectStateSave): SuccessResult {
    try {
      const { projectId, ...patch } = record;
      const stored = rows.getProjectStateRow(this.database, projectId);
      rows.storeProjectState(this.database, projectId, mergeStateRow(patch, stored), Date.now());
      log.info(`${TAG} Saved state for project ${projectId}`);
      return { success: true };
    } catch (error) {
      return failure('save project state', error);
    }
  }

  /** The stored record, or the default record when the project has none (nothing is written). */
  loadProjectState(projectId: string): LoadProjectStateResult {
    try {
      const row = rows.getProjectStateRow(this.database, projectId);
      const state = row ? stateFromRow(row) : this.getDefaultProjectState(projectId);
      log.info(`${TAG} Loaded state for project ${projectId}`);
      return { success: true, state };
    } catch (error) {
      return failure('load project state', error);
    }
  }

  /** A save of the given fields (which answers its own failure). */
  updatePartialState(projectId: string, patch: ProjectStatePatch): SuccessResult {
    return this.saveProjectState({ ...patch, projectId });
  }

  /**
   * Writes the times each entry carries to the session's segment with its id; entries without
   * times, unknown ids and ids of other sessions' segments change nothing.
   */
  saveVoiceSegmentPositions(sessionId: string, positions: readonly VoiceSegmentPosition[]): SuccessResult {
    try {
      const now = Date.now();
      rows.inTransaction(this.database, () => {
        for (const { id, startTime, endTime } of positions) {
          if (startTime === undefined && endTime === undefined) continue;
          rows.updateSessionSegmentTimes(this.database, sessionId, id, {
            ...(startTime !== undefined ? { start_time: startTime } : {}),
            ...(endTime !== undefined ? { end_time: endTime } : {}),
            updated_at: now,
          });
        }
      });
      log.info(`${TAG} Saved voice segment positions for session ${sessionId}`);
      return { success: true };
    } catch (error) {
      return failure('save voice segment positions', error);
    }
  }
}

declare module '../base/context.js' {
  interface AppContext {
    projectStateManager: ProjectStateManager;
  }
}
