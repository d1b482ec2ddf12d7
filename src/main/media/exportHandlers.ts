// The platform export message and its job processor: ask where to save, remember the folder,
// queue a VIDEO_EXPORT job.
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import type { ExportVideoRequest } from '../../shared/records.js';
import { desktopDir } from '../config/folders.js';
import { log } from '../config/log.js';
import { readPreferences, writeWholePreferences } from '../config/preferences.js';
import type { Connection } from '../core/connection.js';
import type { AppContext } from '../core/context.js';
import type { Router } from '../core/router.js';
import { processExportJob, type ExportJob } from './exportVideo.js';

const exportRequestSchema = z.tuple([
  z.object({
    uuid: z.string(),
    buttonLabel: z.string(),
    inputPath: z.string(),
    subtitle: z.string(),
    platform: z.string(),
  }),
]);

async function isDirectory(folder: unknown): Promise<boolean> {
  if (typeof folder !== 'string' || folder === '') return false;
  try {
    return (await fs.promises.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/** "clip.mp4" gives "clip_result.mp4". */
export function defaultExportName(inputPath: string): string {
  const ext = path.extname(inputPath);
  return `${path.basename(inputPath, ext)}_result${ext}`;
}

/** Asks for the output file and queues the job; raises "No file path selected" / "Duplicate file path selected". */
export async function requestExport(app: AppContext, request: ExportVideoRequest, sender: Connection | null): Promise<ExportJob> {
  const inputPath = mediaUrlToPath(request.inputPath);
  const preferences = await readPreferences(app.paths);
  const startFolder = (await isDirectory(preferences.lastExportDir)) ? (preferences.lastExportDir as string) : await desktopDir();
  const answer = await app.dialogs.showSaveDialog(sender, {
    title: request.buttonLabel,
    buttonLabel: request.buttonLabel,
    filters: [{ name: 'Video Files', extensions: ['mp4'] }],
    defaultPath: path.join(startFolder, defaultExportName(inputPath)),
  });
  if (answer.canceled || !answer.filePath) throw new Error('No file path selected');
  const chosen = answer.filePath;
  const outputPath = chosen.trim();
  // The converted media URL starts with three slashes; compare normalised paths as well, so the
  // input can never be chosen as its own output (ffmpeg would overwrite the video it reads).
  if (chosen === inputPath || path.resolve(outputPath) === path.resolve(inputPath)) {
    throw new Error('Duplicate file path selected');
  }
  await writeWholePreferences(app.paths, { ...preferences, lastExportDir: path.dirname(outputPath) });
  const job: ExportJob = {
    id: request.uuid,
    type: 'VIDEO_EXPORT',
    time: new Date().toISOString(),
    status: 'QUEUED',
    progress: 0,
    inputPath,
    outputPath,
    platform: request.platform,
    subtitle: request.subtitle,
  };
  app.queue.pushExecution(job);
  return job;
}

export function registerExportHandlers(app: AppContext, router: Router): void {
  // Failures of the request (cancel, same path) are logged by the router and go nowhere else.
  router.message('exportVideo', exportRequestSchema, async ([request], { sender }) => {
    const job = await requestExport(app, request, sender);
    log.info(`[VideoExport] Queued export ${job.id}: ${job.inputPath} -> ${job.outputPath} (${job.platform})`);
  });
  app.queue.registerProcessor('VIDEO_EXPORT', async (job) => {
    await processExportJob(app.queue, job as ExportJob);
  });
}
