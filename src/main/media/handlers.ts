// Request handlers and job processors of this module: file selection, import, and the
// download-media-tools message.
import { z } from 'zod';
import { log } from '../config/log.js';
import type { AppContext } from '../core/context.js';
import { errorText, schemas, type Router } from '../core/router.js';
import { enqueueImport, enqueueImports, registerImportProcessor } from './import.js';
import { startMediaToolsDownload } from './provisioning.js';
import { selectVideoFile, selectVideoFiles } from './selection.js';

const labels = z.tuple([z.object({ buttonLabel: z.string(), fileTypeLabel: z.string() })]);

export function registerMediaHandlers(app: AppContext, router: Router): void {
  registerImportProcessor(app);

  router.request('selectVideoFile', labels, ([options], { sender }) => selectVideoFile(app.dialogs, sender, options));
  router.request('selectVideoFiles', labels, ([options], { sender }) => selectVideoFiles(app.dialogs, sender, options));

  router.request(
    'importVideo',
    z.tuple([z.object({ filePath: z.string().min(1), projectId: schemas.uuid })]),
    ([{ filePath, projectId }]) => enqueueImport(app, filePath, projectId),
  );
  router.request(
    'importVideos',
    z.tuple([z.object({ filePaths: z.array(z.string().min(1)), projectId: schemas.uuid })]),
    ([{ filePaths, projectId }]) => enqueueImports(app, filePaths, projectId),
  );

  // Progress and the end go to the sender; the end carries no payload here.
  router.message('downloadMediaTools', schemas.noArgs, (_args, { sender }) => {
    startMediaToolsDownload(app, {
      progress: (report) => sender.send('toolDownloadProgress', report),
      ready: () => sender.send('toolsReady'),
    }).catch((error: unknown) => log.error('[MediaTools] Provisioning failed:', errorText(error)));
  });
}
