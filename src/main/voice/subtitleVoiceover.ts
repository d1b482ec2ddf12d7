// Voicing a video's subtitles: the request that queues a TTS_GENERATION job, the job's processor,
// the regeneration of one segment and the voice-only preview mix. Nothing is stored in the
// database: the segments travel in the job record, the audio stays in the video's folder.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { TtsGenerationJob } from '../../shared/jobs.js';
import type {
  GenerateSubtitleVoiceoverArgs,
  PreviewSubtitleVoiceoverArgs,
  RegenerateSubtitleVoiceoverSegmentArgs,
} from '../../shared/voiceMix.js';
import { generateTTS } from '../ai/speechService.js';
import { videoFolder } from '../ai/voiceoverFiles.js';
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import { log } from '../config/log.js';
import { NO_SEGMENTS_TO_PREVIEW } from '../media/audioMixer.js';
import { failureMessage } from './voiceFailures.js';

const TAG = '[TTS_EXECUTION]';

type VoiceApp = Pick<AppContext, 'queue' | 'config' | 'ai' | 'paths' | 'audioMixer'>;

/** Queues the voice-over of the entries and answers the job's id at once. */
export function queueSubtitleVoiceover(app: Pick<AppContext, 'queue'>, args: GenerateSubtitleVoiceoverArgs): string {
  const job: TtsGenerationJob = {
    id: randomUUID(),
    type: 'TTS_GENERATION',
    status: 'QUEUED',
    progress: 0,
    subtitles: args.subtitles,
    voice: args.voice,
    projectId: args.projectId,
    videoId: args.videoId,
    videoPath: args.videoPath,
    mixOptions: args.mixOptions,
  };
  app.queue.pushExecution(job);
  return job.id;
}

/** The TTS_GENERATION processor: progress 0.1, the segments at 0.7, then completion; never raises. */
export async function processTtsGeneration(app: VoiceApp, job: TtsGenerationJob, signal?: AbortSignal): Promise<void> {
  log.info(
    `${TAG} Job ${job.id}: video ${job.videoPath}, project ${job.projectId}, voice ${job.voice}, ${job.subtitles.length} entries`,
  );
  try {
    job.progress = 0.1;
    app.queue.pushUpdate(job);
    const segments = await generateTTS(
      app.config,
      app.ai.speechService,
      job.subtitles,
      job.voice,
      job.projectId,
      job.videoId,
      { projectsDir: app.paths.projectsDir, signal },
    );
    job.progress = 0.7;
    job.voiceoverSegments = segments.map((s) => ({ ...s, volume: s.volume ?? 1 }));
    app.queue.pushUpdate(job);
    app.queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1 });
  } catch (error) {
    log.error(`${TAG} Job ${job.id} failed:`, error);
    log.error(`${TAG} Error message:`, errorText(error));
    log.error(`${TAG} Error stack:`, error instanceof Error ? (error.stack ?? '') : '');
    app.queue.pushCompletion({ ...job, status: 'FAILED', error: failureMessage(error) });
  }
}

/** Speaks the text anew into the segment's own file and answers its path. */
export async function regenerateSubtitleSegment(
  app: Pick<AppContext, 'ai' | 'paths'>,
  args: RegenerateSubtitleVoiceoverSegmentArgs,
): Promise<string> {
  return app.ai.speechService.regenerateSegment(args.text, args.voice, args.segmentId, args.projectId, args.videoId, {
    projectsDir: app.paths.projectsDir,
  });
}

/** Preview names handed out and not yet written, so two previews in one millisecond never share a file. */
const reservedPreviews = new Set<string>();

/** "preview/voiceover_preview_<ms>.mp3" in the video's folder: the first such name that is free. */
function previewPath(folder: string): string {
  let ms = Date.now();
  let file = path.join(folder, `voiceover_preview_${ms}.mp3`);
  while (reservedPreviews.has(file) || fs.existsSync(file)) {
    ms += 1;
    file = path.join(folder, `voiceover_preview_${ms}.mp3`);
  }
  return file;
}

/** Mixes the segments into a new preview MP3 of the video and answers its path. */
export async function previewSubtitleVoiceover(
  app: Pick<AppContext, 'paths' | 'audioMixer'>,
  args: PreviewSubtitleVoiceoverArgs,
): Promise<string> {
  const folder = path.join(videoFolder(app.paths.projectsDir, args.projectId, args.videoId), 'preview');
  if (args.segments.length === 0) throw new Error(NO_SEGMENTS_TO_PREVIEW);
  await fs.promises.mkdir(folder, { recursive: true });
  const file = previewPath(folder);
  reservedPreviews.add(file);
  try {
    return await app.audioMixer.previewMix(args.segments, file);
  } finally {
    reservedPreviews.delete(file);
  }
}
