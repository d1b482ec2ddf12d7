// Media fixtures made at test time by the real ffmpeg (lavfi sources) and espeak-ng.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import type { MediaToolPaths } from '../../src/main/media/ffmpeg.js';

const run = promisify(execFile);
const require = createRequire(import.meta.url);

/** The size of the face picture faceSamplePicture writes. */
export const FACE_PICTURE = { width: 480, height: 560 };

/**
 * One woman's head and shoulders cut out of the face detector package's own group photo, as a
 * PNG of FACE_PICTURE's size in `dir`: a real face for the face-track tests to move around.
 */
export async function faceSamplePicture(dir: string): Promise<string> {
  const sample = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo', 'sample3.jpg');
  const picture = path.join(dir, 'face.png');
  fs.mkdirSync(dir, { recursive: true });
  await run('ffmpeg', ['-y', '-v', 'error', '-i', sample, '-vf', `crop=${FACE_PICTURE.width}:${FACE_PICTURE.height}:1020:60`, picture]);
  return picture;
}

export interface VideoOptions {
  seconds?: number;
  width?: number;
  height?: number;
  /** Leave the audio stream out. */
  silent?: boolean;
  /** Sine frequency of the audio stream. */
  frequency?: number;
}

/** Writes a small H.264/AAC test video (testsrc2 + sine) to `file`. Container follows the extension. */
export async function makeVideo(file: string, options: VideoOptions = {}): Promise<string> {
  const { seconds = 3, width = 320, height = 180, silent = false, frequency = 440 } = options;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const args = ['-y', '-v', 'error', '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=25:duration=${seconds}`];
  if (!silent) args.push('-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=44100:duration=${seconds}`);
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '25');
  if (!silent) args.push('-c:a', 'aac', '-b:a', '64k', '-shortest');
  args.push(file);
  await run('ffmpeg', args);
  return file;
}

/**
 * Encodes the given ffmpeg inputs (a picture first, then a sound) into a small H.264/AAC video at
 * `file`, with `videoFilter` on the picture when given; the shorter input ends it.
 */
export async function encodeTestVideo(inputs: string[], file: string, videoFilter?: string): Promise<string> {
  await run('ffmpeg', [
    '-y', '-v', 'error', ...inputs, ...(videoFilter ? ['-vf', videoFilter] : []),
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file,
  ]);
  return file;
}

/** Writes a video whose audio is espeak-ng speaking `text`, over a testsrc2 picture. */
export async function makeSpeechVideo(file: string, text: string, options: { width?: number; height?: number } = {}): Promise<string> {
  const { width = 320, height = 180 } = options;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const wav = `${file}.speech.wav`;
  await run('espeak-ng', ['-w', wav, text]);
  await run('ffmpeg', [
    '-y', '-v', 'error', '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=25`, '-i', wav,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file,
  ]);
  fs.rmSync(wav, { force: true });
  return file;
}

/** Speech by espeak-ng, as the 16 kHz mono 16-bit WAV an import extracts, padded to `seconds`. */
export async function makeSpeechWav(file: string, text: string, seconds: number): Promise<string> {
  const raw = `${file}.espeak.wav`;
  await run('espeak-ng', ['-w', raw, text]);
  await run('ffmpeg', [
    '-y',
    '-v',
    'error',
    '-i',
    raw,
    '-af',
    `apad=whole_dur=${seconds}`,
    '-ar',
    '16000',
    '-ac',
    '1',
    '-c:a',
    'pcm_s16le',
    file,
  ]);
  await fs.promises.rm(raw);
  return file;
}

/** Writes a 16 kHz mono WAV of a sine tone. */
export async function makeWav(file: string, seconds = 2): Promise<string> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await run('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=16000:duration=${seconds}`, '-ac', '1', file]);
  return file;
}

/** Writes bytes that no demuxer accepts, under a video name. */
export function makeBrokenVideo(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.from('this is not a video file at all'.repeat(64)));
  return file;
}

export interface ProbedStream {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
}

/** ffprobe of a file: duration (seconds) and streams. */
export async function probe(file: string): Promise<{ duration: number; streams: ProbedStream[]; formatName: string }> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file]);
  const json = JSON.parse(stdout) as { format: { duration: string; format_name: string }; streams: ProbedStream[] };
  return { duration: Number(json.format.duration), streams: json.streams, formatName: json.format.format_name };
}

/**
 * A tools folder (POSIX) whose ffmpeg and ffprobe note each of their runs and then hand over to
 * the real tool on PATH: for tests of work that must end before any tool starts.
 */
export function recordingTools(dir: string): { tools: MediaToolPaths; runs(): string[] } {
  fs.mkdirSync(dir, { recursive: true });
  const record = path.join(dir, 'runs.txt');
  for (const tool of ['ffmpeg', 'ffprobe'])
    fs.writeFileSync(path.join(dir, tool), `#!/bin/sh\necho ${tool} >> '${record}'\nexec ${tool} "$@"\n`, { mode: 0o755 });
  return {
    tools: { ffmpeg: path.join(dir, 'ffmpeg'), ffprobe: path.join(dir, 'ffprobe') },
    runs: () => (fs.existsSync(record) ? fs.readFileSync(record, 'utf8').split('\n').filter(Boolean) : []),
  };
}

/** One decoded frame of a video at `seconds`, as raw RGB bytes (3 a pixel, row by row). */
export async function rgbFrameAt(file: string, seconds: number): Promise<Buffer> {
  const args = ['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'];
  const { stdout } = await run('ffmpeg', args, { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  return stdout;
}
