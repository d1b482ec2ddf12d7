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
import { ffprobe, runFfmpeg, type MediaToolPaths } from '../media/ffmpeg.js';
import { mediaLayout, unreadableMediaMessage } from '../media/probe.js';
import { buildTrimArgs, cutDescription, cutPlan, trimProblem, trimTimes, type CutPlan } from '../media/trimArgs.js';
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
  /** How the source is cut (see `planSourceCut`); made here when not given. */
  plan?: CutPlan;
}

/**
 * How clips of this source are cut: its picture's and chosen sound track's codecs decide the
 * container and whether the sound is re-encoded. `audioStream` is the track the import chose
 * (its index); null takes the first. Raises what is wrong when the source cannot be read.
 */
export async function planSourceCut(
  tools: MediaToolPaths,
  sourcePath: string,
  audioStream: number | null,
  signal?: AbortSignal,
): Promise<CutPlan> {
  if (signal?.aborted) throw new Error(SHORTS_CANCELLED);
  let layout;
  try {
    layout = mediaLayout(await ffprobe(tools, sourcePath, signal), sourcePath);
  } catch (error) {
    if (signal?.aborted) throw new Error(SHORTS_CANCELLED);
    throw new Error(await unreadableMediaMessage(sourcePath, error));
  }
  const track = layout.audioTracks.find((t) => t.index === audioStream) ?? layout.audioTracks[0];
  const plan = cutPlan(layout.video?.codec ?? '', track?.codec ?? null, track?.index ?? null);
  log.info(`${TAG} Clips of ${sourcePath}: ${cutDescription(plan)}`);
  return plan;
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
 * Cuts one clip out of the source by stream copy into `shorts/<uuid>.mp4` (or `.mkv` for a
 * picture an MP4 cannot hold; see `cutPlan`), gives it its WAV,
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

  const row = options.sourceAudioPath === undefined || options.plan === undefined ? getVideoRow(app.database, videoId) : undefined;
  const plan = options.plan ?? (await planSourceCut(app.tools, sourcePath, row?.audio_stream ?? null, options.signal));
  const uuid = crypto.randomUUID();
  const clipPath = path.join(folder, `${uuid}${plan.extension}`);
  const audioPath = path.join(folder, `${uuid}.wav`);
  const srtPath = path.join(folder, `${uuid}.srt`);
  const sourceWav = options.sourceAudioPath !== undefined ? options.sourceAudioPath : (row?.audio_path ?? null);
  const { start, duration } = trimTimes(startMs, endMs);
  log.info(`${TAG} Trimming video: start=${start}s, duration=${duration}s`);
  try {
    await runStoppable(app, buildTrimArgs(sourcePath, startMs, endMs, clipPath, plan), options.signal);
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
  const stored = getShortVideoRow(app.database, uuid);
  if (!stored) throw new Error(`The clip's row was not stored: ${uuid}`);
  return { ...toShortRecord(stored), success: true };
}
