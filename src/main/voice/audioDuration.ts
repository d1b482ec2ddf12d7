// The length of a voice file as ffprobe reports it. A file that cannot be measured counts as one
// second, so that a segment always has a place on the timeline.
import fs from 'node:fs';
import { errorText } from '../base/errors.js';
import { log } from '../config/log.js';
import { ffprobe, type MediaToolPaths } from '../media/ffmpeg.js';

/**
 * Seconds of the file's container; `fallback` when ffprobe reports none or fails (never fails
 * itself). A failure goes to `onFailure`, for the caller's own warning.
 */
export async function probedSeconds(
  tools: MediaToolPaths,
  file: string,
  fallback: number,
  onFailure: (error: unknown) => void,
): Promise<number> {
  try {
    const duration = (await ffprobe(tools, file)).format.duration;
    return typeof duration === 'number' && duration > 0 ? duration : fallback;
  } catch (error) {
    onFailure(error);
    return fallback;
  }
}

/** Seconds of the file's container; 1 when it is missing, unreadable, or reports none (never fails). */
export async function getAudioDuration(tools: MediaToolPaths, file: string): Promise<number> {
  if (!fs.existsSync(file)) {
    log.warn(`[VoiceScript] Audio file not found: ${file}`);
    return 1;
  }
  return probedSeconds(tools, file, 1, (error) =>
    log.warn(`[VoiceScript] Could not probe audio duration of ${file}:`, errorText(error)),
  );
}
