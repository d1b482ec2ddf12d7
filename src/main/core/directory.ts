// One folder's listing for the in-app file dialogs: folders first, then files matching the filter.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DirectoryEntry, DirectoryListing } from '../../shared/records.js';

/**
 * A missing or blank folder means the home folder. Only a failure to read the folder itself
 * throws; an entry that cannot be examined is left out.
 */
export async function listDirectory(folder?: string, extensions?: string[]): Promise<DirectoryListing> {
  const home = os.homedir();
  const target = path.resolve(folder && folder.trim() ? folder : home);
  let dirents: fs.Dirent[];
  try {
    dirents = await fs.promises.readdir(target, { withFileTypes: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new Error(
      code === 'ENOENT' ? `Folder not found: ${target}` : code === 'ENOTDIR' ? `Not a folder: ${target}` : `Cannot open folder: ${target}`,
    );
  }
  // Both sides of the comparison lose the dot and the case: ".MP4" becomes "mp4". "*" and empty
  // strings drop out, and an empty list lets every file through.
  const wanted = (extensions ?? []).map((e) => e.toLowerCase().replace(/^\./, '')).filter((e) => e && e !== '*');
  const entries: DirectoryEntry[] = [];
  for (const dirent of dirents) {
    if (dirent.name.startsWith('.')) continue;
    const full = path.join(target, dirent.name);
    let isDirectory = dirent.isDirectory();
    let size = 0;
    // stat follows links, so a link to a folder is listed as a folder; a broken link throws and is
    // skipped.
    if (dirent.isSymbolicLink() || dirent.isFile()) {
      try {
        const stat = await fs.promises.stat(full);
        isDirectory = stat.isDirectory();
        size = stat.isFile() ? stat.size : 0;
      } catch {
        continue;
      }
    }
    if (!isDirectory) {
      const ext = path.extname(dirent.name).toLowerCase().replace(/^\./, '');
      if (wanted.length && !wanted.includes(ext)) continue;
    }
    entries.push({ name: dirent.name, path: full, isDirectory, size });
  }
  entries.sort((a, b) => (a.isDirectory === b.isDirectory ? a.name.localeCompare(b.name) : a.isDirectory ? -1 : 1));
  // dirname of a root is the root itself, so null means there is nothing above.
  const parent = path.dirname(target);
  return { path: target, parent: parent === target ? null : parent, home, entries };
}
