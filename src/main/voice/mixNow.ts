// Mix voice-over with video now: the mixer runs at once, outside the queue, without subtitles and
// without progress, over the video's chosen sound track; the request stays open until ffmpeg ends.
import type { MixVoiceoverNowArgs } from '../../shared/voiceMix.js';
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import { log } from '../config/log.js';
import { storedAudioStream } from './voiceMixJob.js';

export async function mixVoiceoverNow(app: Pick<AppContext, 'audioMixer' | 'database'>, args: MixVoiceoverNowArgs): Promise<string> {
  log.info(`[VOICE_MIX] Mixing ${args.segments.length} segments into ${args.videoPath} -> ${args.outputPath}`);
  try {
    // A stored video's sound is the track its import chose, as in the queued mix.
    return await app.audioMixer.mix(args.videoPath, args.segments, args.outputPath, args.mixOptions, {
      audioStream: storedAudioStream(app, args.videoPath),
    });
  } catch (error) {
    log.error('[VOICE_MIX] Immediate mix failed:', errorText(error));
    throw error;
  }
}
