// Repositories of projects, videos and short videos: row writes used by the jobs, and the
// operations behind the project list and project detail screens with their records.
import { ErrorCode } from '../../shared/errorCodes.js';
import { CodedError } from '../base/errors.js';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { count, desc, eq, sql } from 'drizzle-orm';
import type {
  ProjectPage,
  ProjectRecord,
  ShortRecord,
  UuidResult,
  VideoRecord,
} from '../../shared/records.js';
import { toMediaUrl } from '../../shared/mediaUrl.js';
import type { AppPaths } from '../config/paths.js';
import { log } from '../config/log.js';
import type { Database } from './database.js';
import { isUniqueViolation } from './database.js';
import { projects, shortVideos, videos } from './schema.js';

export type ProjectRow = typeof projects.$inferSelect;
export type VideoRow = typeof videos.$inferSelect;
export type ShortVideoRow = typeof shortVideos.$inferSelect;

type WithOptionalTimestamps<T> = Omit<T, 'created_at' | 'updated_at'> & {
  created_at?: number;
  updated_at?: number;
};
export type VideoInsert = WithOptionalTimestamps<typeof videos.$inferInsert>;
export type ShortVideoInsert = WithOptionalTimestamps<typeof shortVideos.$inferInsert>;
export type VideoUpdate = Partial<Omit<typeof videos.$inferInsert, 'uuid'>>;
export type ShortVideoUpdate = Partial<Omit<typeof shortVideos.$inferInsert, 'uuid'>>;

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

/** Refuses an id that is about to become part of a file path unless it is a UUID. */
export function assertUuid(value: unknown, what: string): asserts value is string {
  if (!isUuid(value)) throw new Error(`Invalid ${what}: must be a UUID`);
}

// ---- row writes ------------------------------------------------------------
//
// A statement with RETURNING hands its row over before SQLite commits; stepping it only once
// (`.get()`) and resetting it drops the commit's failure (a full disk's SQLITE_FULL) on the
// floor, and the caller would answer success for a row that is not there. Each write below is
// run to its end (`.all()` / `.run()`), so a failed commit throws.

/** The one row a write returned; a write that returned none did not happen. */
function writtenRow<T>(rows: T[], what: string): T {
  const row = rows[0];
  if (row === undefined) throw new Error(`${what} was not stored`);
  return row;
}

/** Inserts a videos row; the caller supplies the uuid (it also names the video's folder). */
export function insertVideo(database: Database, row: VideoInsert): VideoRow {
  const now = Date.now();
  const rows = database.db
    .insert(videos)
    .values({ ...row, created_at: row.created_at ?? now, updated_at: row.updated_at ?? now })
    .returning()
    .all();
  return writtenRow(rows, 'The video');
}

/** Writes the given columns of one videos row. `updated_at` changes only when the partial carries it. */
export function updateVideo(database: Database, uuid: string, partial: VideoUpdate): boolean {
  if (Object.keys(partial).length === 0) return getVideoRow(database, uuid) !== undefined;
  return database.db.update(videos).set(partial).where(eq(videos.uuid, uuid)).run().changes > 0;
}

/** Inserts a short_videos row and returns its uuid (generated when the row has none). */
export function insertShortVideo(database: Database, row: ShortVideoInsert): string {
  const now = Date.now();
  const uuid = row.uuid ?? crypto.randomUUID();
  database.db
    .insert(shortVideos)
    .values({ ...row, uuid, created_at: row.created_at ?? now, updated_at: row.updated_at ?? now })
    .run();
  return uuid;
}

/** Writes the given columns of one short_videos row. `updated_at` changes only when the partial carries it. */
export function updateShortVideo(database: Database, uuid: string, partial: ShortVideoUpdate): boolean {
  if (Object.keys(partial).length === 0) return getShortVideoRow(database, uuid) !== undefined;
  return database.db.update(shortVideos).set(partial).where(eq(shortVideos.uuid, uuid)).run().changes > 0;
}

export function getVideoRow(database: Database, uuid: string): VideoRow | undefined {
  return database.db.select().from(videos).where(eq(videos.uuid, uuid)).get();
}

export function getShortVideoRow(database: Database, uuid: string): ShortVideoRow | undefined {
  return database.db.select().from(shortVideos).where(eq(shortVideos.uuid, uuid)).get();
}

// ---- records ---------------------------------------------------------------

function toProjectRecord(row: ProjectRow): ProjectRecord {
  return {
    uuid: row.uuid,
    name: row.name,
    type: row.type,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  };
}

export function toShortRecord(row: ShortVideoRow): ShortRecord {
  const record: ShortRecord = {
    uuid: row.uuid,
    projectId: row.project_id,
    videoId: row.video_id,
    videoName: row.video_name,
    videoPath: toMediaUrl(row.video_path),
    audioPath: row.audio_path,
    videoSize: row.video_size,
    videoDuration: row.video_duration,
    videoWidth: row.video_width,
    videoHeight: row.video_height,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  if (row.srt_path !== null) record.srtPath = row.srt_path;
  // The analysis fields are left out when null, zero or empty.
  if (row.start) record.start = row.start;
  if (row.end) record.end = row.end;
  if (row.summary) record.summary = row.summary;
  if (row.score) record.score = row.score;
  if (row.headline) record.headline = row.headline;
  return record;
}

/**
 * A video row with its shorts as a video record. A short video row given here (with no shorts)
 * comes out in the same shape: none of the short-only fields, size, duration and frame 0 when null.
 */
function toVideoRecord(row: VideoRow | ShortVideoRow, shorts: ShortVideoRow[]): VideoRecord {
  const record: VideoRecord = {
    uuid: row.uuid,
    projectId: row.project_id,
    videoName: row.video_name,
    videoPath: toMediaUrl(row.video_path),
    audioPath: row.audio_path,
    videoSize: row.video_size ?? 0,
    videoDuration: row.video_duration ?? 0,
    videoWidth: row.video_width ?? 0,
    videoHeight: row.video_height ?? 0,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    shorts: shorts.map(toShortRecord),
  };
  if (row.srt_path !== null) record.srtPath = row.srt_path;
  return record;
}

// ---- projects --------------------------------------------------------------

export function projectFolder(paths: AppPaths, projectId: string): string {
  assertUuid(projectId, 'project id');
  return path.join(paths.projectsDir, projectId);
}

export function videoFolder(paths: AppPaths, projectId: string, videoId: string): string {
  assertUuid(videoId, 'video id');
  return path.join(projectFolder(paths, projectId), videoId);
}

/** The longest project name stored: names are shown in lists and travel in every page of them. */
export const MAX_PROJECT_NAME_LENGTH = 200;

function assertProjectName(name: string): void {
  // Counted in characters (code points), so a name of 200 emoji is as welcome as one of 200
  // letters; a text of more than twice the limit in UTF-16 units is too long whatever it holds.
  const tooLong =
    name.length > MAX_PROJECT_NAME_LENGTH &&
    (name.length > 2 * MAX_PROJECT_NAME_LENGTH || [...name].length > MAX_PROJECT_NAME_LENGTH);
  if (tooLong) throw new Error(`Project name is too long: at most ${MAX_PROJECT_NAME_LENGTH} characters`);
}

export function createProject(
  database: Database,
  paths: AppPaths,
  name: string,
  type: string = 'video',
): ProjectRecord {
  assertProjectName(name);
  const now = Date.now();
  const uuid = crypto.randomUUID();
  let row: ProjectRow;
  try {
    const rows = database.db
      .insert(projects)
      .values({ uuid, name, type, created_at: now, updated_at: now })
      .returning()
      .all();
    row = writtenRow(rows, 'The project');
  } catch (error) {
    if (isUniqueViolation(error)) throw new CodedError(`DUPLICATE_PROJECT_NAME:${name}`, ErrorCode.DUPLICATE_PROJECT_NAME);
    throw error;
  }
  try {
    fs.mkdirSync(projectFolder(paths, uuid), { recursive: true });
  } catch (error) {
    // A project without its folder would fail every import later: the creation fails as a whole.
    database.db.delete(projects).where(eq(projects.uuid, uuid)).run();
    throw error;
  }
  return toProjectRecord(row);
}

export function renameProject(database: Database, uuid: string, name: string): ProjectRecord {
  assertProjectName(name);
  const rows = database.db
    .update(projects)
    .set({ name, updated_at: Date.now() })
    .where(eq(projects.uuid, uuid))
    .returning()
    .all();
  const row = rows[0];
  if (!row) throw new Error(`Project not found: ${uuid}`);
  return toProjectRecord(row);
}

export function listProjects(database: Database, page = 1, pageSize = 9): ProjectPage {
  const rows = database.db
    .select()
    .from(projects)
    .orderBy(desc(projects.created_at), desc(sql`rowid`))
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .all();
  const total = database.db.select({ n: count() }).from(projects).get()?.n ?? 0;
  return { projects: rows.map(toProjectRecord), total };
}

/** Removes a file or a whole folder; a missing one is fine and a failure is only logged. */
async function removeQuietly(target: string | null): Promise<void> {
  if (!target) return;
  try {
    await fs.promises.rm(target, { recursive: true, force: true });
  } catch (error) {
    log.warn('[IPC] Could not remove', target, error instanceof Error ? error.message : String(error));
  }
}

/** Stops whatever still works for a project (its jobs) and resolves once it has stopped. */
export type StopProjectWork = (uuid: string, folder: string) => Promise<void>;

/**
 * Stops the project's work (when given), then removes its folder (errors ignored), then its row;
 * the rows that belong to it go by cascade.
 */
export async function deleteProject(
  database: Database,
  paths: AppPaths,
  uuid: string,
  stopWork?: StopProjectWork,
): Promise<void> {
  await stopWork?.(uuid, projectFolder(paths, uuid));
  await removeQuietly(projectFolder(paths, uuid));
  database.db.delete(projects).where(eq(projects.uuid, uuid)).run();
}

async function eachInTurn(
  uuids: string[],
  remove: (uuid: string) => Promise<boolean>,
): Promise<UuidResult[]> {
  const results: UuidResult[] = [];
  for (const uuid of uuids) {
    try {
      results.push({ uuid, success: await remove(uuid) });
    } catch (error) {
      log.warn('[IPC] Deletion failed for', uuid, error instanceof Error ? error.message : String(error));
      results.push({ uuid, success: false });
    }
  }
  return results;
}

export function deleteProjects(
  database: Database,
  paths: AppPaths,
  uuids: string[],
  stopWork?: StopProjectWork,
): Promise<UuidResult[]> {
  return eachInTurn(uuids, async (uuid) => {
    await deleteProject(database, paths, uuid, stopWork);
    return true;
  });
}

// ---- videos and short videos ----------------------------------------------

function shortsByVideo(database: Database, videoIds: string[]): Map<string, ShortVideoRow[]> {
  const byVideo = new Map<string, ShortVideoRow[]>(videoIds.map((id) => [id, []]));
  if (videoIds.length === 0) return byVideo;
  const rows = database.db
    .select()
    .from(shortVideos)
    .where(sql`${shortVideos.video_id} in (select value from json_each(${JSON.stringify(videoIds)}))`)
    .orderBy(sql`rowid`)
    .all();
  for (const row of rows) byVideo.get(row.video_id)?.push(row);
  return byVideo;
}

/** The project's videos, newest first, each with its short videos in storage order. */
export function getProjectVideos(database: Database, projectId: string): VideoRecord[] {
  const rows = database.db
    .select()
    .from(videos)
    .where(eq(videos.project_id, projectId))
    .orderBy(desc(videos.created_at), desc(sql`rowid`))
    .all();
  const shorts = shortsByVideo(
    database,
    rows.map((r) => r.uuid),
  );
  return rows.map((row) => toVideoRecord(row, shorts.get(row.uuid) ?? []));
}

/** A video with its shorts; else a short video in the video shape; else null. */
export function getVideo(database: Database, uuid: string): VideoRecord | null {
  const video = getVideoRow(database, uuid);
  if (video) return toVideoRecord(video, shortsByVideo(database, [video.uuid]).get(video.uuid) ?? []);
  const short = getShortVideoRow(database, uuid);
  return short ? toVideoRecord(short, []) : null;
}

/** Removes the video's folder (errors ignored) and its row (its shorts go by cascade). False when unknown. */
export async function deleteVideo(database: Database, paths: AppPaths, uuid: string): Promise<boolean> {
  assertUuid(uuid, 'video id');
  const row = getVideoRow(database, uuid);
  if (!row) return false;
  await removeQuietly(videoFolder(paths, row.project_id, row.uuid));
  database.db.delete(videos).where(eq(videos.uuid, uuid)).run();
  return true;
}

export function deleteVideos(database: Database, paths: AppPaths, uuids: string[]): Promise<UuidResult[]> {
  return eachInTurn(uuids, (uuid) => deleteVideo(database, paths, uuid));
}

/** Removes the clip, its audio and its SRT (errors ignored), then the row. False when unknown. */
export async function deleteShortVideo(database: Database, uuid: string): Promise<boolean> {
  const row = getShortVideoRow(database, uuid);
  if (!row) return false;
  await removeQuietly(row.video_path);
  await removeQuietly(row.audio_path);
  await removeQuietly(row.srt_path);
  database.db.delete(shortVideos).where(eq(shortVideos.uuid, uuid)).run();
  return true;
}

export function deleteShortVideos(database: Database, uuids: string[]): Promise<UuidResult[]> {
  return eachInTurn(uuids, (uuid) => deleteShortVideo(database, uuid));
}
