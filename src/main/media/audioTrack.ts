// Which audio track of a video carries its sound. A file may hold several (a silent guide track
// first and the speech second, a commentary, a second language); every step that reads the sound
// (the recogniser's WAV, the clips, the exports) uses the one chosen here, which the import stores.
import { spawnChild } from '../base/childProcess.js';
import { log } from '../config/log.js';
import type { MediaToolPaths } from './ffmpeg.js';
import type { AudioTrack } from './probe.js';

const TAG = '[AudioTrack]';

/** Below this mean level (dB) a track counts as silent. */
export const SILENT_DB = -60;

/** How much of each track is measured: the start is enough to tell speech from silence. */
const MEASURED_SECONDS = 300;

/** Mean levels in dB by the measured track's position in the list; -Infinity where none was printed. */
export function parseMeanVolumes(stderr: string, count: number): number[] {
  const levels = Array.from({ length: count }, () => -Infinity);
  for (const match of stderr.matchAll(/Parsed_volumedetect_(\d+)[^\]]*\]\s*mean_volume:\s*(-?[\d.]+|-inf) dB/g)) {
    const position = Number(match[1]);
    const value = match[2] === '-inf' ? -Infinity : Number(match[2]);
    if (position < count && Number.isFinite(value)) levels[position] = value;
  }
  return levels;
}

/**
 * The track to use: among the tracks with sound, the one marked default when there is one, else
 * the loudest; when none has sound, the default one or the first.
 */
export function chooseTrack(tracks: readonly AudioTrack[], levels: readonly number[]): AudioTrack | null {
  if (tracks.length === 0) return null;
  const sounding = tracks.map((track, i) => ({ track, level: levels[i] ?? -Infinity })).filter((t) => t.level > SILENT_DB);
  const marked = sounding.find((t) => t.track.isDefault);
  if (marked) return marked.track;
  if (sounding.length > 0) return sounding.reduce((a, b) => (b.level > a.level ? b : a)).track;
  return tracks.find((t) => t.isDefault) ?? tracks[0] ?? null;
}

/** One ffmpeg run measuring the mean level of every track over its first minutes. */
async function measureLevels(tools: MediaToolPaths, file: string, tracks: readonly AudioTrack[], signal?: AbortSignal): Promise<number[]> {
  const graph = tracks.map((track, i) => `[0:${track.index}]volumedetect[m${i}]`).join(';');
  const outputs = tracks.flatMap((_, i) => ['-map', `[m${i}]`, '-f', 'null', '-']);
  const args = ['-hide_banner', '-nostats', '-t', String(MEASURED_SECONDS), '-i', file, '-filter_complex', graph, ...outputs];
  const child = spawnChild(tools.ffmpeg, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-256 * 1024);
  });
  const kill = () => void child.kill('SIGKILL');
  if (signal?.aborted) kill();
  signal?.addEventListener('abort', kill, { once: true });
  try {
    const code = await new Promise<number | null>((resolve) => {
      child.on('error', () => resolve(null));
      child.on('close', (exit) => resolve(exit));
    });
    if (code !== 0) log.warn(`${TAG} Measuring the audio tracks of ${file} failed (exit ${code})`);
    return parseMeanVolumes(stderr, tracks.length);
  } finally {
    signal?.removeEventListener('abort', kill);
  }
}

/** The track of `file` whose sound the app uses; a file with one track needs no measuring. */
export async function pickAudioTrack(
  tools: MediaToolPaths,
  file: string,
  tracks: readonly AudioTrack[],
  signal?: AbortSignal,
): Promise<AudioTrack | null> {
  if (tracks.length <= 1) return tracks[0] ?? null;
  const levels = await measureLevels(tools, file, tracks, signal);
  const chosen = chooseTrack(tracks, levels);
  log.info(`${TAG} Audio levels of ${file}: ${levels.map((l, i) => `#${tracks[i]?.index}=${l} dB`).join(', ')}; using #${chosen?.index}`);
  return chosen;
}
