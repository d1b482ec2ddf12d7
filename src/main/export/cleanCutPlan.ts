// The clean cut of one clip: its quiet stretches (silencedetect) and its word timings (beside the
// clip) made into the cut list the export applies, or the reason there is none. The screens ask
// for it to show the cleaned length; the export makes the same plan in its own run.
import {
  CLEAN_CUT_DEFAULTS,
  NO_SOUND,
  planCleanCut,
  type CleanCutChoice,
  type CleanCutPlan,
} from '../../shared/cleanCut.js';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import { ffprobe, type MediaToolPaths } from '../media/ffmpeg.js';
import { detectSilences } from '../media/silences.js';
import { loadWordTimings } from '../subtitles/captionHandlers.js';

export { NO_SOUND };

export type ClipCleanCut = CleanCutPlan & { duration: number };

export async function cleanCutOf(
  tools: MediaToolPaths,
  pathOrUrl: string,
  choice: CleanCutChoice,
  signal?: AbortSignal,
  /** The transcript whose word timings lie beside it; the clip itself by default. */
  transcriptPath?: string,
  /** The index of the audio stream with the sound (of a source with several); the first by default. */
  audioStream?: number,
): Promise<ClipCleanCut> {
  const file = mediaUrlToPath(pathOrUrl);
  const probe = await ffprobe(tools, file);
  const duration = Number(probe.format.duration ?? 0);
  if (!probe.streams.some((stream) => stream.codec_type === 'audio'))
    return { ok: false, reason: NO_SOUND, duration };
  const removePauses = choice.removePauses === true;
  const removeFillers = choice.removeFillers === true;
  const settings = CLEAN_CUT_DEFAULTS;
  const [silences, words] = await Promise.all([
    removePauses
      ? detectSilences(tools, file, duration, {
          thresholdDb: settings.pauseThresholdDb,
          minSeconds: settings.minPauseSeconds,
          signal,
          ...(audioStream === undefined ? {} : { audioStream: `0:${audioStream}` }),
        })
      : [],
    loadWordTimings(transcriptPath ?? file),
  ]);
  return { ...planCleanCut({ duration, removePauses, removeFillers, silences, words, settings }), duration };
}
