// Several clips exported into one folder: the folder is asked for once (starting where the last
// export went, which it then remembers), every clip gets a file named after its headline that no
// file in the folder and no export still on its way there has, and one VIDEO_EXPORT job is queued
// per clip, run by the ordinary export processor.
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { VideoExportJob } from '../../shared/jobs.js';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import type { ExportToFolderRequest, ExportToFolderResult } from '../../shared/records.js';
import type { AppContext } from '../base/context.js';
import { isDirectory } from '../base/files.js';
import { schemas } from '../base/schemas.js';
import type { Connection } from '../base/windows.js';
import { desktopDir } from '../config/folders.js';
import { log } from '../config/log.js';
import { readPreferences, writeWholePreferences } from '../config/preferences.js';
import { exportNeedsTrack, queueFaceTrack } from './faceTrackJob.js';
import { fileNamesForHeadlines } from './safeFileName.js';

const EXTENSION = '.mp4';
const DEFAULT_LABEL = 'Export';

export const exportToFolderSchema = z.tuple([
  z.object({
    platform: z.string().min(1).max(100),
    buttonLabel: z.string().max(200).optional(),
    /** Each clip's crop follows the speaker's face track. */
    followSpeaker: z.boolean().optional(),
    /** Each clip leaves out its pauses and its filler words (the clean cut). */
    removePauses: z.boolean().optional(),
    removeFillers: z.boolean().optional(),
    items: z
      .array(
        z.object({
          uuid: schemas.uuid,
          inputPath: z.string().min(1),
          subtitle: z.string(),
          name: z.string().max(1000),
        }),
      )
      .min(1)
      .max(500)
      .refine((items) => new Set(items.map((item) => item.uuid)).size === items.length, {
        message: 'Every clip needs its own export id',
      }),
  }),
]);

/** Names of the exports still queued or running into the folder: their files do not exist yet. */
function pendingOutputs(app: AppContext, folder: string): string[] {
  return app.queue
    .metadata()
    .executions.filter(
      (job): job is VideoExportJob =>
        job.type === 'VIDEO_EXPORT' &&
        (job.status === 'QUEUED' || job.status === 'RUNNING') &&
        path.resolve(path.dirname(job.outputPath)) === folder,
    )
    .map((job) => path.basename(job.outputPath));
}

/** Asks for the folder and queues the exports; a cancelled dialog queues nothing and answers `canceled`. */
export async function requestFolderExport(
  app: AppContext,
  request: ExportToFolderRequest,
  sender: Connection | null,
): Promise<ExportToFolderResult> {
  const preferences = await readPreferences(app.paths);
  const start = (await isDirectory(preferences.lastExportDir))
    ? (preferences.lastExportDir as string)
    : await desktopDir();
  const label = request.buttonLabel || DEFAULT_LABEL;
  const answer = await app.dialogs.showOpenDialog(sender, {
    title: label,
    buttonLabel: label,
    defaultPath: start,
    folder: true,
  });
  const chosen = answer.canceled ? '' : (answer.filePaths[0] ?? '').trim();
  if (!chosen) return { canceled: true };
  const folder = path.resolve(chosen);
  if (!(await isDirectory(folder))) throw new Error(`The chosen folder does not exist: ${folder}`);

  // Each clip's face track job goes before its export, so it has started when the export waits.
  if (request.followSpeaker) {
    for (const item of request.items) {
      const clip = mediaUrlToPath(item.inputPath);
      if (await exportNeedsTrack(app.tools, clip, request.platform)) {
        await queueFaceTrack(app.queue, clip, item.uuid, item.name);
      }
    }
  }

  // From the listing to the last queued job nothing is awaited: a second folder export into the
  // same folder then sees these jobs among the pending outputs and names around them.
  const listed = await fs.promises.readdir(folder);
  const names = fileNamesForHeadlines(
    request.items.map((item) => item.name),
    EXTENSION,
    [...listed, ...pendingOutputs(app, folder)],
  );
  const time = new Date().toISOString();
  const jobs = request.items.map((item, i) => {
    const job: VideoExportJob = {
      id: item.uuid,
      type: 'VIDEO_EXPORT',
      time,
      status: 'QUEUED',
      progress: 0,
      inputPath: mediaUrlToPath(item.inputPath),
      outputPath: path.join(folder, names[i]),
      platform: request.platform,
      subtitle: item.subtitle,
      ...(item.name ? { videoName: item.name } : {}),
      ...(request.followSpeaker ? { followSpeaker: true } : {}),
      ...(request.removePauses ? { removePauses: true } : {}),
      ...(request.removeFillers ? { removeFillers: true } : {}),
    };
    app.queue.pushExecution(job);
    log.info(
      `[VideoExport] Queued export ${job.id}: ${job.inputPath} -> ${job.outputPath} (${job.platform})`,
    );
    return { id: job.id, outputPath: job.outputPath };
  });
  await writeWholePreferences(app.paths, { ...preferences, lastExportDir: folder });
  return { canceled: false, folder, jobs };
}
