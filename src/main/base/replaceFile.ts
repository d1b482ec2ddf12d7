// Files the user keeps are replaced whole or not at all: the new content goes to a temporary file
// in the same folder (written by us, copied, streamed, or produced by a tool such as ffmpeg), is
// flushed to disk, takes the permission bits of the file it replaces, and is then renamed over the
// target. A crash or a full disk half-way leaves the old file as it was (and at worst a stray
// temporary file beside it); a failure removes the temporary file.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';

/**
 * A temporary name beside `target`: ".<name>.<12 hex>.partial<ext>". Hidden, unique, in the same
 * folder (so the rename stays on one file system), and ending in the target's extension, so a tool
 * that picks its output format by the extension picks the target's. The export's start-up sweep
 * recognises its interrupted renders by this form.
 */
export function temporaryBeside(target: string, unique: string = randomBytes(6).toString('hex')): string {
  const ext = path.extname(target);
  const base = path.basename(target, ext);
  return path.join(path.dirname(target), `.${base}.${unique}.partial${ext}`);
}

/** The permission bits of an existing target, so that replacing it keeps who may read it. */
async function existingMode(target: string): Promise<number | undefined> {
  try {
    return (await fs.promises.stat(target)).mode & 0o7777;
  } catch {
    return undefined;
  }
}

/**
 * Writes the file's data to disk. A file we may not open for writing (a copy of a read-only file
 * keeps its mode) is synced through a read-only handle where the platform allows that; where it
 * does not, it is placed without the guarantee rather than not at all.
 */
async function flush(file: string): Promise<void> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r+');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EACCES' && code !== 'EPERM') throw error;
    handle = await fs.promises.open(file, 'r');
    try {
      await handle.sync().catch(() => undefined);
    } finally {
      await handle.close();
    }
    return;
  }
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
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

/**
 * Puts a complete temporary file in place of `target`: flushed, given the permission bits of the
 * file it replaces, renamed over it. A symbolic link is renamed as it is (flushing or changing the
 * mode would reach the file it points to). The temporary file is the caller's to remove when this
 * fails.
 */
export async function placeFile(temporary: string, target: string): Promise<void> {
  if (!(await fs.promises.lstat(temporary)).isSymbolicLink()) {
    await flush(temporary);
    const mode = await existingMode(target);
    if (mode !== undefined) await fs.promises.chmod(temporary, mode);
  }
  await fs.promises.rename(temporary, target);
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

async function replace(
  target: string,
  fill: (temporary: string) => Promise<void>,
  temporary: string,
  nameTarget: boolean,
): Promise<void> {
  try {
    await fill(temporary);
    await placeFile(temporary, target);
  } catch (error) {
    await fs.promises.rm(temporary, { force: true }).catch(() => undefined);
    throw nameTarget ? namingTarget(error, temporary, target) : error;
  }
}

/**
 * Replaces `target` with the file `produce` makes at the temporary path it is given (a tool's
 * output, a download, an unpacked archive entry). The producer's errors are passed on as they are.
 * `temporary` names the temporary file where something else expects a name of its own (a
 * start-up sweep of leftovers); it must be in the target's folder.
 */
export function replaceFile(
  target: string,
  produce: (temporary: string) => Promise<void>,
  temporary: string = temporaryBeside(target),
): Promise<void> {
  return replace(target, produce, temporary, false);
}

/** Replaces `target` with `content` (a string as UTF-8) in one step. */
export function writeFileReplacing(target: string, content: string | Uint8Array): Promise<void> {
  // 'wx': the temporary name is fresh; never write through a file that is already there.
  return replace(
    target,
    (temporary) => fs.promises.writeFile(temporary, content, { encoding: 'utf8', flag: 'wx' }),
    temporaryBeside(target),
    true,
  );
}

/** Replaces `target` with a copy of `source` in one step. */
export function copyFileReplacing(source: string, target: string): Promise<void> {
  return replace(
    target,
    (temporary) => fs.promises.copyFile(source, temporary, fs.constants.COPYFILE_EXCL),
    temporaryBeside(target),
    true,
  );
}

/** Replaces `target` with everything `source` streams, once the stream has ended without error. */
export function streamReplacing(target: string, source: NodeJS.ReadableStream): Promise<void> {
  return replace(
    target,
    (temporary) => pipeline(source, fs.createWriteStream(temporary, { flags: 'wx' })),
    temporaryBeside(target),
    true,
  );
}
