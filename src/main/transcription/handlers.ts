// Request handlers and job processors of this module: transcription jobs and their cancel, the
// speech-model listing and download.
import { z } from 'zod';
import type { AppContext } from '../core/context.js';
import { schemas, type Router } from '../core/router.js';
import { downloadModel } from './modelDownload.js';
import { listDownloadedModels } from './models.js';
import { cancelTranscription, enqueueTranscription, registerTranscriptionProcessor } from './runner.js';

export function registerTranscriptionHandlers(app: AppContext, router: Router): void {
  registerTranscriptionProcessor(app);

  router.message(
    'transcribeAudio',
    z.tuple([z.string(), z.string(), z.string()]),
    ([audioPath, projectId, modelName]) => {
      enqueueTranscription(app, audioPath, projectId, modelName);
    },
  );

  router.message('cancelTranscription', schemas.noArgs, () => {
    cancelTranscription();
  });

  router.request('listDownloadedModels', schemas.noArgs, () => listDownloadedModels(app));

  // The download runs on after the message is handled; its events go to the sender.
  router.message('downloadModel', z.tuple([z.string()]), ([name], { sender }) => {
    void downloadModel(app, name, sender);
  });
}
