// Path text helpers for the in-app file dialogs. Paths come from the backend's listings, so they use
// its separator: "\" for Windows paths (a drive letter or only backslashes), "/" otherwise.
import type { FileFilter } from '../../shared/records.js';

function separatorOf(path: string): '/' | '\\' {
  return /^[A-Za-z]:\\/.test(path) || (path.includes('\\') && !path.includes('/')) ? '\\' : '/';
}

/** A name (or an absolute path, which stands alone) inside a folder. */
export function joinPath(folder: string, name: string): string {
  if (isAbsolute(name)) return name;
  const sep = separatorOf(folder);
  return folder.endsWith(sep) ? folder + name : folder + sep + name;
}

function isAbsolute(path: string): boolean {
  return path.startsWith('/') || /^[A-Za-z]:[\\/]/.test(path) || path.startsWith('\\\\');
}

/** The last part of a path ("" for a root). */
export function baseName(path: string): string {
  const parts = path.split(/[\\/]/).filter(Boolean);
  return parts.length ? parts[parts.length - 1] : '';
}

/** The folder part of a path, or null when the path has none (a bare name). */
export function folderOf(path: string): string | null {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  if (cut < 0) return null;
  if (cut === 0) return path.slice(0, 1);
  // "C:\name" → "C:\"
  if (cut === 2 && /^[A-Za-z]:/.test(path)) return path.slice(0, 3);
  return path.slice(0, cut);
}

/** The extensions a filter admits, lower case without dots; null when it admits every file. */
export function filterExtensions(filter: FileFilter | undefined): string[] | null {
  if (!filter) return null;
  const extensions = filter.extensions.map((e) => e.toLowerCase().replace(/^\./, '')).filter(Boolean);
  return extensions.length === 0 || extensions.includes('*') ? null : extensions;
}

/** "Videos (*.mp4, *.mov)" */
export function filterLabel(filter: FileFilter): string {
  const extensions = filterExtensions(filter);
  return `${filter.name} (${extensions ? extensions.map((e) => `*.${e}`).join(', ') : '*'})`;
}

/** A file size in readable units. */
export function sizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(value < 10 ? 1 : 0)} ${units[unit]}`;
}
