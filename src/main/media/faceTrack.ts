// The face track of a clip: where a vertical crop should be centred over time so the speaker stays
// in frame. Frames are sampled a few a second and small (frameArgs), one frame in memory at a
// time; faces are found by the local detector (in its worker thread) and cuts between shots by the
// cut finder, each cut then timed to its frame (cutTime); the path is made by the pure
// faceTrackPath, and the result kept beside the clip as "<clip base>.reframe.json" (several clips
// share one folder).
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { spawnChild } from '../base/childProcess.js';
import { errorText } from '../base/errors.js';
import { log } from '../config/log.js';
import { cutTime } from './cutTime.js';
import { faceDetector, type FaceDetector } from './faceDetector.js';
import { cropPath, DEFAULT_PATH_OPTIONS, type FaceBox, type TrackPoint } from './faceTrackPath.js';
import { ffprobe, ToolError, type MediaToolPaths, type ProbeStream } from './ffmpeg.js';
import { ANALYSIS_FPS, analysisFrameArgs, analysisFrameSize } from './frameArgs.js';
import { CutFinder } from './sceneCuts.js';

const TAG = '[FaceTrack]';
const TRACK_VERSION = 1;
export const FACE_TRACK_CANCELLED = 'The face track was cancelled';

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
    const parsed = trackSchema.safeParse(JSON.parse(await fs.promises.readFile(reframeTrackFile(clipPath), 'utf8')));
    if (!parsed.success) return null;
    const now = await sourceStamp(clipPath);
    const track = parsed.data as ReframeTrack;
    return track.source.size === now.size && track.source.mtimeMs === now.mtimeMs ? track : null;
  } catch {
    return null;
  }
}

/** Writes the track under a temporary name beside it, then renames it into place. */
export async function writeReframeTrack(clipPath: string, track: ReframeTrack): Promise<void> {
  const file = reframeTrackFile(clipPath);
  const temp = `${file}.${process.pid}.${Date.now()}.part`;
  try {
    await fs.promises.writeFile(temp, JSON.stringify(track), 'utf8');
    await fs.promises.rename(temp, file);
  } catch (error) {
    await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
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
  /** The detector to use (tests); the process's own by default. */
  detector?: FaceDetector;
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
  const args = analysisFrameArgs(clipPath, frame.width, frame.height);
  const child = spawnChild(tools.ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-8192);
  });
  const exited = new Promise<void>((resolve, reject) => {
    child.on('error', (error) => reject(new ToolError(`ffmpeg could not be started: ${error.message}`, null, null, '')));
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new ToolError(stderr.trim() || `ffmpeg exited with code ${code ?? signal}`, code, signal, stderr));
    });
  });
  exited.catch(() => undefined); // awaited below; a failure while frames are read is not lost
  const kill = () => void child.kill('SIGKILL');
  options.signal?.addEventListener('abort', kill, { once: true });
  try {
    const frameBytes = frame.width * frame.height * 3;
    const buffer = new Uint8Array(frameBytes);
    let filled = 0;
    const frames: FaceBox[][] = [];
    const cuts: number[] = [];
    const cutFinder = new CutFinder();
    // Reading waits while a frame is analysed, so the pipe holds ffmpeg back: one frame in memory.
    for await (const chunk of child.stdout as AsyncIterable<Buffer>) {
      let offset = 0;
      while (offset < chunk.length) {
        const take = Math.min(frameBytes - filled, chunk.length - offset);
        buffer.set(chunk.subarray(offset, offset + take), filled);
        filled += take;
        offset += take;
        if (filled === frameBytes) {
          filled = 0;
          if (options.signal?.aborted) throw new Error(FACE_TRACK_CANCELLED);
          if (cutFinder.push(buffer, frame.width, frame.height)) cuts.push(frames.length);
          frames.push(await detector.detect(buffer, frame.width, frame.height));
          options.onProgress?.(expectedFrames > 0 ? Math.min(1, frames.length / expectedFrames) : 0);
        }
      }
    }
    await exited;
    if (options.signal?.aborted) throw new Error(FACE_TRACK_CANCELLED);
    return { faces: frames, cuts };
  } catch (error) {
    kill();
    if (options.signal?.aborted) throw new Error(FACE_TRACK_CANCELLED);
    throw error;
  } finally {
    options.signal?.removeEventListener('abort', kill);
  }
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
  const detector = options.detector ?? (await faceDetector());
  const sampled = await detectFrames(tools, clipPath, frame, Math.ceil(duration * ANALYSIS_FPS), detector, options);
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
  const points = cropPath(times, frames, DEFAULT_PATH_OPTIONS, cuts);
  const seconds = (performance.now() - started) / 1000;
  log.info(
    `${TAG} ${frames.length} frames of ${clipPath} in ${seconds.toFixed(1)} s: ` +
      `${frames.filter((f) => f.length > 0).length} with a face, ${cuts.length} cuts, ${points.length} path points`,
  );
  return { version: TRACK_VERSION, source, width, height, fps: ANALYSIS_FPS, points };
}
