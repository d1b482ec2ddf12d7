// The download-media-tools message: progress and the end go to the sender; the end carries no payload here.
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import type { Registrar } from '../base/registrar.js';
import { schemas } from '../base/schemas.js';
import { log } from '../config/log.js';
import { startMediaToolsDownload } from './provisioning.js';

export function registerMediaHandlers(app: AppContext, router: Registrar): void {
  router.message('downloadMediaTools', schemas.noArgs, (_args, { sender }) => {
    startMediaToolsDownload(app, {
      progress: (report) => sender.send('toolDownloadProgress', report),
      ready: () => sender.send('toolsReady'),
    }).catch((error: unknown) => log.error('[MediaTools] Provisioning failed:', errorText(error)));
  });
}
