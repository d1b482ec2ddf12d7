// The files an export makes besides its result: the subtitle file and the render under a temporary
// name beside the chosen output. Each export keeps a small record of them in the data directory
// until it ends, so a backend that was killed mid-export leaves nothing that the next start does
// not remove.
import { sourceFileProblem } from '../base/files.js';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { errorText } from '../base/errors.js';
import { temporaryBeside } from '../base/replaceFile.js';
import { log } from '../config/log.js';

const TAG = '[VideoExport]';
const RECORD_FOLDER = 'export-temporaries';

const SUBTITLE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}-subtitle\.ass$/;
const RENDER_NAME = /^\..*\.[0-9a-f]{12}\.partial(\.[^.\\/]*)?$/;

/** "<output folder>/<random UUID>-subtitle.ass". */
export function subtitleFilePath(outputPath: string, uuid: string = randomUUID()): string {
  return path.join(path.dirname(outputPath), `${uuid}-subtitle.ass`);
}

/**
 * The name ffmpeg renders to, beside the output and hidden: the temporary name of every file
 * replaced whole, ".<name>.<12 hex>.partial<ext>" (RENDER_NAME). The output's extension stays
 * last, so ffmpeg picks the same container as for the output itself.
 */
export function renderFilePath(outputPath: string, uuid: string = randomUUID()): string {
  return temporaryBeside(outputPath, uuid.replace(/-/g, '').slice(0, 12));
}

/** Whether a file name is one that an export makes for itself (the only names a sweep removes). */
export function isExportTemporary(file: string): boolean {
  const name = path.basename(file);
  return SUBTITLE_NAME.test(name) || RENDER_NAME.test(name);
}

/** The paths a stored record lists, keeping only absolute paths with an export's own names. */
export function temporariesOf(recordText: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(recordText);
  } catch {
    return [];
  }
  const files = (parsed as { files?: unknown } | null)?.files;
  if (!Array.isArray(files)) return [];
  return files.filter((f): f is string => typeof f === 'string' && path.isAbsolute(f) && isExportTemporary(f));
}

/** Records of exports running in this process: a sweep leaves them alone. */
const activeRecords = new Set<string>();

export interface TemporaryRecord {
  /** Removes the listed files (those still there) and then the record. Never throws. */
  clear(): Promise<void>;
}

async function removeQuietly(file: string): Promise<void> {
  try {
    await fs.promises.rm(file, { force: true });
  } catch (error) {
    log.warn(`${TAG} Could not remove the temporary file ${file}:`, errorText(error));
  }
}

/** Stores the list of temporary files an export is about to make, before it makes them. */
export async function recordTemporaries(dataDir: string, files: readonly string[]): Promise<TemporaryRecord> {
  const folder = path.join(dataDir, RECORD_FOLDER);
  await fs.promises.mkdir(folder, { recursive: true, mode: 0o700 });
  const record = path.join(folder, `${randomUUID()}.json`);
  activeRecords.add(record);
  try {
    await fs.promises.writeFile(record, JSON.stringify({ files }), { mode: 0o600 });
  } catch (error) {
    activeRecords.delete(record);
    throw error;
  }
  return {
    async clear() {
      await Promise.all(files.map(removeQuietly));
      await removeQuietly(record);
      activeRecords.delete(record);
    },
  };
}

/**
 * Removes what exports of an earlier run left behind (their subtitle files and partial renders)
 * and their records. Records of exports running now are kept. Returns the files removed.
 */
export async function sweepExportTemporaries(dataDir: string): Promise<string[]> {
  const folder = path.join(dataDir, RECORD_FOLDER);
  let names: string[];
  try {
    names = await fs.promises.readdir(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const record = path.join(folder, name);
    if (!name.endsWith('.json') || activeRecords.has(record)) continue;
    try {
      for (const file of temporariesOf(await fs.promises.readFile(record, 'utf8'))) {
        if (fs.existsSync(file)) {
          await fs.promises.rm(file, { force: true });
          removed.push(file);
        }
      }
      await fs.promises.rm(record, { force: true });
    } catch (error) {
      log.warn(`${TAG} Could not sweep the export record ${record}:`, errorText(error));
    }
  }
  if (removed.length > 0) log.info(`${TAG} Removed ${removed.length} file(s) left by an interrupted export`);
  return removed;
}

/** Why a path cannot be read as an export's source, or null when it is a regular file. */
export function sourceProblem(file: string): Promise<string | null> {
  return sourceFileProblem(file, 'video to export');
}

/** Why the chosen output cannot be replaced by a file (it is a folder, a device...), or null. */
export async function outputProblem(file: string): Promise<string | null> {
  try {
    const stat = await fs.promises.lstat(file);
    if (stat.isFile() || stat.isSymbolicLink()) return null;
    return stat.isDirectory()
      ? `The chosen output is a folder: ${file}`
      : `The chosen output is not a regular file: ${file}`;
  } catch {
    // Missing (the usual case) or unreachable: creating the folder and rendering say why.
    return null;
  }
}
