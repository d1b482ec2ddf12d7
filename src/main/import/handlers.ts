// Requests and job processors of the import: file selection, import of one or several videos, the
// transcription of a video's sound and its cancel.
import { z } from 'zod';
import type { AppContext } from '../base/context.js';
import type { Registrar } from '../base/registrar.js';
import { schemas } from '../base/schemas.js';
import { cancelRecognition } from '../transcription/recognition.js';
import { enqueueImport, enqueueImports, registerImportProcessor } from './importVideo.js';
import { selectVideoFile, selectVideoFiles } from './selection.js';
import { enqueueTranscription, registerTranscriptionProcessor } from './transcription.js';

const labels = z.tuple([z.object({ buttonLabel: z.string(), fileTypeLabel: z.string() })]);

export function registerImportHandlers(app: AppContext, router: Registrar): void {
  registerImportProcessor(app);
  registerTranscriptionProcessor(app);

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

  router.message(
    'transcribeAudio',
    z.tuple([z.string(), z.string(), z.string()]),
    ([audioPath, projectId, modelName]) => {
      enqueueTranscription(app, audioPath, projectId, modelName);
    },
  );

  router.message('cancelTranscription', schemas.noArgs, () => {
    cancelRecognition(app);
  });
}
