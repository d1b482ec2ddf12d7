// Reading a path that a request names: only a regular file is read. A FIFO blocks its reader until
// a writer comes (and a blocked read holds one of the few threads that every file operation of the
// process shares), a device such as /dev/zero never ends, a directory has no content. The file is
// opened without blocking and judged by what was opened, so it cannot be swapped in between.
import fs from 'node:fs';

export function notRegularFileMessage(file: string): string {
  return `Not a regular file: ${file}`;
}

/** Raised for a path that exists but is not a regular file; its message names the path. */
export class NotRegularFileError extends Error {
  constructor(readonly file: string) {
    super(notRegularFileMessage(file));
    this.name = 'NotRegularFileError';
  }
}

/** Opening for reading without waiting: a FIFO without a writer opens at once (where the platform has it). */
const READ_NOW = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);

/**
 * Opens `file` for reading when it is a regular file (a symbolic link counts as what it points
 * to); otherwise raises NotRegularFileError at once, or the file system's error (missing, no
 * permission). The caller closes the handle.
 */
export async function openRegularFile(file: string): Promise<{ handle: fs.promises.FileHandle; stat: fs.Stats }> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, READ_NOW);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EISDIR') throw new NotRegularFileError(file);
    throw error;
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new NotRegularFileError(file);
    return { handle, stat };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}

/** The whole content of `file` when it is a regular file (see openRegularFile). */
export async function readRegularFile(file: string): Promise<Buffer>;
export async function readRegularFile(file: string, encoding: BufferEncoding): Promise<string>;
export async function readRegularFile(file: string, encoding?: BufferEncoding): Promise<Buffer | string> {
  const { handle } = await openRegularFile(file);
  try {
    return encoding ? await handle.readFile({ encoding }) : await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** The size of `file` when it is a regular file; raises as openRegularFile does. */
export async function regularFileStat(file: string): Promise<fs.Stats> {
  const { handle, stat } = await openRegularFile(file);
  await handle.close();
  return stat;
}
