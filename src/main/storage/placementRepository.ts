// Rows of the voice placements: one more place of a voice segment's audio on its project's voice
// track. The voice workflow decides what to write; this module only reads and writes rows.
import { and, asc, eq, inArray, notInArray, sql } from 'drizzle-orm';
import type { Database } from './database.js';
import { voicePlacements, voiceSegments, voiceSessions } from './schema.js';

export type VoicePlacementRow = typeof voicePlacements.$inferSelect;

/** A placement row with what its segment says about it: null fields when the segment is gone. */
export interface PlacementWithSegment {
  placement: VoicePlacementRow;
  /** The session the segment belongs to, or null when no segment has that id. */
  segmentSession: string | null;
  /** The project of that session. */
  segmentProject: string | null;
}

/** The project's placements by start time (then by when they were stored), each with its segment's owner. */
export function listPlacementRows(database: Database, projectId: string): PlacementWithSegment[] {
  return database.db
    .select({
      placement: voicePlacements,
      segmentSession: voiceSegments.session_id,
      segmentProject: voiceSessions.project_id,
    })
    .from(voicePlacements)
    .leftJoin(voiceSegments, eq(voiceSegments.uuid, voicePlacements.segment_id))
    .leftJoin(voiceSessions, eq(voiceSessions.uuid, voiceSegments.session_id))
    .where(eq(voicePlacements.project_id, projectId))
    .orderBy(asc(voicePlacements.start_time), asc(voicePlacements.created_at), asc(sql`${voicePlacements}.rowid`))
    .all();
}

/** The project owning each of these placement ids (ids of no placement are left out). */
export function placementOwners(database: Database, ids: readonly string[]): Map<string, string> {
  if (ids.length === 0) return new Map();
  const found = database.db
    .select({ uuid: voicePlacements.uuid, project: voicePlacements.project_id })
    .from(voicePlacements)
    .where(inArray(voicePlacements.uuid, [...ids]))
    .all();
  return new Map(found.map((row) => [row.uuid, row.project]));
}

/** The session and project of each of these segment ids (ids of no segment are left out). */
export function segmentOwners(database: Database, segmentIds: readonly string[]): Map<string, { sessionId: string; projectId: string }> {
  if (segmentIds.length === 0) return new Map();
  const found = database.db
    .select({ uuid: voiceSegments.uuid, sessionId: voiceSegments.session_id, projectId: voiceSessions.project_id })
    .from(voiceSegments)
    .innerJoin(voiceSessions, eq(voiceSessions.uuid, voiceSegments.session_id))
    .where(inArray(voiceSegments.uuid, [...new Set(segmentIds)]))
    .all();
  return new Map(found.map((row) => [row.uuid, { sessionId: row.sessionId, projectId: row.projectId }]));
}

/** Stores a new placement (both timestamps `now`) or updates a known one (`updated_at` only). */
export function upsertPlacement(
  database: Database,
  row: Pick<VoicePlacementRow, 'uuid' | 'project_id' | 'session_id' | 'segment_id' | 'start_time' | 'end_time'>,
  now: number,
): void {
  database.db
    .insert(voicePlacements)
    .values({ ...row, created_at: now, updated_at: now })
    .onConflictDoUpdate({
      target: voicePlacements.uuid,
      set: { session_id: row.session_id, segment_id: row.segment_id, start_time: row.start_time, end_time: row.end_time, updated_at: now },
    })
    .run();
}

/** Removes these placements of the project; answers the ids that were removed. */
export function deletePlacements(database: Database, projectId: string, ids: readonly string[]): string[] {
  if (ids.length === 0) return [];
  return database.db
    .delete(voicePlacements)
    .where(and(eq(voicePlacements.project_id, projectId), inArray(voicePlacements.uuid, [...ids])))
    .returning({ uuid: voicePlacements.uuid })
    .all()
    .map((row) => row.uuid);
}

/** Removes every placement of the project but these; answers the ids that were removed. */
export function deletePlacementsExcept(database: Database, projectId: string, keep: readonly string[]): string[] {
  const where =
    keep.length === 0
      ? eq(voicePlacements.project_id, projectId)
      : and(eq(voicePlacements.project_id, projectId), notInArray(voicePlacements.uuid, [...keep]));
  return database.db
    .delete(voicePlacements)
    .where(where)
    .returning({ uuid: voicePlacements.uuid })
    .all()
    .map((row) => row.uuid);
}
