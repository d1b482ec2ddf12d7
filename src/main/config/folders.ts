// The user's desktop and downloads folders, as the platform names them.
// On Linux `xdg-user-dir` answers (run without a shell and without blocking), then the user-dirs
// file, then ~/Desktop and ~/Downloads.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type UserDir = 'DESKTOP' | 'DOWNLOAD';

const FALLBACK_NAME: Record<UserDir, string> = { DESKTOP: 'Desktop', DOWNLOAD: 'Downloads' };

const cache = new Map<UserDir, Promise<string>>();

function runXdgUserDir(kind: UserDir): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      execFile('xdg-user-dir', [kind], { timeout: 2000, encoding: 'utf8' }, (error, stdout) => {
        const answer = error ? '' : stdout.trim();
        // xdg-user-dir answers the home folder itself for a folder the user has not configured.
        resolve(
          answer && path.isAbsolute(answer) && path.resolve(answer) !== path.resolve(os.homedir())
            ? answer
            : null,
        );
      });
    } catch {
      resolve(null);
    }
  });
}

/** Reads XDG_<KIND>_DIR from user-dirs.dirs ("$HOME/Desktop" or an absolute path). */
export function parseUserDirsFile(content: string, kind: UserDir, home: string): string | null {
  const line = content
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l.startsWith(`XDG_${kind}_DIR=`));
  if (!line) return null;
  const value = line.slice(`XDG_${kind}_DIR=`.length).replace(/^"(.*)"$/, '$1');
  const resolved = value.replace(/^\$HOME(?=\/|$)/, home);
  if (!path.isAbsolute(resolved) || path.resolve(resolved) === path.resolve(home)) return null;
  return resolved;
}

async function fromUserDirsFile(kind: UserDir): Promise<string | null> {
  const configHome = process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  try {
    const content = await fs.promises.readFile(path.join(configHome, 'user-dirs.dirs'), 'utf8');
    return parseUserDirsFile(content, kind, os.homedir());
  } catch {
    return null;
  }
}

async function lookUp(kind: UserDir): Promise<string> {
  const fallback = path.join(os.homedir(), FALLBACK_NAME[kind]);
  if (process.platform === 'win32') {
    return path.join(process.env.USERPROFILE || os.homedir(), FALLBACK_NAME[kind]);
  }
  if (process.platform !== 'linux') return fallback;
  return (await runXdgUserDir(kind)) ?? (await fromUserDirsFile(kind)) ?? fallback;
}

function userDir(kind: UserDir): Promise<string> {
  let answer = cache.get(kind);
  if (!answer) {
    answer = lookUp(kind);
    cache.set(kind, answer);
  }
  return answer;
}

/** The user's desktop folder. */
export function desktopDir(): Promise<string> {
  return userDir('DESKTOP');
}

/** The user's downloads folder. */
export function downloadsDir(): Promise<string> {
  return userDir('DOWNLOAD');
}
