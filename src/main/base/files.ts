// Checks on the files a tool is about to read: a device such as /dev/zero never ends, a FIFO blocks
// its reader and a folder has no content, so such sources are refused before any tool starts.
import fs from 'node:fs';
import path from 'node:path';
import { errorText } from './errors.js';

/**
 * Why `file` cannot be read as a source, or null when it is a regular file (a symbolic link counts
 * as what it points to). `what` names the source in the text, e.g. "video to export".
 */
export async function sourceFileProblem(file: string, what: string): Promise<string | null> {
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? null : `The ${what} is not a regular file: ${file}`;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return `The ${what} was not found: ${file}`;
    return `The ${what} cannot be read: ${errorText(error)}`;
  }
}

/** The real path of a file that exists (links and ".." resolved), else its resolved path. */
export async function realOrResolved(file: string): Promise<string> {
  try {
    return await fs.promises.realpath(file);
  } catch {
    return path.resolve(file);
  }
}

/** Whether `folder` names an existing directory; false for anything else, including non-strings. */
export async function isDirectory(folder: unknown): Promise<boolean> {
  if (typeof folder !== 'string' || folder === '') return false;
  try {
    return (await fs.promises.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/** What a file system entry that is not a regular file is, in words for an error text. */
export function fileKind(stat: fs.Stats): string {
  if (stat.isDirectory()) return 'a directory';
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return 'a device';
  if (stat.isFIFO()) return 'a named pipe';
  if (stat.isSocket()) return 'a socket';
  return 'not a regular file';
}
