// Video import: the import requests enqueue VIDEO_IMPORT jobs; the job copies the file into the
// project under its SHA-256 name with the extension of the container it really is (a source named
// `clip`, or with a wrong extension, still plays; a container the player cannot open, such as
// MPEG-TS or AVI, is stored as a playable MP4), probes the source, chooses the audio track that
// carries the sound, extracts that track to source.wav on the video's timeline, stores the videos
// row and chains a transcription with the base model when there is sound.
//
// The steps run as a pipeline: the probe and the audio extraction read the source while it is
// hashed (in a worker thread) and then copied, so an import takes about as long as its slowest
// step. The extraction writes to a hidden file in the project folder; the video's own folder is
// made only once the hash has shown that the content is new, and a failed import removes
// everything it made. A file whose size is already stored is hashed first instead: a duplicate
// in the project is refused before any extraction, and the content stored in another project is
// linked (or copied) with its WAV and transcript rather than extracted and transcribed again. A
// file this backend has hashed, unchanged since, is not hashed again.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { eq } from 'drizzle-orm';
import type { ImportAcknowledgement, ImportManyResult } from '../../shared/records.js';
import { log } from '../config/log.js';
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import { placeFile } from '../base/replaceFile.js';
import { assertUuid, insertVideo } from '../storage/repository.js';
import { videos } from '../storage/schema.js';
import { FAILED, NO_AUDIO, extractAudio } from '../media/audio.js';
import { pickAudioTrack } from '../media/audioTrack.js';
import { machineThreadCount, type ExtractionTrack, type MediaToolPaths } from '../media/ffmpeg.js';
import { copiedStreamIndex, copiesAny, encodedPlan, playablePlan, writePlayableCopy, type PlayablePlan } from '../media/playableCopy.js';
import { probeMedia, trackDelayMs, unreadableMediaMessage, type MediaSummary, type ProbedMedia } from '../media/probe.js';
import { claimContent } from './claims.js';
import { sha256File } from './hashFile.js';
import { regularFileSize } from './sourceFile.js';
import { queueVideoTranscription } from './transcription.js';
import { outputBase, wordTimingsPath } from '../transcription/whisperArgs.js';

const TAG = '[VideoImport]';

export const DUPLICATE_VIDEO_MESSAGE = 'Duplicate video upload detected: this file already exists in this project.';
export const EXTRACTION_FAILED_MESSAGE = 'Audio extraction failed: ffmpeg encountered an error.';
export const NO_WAV_MESSAGE = 'Audio extraction failed: ffmpeg did not produce a valid audio file.';
export const NO_VIDEO_MESSAGE = 'The file has no video stream.';

/** Audio that ends this much before its stream's stated duration means the file holds less than it claims. */
const TRUNCATION_TOLERANCE_MS = 1000;

/** What the import function answers to its job. */
export interface ImportResult {
  importedFilePath: string;
  importedAudioPath: string | null;
  importedFileName: string;
  dbUuid: string;
  /** Whether the video came with its transcript (reused from the same content in another project). */
  transcribed?: boolean;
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

/** Whether a video of the project already has a stored file of this content (its digest, whatever its extension). */
function isStored(app: AppContext, projectId: string, digest: string): boolean {
  const rows = app.database.db
    .select({ videoPath: videos.video_path })
    .from(videos)
    .where(eq(videos.project_id, projectId))
    .all();
  return rows.some((row) => {
    const name = path.basename(row.videoPath);
    return name === digest || name.startsWith(`${digest}.`);
  });
}

/** Digests of files hashed by this backend, by what identifies an unchanged file. */
const digestsOf = new WeakMap<AppContext, Map<string, string>>();
/** Files remembered at most; the oldest is forgotten first. */
const REMEMBERED_DIGESTS = 10_000;

/**
 * The digest of a source, hashed once: a file with the same device, inode, size, modification and
 * change times as one hashed before (any write changes its change time) has the same content.
 */
async function digestOf(app: AppContext, source: string, signal?: AbortSignal): Promise<string> {
  const stat = await fs.promises.stat(source, { bigint: true });
  const key = `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeNs}:${stat.ctimeNs}`;
  let known = digestsOf.get(app);
  if (!known) digestsOf.set(app, (known = new Map()));
  const remembered = known.get(key);
  if (remembered) return remembered;
  const digest = await sha256File(source, signal);
  if (known.size >= REMEMBERED_DIGESTS) known.delete(known.keys().next().value as string);
  known.set(key, digest);
  return digest;
}

/** A stored video of the same content, in another project, whose files are all still there. */
interface StoredCopy {
  videoPath: string;
  audioPath: string | null;
  srtPath: string | null;
  duration: number | null;
  width: number | null;
  height: number | null;
  audioStream: number | null;
}

/** The stored videos of this size, in any project: only these can hold the same content. */
function videosOfSize(app: AppContext, size: number) {
  return app.database.db.select().from(videos).where(eq(videos.video_size, size)).all();
}

/** Whether the stored file is named after this digest (whatever its extension). */
function namedAfter(videoPath: string, digest: string): boolean {
  const name = path.basename(videoPath);
  return name === digest || name.startsWith(`${digest}.`);
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * A video of another project stored from this content, with its file and WAV present (a video
 * with sound whose WAV is gone is no help). Its transcript counts only when its file is there.
 */
function storedElsewhere(rows: ReturnType<typeof videosOfSize>, projectId: string, digest: string): StoredCopy | null {
  for (const row of rows) {
    if (row.project_id === projectId || !namedAfter(row.video_path, digest) || !isFile(row.video_path)) continue;
    if (row.audio_path !== null && !isFile(row.audio_path)) continue;
    if (row.video_duration === null || row.video_width === null || row.video_height === null) continue;
    return {
      videoPath: row.video_path,
      audioPath: row.audio_path,
      srtPath: row.srt_path && row.audio_path && isFile(row.srt_path) ? row.srt_path : null,
      duration: row.video_duration,
      width: row.video_width,
      height: row.video_height,
      audioStream: row.audio_stream,
    };
  }
  return null;
}

/** A hard link to the file (same content, no space used), or a copy where the file system has none. */
async function linkOrCopy(source: string, destination: string): Promise<void> {
  try {
    await fs.promises.link(source, destination);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return;
    await copyUnlessPresent(source, destination);
  }
}

/** Copies a file when it exists; answers whether it did. */
async function copyIfPresent(source: string, destination: string): Promise<boolean> {
  try {
    await fs.promises.copyFile(source, destination);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Stores the video from the same content already imported into another project: its stored copy
 * and WAV are linked (or copied), its transcript and word timings copied (the transcript can be
 * edited in each project on its own), and its probed facts taken over. Nothing is read again.
 */
async function reuseStoredCopy(
  app: AppContext,
  copy: StoredCopy,
  sourcePath: string,
  projectId: string,
  videoUuid: string,
  videoDir: string,
  size: number,
): Promise<ImportResult> {
  await fs.promises.mkdir(path.join(videoDir, 'shorts'), { recursive: true });
  const copyPath = path.join(videoDir, path.basename(copy.videoPath));
  await linkOrCopy(copy.videoPath, copyPath);
  let audioPath: string | null = null;
  let srtPath: string | null = null;
  if (copy.audioPath) {
    audioPath = path.join(videoDir, path.basename(copy.audioPath));
    await linkOrCopy(copy.audioPath, audioPath);
    if (copy.srtPath) {
      const srt = `${outputBase(audioPath)}.srt`;
      if (await copyIfPresent(copy.srtPath, srt)) {
        srtPath = srt;
        await copyIfPresent(wordTimingsPath(outputBase(copy.srtPath)), wordTimingsPath(outputBase(srt)));
      }
    }
  }
  log.info(`${TAG} Reused the stored copy ${copy.videoPath} as ${copyPath}`);
  insertVideo(app.database, {
    uuid: videoUuid,
    project_id: projectId,
    video_name: path.basename(sourcePath),
    video_path: copyPath,
    audio_path: audioPath,
    srt_path: srtPath,
    video_size: size,
    video_duration: copy.duration,
    video_width: copy.width,
    video_height: copy.height,
    audio_stream: copy.audioStream,
  });
  return {
    importedFilePath: copyPath,
    importedAudioPath: audioPath,
    importedFileName: path.basename(sourcePath),
    dbUuid: videoUuid,
    transcribed: srtPath !== null,
    success: true,
  };
}

/** Copies the source unless a file is already at the destination (the kernel copies; no buffering here). */
async function copyUnlessPresent(source: string, destination: string): Promise<void> {
  try {
    await fs.promises.copyFile(source, destination, fs.constants.COPYFILE_EXCL);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** What the probe-and-extract branch of the pipeline answers; it never rejects. */
type MediaOutcome =
  | { kind: 'probe-failed'; message: string }
  | { kind: 'no-video' }
  | { kind: 'no-audio'; summary: ProbedMedia }
  | { kind: 'extracted'; summary: ProbedMedia; track: ExtractionTrack; outcome: string; writtenSeconds: number; reason?: string };

/** The probed source and the audio track chosen for it (none without sound). */
type Probed =
  | { kind: 'probe-failed'; message: string }
  | { kind: 'no-video' }
  | { kind: 'probed'; summary: ProbedMedia; track: ExtractionTrack | null };

/** The one probe of the source and the choice of its audio track; never rejects. */
async function probeSource(tools: MediaToolPaths, source: string, signal: AbortSignal): Promise<Probed> {
  let summary: ProbedMedia;
  try {
    summary = await probeMedia(tools, source, signal);
  } catch (error) {
    log.error(`${TAG} ffprobe failed:`, errorText(error));
    return { kind: 'probe-failed', message: await unreadableMediaMessage(source, error) };
  }
  if (!summary.hasVideo) return { kind: 'no-video' };
  const { audioTracks } = summary.layout;
  if (!summary.hasAudio || audioTracks.length === 0) return { kind: 'probed', summary, track: null };
  const chosen = await pickAudioTrack(tools, source, audioTracks, signal);
  if (!chosen) return { kind: 'probed', summary, track: null };
  // The WAV keeps the video's timeline: sound that starts after the picture starts after silence.
  return { kind: 'probed', summary, track: { index: chosen.index, delayMs: trackDelayMs(summary.layout, chosen) } };
}

/** The playable MP4 a source in a container the player cannot open needs; never rejects. */
type Playable = { plan: null } | { plan: PlayablePlan; written: true } | { plan: PlayablePlan; written: false; reason: string };

/**
 * Writes the playable copy of a probed source when its container needs one; streams that do not
 * copy cleanly (broken timestamps, say) are encoded again on a second try. Never rejects.
 */
async function makePlayable(tools: MediaToolPaths, source: string, output: string, probed: Probed, signal: AbortSignal): Promise<Playable> {
  const plan = probed.kind === 'probed' ? playablePlan(probed.summary.layout) : null;
  if (!plan) return { plan: null };
  const attempts = copiesAny(plan) ? [plan, encodedPlan(plan)] : [plan];
  let reason = '';
  for (const attempt of attempts) {
    try {
      signal.throwIfAborted();
      await writePlayableCopy(tools, source, output, attempt, machineThreadCount(), signal);
      return { plan: attempt, written: true };
    } catch (error) {
      reason = errorText(error);
      if (signal.aborted) break;
      log.warn(`${TAG} The playable copy of ${source} failed:`, reason);
    }
  }
  return { plan, written: false, reason };
}

/** The extraction of the chosen track (for a video with sound) once the probe is done; never rejects. */
async function extractProbed(tools: MediaToolPaths, source: string, wavPath: string, probed: Probed, signal: AbortSignal): Promise<MediaOutcome> {
  if (probed.kind !== 'probed') return probed;
  const { summary, track } = probed;
  if (!track) return { kind: 'no-audio', summary };
  log.info(`${TAG} getAudioFile input:`, source);
  log.info(`${TAG} getAudioFile output:`, wavPath);
  if (signal.aborted) return { kind: 'extracted', summary, track, outcome: FAILED, writtenSeconds: 0 };
  const run = await extractAudio(tools, source, wavPath, { signal, track });
  return { kind: 'extracted', summary, track, ...run };
}

/**
 * The stored duration: the probe's, unless the extraction wrote clearly less sound than the audio
 * stream states (a truncated file whose header claims more than it holds); then what was written.
 */
function heldDurationMs(summary: MediaSummary, writtenSeconds: number): number {
  const written = Math.round(writtenSeconds * 1000);
  if (written > 0 && summary.audioDurationMs > 0 && written < summary.audioDurationMs - TRUNCATION_TOLERANCE_MS) {
    return Math.min(summary.durationMs, written);
  }
  return summary.durationMs;
}

async function removeQuietly(target: string): Promise<void> {
  try {
    await fs.promises.rm(target, { recursive: true, force: true });
  } catch (error) {
    log.warn(`${TAG} Could not remove ${target}:`, errorText(error));
  }
}

interface PlacedAudio {
  audioPath: string | null;
  summary: MediaSummary;
  /** The audio stream the WAV was extracted from; null without sound. */
  audioStream: number | null;
  writtenSeconds: number;
}

/** Moves the extracted WAV into the video's folder, or raises the failure the extraction branch met. */
async function placeAudio(media: MediaOutcome, stagedWav: string, wavPath: string): Promise<PlacedAudio> {
  if (media.kind === 'probe-failed') throw new Error(media.message);
  if (media.kind === 'no-video') throw new Error(NO_VIDEO_MESSAGE);
  if (media.kind === 'no-audio') {
    log.info(`${TAG} No audio stream found in video, skipping audio extraction`);
    log.info(`${TAG} Video has no audio track, proceeding without audio file`);
    return { audioPath: null, summary: media.summary, audioStream: null, writtenSeconds: 0 };
  }
  // ffmpeg's own words say what is wrong with the sound, when it gave any.
  if (media.outcome === FAILED || media.outcome === NO_AUDIO) {
    throw new Error(media.reason ? `Audio extraction failed: ${media.reason}` : EXTRACTION_FAILED_MESSAGE);
  }
  try {
    await placeFile(stagedWav, wavPath);
  } catch {
    throw new Error(NO_WAV_MESSAGE);
  }
  return { audioPath: wavPath, summary: media.summary, audioStream: media.track.index, writtenSeconds: media.writtenSeconds };
}

/**
 * Imports one source file into a project. Raises the failure texts of the import (not a regular
 * file, duplicate, extraction, no video) or the file system's message; a failed import leaves
 * nothing of its own behind.
 */
export async function importVideoFile(
  app: AppContext,
  sourcePath: string,
  projectId: string,
  signal?: AbortSignal,
): Promise<ImportResult> {
  // The project id becomes a folder name: refuse anything but a UUID before touching a file.
  assertUuid(projectId, 'project id');
  const size = await regularFileSize(sourcePath);
  const projectDir = path.join(app.paths.projectsDir, projectId);
  await fs.promises.mkdir(projectDir, { recursive: true });

  const videoUuid = randomUUID();
  const videoDir = path.join(projectDir, videoUuid);

  // A file of a size already stored is hashed before anything else starts: a duplicate is then
  // refused before any sound is extracted, and the content stored in another project is reused.
  let digest: string | null = null;
  let release: (() => void) | null = null;
  // Another project's video counts only while its stored file is there to reuse.
  const sameSize = videosOfSize(app, size).filter((row) => row.project_id === projectId || isFile(row.video_path));
  if (sameSize.length > 0) {
    const known = await digestOf(app, sourcePath, signal);
    digest = known;
    release = claimContent(app, projectId, known, () => isStored(app, projectId, known));
    if (!release) throw new Error(DUPLICATE_VIDEO_MESSAGE);
    const copy = storedElsewhere(sameSize, projectId, known);
    if (copy) {
      try {
        return await reuseStoredCopy(app, copy, sourcePath, projectId, videoUuid, videoDir, size);
      } catch (error) {
        await removeQuietly(videoDir);
        throw error;
      } finally {
        release();
      }
    }
  }

  const stagedWav = path.join(projectDir, `.${videoUuid}.source.wav`);
  const stop = new AbortController();
  const stopSignal = signal ? AbortSignal.any([signal, stop.signal]) : stop.signal;
  const probing = probeSource(app.tools, sourcePath, stopSignal);
  const media = probing.then((probed) => extractProbed(app.tools, sourcePath, stagedWav, probed, stopSignal));
  // A container the player cannot open is stored as a playable MP4, written while the source is hashed.
  const stagedCopy = path.join(projectDir, `.${videoUuid}.playable.mp4`);
  const playable = probing.then((probed) => makePlayable(app.tools, sourcePath, stagedCopy, probed, stopSignal));

  let madeFolder = false;
  try {
    const content = digest ?? (await digestOf(app, sourcePath, stopSignal));
    const probed = await probing;
    if (probed.kind === 'probe-failed') throw new Error(probed.message);
    if (probed.kind === 'no-video') throw new Error(NO_VIDEO_MESSAGE);
    release ??= claimContent(app, projectId, content, () => isStored(app, projectId, content));
    if (!release) throw new Error(DUPLICATE_VIDEO_MESSAGE);
    const made = await playable;
    if (made.plan && !made.written) {
      if (stopSignal.aborted) throw new Error(made.reason);
      log.warn(`${TAG} No playable copy of ${sourcePath} could be made; storing the file as it is:`, made.reason);
    }
    const remuxed = made.plan !== null && made.written ? made.plan : null;
    // The stored copy carries the extension of its container, so the media route serves it and
    // every tool reads it as what it is; the displayed name stays the user's. It is named after
    // the source's digest either way, so a second import of the same file is still found.
    const copyName = content + (remuxed ? '.mp4' : probed.summary.layout.extension);

    madeFolder = true;
    await fs.promises.mkdir(path.join(videoDir, 'shorts'), { recursive: true });
    const copyPath = path.join(videoDir, copyName);
    if (remuxed) {
      await placeFile(stagedCopy, copyPath);
      log.info(`${TAG} Stored the playable copy of ${sourcePath} as ${copyPath}`);
    } else {
      await copyUnlessPresent(sourcePath, copyPath);
      log.info(`${TAG} Copied ${sourcePath} to ${copyPath}`);
    }

    const placed = await placeAudio(await media, stagedWav, path.join(videoDir, 'source.wav'));
    // The WAV came from the source; the stored copy numbers its streams picture first, then each track.
    const audioStream = remuxed ? copiedStreamIndex(remuxed, placed.audioStream) : placed.audioStream;
    const { summary } = placed;
    insertVideo(app.database, {
      uuid: videoUuid,
      project_id: projectId,
      video_name: path.basename(sourcePath),
      video_path: copyPath,
      audio_path: placed.audioPath,
      video_size: size,
      video_duration: heldDurationMs(summary, placed.writtenSeconds),
      video_width: summary.width,
      video_height: summary.height,
      audio_stream: audioStream,
    });
    return {
      importedFilePath: copyPath,
      importedAudioPath: placed.audioPath,
      importedFileName: path.basename(sourcePath),
      dbUuid: videoUuid,
      success: true,
    };
  } catch (error) {
    // ffmpeg must have ended before its output is removed.
    stop.abort();
    await Promise.all([media, playable]);
    if (madeFolder) await removeQuietly(videoDir);
    throw error;
  } finally {
    release?.();
    await removeQuietly(stagedWav);
    await removeQuietly(stagedCopy);
  }
}

// ---- the job ---------------------------------------------------------------

/** The VIDEO_IMPORT processor: progress 0.1, the import, 0.8, the chained transcription, 1. */
export function registerImportProcessor(app: AppContext): void {
  app.queue.registerProcessor('VIDEO_IMPORT', async (job, { signal }) => {
    try {
      job.progress = 0.1;
      app.queue.pushUpdate(job);
      const result = await importVideoFile(app, job.filePath, job.projectId, signal);
      job.progress = 0.8;
      app.queue.pushUpdate(job);
      if (result.importedAudioPath && result.dbUuid && !result.transcribed) {
        queueVideoTranscription(app, {
          audioPath: result.importedAudioPath,
          projectId: job.projectId,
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
