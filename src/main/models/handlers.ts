// Requests of the speech models: which are on disk, and the download of one.
import { z } from 'zod';
import type { AppContext } from '../base/context.js';
import type { Registrar } from '../base/registrar.js';
import { schemas } from '../base/schemas.js';
import { downloadModel, removeDownloadLeftovers } from './modelDownload.js';
import { listDownloadedModels } from './models.js';

export function registerModelHandlers(app: AppContext, router: Registrar): void {
  // Handlers are registered once per process, before any download can start: the moment to clear
  // the partial downloads of an earlier run.
  void removeDownloadLeftovers(app.paths.modelsDir);

  router.request('listDownloadedModels', schemas.noArgs, () => listDownloadedModels(app));

  // The download runs on after the message is handled; its events go to every window.
  router.message('downloadModel', z.tuple([z.string()]), ([name]) => {
    void downloadModel(app, name, app.windows.everyWindow());
  });
}
