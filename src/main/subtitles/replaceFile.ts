// Files the user keeps are replaced whole or not at all: the new content goes to a temporary file
// in the same folder, is flushed to disk, and is then renamed over the target. A crash or a full
// disk half-way leaves the old file as it was (and at worst a stray temporary file beside it).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A temporary name beside the target: hidden, unique, and on the same file system for the rename. */
function temporaryBeside(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
}

/** The permission bits of an existing target, so that replacing it keeps who may read it. */
async function existingMode(target: string): Promise<number | undefined> {
  try {
    return (await fs.promises.stat(target)).mode & 0o7777;
  } catch {
    return undefined;
  }
}

async function flush(file: string): Promise<void> {
  const handle = await fs.promises.open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Fills a temporary file with `fill`, then renames it onto `target`; removes it on any failure. */
async function replaceWith(target: string, fill: (temporary: string) => Promise<void>): Promise<void> {
  const temporary = temporaryBeside(target);
  try {
    await fill(temporary);
    await flush(temporary);
    const mode = await existingMode(target);
    if (mode !== undefined) await fs.promises.chmod(temporary, mode);
    await fs.promises.rename(temporary, target);
  } catch (error) {
    await fs.promises.rm(temporary, { force: true }).catch(() => undefined);
    throw namingTarget(error, temporary, target);
  }
  await flushFolder(path.dirname(target));
}

/** The error as the user should read it: about the file they chose, not our temporary name. */
function namingTarget(error: unknown, temporary: string, target: string): unknown {
  if (error instanceof Error) {
    error.message = error.message.replaceAll(temporary, target);
    const withPath = error as Error & { path?: unknown; dest?: unknown };
    if (withPath.path === temporary) withPath.path = target;
    if (withPath.dest === temporary) withPath.dest = target;
  }
  return error;
}

/** Makes the rename itself durable where the platform allows syncing a folder (not on Windows). */
async function flushFolder(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  try {
    const handle = await fs.promises.open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // The file is in place; a folder that cannot be synced only loses the durability guarantee.
  }
}

/** Replaces `target` with `content` (UTF-8) in one step. */
export function writeFileReplacing(target: string, content: string): Promise<void> {
  // 'wx': the temporary name is fresh; never write through a file that is already there.
  return replaceWith(target, (temporary) => fs.promises.writeFile(temporary, content, { encoding: 'utf8', flag: 'wx' }));
}

/** Replaces `target` with a copy of `source` in one step. */
export function copyFileReplacing(source: string, target: string): Promise<void> {
  return replaceWith(target, (temporary) => fs.promises.copyFile(source, temporary, fs.constants.COPYFILE_EXCL));
}
