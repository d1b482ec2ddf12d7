// Requests and job processors of the import: file selection, import of one or several videos, the
// transcription of a video's sound and its cancel.
import fs from 'node:fs';
import { eq } from 'drizzle-orm';
import { z } from 'zod';
import type { AppContext } from '../base/context.js';
import { fileKind } from '../base/files.js';
import type { Registrar } from '../base/registrar.js';
import { schemas } from '../base/schemas.js';
import { cancelRecognition } from '../transcription/recognition.js';
import { projects } from '../storage/schema.js';
import { enqueueImport, enqueueImports, registerImportProcessor } from './importVideo.js';
import { selectVideoFile, selectVideoFiles } from './selection.js';
import { notRegularFileMessage } from './sourceFile.js';
import { enqueueTranscription, registerTranscriptionProcessor } from './transcription.js';

/**
 * Refuses at the request a path that exists but is no regular file (a device, a FIFO, a folder),
 * instead of queuing a job that would wait behind the others only to say so. A missing or
 * unreadable path is left to the job, which checks again when it runs (the file may change).
 */
async function refuseNonRegular(filePaths: readonly string[]): Promise<void> {
  for (const file of filePaths) {
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      continue;
    }
    if (!stat.isFile()) throw new Error(notRegularFileMessage(file, fileKind(stat)));
  }
}

export const PROJECT_NOT_FOUND_MESSAGE = 'Project not found';

/**
 * Refuses an import into a project that is not (or no longer) there: its job would make the
 * project's folder again. Checked and queued in one turn, so a deletion cannot come in between;
 * one that comes later cancels the queued job.
 */
function refuseMissingProject(app: AppContext, projectId: string): void {
  const row = app.database.db.select({ uuid: projects.uuid }).from(projects).where(eq(projects.uuid, projectId)).get();
  if (!row) throw new Error(PROJECT_NOT_FOUND_MESSAGE);
}

/**
 * The tuple describes the whole argument list, here a single options object, which is why the
 * handlers destructure `[options]`.
 */
const labels = z.tuple([z.object({ buttonLabel: z.string(), fileTypeLabel: z.string() })]);

export function registerImportHandlers(app: AppContext, router: Registrar): void {
  registerImportProcessor(app);
  registerTranscriptionProcessor(app);

  router.request('selectVideoFile', labels, ([options], { sender }) => selectVideoFile(app.dialogs, sender, options));
  router.request('selectVideoFiles', labels, ([options], { sender }) => selectVideoFiles(app.dialogs, sender, options));

  router.request(
    'importVideo',
    z.tuple([z.object({ filePath: z.string().min(1), projectId: schemas.uuid })]),
    async ([{ filePath, projectId }]) => {
      await refuseNonRegular([filePath]);
      refuseMissingProject(app, projectId);
      return enqueueImport(app, filePath, projectId);
    },
  );
  router.request(
    'importVideos',
    z.tuple([z.object({ filePaths: z.array(z.string().min(1)), projectId: schemas.uuid })]),
    // Nothing is queued when one of the paths is refused: the request names it.
    async ([{ filePaths, projectId }]) => {
      await refuseNonRegular(filePaths);
      refuseMissingProject(app, projectId);
      return enqueueImports(app, filePaths, projectId);
    },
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
