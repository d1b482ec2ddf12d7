// Video import: the import requests enqueue VIDEO_IMPORT jobs; the job copies the file into the
// project under its SHA-256 name, extracts source.wav, probes the copy, stores the videos row and
// chains a transcription with the base model when there is sound.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { eq } from 'drizzle-orm';
import type { ImportAcknowledgement, ImportManyResult } from '../../shared/records.js';
import { log } from '../config/log.js';
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import { assertUuid, insertVideo } from '../storage/repository.js';
import { videos } from '../storage/schema.js';
import { FAILED, NO_AUDIO, getAudioFile } from '../media/audio.js';
import { ffprobe, type MediaToolPaths } from '../media/ffmpeg.js';

const TAG = '[VideoImport]';
const READ_CHUNK = 1024 * 1024;

export const DUPLICATE_VIDEO_MESSAGE = 'Duplicate video upload detected: this file already exists in this project.';
export const EXTRACTION_FAILED_MESSAGE = 'Audio extraction failed: ffmpeg encountered an error.';
export const NO_WAV_MESSAGE = 'Audio extraction failed: ffmpeg did not produce a valid audio file.';

/** What the import function answers to its job. */
export interface ImportResult {
  importedFilePath: string;
  importedAudioPath: string | null;
  importedFileName: string;
  dbUuid: string;
  success: true;
}

// ---- requests --------------------------------------------------------------

/** Enqueues one VIDEO_IMPORT job and answers its acknowledgement at once. */
export function enqueueImport(app: AppContext, filePath: string, projectId: string): ImportAcknowledgement {
  const videoName = path.basename(filePath);
  app.queue.pushExecution({
    id: randomUUID(),
    type: 'VIDEO_IMPORT',
    status: 'QUEUED',
    progress: 0,
    projectId,
    filePath,
    videoName,
  });
  return { importedFilePath: filePath, importedAudioPath: '', importedFileName: videoName, success: true };
}

/** Enqueues one job per path, in list order. */
export function enqueueImports(app: AppContext, filePaths: string[], projectId: string): ImportManyResult {
  const results = filePaths.map((filePath) => enqueueImport(app, filePath, projectId));
  return { results, totalCount: results.length, success: true };
}

// ---- the import function ---------------------------------------------------

/** SHA-256 of a file's content as lower-case hex, read as a stream (constant memory). */
export async function sha256File(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(fs.createReadStream(file, { highWaterMark: READ_CHUNK }), hash);
  return hash.digest('hex');
}

/** Whether a video of the project already has a stored file of this name. */
function isDuplicate(app: AppContext, projectId: string, copyName: string): boolean {
  const rows = app.database.db
    .select({ videoPath: videos.video_path })
    .from(videos)
    .where(eq(videos.project_id, projectId))
    .all();
  return rows.some((row) => path.basename(row.videoPath) === copyName);
}

/** Copies the source unless a file is already at the destination (the kernel copies; no buffering here). */
async function copyUnlessPresent(source: string, destination: string): Promise<void> {
  try {
    await fs.promises.copyFile(source, destination, fs.constants.COPYFILE_EXCL);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

async function probeCopy(tools: MediaToolPaths, copyPath: string): Promise<{ duration: number; width: number; height: number }> {
  try {
    const { format, streams } = await ffprobe(tools, copyPath);
    const video = streams.find((stream) => stream.codec_type === 'video');
    return {
      duration: format.duration !== undefined ? Math.round(format.duration * 1000) : 0,
      width: video?.width ?? 0,
      height: video?.height ?? 0,
    };
  } catch (error) {
    log.warn(`${TAG} ffprobe failed for`, copyPath, errorText(error));
    return { duration: 0, width: 0, height: 0 };
  }
}

/**
 * Imports one source file into a project. Nothing made before a failing step is removed.
 * Raises the failure texts of the import (duplicate, extraction) or the file system's message.
 */
export async function importVideoFile(app: AppContext, sourcePath: string, projectId: string): Promise<ImportResult> {
  // The project id becomes a folder name: refuse anything but a UUID before touching a file.
  assertUuid(projectId, 'project id');
  const projectDir = path.join(app.paths.projectsDir, projectId);
  await fs.promises.mkdir(projectDir, { recursive: true });

  const videoUuid = randomUUID();
  const videoDir = path.join(projectDir, videoUuid);
  await fs.promises.mkdir(path.join(videoDir, 'shorts'), { recursive: true });

  const copyName = (await sha256File(sourcePath)) + path.extname(sourcePath);
  const copyPath = path.join(videoDir, copyName);
  if (isDuplicate(app, projectId, copyName)) throw new Error(DUPLICATE_VIDEO_MESSAGE);

  await copyUnlessPresent(sourcePath, copyPath);
  log.info(`${TAG} Copied ${sourcePath} to ${copyPath}`);

  const wavPath = path.join(videoDir, 'source.wav');
  const outcome = await getAudioFile(app.tools, copyPath, wavPath);
  let audioPath: string | null = null;
  if (outcome === NO_AUDIO) {
    log.info(`${TAG} Video has no audio track, proceeding without audio file`);
  } else if (outcome === FAILED) {
    throw new Error(EXTRACTION_FAILED_MESSAGE);
  } else {
    try {
      await fs.promises.access(wavPath);
    } catch {
      throw new Error(NO_WAV_MESSAGE);
    }
    audioPath = wavPath;
  }

  const { duration, width, height } = await probeCopy(app.tools, copyPath);
  const { size } = await fs.promises.stat(sourcePath);
  insertVideo(app.database, {
    uuid: videoUuid,
    project_id: projectId,
    video_name: path.basename(sourcePath),
    video_path: copyPath,
    audio_path: audioPath,
    video_size: size,
    video_duration: duration,
    video_width: width,
    video_height: height,
  });

  return {
    importedFilePath: copyPath,
    importedAudioPath: audioPath,
    importedFileName: path.basename(sourcePath),
    dbUuid: videoUuid,
    success: true,
  };
}

// ---- the job ---------------------------------------------------------------

/** The VIDEO_IMPORT processor: progress 0.1, the import, 0.8, the chained transcription, 1. */
export function registerImportProcessor(app: AppContext): void {
  app.queue.registerProcessor('VIDEO_IMPORT', async (job) => {
    try {
      job.progress = 0.1;
      app.queue.pushUpdate(job);
      const result = await importVideoFile(app, job.filePath, job.projectId);
      job.progress = 0.8;
      app.queue.pushUpdate(job);
      if (result.importedAudioPath && result.dbUuid) {
        app.queue.pushExecution({
          id: randomUUID(),
          type: 'TRANSCRIPTION',
          time: new Date().toISOString(),
          status: 'QUEUED',
          progress: 0,
          audioPath: result.importedAudioPath,
          projectId: job.projectId,
          modelName: 'base',
          videoUuid: result.dbUuid,
          videoName: job.videoName,
        });
      }
      job.progress = 1;
      job.videoUuid = result.dbUuid;
      app.queue.pushCompletion({ ...job, status: 'COMPLETED' });
    } catch (error) {
      log.error(`${TAG} Import of ${job.filePath} failed:`, errorText(error));
      app.queue.pushCompletion({ ...job, status: 'FAILED', error: errorText(error) });
    }
  });
}
