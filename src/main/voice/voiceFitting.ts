// The requests behind "Fit to slot": the real length of voice files, and a segment's fitted voice
// rendered once into the data folder's cache of fitted voices and reused by preview and playback.
import path from 'node:path';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import type {
  FitVoiceSegmentArgs,
  FitVoiceSegmentResult,
  MeasureVoiceAudioArgs,
  MeasureVoiceAudioResult,
} from '../../shared/voiceMix.js';
import type { AppContext } from '../base/context.js';
import { measureAll, renderFittedVoice } from '../media/fittedVoice.js';

type FitServices = Pick<AppContext, 'tools' | 'paths'>;

/** The folder of fitted voices: "<data folder>/fitted-voices". */
export function fittedVoicesDir(paths: { dataDir: string }): string {
  return path.join(paths.dataDir, 'fitted-voices');
}

export async function measureVoiceAudio(app: Pick<AppContext, 'tools'>, args: MeasureVoiceAudioArgs): Promise<MeasureVoiceAudioResult> {
  return { success: true, seconds: await measureAll(app.tools, args.audioPaths.map(mediaUrlToPath)) };
}

export async function fitVoiceSegment(app: FitServices, args: FitVoiceSegmentArgs): Promise<FitVoiceSegmentResult> {
  const label = args.segmentId ? `segment ${args.segmentId}` : 'the segment';
  const fitted = await renderFittedVoice(
    app.tools,
    fittedVoicesDir(app.paths),
    { audioPath: mediaUrlToPath(args.audioPath), speed: args.speed, volume: args.volume },
    label,
  );
  return { success: true, fittedPath: fitted.path, seconds: fitted.seconds, sourceSeconds: fitted.sourceSeconds };
}
