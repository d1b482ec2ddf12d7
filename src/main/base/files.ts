// Checks on the files a tool is about to read: a device such as /dev/zero never ends, a FIFO blocks
// its reader and a folder has no content, so such sources are refused before any tool starts.
import fs from 'node:fs';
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
