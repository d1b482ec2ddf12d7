// Finding the browser for the app window and whether there is a display to show it on. Kept apart
// from the window itself so that a headless start never loads the browser-driving library.
import fs from 'node:fs';
import path from 'node:path';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/** The browser executable: the setting, else the first known name on PATH, else null. */
export function findBrowser(setting: string | null, envPath = process.env.PATH ?? ''): string | null {
  if (setting) return setting;
  const candidates: string[] = [];
  if (process.platform === 'darwin') {
    candidates.push('/Applications/Google Chrome.app/Contents/MacOS/Google Chrome', '/Applications/Chromium.app/Contents/MacOS/Chromium');
  }
  for (const dir of envPath.split(path.delimiter).filter(Boolean)) {
    for (const name of BROWSER_NAMES) candidates.push(path.join(dir, process.platform === 'win32' ? `${name}.exe` : name));
  }
  return candidates.find((c) => fs.existsSync(c)) ?? null;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
