// Rows of the voice tables: voice sessions with their segments, and the project editing state.
// The voice workflows decide what to write; this module only reads and writes rows.
import { and, asc, desc, eq, sql } from 'drizzle-orm';
import type { Database } from './database.js';
import { projects, projectState, voiceSegments, voiceSessions } from './schema.js';

export type VoiceSessionRow = typeof voiceSessions.$inferSelect;
export type VoiceSegmentRow = typeof voiceSegments.$inferSelect;
export type ProjectStateRow = typeof projectState.$inferSelect;
export type ProjectStateValues = Omit<typeof projectState.$inferInsert, 'project_id' | 'created_at' | 'updated_at'>;

/** A segment's place and gain as the timing and order updates write them. */
export interface SegmentTimingRow {
  uuid: string;
  order: number;
  volume: number;
  start_time: number;
  end_time: number;
}

/** Runs `work` as one transaction: every write in it is stored, or none is. */
export function inTransaction<T>(database: Database, work: () => T): T {
  return database.sqlite.transaction(work)();
}

export function projectExists(database: Database, projectId: string): boolean {
  return database.db.select({ uuid: projects.uuid }).from(projects).where(eq(projects.uuid, projectId)).get() !== undefined;
}

/** The greatest end time of any segment of the project's sessions, or 0 when none has one. */
export function latestProjectEndTime(database: Database, projectId: string): number {
  const row = database.db
    .select({ latest: sql<number | null>`max(${voiceSegments.end_time})` })
    .from(voiceSegments)
    .innerJoin(voiceSessions, eq(voiceSegments.session_id, voiceSessions.uuid))
    .where(eq(voiceSessions.project_id, projectId))
    .get();
  const latest = row?.latest;
  return typeof latest === 'number' && Number.isFinite(latest) && latest > 0 ? latest : 0;
}

export function insertVoiceSession(database: Database, row: typeof voiceSessions.$inferInsert): void {
  database.db.insert(voiceSessions).values(row).run();
}

export function insertVoiceSegments(database: Database, rows: (typeof voiceSegments.$inferInsert)[]): void {
  if (rows.length > 0) database.db.insert(voiceSegments).values(rows).run();
}

export function getVoiceSessionRow(database: Database, sessionId: string): VoiceSessionRow | undefined {
  return database.db.select().from(voiceSessions).where(eq(voiceSessions.uuid, sessionId)).get();
}

/** The session's segments by `order`, ascending (storage order among equals). */
export function getVoiceSegmentRows(database: Database, sessionId: string): VoiceSegmentRow[] {
  return database.db
    .select()
    .from(voiceSegments)
    .where(eq(voiceSegments.session_id, sessionId))
    .orderBy(asc(voiceSegments.order), asc(sql`rowid`))
    .all();
}

export function getVoiceSegmentRow(database: Database, sessionId: string, segmentId: string): VoiceSegmentRow | undefined {
  return database.db
    .select()
    .from(voiceSegments)
    .where(and(eq(voiceSegments.uuid, segmentId), eq(voiceSegments.session_id, sessionId)))
    .get();
}

/** The project's sessions, newest first, each with its segments by `order`. */
export function listVoiceSessions(database: Database, projectId: string): { session: VoiceSessionRow; segments: VoiceSegmentRow[] }[] {
  const sessions = database.db
    .select()
    .from(voiceSessions)
    .where(eq(voiceSessions.project_id, projectId))
    .orderBy(desc(voiceSessions.created_at), desc(sql`${voiceSessions}.rowid`))
    .all();
  if (sessions.length === 0) return [];
  const segments = database.db
    .select({ segment: voiceSegments })
    .from(voiceSegments)
    .innerJoin(voiceSessions, eq(voiceSegments.session_id, voiceSessions.uuid))
    .where(eq(voiceSessions.project_id, projectId))
    .orderBy(asc(voiceSegments.order), asc(sql`${voiceSegments}.rowid`))
    .all();
  const bySession = new Map<string, VoiceSegmentRow[]>(sessions.map((s) => [s.uuid, []]));
  for (const { segment } of segments) bySession.get(segment.session_id)?.push(segment);
  return sessions.map((session) => ({ session, segments: bySession.get(session.uuid) ?? [] }));
}

/** Writes order, volume and times of the session's segments with that id; others are left alone. */
export function updateSegmentTimings(database: Database, sessionId: string, rows: readonly SegmentTimingRow[], now: number): void {
  inTransaction(database, () => {
    for (const row of rows) {
      database.db
        .update(voiceSegments)
        .set({ order: row.order, volume: row.volume, start_time: row.start_time, end_time: row.end_time, updated_at: now })
        .where(and(eq(voiceSegments.uuid, row.uuid), eq(voiceSegments.session_id, sessionId)))
        .run();
    }
  });
}

export function updateVoiceSession(
  database: Database,
  sessionId: string,
  values: Partial<Pick<VoiceSessionRow, 'total_duration' | 'session_name' | 'updated_at'>>,
): void {
  database.db.update(voiceSessions).set(values).where(eq(voiceSessions.uuid, sessionId)).run();
}

/** Writes the given columns of one segment; false when no row has that id. */
export function updateVoiceSegment(
  database: Database,
  segmentId: string,
  values: Partial<Pick<VoiceSegmentRow, 'text' | 'voice' | 'duration' | 'metadata' | 'start_time' | 'end_time' | 'updated_at'>>,
): boolean {
  return database.db.update(voiceSegments).set(values).where(eq(voiceSegments.uuid, segmentId)).run().changes > 0;
}

/** Writes the given times of the session's segment with that id; false when the session has no such segment. */
export function updateSessionSegmentTimes(
  database: Database,
  sessionId: string,
  segmentId: string,
  values: Partial<Pick<VoiceSegmentRow, 'start_time' | 'end_time' | 'updated_at'>>,
): boolean {
  return (
    database.db
      .update(voiceSegments)
      .set(values)
      .where(and(eq(voiceSegments.uuid, segmentId), eq(voiceSegments.session_id, sessionId)))
      .run().changes > 0
  );
}

/** Deletes the session; its segments go by cascade. */
export function deleteVoiceSessionRow(database: Database, sessionId: string): void {
  database.db.delete(voiceSessions).where(eq(voiceSessions.uuid, sessionId)).run();
}

export function deleteVoiceSegmentRow(database: Database, sessionId: string, segmentId: string): void {
  database.db
    .delete(voiceSegments)
    .where(and(eq(voiceSegments.uuid, segmentId), eq(voiceSegments.session_id, sessionId)))
    .run();
}

// ---- project editing state ---------------------------------------------------

export function getProjectStateRow(database: Database, projectId: string): ProjectStateRow | undefined {
  return database.db.select().from(projectState).where(eq(projectState.project_id, projectId)).get();
}

/** Inserts the project's row (both timestamps `now`) or updates it (`updated_at` only). */
export function storeProjectState(database: Database, projectId: string, values: ProjectStateValues, now: number): void {
  database.db
    .insert(projectState)
    .values({ ...values, project_id: projectId, created_at: now, updated_at: now })
    .onConflictDoUpdate({ target: projectState.project_id, set: { ...values, updated_at: now } })
    .run();
}
