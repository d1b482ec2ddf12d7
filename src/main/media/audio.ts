// Audio extraction for the speech recogniser: the sound track of a video as 16 kHz mono WAV.
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../config/log.js';
import { errorText } from '../base/errors.js';
import {
  audioExtractionArgs,
  machineThreadCount,
  runFfmpeg,
  ToolError,
  type ExtractionTrack,
  type MediaToolPaths,
  type RunOptions,
} from './ffmpeg.js';
import { probeMedia, trackDelayMs } from './probe.js';

/** The input has no audio stream. */
export const NO_AUDIO = 'NO_AUDIO';
/** Probing or extraction failed. */
export const FAILED = 'FAILED';

/** The output path on success, or one of the two markers. */
export type AudioExtractionOutcome = string;

const TAG = '[AudioExtraction]';

export interface ExtractOptions extends Pick<RunOptions, 'onProgress'> {
  /** Stops ffmpeg; the extraction then answers FAILED. */
  signal?: AbortSignal;
  /** The audio stream to read and its delay after the picture; absent, ffmpeg's own choice. */
  track?: ExtractionTrack;
}

/** What one extraction run answers: the outcome, and how much sound ffmpeg actually wrote. */
export interface ExtractionRun {
  outcome: AudioExtractionOutcome;
  /** Seconds of audio written, as ffmpeg's last progress report gives it (0 when unknown). */
  writtenSeconds: number;
  /** ffmpeg's own words when it failed (empty when it said nothing). */
  reason?: string;
}

/** ffmpeg's last meaningful line of a failure, without its log prefix ("[aac @ 0x…] "). */
export function failureLine(error: unknown): string {
  const text = error instanceof ToolError ? error.stderr || '' : '';
  const lines = text
    .split(/\r\n|\r|\n/)
    .map((line) => line.replace(/^\[[^\]]* @ 0x[0-9a-f]+\]\s*/i, '').trim())
    .filter((line) => line !== '' && !/^(Conversion failed!|Last message repeated)/.test(line));
  const last = lines[lines.length - 1] ?? '';
  return last.length > 300 ? last.slice(0, 300) + '…' : last;
}

/**
 * Extracts the audio of `videoPath` to `audioPath` (overwritten), for an input already known to
 * have an audio stream. Answers `audioPath`, or FAILED when ffmpeg fails or is stopped. Never rejects.
 */
export async function extractAudio(
  tools: MediaToolPaths,
  videoPath: string,
  audioPath: string,
  options: ExtractOptions = {},
): Promise<ExtractionRun> {
  log.info(`${TAG} Audio stream found, extracting audio normally`);
  const args = audioExtractionArgs(videoPath, audioPath, machineThreadCount(), options.track);
  let writtenSeconds = 0;
  const run = runFfmpeg(tools, args, {
    tag: TAG,
    onProgress: (report) => {
      writtenSeconds = report.seconds;
      options.onProgress?.(report);
    },
    signal: options.signal,
  });
  try {
    await run.done;
  } catch (error) {
    log.error(`${TAG} Error extracting audio:`, errorText(error));
    return { outcome: FAILED, writtenSeconds, reason: options.signal?.aborted ? '' : failureLine(error) };
  }
  if (options.signal?.aborted) return { outcome: FAILED, writtenSeconds };
  log.info(`${TAG} Audio extraction finished!`);
  return { outcome: audioPath, writtenSeconds };
}

/** Creates the output's folder when missing; false when that fails. */
export async function ensureOutputFolder(audioPath: string): Promise<boolean> {
  const folder = path.dirname(audioPath);
  try {
    const created = await fs.promises.mkdir(folder, { recursive: true });
    if (created) log.info(`${TAG} Created directory:`, folder);
    return true;
  } catch (error) {
    log.error(`${TAG} Error extracting audio:`, errorText(error));
    return false;
  }
}

/**
 * Extracts the audio of `videoPath` to `audioPath` (overwritten). Answers `audioPath`, or
 * NO_AUDIO when the input has no audio stream, or FAILED when probing or ffmpeg fails.
 * Never rejects.
 */
export async function getAudioFile(
  tools: MediaToolPaths,
  videoPath: string,
  audioPath: string,
  options: ExtractOptions = {},
): Promise<AudioExtractionOutcome> {
  if (!(await ensureOutputFolder(audioPath))) return FAILED;
  log.info(`${TAG} getAudioFile input:`, videoPath);
  log.info(`${TAG} getAudioFile output:`, audioPath);

  let probed;
  try {
    probed = await probeMedia(tools, videoPath, options.signal);
  } catch (error) {
    log.error(`${TAG} ffprobe failed:`, errorText(error));
    return FAILED;
  }
  if (!probed.hasAudio) {
    log.info(`${TAG} No audio stream found in video, skipping audio extraction`);
    return NO_AUDIO;
  }
  // Without a chosen track: the first, on the video's timeline (silence before a late start).
  const first = probed.layout.audioTracks[0];
  const track = options.track ?? (first ? { index: first.index, delayMs: trackDelayMs(probed.layout, first) } : undefined);
  return (await extractAudio(tools, videoPath, audioPath, { ...options, ...(track ? { track } : {}) })).outcome;
}
