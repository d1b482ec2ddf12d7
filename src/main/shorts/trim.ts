// `trimVideoAndSave` cuts one clip out of a video, gives it its WAV and its own transcript and
// stores its row.

import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ShortRecord } from '../../shared/records.js';
import { log } from '../config/log.js';
import type { AppContext } from '../base/context.js';
import { getShortVideoRow, insertShortVideo, toShortRecord, videoFolder } from '../storage/repository.js';
import { getAudioFile } from '../media/audio.js';
import { runFfmpeg } from '../media/ffmpeg.js';
import { buildTrimArgs, trimProblem, trimTimes } from '../media/trimArgs.js';

export interface TrimmedClip extends ShortRecord {
  success: true;
}

export interface TrimOptions {
  /** The source's duration in milliseconds, when known: a start at or past it is refused. */
  sourceDurationMs?: number | null;
  /** The recogniser model of the clip's own transcript. */
  modelName?: string;
  /** Stops the clip's tools when the job is cancelled. */
  signal?: AbortSignal;
}

/**
 * Cuts one clip out of the source by stream copy into `shorts/<uuid>.mp4`, extracts its WAV,
 * transcribes that for the clip's own SRT and stores the `short_videos` row (named after the
 * clip's file until the caller gives it its headline). Raises on any failure; files already
 * written stay, without a row.
 */
export async function trimVideoAndSave(
  app: AppContext,
  sourcePath: string,
  startMs: number,
  endMs: number,
  projectId: string,
  videoId: string,
  options: TrimOptions = {},
): Promise<TrimmedClip> {
  const folder = path.join(videoFolder(app.paths, projectId, videoId), 'shorts');
  const problem = trimProblem(startMs, endMs, options.sourceDurationMs);
  if (problem) throw new Error(problem);
  await fs.mkdir(folder, { recursive: true });

  const uuid = crypto.randomUUID();
  const clipPath = path.join(folder, `${uuid}.mp4`);
  const audioPath = path.join(folder, `${uuid}.wav`);
  const { start, duration } = trimTimes(startMs, endMs);
  log.info(`[trimVideoAndSave] Trimming video: start=${start}s, duration=${duration}s`);
  await runFfmpeg(app.tools, buildTrimArgs(sourcePath, startMs, endMs, clipPath), { tag: '[trimVideoAndSave]' }).done;

  // The outcome is not checked: a clip without sound fails in the transcription below.
  await getAudioFile(app.tools, clipPath, audioPath);
  await app.recogniser.transcribe(audioPath, options.modelName ?? 'base', options.signal);

  const { size } = await fs.stat(clipPath);
  insertShortVideo(app.database, {
    uuid,
    project_id: projectId,
    video_id: videoId,
    video_name: path.basename(clipPath),
    video_path: clipPath,
    audio_path: audioPath,
    video_size: size,
    video_duration: endMs - startMs,
  });
  const row = getShortVideoRow(app.database, uuid);
  if (!row) throw new Error(`The clip's row was not stored: ${uuid}`);
  return { ...toShortRecord(row), success: true };
}
