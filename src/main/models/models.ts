// Which speech models are on disk: the recorded downloads and the catalogue's files in the models folder.
import fs from 'node:fs';
import path from 'node:path';
import { asc, sql } from 'drizzle-orm';
import type { AppContext } from '../base/context.js';
import { MODEL_CATALOGUE, modelFileName, modelFilePath } from '../transcription/catalogue.js';
import { downloadedModels } from '../storage/schema.js';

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
