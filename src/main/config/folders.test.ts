/*
 * Checks the parser on file text and a home folder passed in as arguments, and the two public
 * lookups against the machine the test runs on.
 */
import { describe, expect, it } from 'vitest';
import { desktopDir, downloadsDir, parseUserDirsFile } from './folders.js';

describe('parseUserDirsFile', () => {
  const file = [
    '# This file is written by xdg-user-dirs-update',
    'XDG_DESKTOP_DIR="$HOME/Schreibtisch"',
    'XDG_DOWNLOAD_DIR="/data/downloads"',
    'XDG_MUSIC_DIR="$HOME/"',
  ].join('\n');

  it.each([
    ['DESKTOP', '/home/ann/Schreibtisch'],
    ['DOWNLOAD', '/data/downloads'],
  ] as const)('reads XDG_%s_DIR', (kind, expected) => {
    expect(parseUserDirsFile(file, kind, '/home/ann')).toBe(expected);
  });

  // All are parsed for DESKTOP: the first holds no such line, "$HOME/" expands to "/home/ann/",
  // which resolves to the home folder, and "Desktop" is not absolute.
  it.each([
    ['a missing entry', 'XDG_MUSIC_DIR="$HOME/Music"'],
    ['an entry that is the home folder itself', 'XDG_DESKTOP_DIR="$HOME/"'],
    ['a relative entry', 'XDG_DESKTOP_DIR="Desktop"'],
  ])('gives null for %s', (_name, content) => {
    expect(parseUserDirsFile(content, 'DESKTOP', '/home/ann')).toBeNull();
  });
});

describe('desktopDir / downloadsDir', () => {
  it('answer absolute folders, the same on every call', async () => {
    const [desktop, downloads] = await Promise.all([desktopDir(), downloadsDir()]);
    expect(desktop).toMatch(/^\//);
    expect(downloads).toMatch(/^\//);
    // The second call gets the promise cached by the first.
    expect(await desktopDir()).toBe(desktop);
  });
});
