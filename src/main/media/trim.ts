// Clip cutting: the pure ffmpeg argument list and time checks, and `trimVideoAndSave`, which cuts one
// clip, gives it its WAV and its own transcript and stores its row.

import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ShortRecord } from '../../shared/records.js';
import { log } from '../config/log.js';
import type { AppContext } from '../core/context.js';
import { getShortVideoRow, insertShortVideo, toShortRecord, videoFolder } from '../storage/repository.js';
import { transcribeAudioToSrt } from '../transcription/runner.js';
import { getAudioFile } from './audio.js';
import { runFfmpeg } from './ffmpeg.js';

/** A number as ffmpeg reads a time: plain decimal notation, never an exponent. */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Microseconds are ffmpeg's own time resolution; finer digits carry nothing.
  return value.toFixed(6).replace(/\.?0+$/, '');
}

export interface TrimTimes {
  /** Seek position in seconds, as written on the command line. */
  start: string;
  /** Length in seconds, as written on the command line. */
  duration: string;
}

/** Start and length in seconds from a proposal's milliseconds (passed on as the analysis gave them). */
export function trimTimes(startMs: number, endMs: number): TrimTimes {
  return { start: plainDecimal(startMs / 1000), duration: plainDecimal((endMs - startMs) / 1000) };
}

/**
 * The cut: seek on the input (before -i, so ffmpeg jumps to the keyframe at or before the start
 * instead of decoding from the beginning), then the length, every stream copied, into an MP4.
 */
export function buildTrimArgs(source: string, startMs: number, endMs: number, clipPath: string): string[] {
  const { start, duration } = trimTimes(startMs, endMs);
  return ['-ss', start, '-i', source, '-t', duration, '-c', 'copy', clipPath];
}

/**
 * A clip that cannot hold any of the source. ffmpeg accepts these without an error (a negative
 * length writes an empty MP4, a zero length or a start past the end writes the last keyframe
 * interval), so they are refused before anything is cut. Times that are not numbers are left to
 * ffmpeg, which refuses them with its own message.
 */
export function trimProblem(startMs: number, endMs: number, sourceDurationMs?: number | null): string | null {
  if (typeof startMs === 'number' && typeof endMs === 'number' && Number.isFinite(startMs) && Number.isFinite(endMs)) {
    if (endMs <= startMs) return `Invalid short: its end (${endMs} ms) is not after its start (${startMs} ms)`;
    if (sourceDurationMs && sourceDurationMs > 0 && startMs >= sourceDurationMs) {
      return `Invalid short: its start (${startMs} ms) lies past the end of the video (${sourceDurationMs} ms)`;
    }
  }
  return null;
}

export interface TrimmedClip extends ShortRecord {
  success: true;
}

export interface TrimOptions {
  /** The source's duration in milliseconds, when known: a start at or past it is refused. */
  sourceDurationMs?: number | null;
  /** The recogniser model of the clip's own transcript. */
  modelName?: string;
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
  await runFfmpeg(buildTrimArgs(sourcePath, startMs, endMs, clipPath), { tag: '[trimVideoAndSave]' }).done;

  // The outcome is not checked: a clip without sound fails in the transcription below.
  await getAudioFile(clipPath, audioPath);
  await transcribeAudioToSrt(app, audioPath, projectId, options.modelName ?? 'base');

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
