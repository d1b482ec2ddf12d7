/*
 * Checks the path helpers with tables of POSIX and Windows paths, and the filter helpers with
 * their admitted extensions and labels. The functions work on text alone, so no file system is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { baseName, filterExtensions, filterLabel, folderOf, joinPath } from './paths.js';

describe('dialog paths', () => {
  // Roots already end in their separator, so none is added; an absolute name replaces the folder.
  it.each([
    ['/home/ann', 'clip.mp4', '/home/ann/clip.mp4'],
    ['/', 'clip.mp4', '/clip.mp4'],
    ['/home/ann', '/elsewhere/x.mp4', '/elsewhere/x.mp4'],
    ['C:\\Users\\Ann', 'clip.mp4', 'C:\\Users\\Ann\\clip.mp4'],
    ['C:\\', 'clip.mp4', 'C:\\clip.mp4'],
  ])('%s + %s = %s', (folder, name, joined) => {
    expect(joinPath(folder, name)).toBe(joined);
  });

  // Files directly under a root keep its separator: "C:\", not "C:".
  it.each([
    ['/home/ann/out.mp4', '/home/ann', 'out.mp4'],
    ['/out.mp4', '/', 'out.mp4'],
    ['out.mp4', null, 'out.mp4'],
    ['C:\\Users\\out.mp4', 'C:\\Users', 'out.mp4'],
    ['C:\\out.mp4', 'C:\\', 'out.mp4'],
  ])('%s lies in %s as %s', (path, folder, name) => {
    expect(folderOf(path)).toBe(folder);
    expect(baseName(path)).toBe(name);
  });

  // Null means no restriction, for "*" and an empty list alike.
  it.each([
    [{ name: 'Videos', extensions: ['mp4', '.MOV'] }, ['mp4', 'mov'], 'Videos (*.mp4, *.mov)'],
    [{ name: 'All', extensions: ['*'] }, null, 'All (*)'],
    [{ name: 'None', extensions: [] }, null, 'None (*)'],
  ])('filter %j admits %j', (filter, extensions, label) => {
    expect(filterExtensions(filter)).toEqual(extensions);
    expect(filterLabel(filter)).toBe(label);
  });
});
