// The real length of voice files, and fitted voices: a segment's audio rendered once at its speed
// and volume, with its fades, into a cache keyed by the source's content, speed and volume. The
// fitted file sounds exactly as the voice does in a mix (both use fitFilters), so a preview of a
// fitted voice plays what the export mixes.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { MAX_SEGMENT_VOLUME, MAX_VOICE_SPEED, MIN_VOICE_SPEED } from '../../shared/voiceFit.js';
import { replaceFile } from '../base/replaceFile.js';
import { ffprobe, runFfmpeg, type MediaToolPaths } from './ffmpeg.js';
import { filterNumber, fitFilters, type MixSegment } from './mixArgs.js';

/** Files probed at once when a mix measures its voices. */
const PROBES_AT_ONCE = 4;

/** Seconds of the file's audio as ffprobe reports it; null when it is missing or unreadable. */
export async function measureAudio(tools: MediaToolPaths, file: string): Promise<number | null> {
  try {
    const probe = await ffprobe(tools, file);
    const stream = probe.streams.find((s) => s.codec_type === 'audio') as { duration?: string | number } | undefined;
    const seconds = Number(stream?.duration ?? probe.format.duration);
    return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
  } catch {
    return null;
  }
}

/** The lengths of several files, in their order, a few probed at a time. */
export async function measureAll(tools: MediaToolPaths, files: readonly string[]): Promise<(number | null)[]> {
  const out: (number | null)[] = new Array<number | null>(files.length).fill(null);
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const i = next++;
      out[i] = await measureAudio(tools, files[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PROBES_AT_ONCE, files.length) }, worker));
  return out;
}

/** The segments with their audio's measured length (kept as given when already measured). */
export async function withAudioSeconds<T extends MixSegment>(tools: MediaToolPaths, segments: readonly T[]): Promise<T[]> {
  const pending = segments.map((s) => !(typeof s.audioSeconds === 'number' && s.audioSeconds > 0));
  const measured = await measureAll(tools, segments.filter((_, i) => pending[i]).map((s) => s.audioPath));
  let k = 0;
  return segments.map((segment, i) => (pending[i] ? { ...segment, audioSeconds: measured[k++] } : segment));
}

export interface FitRequest {
  /** The segment's own audio file. */
  audioPath: string;
  /** 0.75 to 1.5; 1 when missing. */
  speed?: number;
  /** 0 to 1.5; 1 when missing. */
  volume?: number;
}

export interface FittedVoice {
  /** The fitted WAV in the cache. */
  path: string;
  /** Seconds it plays. */
  seconds: number;
  /** Seconds of the source audio. */
  sourceSeconds: number;
}

/** Refuses a speed or volume out of range, naming the field. */
export function checkFitRange(request: Pick<FitRequest, 'speed' | 'volume'>, label = ''): void {
  const { speed = 1, volume = 1 } = request;
  if (!(Number.isFinite(speed) && speed >= MIN_VOICE_SPEED && speed <= MAX_VOICE_SPEED)) {
    throw new Error(`${label}speed must be a number from ${MIN_VOICE_SPEED} to ${MAX_VOICE_SPEED}`);
  }
  if (!(Number.isFinite(volume) && volume >= 0 && volume <= MAX_SEGMENT_VOLUME)) {
    throw new Error(`${label}volume must be a number from 0 to ${MAX_SEGMENT_VOLUME}`);
  }
}

async function contentHash(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex').slice(0, 24);
}

/** "<content hash>_s<speed>_v<volume>.wav": the same source, speed and volume always give the same file. */
export function fittedFileName(hash: string, speed: number, volume: number): string {
  return `${hash}_s${filterNumber(speed)}_v${filterNumber(volume)}.wav`;
}

/** Renders being made now, by file: a second request for the same one waits for the first. */
const rendering = new Map<string, Promise<void>>();

/**
 * The segment's audio at its speed and volume with its fades, as a WAV in `cacheDir`: rendered
 * the first time, then reused while the source's content stays the same. A missing source is
 * refused as "The audio file of <label> is missing: <path>".
 */
export async function renderFittedVoice(
  tools: MediaToolPaths,
  cacheDir: string,
  request: FitRequest,
  label = 'the segment',
): Promise<FittedVoice> {
  const speed = request.speed ?? 1;
  const volume = request.volume ?? 1;
  checkFitRange({ speed, volume });
  const source = request.audioPath;
  const stat = await fs.promises.stat(source).catch(() => null);
  if (!stat?.isFile()) throw new Error(`The audio file of ${label} is missing: ${source}`);
  const sourceSeconds = await measureAudio(tools, source);
  if (sourceSeconds === null) throw new Error(`The audio file of ${label} cannot be read: ${source}`);
  await fs.promises.mkdir(cacheDir, { recursive: true });
  const file = path.join(cacheDir, fittedFileName(await contentHash(source), speed, volume));
  const running = rendering.get(file);
  if (running) await running.catch(() => undefined);
  if (!fs.existsSync(file)) {
    const segment: MixSegment = { audioPath: source, startTime: 0, endTime: 0, duration: sourceSeconds, speed, volume, audioSeconds: sourceSeconds };
    const render = replaceFile(file, async (partial) => {
      const args = ['-y', '-i', source, '-vn', '-af', fitFilters(segment, volume).join(','), '-c:a', 'pcm_s16le', '-f', 'wav', partial];
      await runFfmpeg(tools, args, { tag: '[VoiceFit] FFmpeg command:' }).done;
    });
    rendering.set(file, render);
    try {
      await render;
    } finally {
      rendering.delete(file);
    }
  }
  return { path: file, seconds: sourceSeconds / speed, sourceSeconds };
}
