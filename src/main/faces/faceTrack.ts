// The face track of a clip: where a vertical crop should be centred over time so the speaker stays
// in frame. Frames are sampled a few a second and small (frameArgs), one frame in memory at a
// time; faces are found by the local detector (in its worker thread) and cuts between shots by the
// cut finder, each cut then timed to its frame (cutTime); the path is made by the pure
// faceTrackPath, and the result kept beside the clip as "<clip base>.reframe.json" (several clips
// share one folder).
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { TrackPoint } from '../../shared/reframe.js';
import { errorText } from '../base/errors.js';
import { readRegularFile } from '../base/regularFile.js';
import { writeFileReplacing } from '../base/replaceFile.js';
import { log } from '../config/log.js';
import { ffprobe, type MediaToolPaths, type ProbeStream } from '../media/ffmpeg.js';
import { cutTime } from './cutTime.js';
import { faceDetector, type FaceDetector } from './faceDetector.js';
import { cropPath, DEFAULT_PATH_OPTIONS, shotRanges, type FaceBox } from './faceTrackPath.js';
import { ANALYSIS_FPS, analysisFrameArgs, analysisFrameSize } from './frameArgs.js';
import { FramesStopped, readFrames } from './frameReader.js';
import { CutFinder } from './sceneCuts.js';

const TAG = '[FaceTrack]';
const TRACK_VERSION = 1;
export const FACE_TRACK_CANCELLED = 'The face track was cancelled';
/**
 * Frames a second the thorough detector looks at in a shot where the tiny one found nobody: one
 * every two seconds keeps a clip without anyone under a quarter of its length to track.
 */
const THOROUGH_FPS = 0.5;
/** The share of the progress the first pass (every sampled frame) stands for. */
const FIRST_PASS_SHARE = 0.95;

export interface ReframeTrack {
  version: typeof TRACK_VERSION;
  /** The clip the track was made from, to tell a stale track from a current one. */
  source: { size: number; mtimeMs: number };
  /** Display size of the clip in pixels. */
  width: number;
  height: number;
  fps: number;
  /** Crop centres over time (fractions of the frame); empty when no face was found. */
  points: TrackPoint[];
}

const trackSchema = z.object({
  version: z.literal(TRACK_VERSION),
  source: z.object({ size: z.number(), mtimeMs: z.number() }),
  width: z.number(),
  height: z.number(),
  fps: z.number(),
  points: z.array(
    z.object({ t: z.number().finite().min(0), x: z.number().min(0).max(1), y: z.number().min(0).max(1) }),
  ),
});

/** "<folder>/<clip base>.reframe.json" beside the clip. */
export function reframeTrackFile(clipPath: string): string {
  const ext = path.extname(clipPath);
  return path.join(path.dirname(clipPath), `${path.basename(clipPath, ext)}.reframe.json`);
}

async function sourceStamp(clipPath: string): Promise<ReframeTrack['source']> {
  const stat = await fs.promises.stat(clipPath);
  return { size: stat.size, mtimeMs: Math.round(stat.mtimeMs) };
}

/** The stored track of a clip, or null when there is none, it is unreadable, or the clip changed since. */
export async function readReframeTrack(clipPath: string): Promise<ReframeTrack | null> {
  try {
    // A FIFO or a folder under the track's name is no track (and is never waited on).
    const parsed = trackSchema.safeParse(JSON.parse(await readRegularFile(reframeTrackFile(clipPath), 'utf8')));
    if (!parsed.success) return null;
    const now = await sourceStamp(clipPath);
    const track = parsed.data as ReframeTrack;
    return track.source.size === now.size && track.source.mtimeMs === now.mtimeMs ? track : null;
  } catch {
    return null;
  }
}

/** Writes the track under a temporary name beside it, then renames it into place. */
export function writeReframeTrack(clipPath: string, track: ReframeTrack): Promise<void> {
  return writeFileReplacing(reframeTrackFile(clipPath), JSON.stringify(track));
}

/** The size a player shows: a quarter turn in the stream's rotation swaps width and height. */
export function displaySize(stream: ProbeStream): { width: number; height: number } {
  const width = stream.width ?? 0;
  const height = stream.height ?? 0;
  const sides = Array.isArray(stream.side_data_list) ? (stream.side_data_list as Array<{ rotation?: unknown }>) : [];
  const tags = (stream.tags ?? {}) as { rotate?: unknown };
  const rotation = Number(sides.find((s) => s.rotation !== undefined)?.rotation ?? tags.rotate ?? 0);
  return Math.abs(rotation) % 180 === 90 ? { width: height, height: width } : { width, height };
}

export interface FaceTrackOptions {
  signal?: AbortSignal;
  /** Fraction of the sampled frames done, 0 … 1. */
  onProgress?: (fraction: number) => void;
}

interface SampledFrames {
  /** The faces of each sampled frame. */
  faces: FaceBox[][];
  /** The sampled frames that start a new shot (indices into `faces`). */
  cuts: number[];
}

/** Samples the clip's frames and finds the faces in each, and the samples where a new shot starts. */
async function detectFrames(
  tools: MediaToolPaths,
  clipPath: string,
  frame: { width: number; height: number },
  expectedFrames: number,
  detector: FaceDetector,
  options: FaceTrackOptions,
): Promise<SampledFrames> {
  const faces: FaceBox[][] = [];
  const cuts: number[] = [];
  const cutFinder = new CutFinder();
  await readFrames(
    tools,
    analysisFrameArgs(clipPath, frame.width, frame.height),
    frame,
    async (rgb) => {
      if (cutFinder.push(rgb, frame.width, frame.height)) cuts.push(faces.length);
      faces.push(await detector.detect(rgb, frame.width, frame.height));
      options.onProgress?.(expectedFrames > 0 ? FIRST_PASS_SHARE * Math.min(1, faces.length / expectedFrames) : 0);
    },
    options.signal,
  );
  return { faces, cuts };
}

/**
 * Searches each shot in which the tiny detector found nobody again with the thorough detector,
 * at THOROUGH_FPS, and puts what it finds on the nearest sample of the shot (the samples between
 * stay empty: the path fills them). A shot of a speaker too small for the tiny detector is then
 * followed all the same; a shot without anyone costs one thorough look every two seconds.
 */
async function searchFacelessShots(
  tools: MediaToolPaths,
  clipPath: string,
  frame: { width: number; height: number },
  times: readonly number[],
  faces: FaceBox[][],
  cuts: readonly number[],
  detector: FaceDetector,
  options: FaceTrackOptions,
): Promise<number> {
  const empty = shotRanges(times, cuts)
    .filter((shot) => faces.slice(shot.from, shot.to).every((f) => f.length === 0))
    .map((shot) => ({ ...shot, start: times[shot.from], seconds: times[shot.to - 1] - times[shot.from] + 1 / ANALYSIS_FPS }));
  // The frames planned, for the progress: one at each shot's start, then one every 1 / THOROUGH_FPS.
  const planned = empty.reduce((sum, shot) => sum + Math.max(1, Math.ceil(shot.seconds * THOROUGH_FPS)), 0);
  let looked = 0;
  let found = 0;
  for (const shot of empty) {
    let k = 0;
    await readFrames(
      tools,
      analysisFrameArgs(clipPath, frame.width, frame.height, THOROUGH_FPS, { start: shot.start, seconds: shot.seconds }),
      frame,
      async (rgb) => {
        const index = Math.min(shot.to - 1, shot.from + Math.round((k++ * ANALYSIS_FPS) / THOROUGH_FPS));
        faces[index] = await detector.detectThorough(rgb, frame.width, frame.height);
        if (faces[index].length > 0) found++;
        looked++;
        options.onProgress?.(FIRST_PASS_SHARE + (1 - FIRST_PASS_SHARE) * Math.min(1, looked / planned));
      },
      options.signal,
    );
  }
  return found;
}

/** Makes the face track of a clip (without storing it). */
export async function makeFaceTrack(tools: MediaToolPaths, clipPath: string, options: FaceTrackOptions = {}): Promise<ReframeTrack> {
  const started = performance.now();
  const source = await sourceStamp(clipPath);
  const probe = await ffprobe(tools, clipPath);
  const video = probe.streams.find((s) => s.codec_type === 'video');
  if (!video) throw new Error(`The clip has no picture to follow a face in: ${clipPath}`);
  const { width, height } = displaySize(video);
  const frame = analysisFrameSize(width, height);
  const duration = probe.format.duration ?? 0;
  const detector = await faceDetector();
  const sampled = await detectFrames(tools, clipPath, frame, Math.ceil(duration * ANALYSIS_FPS), detector, options).catch(
    (error: unknown) => {
      throw error instanceof FramesStopped ? new Error(FACE_TRACK_CANCELLED) : error;
    },
  );
  const frames = sampled.faces;
  const times = frames.map((_, i) => i / ANALYSIS_FPS);
  // Each cut seen between two samples is timed to its frame, so the crop jumps with the picture.
  const cuts: number[] = [];
  for (const index of sampled.cuts) {
    const at = await cutTime(tools, clipPath, times[index - 1], times[index], options.signal).catch((error: unknown) => {
      if (options.signal?.aborted) throw new Error(FACE_TRACK_CANCELLED);
      log.warn(`${TAG} Could not time the cut near ${times[index]} s in ${clipPath}:`, errorText(error));
      return times[index];
    });
    if (at !== null) cuts.push(at);
  }
  const thoroughFinds = await searchFacelessShots(tools, clipPath, frame, times, frames, cuts, detector, options).catch(
    (error: unknown) => {
      if (error instanceof FramesStopped || options.signal?.aborted) throw new Error(FACE_TRACK_CANCELLED);
      // The shots not searched yet keep what the tiny detector found (nobody): they stay centred.
      log.warn(`${TAG} The thorough search of ${clipPath} failed:`, errorText(error));
      return 0;
    },
  );
  const points = cropPath(times, frames, DEFAULT_PATH_OPTIONS, cuts);
  const seconds = (performance.now() - started) / 1000;
  log.info(
    `${TAG} ${frames.length} frames of ${clipPath} in ${seconds.toFixed(1)} s: ` +
      `${frames.filter((f) => f.length > 0).length} with a face (${thoroughFinds} found by the thorough search), ` +
      `${cuts.length} cuts, ${points.length} path points`,
  );
  return { version: TRACK_VERSION, source, width, height, fps: ANALYSIS_FPS, points };
}
