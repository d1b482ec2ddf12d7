// The speech-model catalogue, the models folder and which models are on disk.
import fs from 'node:fs';
import path from 'node:path';
import { asc, sql } from 'drizzle-orm';
import type { AppContext } from '../core/context.js';
import { downloadedModels } from '../storage/schema.js';

export type ModelName = 'base' | 'tiny' | 'large';

/** Name the user picks → the name the model repository publishes it under. */
export const MODEL_CATALOGUE: ReadonlyArray<{ name: ModelName; downloadName: string }> = [
  { name: 'base', downloadName: 'base' },
  { name: 'tiny', downloadName: 'tiny' },
  { name: 'large', downloadName: 'large-v3-turbo' },
];

/** The download name of a catalogue name, or null for any other name. */
export function downloadNameOf(name: string): string | null {
  return MODEL_CATALOGUE.find((m) => m.name === name)?.downloadName ?? null;
}

export function modelFileName(downloadName: string): string {
  return `ggml-${downloadName}.bin`;
}

/** The model file of a catalogue name in the models folder, or null for any other name. */
export function modelFilePath(modelsDir: string, name: string): string | null {
  const downloadName = downloadNameOf(name);
  return downloadName === null ? null : path.join(modelsDir, modelFileName(downloadName));
}

/** Whether ggml-base.bin is in the models folder (what initialise reports). */
export function baseModelExists(app: AppContext): boolean {
  return fs.existsSync(path.join(app.paths.modelsDir, modelFileName('base')));
}

/**
 * The present models: first the recorded downloads whose file still exists (table order, by
 * their recorded name), then each catalogue name whose file is in the models folder.
 */
export function listDownloadedModels(app: AppContext): string[] {
  const rows = app.database.db
    .select({ name: downloadedModels.model_name, path: downloadedModels.model_path })
    .from(downloadedModels)
    .orderBy(asc(sql`rowid`))
    .all();
  const names: string[] = [];
  for (const row of rows) {
    if (row.path && fs.existsSync(row.path) && !names.includes(row.name)) names.push(row.name);
  }
  for (const { name } of MODEL_CATALOGUE) {
    if (!names.includes(name) && fs.existsSync(modelFilePath(app.paths.modelsDir, name)!)) names.push(name);
  }
  return names;
}
