// The FACE_TRACK job: the face track of a clip made in the queue, with its progress (fraction of
// the sampled frames done), for the exports that follow the speaker and for the preview.
//
// One job per clip at a time: a request for a clip whose job is queued or running joins it. The
// job is queued before the export that waits on it, so by the time that export runs its track job
// has started (the queue starts jobs in arrival order): an export never waits on a job that could
// only start after it. Each waiter (an export job id, or one id per preview request) is noted; when
// the last one is cancelled, the track job is cancelled too, since nobody wants it any more.
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { platformFrameSize } from '../../shared/platformPresets.js';
import type { FaceTrackJob } from '../../shared/jobs.js';
import { errorText } from '../base/errors.js';
import { log } from '../config/log.js';
import {
  displaySize,
  FACE_TRACK_CANCELLED,
  makeFaceTrack,
  readReframeTrack,
  reframeTrackFile,
  writeReframeTrack,
  type ReframeTrack,
} from '../faces/faceTrack.js';
import { ffprobe, type MediaToolPaths, type ProbeResult } from '../media/ffmpeg.js';
import type { ExecutionQueue } from '../queue/executionQueue.js';

const TAG = '[FaceTrack]';

interface TrackRun {
  job: FaceTrackJob;
  /** Settles once the job is in the queue, or once a current stored track made it needless. */
  queued: Promise<void>;
  /** Whether a job was queued (false: the stored track is current). */
  pushed: boolean;
  /** Settles when the job ends: the track, or null when it failed or was cancelled. */
  ended: Promise<ReframeTrack | null>;
  settle(track: ReframeTrack | null): void;
  /** Who waits for the track. */
  waiters: Set<string>;
  /** Every waiter was cancelled before the job started: it ends at once. */
  abandoned: boolean;
}

/** The runs of each queue by resolved clip path (one queue per process; tests make several). */
const runsByQueue = new WeakMap<ExecutionQueue, Map<string, TrackRun>>();

/** The runs whose job is in a queue, by job id (an abandoned run may no longer be its clip's). */
const runsByJob = new Map<string, TrackRun>();

function runsOf(queue: ExecutionQueue): Map<string, TrackRun> {
  let runs = runsByQueue.get(queue);
  if (!runs) runsByQueue.set(queue, (runs = new Map()));
  return runs;
}

const clipKey = (clipPath: string) => path.resolve(clipPath);

/** Whether an export to `platform` cuts part of a source of this size off (and so can follow a face). */
export function cropsSource(source: { width: number; height: number }, platform: string): boolean {
  const { width, height } = platformFrameSize(platform);
  return source.width > 0 && source.height > 0 && Math.abs(source.width / source.height - width / height) >= 0.01;
}

/** The display size of a probed clip's picture, or null without one. */
export function pictureSize(probe: ProbeResult): { width: number; height: number } | null {
  const video = probe.streams.find((s) => s.codec_type === 'video');
  return video ? displaySize(video) : null;
}

/** Whether an export of the clip to `platform` would use a face track; false when the clip cannot be probed. */
export async function exportNeedsTrack(tools: MediaToolPaths, clipPath: string, platform: string): Promise<boolean> {
  try {
    const size = pictureSize(await ffprobe(tools, clipPath));
    return size !== null && cropsSource(size, platform);
  } catch {
    return false; // the export itself reports what is wrong with the clip
  }
}

function newRun(clipPath: string, videoName?: string): TrackRun {
  let settle!: (track: ReframeTrack | null) => void;
  const ended = new Promise<ReframeTrack | null>((resolve) => (settle = resolve));
  const job: FaceTrackJob = {
    id: randomUUID(),
    type: 'FACE_TRACK',
    time: new Date().toISOString(),
    status: 'QUEUED',
    progress: 0,
    clipPath,
    ...(videoName ? { videoName } : {}),
  };
  return { job, queued: Promise.resolve(), pushed: false, ended, settle, waiters: new Set(), abandoned: false };
}

/**
 * Queues the face track job of a clip for `waiter`, or joins the clip's queued or running one.
 * Once this settles, either the clip's job is in the queue or its stored track is current; the
 * caller queues its own job (an export) only after that.
 */
export async function queueFaceTrack(queue: ExecutionQueue, clipPath: string, waiter: string, videoName?: string): Promise<void> {
  const runs = runsOf(queue);
  const key = clipKey(clipPath);
  const existing = runs.get(key);
  if (existing) {
    existing.waiters.add(waiter);
    return existing.queued;
  }
  const run = newRun(key, videoName);
  run.waiters.add(waiter);
  runs.set(key, run); // before anything is awaited: a second request meanwhile joins this run
  run.queued = (async () => {
    const stored = await readReframeTrack(clipPath);
    if (stored) {
      if (runs.get(key) === run) runs.delete(key);
      run.settle(stored);
      return;
    }
    run.pushed = true;
    runsByJob.set(run.job.id, run);
    queue.pushExecution(run.job);
    log.info(`${TAG} Queued the face track ${run.job.id} of ${clipPath}`);
  })().catch((error: unknown) => {
    // Nothing was queued: the waiters read the stored track (none) and keep the centre.
    if (runs.get(key) === run) runs.delete(key);
    run.settle(null);
    log.warn(`${TAG} Could not queue the face track of ${clipPath}:`, errorText(error));
  });
  return run.queued;
}

/** Settles as `work` does, or rejects with the face track's cancel message once `signal` aborts. */
function untilAborted<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new Error(FACE_TRACK_CANCELLED));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/** Nobody waits for the run any more: its job is cancelled (or ends at once when it starts). */
function abandon(queue: ExecutionQueue, run: TrackRun): void {
  const runs = runsOf(queue);
  const key = clipKey(run.job.clipPath);
  // A later request makes a new run rather than joining one that is being stopped.
  if (runs.get(key) === run) runs.delete(key);
  run.abandoned = true;
  if (queue.cancel(run.job.id)) log.info(`${TAG} Cancelled the face track ${run.job.id}: nothing waits for it`);
}

/**
 * The clip's face track for `waiter`: waits for the clip's track job when one is queued or
 * running, else answers the stored track; null without one (no job, or it failed or was
 * cancelled). An abort of `signal` stops the wait (rejecting) and, when no other waiter is left,
 * cancels the track job.
 */
export async function awaitFaceTrack(
  queue: ExecutionQueue,
  clipPath: string,
  waiter: string,
  signal?: AbortSignal,
): Promise<ReframeTrack | null> {
  const run = runsOf(queue).get(clipKey(clipPath));
  if (!run) return readReframeTrack(clipPath);
  // A waiter that did not queue or join this run before its own job was queued (the stored track
  // was current then) waits only on a job already running: a queued one may be stuck behind it.
  if (!run.waiters.has(waiter) && run.job.status !== 'RUNNING') return readReframeTrack(clipPath);
  run.waiters.add(waiter);
  try {
    await untilAborted(run.queued, signal);
    return (await untilAborted(run.ended, signal)) ?? (await readReframeTrack(clipPath));
  } finally {
    run.waiters.delete(waiter);
    if (signal?.aborted && run.waiters.size === 0 && run.pushed) abandon(queue, run);
  }
}

/** Drops a waiter that turned out not to need the track (an export whose crop cuts nothing off). */
export function leaveFaceTrack(queue: ExecutionQueue, clipPath: string, waiter: string): void {
  runsOf(queue).get(clipKey(clipPath))?.waiters.delete(waiter);
}

export interface FaceTrackServices {
  queue: ExecutionQueue;
  tools: MediaToolPaths;
}

/** Runs one FACE_TRACK job: makes and stores the clip's track, reporting the fraction of frames done. */
export async function processFaceTrackJob(
  { queue, tools }: FaceTrackServices,
  job: FaceTrackJob,
  signal: AbortSignal,
): Promise<void> {
  const runs = runsOf(queue);
  const key = clipKey(job.clipPath);
  const run = runsByJob.get(job.id);
  let shown = 0;
  try {
    if (run?.abandoned || signal.aborted) throw new Error(FACE_TRACK_CANCELLED);
    // Made here for this job alone: a run being cancelled for the same clip must not be joined by
    // the job that replaces it.
    const track = await makeFaceTrack(tools, job.clipPath, {
      signal,
      onProgress: (fraction) => {
        // Whole percents are enough for the indicator: at most a hundred updates per job.
        if (Math.floor(fraction * 100) <= Math.floor(shown * 100)) return;
        shown = fraction;
        job.progress = fraction;
        queue.pushUpdate(job);
      },
    });
    // A track that could not be stored still serves the waiters of this run.
    const stored = await writeReframeTrack(job.clipPath, track).then(
      () => true,
      (error: unknown) => {
        log.warn(`${TAG} Could not store the face track of ${job.clipPath}:`, errorText(error));
        return false;
      },
    );
    run?.settle(track);
    const result = stored ? { trackPath: reframeTrackFile(job.clipPath) } : {};
    queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1, ...result });
  } catch (error) {
    const reason = signal.aborted || run?.abandoned ? FACE_TRACK_CANCELLED : errorText(error);
    if (reason !== FACE_TRACK_CANCELLED) log.warn(`${TAG} The face track of ${job.clipPath} failed:`, reason);
    run?.settle(null);
    queue.pushCompletion({ ...job, status: 'FAILED', error: reason });
  } finally {
    runsByJob.delete(job.id);
    if (run && runs.get(key) === run) runs.delete(key);
  }
}
