// `trimVideoAndSave` cuts one clip out of a video, gives it its WAV and its own transcript and
// stores its row.

import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ShortRecord } from '../../shared/records.js';
import { log } from '../config/log.js';
import type { AppContext } from '../base/context.js';
import { getShortVideoRow, getVideoRow, insertShortVideo, toShortRecord, videoFolder } from '../storage/repository.js';
import { getAudioFile } from '../media/audio.js';
import { runFfmpeg } from '../media/ffmpeg.js';
import { buildTrimArgs, trimProblem, trimTimes } from '../media/trimArgs.js';
import { recognise } from '../transcription/recognition.js';
import { outputBase, wordTimingsPath } from '../transcription/whisperArgs.js';
import { cutClipAudio } from './clipAudio.js';

const TAG = '[trimVideoAndSave]';

/** The failure of a clip whose job was cancelled while its tools ran. */
export const SHORTS_CANCELLED = 'The shorts creation was cancelled';

export interface TrimmedClip extends ShortRecord {
  success: true;
}

export interface TrimOptions {
  /** The source's duration in milliseconds, when known: a start at or past it is refused. */
  sourceDurationMs?: number | null;
  /**
   * The source's 16 kHz WAV (its video row's `audio_path`); looked up from the row when not given.
   * Null, or a file that is not there, makes the clip's sound be extracted from the clip itself.
   */
  sourceAudioPath?: string | null;
  /** The recogniser model of the clip's own transcript. */
  modelName?: string;
  /** Stops the clip's tools when the job is cancelled. */
  signal?: AbortSignal;
}

/** Runs one ffmpeg command, killed when `signal` aborts. */
async function runStoppable(app: AppContext, args: string[], signal?: AbortSignal): Promise<void> {
  if (signal?.aborted) throw new Error(SHORTS_CANCELLED);
  const run = runFfmpeg(app.tools, args, { tag: TAG, signal });
  try {
    await run.done;
  } catch (error) {
    throw signal?.aborted ? new Error(SHORTS_CANCELLED) : error;
  }
}

/**
 * The clip's WAV: its stretch of the source's WAV when that file exists (nothing decoded again),
 * else extracted from the clip. The extraction's outcome is not checked: a clip without sound
 * fails in the transcription.
 */
async function makeClipAudio(app: AppContext, sourceWav: string | null, clipPath: string, audioPath: string, startMs: number, endMs: number, signal?: AbortSignal): Promise<void> {
  if (sourceWav) {
    let cut: boolean;
    try {
      cut = await cutClipAudio(sourceWav, audioPath, startMs, endMs, signal);
    } catch (error) {
      throw signal?.aborted ? new Error(SHORTS_CANCELLED) : error;
    }
    if (cut) return;
  }
  if (signal?.aborted) throw new Error(SHORTS_CANCELLED);
  log.info(`${TAG} No usable source audio (${sourceWav ?? 'none'}), extracting the clip's own`);
  await getAudioFile(app.tools, clipPath, audioPath);
}

/**
 * Cuts one clip out of the source by stream copy into `shorts/<uuid>.mp4`, gives it its WAV,
 * transcribes that for the clip's own SRT and stores the `short_videos` row (named after the
 * clip's file until the caller gives it its headline). Raises on any failure, after removing the
 * clip's files: a clip is stored whole or not at all.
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
  const srtPath = path.join(folder, `${uuid}.srt`);
  const sourceWav = options.sourceAudioPath !== undefined ? options.sourceAudioPath : (getVideoRow(app.database, videoId)?.audio_path ?? null);
  const { start, duration } = trimTimes(startMs, endMs);
  log.info(`${TAG} Trimming video: start=${start}s, duration=${duration}s`);
  try {
    await runStoppable(app, buildTrimArgs(sourcePath, startMs, endMs, clipPath), options.signal);
    await makeClipAudio(app, sourceWav, clipPath, audioPath, startMs, endMs, options.signal);
    await recognise(app, audioPath, options.modelName ?? 'base', options.signal);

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
  } catch (error) {
    const wordsPath = wordTimingsPath(outputBase(audioPath));
    await Promise.allSettled([clipPath, audioPath, srtPath, wordsPath].map((file) => fs.rm(file, { force: true })));
    throw error;
  }
  const row = getShortVideoRow(app.database, uuid);
  if (!row) throw new Error(`The clip's row was not stored: ${uuid}`);
  return { ...toShortRecord(row), success: true };
}
