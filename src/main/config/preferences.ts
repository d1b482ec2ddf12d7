// preferences.json: a small JSON object of remembered choices (the folder of the last export).
// Read and written on each use; no copy is kept in memory.
import fs from 'node:fs';
import type { AppPaths } from './paths.js';

export type Preferences = Record<string, unknown> & { lastExportDir?: string };

/** The parsed file; a missing file, bad JSON or anything but an object gives an empty record. */
export async function readPreferences(paths: Pick<AppPaths, 'preferencesFile'>): Promise<Preferences> {
  try {
    const parsed = JSON.parse(await fs.promises.readFile(paths.preferencesFile, 'utf8')) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Preferences) : {};
  } catch {
    return {};
  }
}

/** Writes the whole record as the file (two-space indentation); failures are ignored. */
export async function writeWholePreferences(
  paths: Pick<AppPaths, 'preferencesFile'>,
  record: Preferences,
): Promise<void> {
  try {
    await fs.promises.writeFile(paths.preferencesFile, JSON.stringify(record, null, 2), { mode: 0o600 });
  } catch {
    // Preferences are a convenience; losing one is harmless.
  }
}
