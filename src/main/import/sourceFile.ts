// An import reads its source whole (hash, copy, extraction), so the source must be a regular
// file: a device such as /dev/zero never ends, a FIFO blocks its reader and a directory has no
// content. Such sources are refused at once, before any work starts.
import fs from 'node:fs';
import { fileKind } from '../base/files.js';

export function notRegularFileMessage(file: string, kind: string): string {
  return `Only regular files can be imported: ${file} is ${kind}.`;
}

/**
 * Resolves with the size of `file` when it is a regular file; rejects with a clear text when it
 * is anything else, or with the file system's message when it can't be opened. The open does
 * not block on a FIFO (non-blocking where the platform has it).
 */
export async function regularFileSize(file: string): Promise<number> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EISDIR')
      throw new Error(notRegularFileMessage(file, 'a directory'));
    throw error;
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new Error(notRegularFileMessage(file, fileKind(stat)));
    return stat.size;
  } finally {
    await handle.close();
  }
}
