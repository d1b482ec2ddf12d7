// Transcription of a video's sound: the TRANSCRIPTION job and the transcribe-audio message. The
// recogniser answers the SRT file; this workflow records it on the video whose audio it is.
import crypto from 'node:crypto';
import path from 'node:path';
import { and, eq } from 'drizzle-orm';
import type { TranscriptionJob } from '../../shared/jobs.js';
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import { log } from '../config/log.js';
import { updateVideo } from '../storage/repository.js';
import { videos } from '../storage/schema.js';
import { recognise } from '../transcription/recognition.js';
import type { TranscriptionProgress } from '../transcription/runner.js';
import { transcriptionProgress } from '../transcription/whisperProgress.js';

/** Sets srt_path on the project's videos whose audio is `audioPath`; a failure is only logged. */
function recordSrtPath(app: AppContext, audioPath: string, projectId: string, srtPath: string): void {
  try {
    const rows = app.database.db
      .select({ uuid: videos.uuid })
      .from(videos)
      .where(and(eq(videos.audio_path, audioPath), eq(videos.project_id, projectId)))
      .all();
    for (const row of rows) updateVideo(app.database, row.uuid, { srt_path: srtPath });
  } catch (error) {
    log.error('[WHISPER] Failed to update srtPath in database:', error);
  }
}

/**
 * Transcribes a WAV file with the model `modelName` and answers the SRT file's path; the project's
 * videos whose audio this is get it as their transcript.
 */
export async function transcribeAudioToSrt(
  app: AppContext,
  audioPath: string,
  projectId: string,
  modelName: string,
  signal?: AbortSignal,
  onProgress?: TranscriptionProgress,
): Promise<string> {
  log.info('[WHISPER] Starting transcribeAudioToSrt');
  log.info('[WHISPER] Audio path:', audioPath);
  log.info('[WHISPER] Project:', projectId);
  log.info('[WHISPER] Model:', modelName);
  const srtPath = await recognise(app, audioPath, modelName, signal, onProgress);
  recordSrtPath(app, audioPath, projectId, srtPath);
  return srtPath;
}

/** Queues a TRANSCRIPTION job for an audio file (the transcribe-audio message). */
export function enqueueTranscription(
  app: AppContext,
  audioPath: string,
  projectId: string,
  modelName: string,
): TranscriptionJob {
  const job: TranscriptionJob = {
    id: crypto.randomUUID(),
    type: 'TRANSCRIPTION',
    status: 'QUEUED',
    progress: 0,
    audioPath,
    projectId,
    modelName,
    // A fresh id, not the video's: the workflow finds the video by its audio path.
    videoUuid: crypto.randomUUID(),
    videoName: path.basename(audioPath),
    ...displayNameOf(app, audioPath, projectId),
  };
  app.queue.pushExecution(job);
  return job;
}

/** Queues the base-model transcription of an imported video's audio (after an import, or again at start-up). */
export function queueVideoTranscription(
  app: AppContext,
  video: { audioPath: string; projectId: string; videoUuid: string; videoName: string },
): void {
  app.queue.pushExecution({
    id: crypto.randomUUID(),
    type: 'TRANSCRIPTION',
    time: new Date().toISOString(),
    status: 'QUEUED',
    progress: 0,
    modelName: 'base',
    ...video,
  });
}

/** The own name of the project's video whose audio this is, for the queue's label. */
function displayNameOf(app: AppContext, audioPath: string, projectId: string): { displayName?: string } {
  try {
    const row = app.database.db
      .select({ name: videos.video_name })
      .from(videos)
      .where(and(eq(videos.audio_path, audioPath), eq(videos.project_id, projectId)))
      .get();
    return row?.name ? { displayName: row.name } : {};
  } catch {
    return {};
  }
}

export function registerTranscriptionProcessor(app: AppContext): void {
  app.queue.registerProcessor('TRANSCRIPTION', async (job, { signal }) => {
    log.info(
      `[TRANSCRIPTION] Job ${job.id}: audio ${job.audioPath}, project ${job.projectId}, model ${job.modelName}, video ${job.videoUuid}`,
    );
    job.progress = 0.1;
    app.queue.pushUpdate(job);
    // The recogniser's percentage moves the job between its first point (0.1) and its last (1,
    // set at completion only), forward only.
    const onProgress = (percent: number) => {
      const progress = transcriptionProgress(percent);
      if (progress <= job.progress || progress >= 1) return;
      job.progress = progress;
      app.queue.pushUpdate(job);
    };
    try {
      const srtPath = await transcribeAudioToSrt(app, job.audioPath, job.projectId, job.modelName, signal, onProgress);
      app.queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1, srtPath });
    } catch (error) {
      log.error('[TRANSCRIPTION] Failed:', errorText(error), error instanceof Error ? error.stack : '');
      app.queue.pushCompletion({ ...job, status: 'FAILED', error: errorText(error) });
    }
  });
}
