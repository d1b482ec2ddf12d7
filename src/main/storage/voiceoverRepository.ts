// Rows of a video's stored subtitle voice-over: its blocks in list order and its mix settings.
// The voice workflow decides what to write; this module only reads and writes rows.
import { asc, eq } from 'drizzle-orm';
import type { Database } from './database.js';
import { voiceoverBlocks, voiceoverSettings } from './schema.js';

/** Rows per insert statement. */
const INSERT_SLICE = 500;

export type VoiceoverBlockRow = typeof voiceoverBlocks.$inferSelect;
export type VoiceoverSettingsRow = typeof voiceoverSettings.$inferSelect;
/** A block as a save writes it; the timestamps are the repository's. */
export type VoiceoverBlockValues = Omit<VoiceoverBlockRow, 'video_id' | 'position' | 'created_at' | 'updated_at'>;
export type VoiceoverSettingsValues = Pick<VoiceoverSettingsRow, 'voice_volume' | 'original_volume' | 'balance_mode'>;

/** The video's blocks by their list position. */
export function getVoiceoverBlockRows(database: Database, videoId: string): VoiceoverBlockRow[] {
  return database.db
    .select()
    .from(voiceoverBlocks)
    .where(eq(voiceoverBlocks.video_id, videoId))
    .orderBy(asc(voiceoverBlocks.position))
    .all();
}

/**
 * Makes `blocks` the video's whole set, in their order: known ids keep their `created_at`, new
 * ones get `now`, stored ids not listed are removed. Run it inside a transaction.
 */
export function replaceVoiceoverBlocks(database: Database, videoId: string, blocks: readonly VoiceoverBlockValues[], now: number): void {
  const created = new Map(
    database.db
      .select({ id: voiceoverBlocks.block_id, at: voiceoverBlocks.created_at })
      .from(voiceoverBlocks)
      .where(eq(voiceoverBlocks.video_id, videoId))
      .all()
      .map((row) => [row.id, row.at]),
  );
  database.db.delete(voiceoverBlocks).where(eq(voiceoverBlocks.video_id, videoId)).run();
  const rows = blocks.map((block, position) => ({
    ...block,
    video_id: videoId,
    position,
    created_at: created.get(block.block_id) ?? now,
    updated_at: now,
  }));
  // In slices, so that a long video's thousands of lines stay under SQLite's limit of bound values.
  for (let start = 0; start < rows.length; start += INSERT_SLICE) {
    database.db.insert(voiceoverBlocks).values(rows.slice(start, start + INSERT_SLICE)).run();
  }
}

export function getVoiceoverSettingsRow(database: Database, videoId: string): VoiceoverSettingsRow | undefined {
  return database.db.select().from(voiceoverSettings).where(eq(voiceoverSettings.video_id, videoId)).get();
}

/** Inserts the video's settings (both timestamps `now`) or updates them (`updated_at` only). */
export function storeVoiceoverSettings(database: Database, videoId: string, values: VoiceoverSettingsValues, now: number): void {
  database.db
    .insert(voiceoverSettings)
    .values({ ...values, video_id: videoId, created_at: now, updated_at: now })
    .onConflictDoUpdate({ target: voiceoverSettings.video_id, set: { ...values, updated_at: now } })
    .run();
}
