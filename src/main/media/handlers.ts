// The download-media-tools message: progress and the end go to every window (each one waits for the
// tools at start-up, whichever window asked); the end carries no payload here.
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import type { Registrar } from '../base/registrar.js';
import { schemas } from '../base/schemas.js';
import { log } from '../config/log.js';
import { startMediaToolsDownload } from './provisioning.js';

export function registerMediaHandlers(app: AppContext, router: Registrar): void {
  router.message('downloadMediaTools', schemas.noArgs, () => {
    startMediaToolsDownload(app, {
      progress: (report) => app.windows.broadcast('toolDownloadProgress', report),
      ready: () => app.windows.broadcast('toolsReady'),
    }).catch((error: unknown) => log.error('[MediaTools] Provisioning failed:', errorText(error)));
  });
}
