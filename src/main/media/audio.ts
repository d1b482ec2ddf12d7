// Audio extraction for the speech recogniser: the sound track of a video as 16 kHz mono WAV.
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../config/log.js';
import { errorText } from '../base/errors.js';
import {
  audioExtractionArgs,
  ffprobe,
  machineThreadCount,
  runFfmpeg,
  type MediaToolPaths,
  type RunOptions,
} from './ffmpeg.js';

/** The input has no audio stream. */
export const NO_AUDIO = 'NO_AUDIO';
/** Probing or extraction failed. */
export const FAILED = 'FAILED';

/** The output path on success, or one of the two markers. */
export type AudioExtractionOutcome = string;

const TAG = '[AudioExtraction]';

/**
 * Extracts the audio of `videoPath` to `audioPath` (overwritten). Answers `audioPath`, or
 * NO_AUDIO when the input has no audio stream, or FAILED when probing or ffmpeg fails.
 * Never rejects.
 */
export async function getAudioFile(
  tools: MediaToolPaths,
  videoPath: string,
  audioPath: string,
  options: Pick<RunOptions, 'onProgress'> = {},
): Promise<AudioExtractionOutcome> {
  const folder = path.dirname(audioPath);
  try {
    const created = await fs.promises.mkdir(folder, { recursive: true });
    if (created) log.info(`${TAG} Created directory:`, folder);
  } catch (error) {
    log.error(`${TAG} Error extracting audio:`, errorText(error));
    return FAILED;
  }
  log.info(`${TAG} getAudioFile input:`, videoPath);
  log.info(`${TAG} getAudioFile output:`, audioPath);

  let streams;
  try {
    ({ streams } = await ffprobe(tools, videoPath));
  } catch (error) {
    log.error(`${TAG} ffprobe failed:`, errorText(error));
    return FAILED;
  }
  if (!streams.some((stream) => stream.codec_type === 'audio')) {
    log.info(`${TAG} No audio stream found in video, skipping audio extraction`);
    return NO_AUDIO;
  }

  log.info(`${TAG} Audio stream found, extracting audio normally`);
  const args = audioExtractionArgs(videoPath, audioPath, machineThreadCount());
  try {
    await runFfmpeg(tools, args, { tag: TAG, onProgress: options.onProgress }).done;
  } catch (error) {
    log.error(`${TAG} Error extracting audio:`, errorText(error));
    return FAILED;
  }
  log.info(`${TAG} Audio extraction finished!`);
  return audioPath;
}
