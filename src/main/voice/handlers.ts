// Requests of the voice work: subtitle voice-over (queued, regenerated, previewed, stored per
// video), the immediate mix, the translation of subtitle lines, playback; and the TTS_GENERATION
// processor.
import type { AppContext } from '../base/context.js';
import type { Registrar } from '../base/registrar.js';
import { schemas } from '../base/schemas.js';
import { log } from '../config/log.js';
import { errorText } from '../base/errors.js';
import { tellOtherWindows } from './changeEvents.js';
import { mixVoiceoverNow } from './mixNow.js';
import {
  generateSubtitleVoiceoverArgs,
  loadSubtitleVoiceoverArgs,
  fitVoiceSegmentArgs,
  measureVoiceAudioArgs,
  mixNowArgs,
  playAudioArgs,
  previewArgs,
  regenerateSegmentArgs,
  saveSubtitleVoiceoverArgs,
  translateArgs,
} from './schemas.js';
import {
  previewSubtitleVoiceover,
  processTtsGeneration,
  queueSubtitleVoiceover,
  regenerateSubtitleSegment,
} from './subtitleVoiceover.js';
import { translateSubtitles } from './translateSubtitles.js';
import { loadSubtitleVoiceover, saveSubtitleVoiceover } from './voiceoverStore.js';
import { fitVoiceSegment, measureVoiceAudio } from './voiceFitting.js';

/** Logs a failure with the request's role and passes it on, so the request fails with it. */
async function logged<T>(role: string, work: () => Promise<T>): Promise<T> {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would skip the
    // `catch` and its log line.
    return await work();
  } catch (error) {
    log.error(`[TTS] ${role} failed:`, errorText(error));
    throw error;
  }
}

/**
 * Each schema is a one-item tuple, hence the `[args]` destructuring. Requests wrapped in `logged`
 * still reject on failure, so `success: true` is built only after the work has resolved.
 */
export function registerVoiceHandlers(app: AppContext, router: Registrar): void {
  // The subtitle list travels beside the job (out of the snapshots); the processor gets it back.
  app.queue.registerProcessor('TTS_GENERATION', (job, { signal, detached }) =>
    processTtsGeneration(app, { ...job, ...detached }, signal),
  );

  // Answers with an id instead of a path: the speech is made later, when the queue runs the
  // TTS_GENERATION processor.
  router.request('generateSubtitleVoiceover', generateSubtitleVoiceoverArgs, ([args]) => ({
    success: true,
    executionId: queueSubtitleVoiceover(app, args),
  }));

  router.request('regenerateSubtitleVoiceoverSegment', regenerateSegmentArgs, async ([args]) => ({
    success: true,
    audioPath: await logged('Segment regeneration', () => regenerateSubtitleSegment(app, args)),
  }));

  router.request('previewSubtitleVoiceover', previewArgs, async ([args]) => ({
    success: true,
    previewPath: await logged('Voiceover preview', () => previewSubtitleVoiceover(app, args)),
  }));

  router.request('loadSubtitleVoiceover', loadSubtitleVoiceoverArgs, ([{ videoId }]) =>
    logged('Loading the stored voice-over', () => loadSubtitleVoiceover(app, videoId)),
  );

  // The order matters: a failed save throws before the event goes out, so no window reloads for a
  // change that was not stored. A window that cannot take the event is only logged, so it cannot
  // fail a save already made.
  router.request('saveSubtitleVoiceover', saveSubtitleVoiceoverArgs, async ([args], { sender }) => {
    // The async arrow hands `logged` a promise even if the save returns a plain value.
    const answer = await logged('Saving the voice-over', async () => saveSubtitleVoiceover(app, args));
    // The payload is only the video's id, so a receiving window has to load the stored blocks
    // itself; the sender is skipped.
    tellOtherWindows(app, sender, 'subtitleVoiceoverChanged', { videoId: args.videoId });
    return answer;
  });

  // Not wrapped in `logged`, since `mixVoiceoverNow` logs its own failure before rethrowing and
  // the error would appear twice.
  router.request('mixVoiceoverNow', mixNowArgs, async ([args]) => ({
    success: true,
    outputPath: await mixVoiceoverNow(app, args),
  }));

  router.request('measureVoiceAudio', measureVoiceAudioArgs, ([args]) => measureVoiceAudio(app, args));

  router.request('fitVoiceSegment', fitVoiceSegmentArgs, ([args]) => logged('Fitting a voice', () => fitVoiceSegment(app, args)));

  // Takes just the translation service, so this request needs neither the queue nor the database.
  router.request('translateSubtitles', translateArgs, ([args]) => translateSubtitles(app.ai.translationService, args));

  router.request('playAudio', playAudioArgs, ([{ audioPath }]) => app.audioPlayer.playAudio(audioPath));
  router.request('stopAudio', schemas.noArgs, () => app.audioPlayer.stopAudio());
}
