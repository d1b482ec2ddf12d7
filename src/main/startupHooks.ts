// What initialise checks: the media tools and the base speech model.
import fs from 'node:fs';
import path from 'node:path';
import type { CoreHooks } from './core/handlers.js';
import { baseModelExists } from './transcription/models.js';

export const startupHooks: Omit<CoreHooks, 'bringToFront'> = {
  ensureMediaTools(app, window) {
    const exe = process.platform === 'win32' ? '.exe' : '';
    const ready = ['ffmpeg', 'ffprobe'].every((t) => fs.existsSync(path.join(app.paths.binDir, t + exe)));
    if (ready) window?.send('toolsReady', true);
  },
  baseModelExists(app) {
    return baseModelExists(app);
  },
};
