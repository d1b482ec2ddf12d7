// Placements of voice segments' audio on a project's voice track. A segment's own start and end
// (written by the timing updates and the segment positions) stay its first place on the track, as
// they always were; a placement is one more place of the same audio, with its own id and span. So
// a segment may be heard many times, removing a placement never touches a segment or its audio,
// and a segment's deletion (or its session's, or its project's) takes its placements with it.
// The operations answer records with `success` and catch their own failures (logged).
import type { VoiceoverSegment } from '../../shared/voiceMix.js';
import type {
  DroppedVoicePlacement,
  ListVoicePlacementsResult,
  RemoveVoicePlacementsArgs,
  RemoveVoicePlacementsResult,
  ReplaceVoicePlacementsArgs,
  SaveVoicePlacementsArgs,
  SaveVoicePlacementsResult,
  VoicePlacement,
  VoicePlacementInput,
} from '../../shared/voicePlacements.js';
import { checkUuid } from '../ai/voiceoverFiles.js';
import { log } from '../config/log.js';
import type { Database } from '../storage/database.js';
import * as placementRows from '../storage/placementRepository.js';
import type { VoicePlacementRow } from '../storage/placementRepository.js';
import { inTransaction, listVoiceSessions, projectExists, type VoiceSegmentRow } from '../storage/voiceRepository.js';
import { segmentSubText, subtitleLanguageOf } from './sessionRecords.js';
import { failureAnswer } from './voiceFailures.js';

const TAG = '[VoicePlacements]';

/** Mixing the stored track of a project that has nothing on it. */
export const NO_TRACK_TO_MIX = 'No voice segments on the track to mix';

function failure(what: string, error: unknown): { success: false; error: string } {
  return failureAnswer(`${TAG} Failed to ${what}:`, error);
}

function inputOf(row: VoicePlacementRow): VoicePlacementInput {
  return {
    id: row.uuid,
    sessionId: row.session_id,
    segmentId: row.segment_id,
    startTime: row.start_time,
    endTime: row.end_time,
  };
}

function placementOf(row: VoicePlacementRow): VoicePlacement {
  return {
    ...inputOf(row),
    projectId: row.project_id,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  };
}

/** Whether the placement's segment is still a segment of its session in the placement's project. */
const segmentHolds = ({ placement, segmentSession, segmentProject }: placementRows.PlacementWithSegment): boolean =>
  segmentSession === placement.session_id && segmentProject === placement.project_id;

/**
 * The project's placements by start time. Placements whose segment is gone are removed from
 * storage here and answered in `dropped`, so that the screen can say so once.
 */
export function listVoicePlacements(database: Database, projectId: string): ListVoicePlacementsResult {
  try {
    checkUuid(projectId, 'project id');
    const { placements, dropped } = inTransaction(database, () => {
      const rows = placementRows.listPlacementRows(database, projectId);
      const gone = rows.filter((row) => !segmentHolds(row)).map((row) => row.placement);
      placementRows.deletePlacements(database, projectId, gone.map((row) => row.uuid));
      return { placements: rows.filter(segmentHolds).map((row) => placementOf(row.placement)), dropped: gone.map(inputOf) };
    });
    if (dropped.length > 0) {
      log.warn(`${TAG} Dropped ${dropped.length} placements of deleted segments in project ${projectId}: ${dropped.map((p) => p.id).join(', ')}`);
    }
    return { success: true, placements, dropped };
  } catch (error) {
    return failure('list placements', error);
  }
}

/**
 * Checks the placements against storage (inside the caller's transaction): the project exists,
 * no id is another project's placement, and each segment is one of its session in this project.
 * Answers the placements to store and those dropped because their segment no longer exists.
 */
function checkedPlacements(
  database: Database,
  projectId: string,
  placements: readonly VoicePlacementInput[],
): { kept: VoicePlacementInput[]; dropped: DroppedVoicePlacement[] } {
  if (!projectExists(database, projectId)) throw new Error(`Project not found: ${projectId}`);
  const owners = placementRows.placementOwners(database, placements.map((p) => p.id));
  const segments = placementRows.segmentOwners(database, placements.map((p) => p.segmentId));
  const kept: VoicePlacementInput[] = [];
  const dropped: DroppedVoicePlacement[] = [];
  for (const placement of placements) {
    const owner = owners.get(placement.id);
    if (owner !== undefined && owner !== projectId) throw new Error(`Placement ${placement.id} belongs to another project`);
    const segment = segments.get(placement.segmentId);
    if (!segment) {
      dropped.push(placement);
      continue;
    }
    if (segment.sessionId !== placement.sessionId || segment.projectId !== projectId) {
      throw new Error(
        `Placement ${placement.id}: segment ${placement.segmentId} is not a segment of session ${placement.sessionId} in this project`,
      );
    }
    kept.push(placement);
  }
  return { kept, dropped };
}

function store(database: Database, projectId: string, placements: readonly VoicePlacementInput[], now: number): void {
  for (const p of placements) {
    placementRows.upsertPlacement(
      database,
      { uuid: p.id, project_id: projectId, session_id: p.sessionId, segment_id: p.segmentId, start_time: p.startTime, end_time: p.endTime },
      now,
    );
  }
}

/**
 * Checks and stores the given placements, then removes what `remove` names (given the ids kept),
 * as one transaction: on any refusal nothing changes. A placement whose segment no longer exists
 * is not stored (`dropped`).
 */
function writePlacements(
  database: Database,
  projectId: string,
  placements: SaveVoicePlacementsArgs['placements'],
  remove: (keptIds: string[]) => string[],
): { saved: string[]; removed: string[]; dropped: SaveVoicePlacementsArgs['placements'] } {
  checkUuid(projectId, 'project id');
  return inTransaction(database, () => {
    const { kept, dropped } = checkedPlacements(database, projectId, placements);
    store(database, projectId, kept, Date.now());
    const saved = kept.map((p) => p.id);
    return { saved, removed: remove(saved), dropped };
  });
}

/** Stores or updates the given placements and removes the listed ids (see `writePlacements`). */
export function saveVoicePlacements(database: Database, args: SaveVoicePlacementsArgs): SaveVoicePlacementsResult {
  try {
    const { projectId } = args;
    const result = writePlacements(database, projectId, args.placements, () =>
      placementRows.deletePlacements(database, projectId, args.removedIds ?? []),
    );
    log.info(`${TAG} Project ${projectId}: ${result.saved.length} placements saved, ${result.removed.length} removed, ${result.dropped.length} dropped`);
    return { success: true, ...result };
  } catch (error) {
    return failure('save placements', error);
  }
}

/** Makes the given placements the project's whole set (see `writePlacements`). */
export function replaceVoicePlacements(database: Database, args: ReplaceVoicePlacementsArgs): SaveVoicePlacementsResult {
  try {
    const { projectId } = args;
    const result = writePlacements(database, projectId, args.placements, (kept) =>
      placementRows.deletePlacementsExcept(database, projectId, kept),
    );
    log.info(`${TAG} Project ${projectId}: placements replaced, ${result.saved.length} kept, ${result.removed.length} removed`);
    return { success: true, ...result };
  } catch (error) {
    return failure('replace placements', error);
  }
}

/** Removes these placements of the project; their segments and audio files stay. */
export function removeVoicePlacements(database: Database, args: RemoveVoicePlacementsArgs): RemoveVoicePlacementsResult {
  try {
    checkUuid(args.projectId, 'project id');
    const removed = placementRows.deletePlacements(database, args.projectId, args.placementIds);
    log.info(`${TAG} Project ${args.projectId}: ${removed.length} placements removed`);
    return { success: true, removed };
  } catch (error) {
    return failure('remove placements', error);
  }
}

function voiceoverOf(row: VoiceSegmentRow, id: string, startTime: number, endTime: number, subText: string | undefined): VoiceoverSegment {
  const segment: VoiceoverSegment = {
    id,
    text: row.text,
    audioPath: row.audio_path,
    startTime,
    endTime,
    duration: row.duration,
    voice: row.voice,
    volume: row.volume,
  };
  if (subText !== undefined) segment.subText = subText;
  return segment;
}

/**
 * The project's stored voice track, as the mixer takes it, by start time: every segment that has
 * both times at its own place (id: the segment's), then at each placement (id: the placement's),
 * with the segment's text, secondary line, audio, length, voice and volume. Placements whose
 * segment is gone are left out.
 */
export function storedVoiceTrack(database: Database, projectId: string): VoiceoverSegment[] {
  checkUuid(projectId, 'project id');
  const track: VoiceoverSegment[] = [];
  const segments = new Map<string, { row: VoiceSegmentRow; subText: string | undefined }>();
  for (const { session, segments: rows } of listVoiceSessions(database, projectId)) {
    const language = subtitleLanguageOf(session);
    for (const row of rows) {
      const subText = segmentSubText(row, language);
      segments.set(row.uuid, { row, subText });
      if (row.start_time !== null && row.end_time !== null) track.push(voiceoverOf(row, row.uuid, row.start_time, row.end_time, subText));
    }
  }
  for (const { placement } of placementRows.listPlacementRows(database, projectId)) {
    const segment = segments.get(placement.segment_id);
    if (!segment || segment.row.session_id !== placement.session_id) continue;
    track.push(voiceoverOf(segment.row, placement.uuid, placement.start_time, placement.end_time, segment.subText));
  }
  // A stable sort: at one time, a segment's own place comes before the placements.
  return track.sort((a, b) => a.startTime - b.startTime);
}
