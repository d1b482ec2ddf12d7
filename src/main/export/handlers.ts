// The platform export message and its job processor: ask where to save, remember the folder,
// queue a VIDEO_EXPORT job.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { eq } from 'drizzle-orm';
import { z } from 'zod';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import { ErrorCode } from '../../shared/errorCodes.js';
import type { VideoExportJob } from '../../shared/jobs.js';
import type { ExportVideoRequest, ReframeTrackRecord } from '../../shared/records.js';
import { CodedError } from '../base/errors.js';
import { desktopDir } from '../config/folders.js';
import { log } from '../config/log.js';
import { readPreferences, writeWholePreferences } from '../config/preferences.js';
import type { Connection } from '../base/windows.js';
import type { AppContext } from '../base/context.js';
import type { Registrar } from '../base/registrar.js';
import { isDirectory, sourceFileProblem } from '../base/files.js';
import { DUPLICATE_FILE_PATH } from '../media/audioMixer.js';
import { readReframeTrack } from '../faces/faceTrack.js';
import { shortVideos } from '../storage/schema.js';
import { cleanCutOf } from './cleanCutPlan.js';
import { processExportJob } from './exportJob.js';
import { awaitFaceTrack, exportNeedsTrack, processFaceTrackJob, queueFaceTrack } from './faceTrackJob.js';
import { exportToFolderSchema, requestFolderExport } from './folderExport.js';
import { exportVoiceoverProblem } from './exportVoiceover.js';
import { mixOptionsSchema, voiceoverSegmentSchema } from '../../shared/voiceSchemas.js';

const exportRequestSchema = z.tuple([
  z.object({
    uuid: z.string(),
    buttonLabel: z.string(),
    inputPath: z.string(),
    subtitle: z.string(),
    platform: z.string(),
    /** The video's own name, for the queue's label (the input is its hash-named copy). */
    videoName: z.string().max(1000).optional(),
    /** Centre the crop on the speaker's face track instead of the frame's centre. */
    followSpeaker: z.boolean().optional(),
    /** A voice-over mixed in by the same ffmpeg run. */
    voiceover: z.object({ segments: z.array(voiceoverSegmentSchema), mixOptions: mixOptionsSchema }).optional(),
    /** Leave out the clip's pauses and its filler words. */
    removePauses: z.boolean().optional(),
    removeFillers: z.boolean().optional(),
    /** The transcript whose word timings lie beside it, when they are not beside the clip. */
    transcriptPath: z.string().min(1).optional(),
  }),
]);

/**
 * "clip.mp4" gives "clip_result.mp4"; a clip in another container too ("clip.mkv"): every export
 * is an MP4. An export with a voice-over is named after the video's own
 * name (the input is its hash-named copy) with "-voice": "Talk.mov" gives "Talk-voice.mp4".
 */
export function defaultExportName(inputPath: string, request?: Pick<ExportVideoRequest, 'videoName' | 'voiceover'>): string {
  const ext = path.extname(inputPath);
  if (request?.voiceover) {
    const own = path.basename(request.videoName?.trim() || inputPath);
    const stem = own.slice(0, own.length - path.extname(own).length) || path.basename(inputPath, ext);
    return `${stem}-voice.mp4`;
  }
  return `${path.basename(inputPath, ext)}_result.mp4`;
}

/**
 * Asks for the output file and queues the job; raises "No file path selected" / "Duplicate file
 * path selected", and, before the dialog, a voice-over that cannot be mixed (naming its segment).
 */
export async function requestExport(app: AppContext, request: ExportVideoRequest, sender: Connection | null): Promise<VideoExportJob> {
  const voiceProblem = request.voiceover ? await exportVoiceoverProblem(request.voiceover) : null;
  if (voiceProblem) throw new Error(voiceProblem);
  const inputPath = mediaUrlToPath(request.inputPath);
  const preferences = await readPreferences(app.paths);
  const startFolder = (await isDirectory(preferences.lastExportDir)) ? (preferences.lastExportDir as string) : await desktopDir();
  const answer = await app.dialogs.showSaveDialog(sender, {
    title: request.buttonLabel,
    buttonLabel: request.buttonLabel,
    filters: [{ name: 'Video Files', extensions: ['mp4'] }],
    defaultPath: path.join(startFolder, defaultExportName(inputPath, request)),
  });
  if (answer.canceled || !answer.filePath) throw new CodedError('No file path selected', ErrorCode.CANCELLED);
  const chosen = answer.filePath;
  const outputPath = chosen.trim();
  // The converted media URL starts with three slashes; compare normalised paths as well, so the
  // input can never be chosen as its own output (ffmpeg would overwrite the video it reads).
  if (chosen === inputPath || path.resolve(outputPath) === path.resolve(inputPath)) {
    throw new CodedError(DUPLICATE_FILE_PATH, ErrorCode.DUPLICATE_FILE_PATH);
  }
  await writeWholePreferences(app.paths, { ...preferences, lastExportDir: path.dirname(outputPath) });
  const job: VideoExportJob = {
    id: request.uuid,
    type: 'VIDEO_EXPORT',
    time: new Date().toISOString(),
    status: 'QUEUED',
    progress: 0,
    inputPath,
    outputPath,
    platform: request.platform,
    subtitle: request.subtitle,
    ...(request.videoName ? { videoName: request.videoName } : {}),
    ...(request.followSpeaker ? { followSpeaker: true } : {}),
    ...(request.voiceover ? { voiceover: request.voiceover } : {}),
    ...(request.removePauses ? { removePauses: true } : {}),
    ...(request.removeFillers ? { removeFillers: true } : {}),
    ...(request.transcriptPath ? { transcriptPath: mediaUrlToPath(request.transcriptPath) } : {}),
  };
  // The clip's face track job goes first, so it has started by the time this export waits on it.
  if (job.followSpeaker && (await exportNeedsTrack(app.tools, inputPath, job.platform))) {
    await queueFaceTrack(app.queue, inputPath, job.id, request.videoName);
  }
  app.queue.pushExecution(job);
  return job;
}

/** The headline (else the name) of the short whose clip this is, for the queue's label. */
function clipName(app: AppContext, file: string): string | undefined {
  try {
    const row = app.database.db
      .select({ headline: shortVideos.headline, name: shortVideos.video_name })
      .from(shortVideos)
      .where(eq(shortVideos.video_path, path.resolve(file)))
      .get();
    return row?.headline || row?.name || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The face track of a clip for the user interface: the stored one while the clip is unchanged;
 * with `make`, the clip's track job is queued (or the one queued or running for an export is
 * joined) and the answer comes when it ends. Null without one (none yet, or the job failed).
 */
export async function reframeTrackFor(app: AppContext, pathOrUrl: string, make = false): Promise<ReframeTrackRecord | null> {
  const file = mediaUrlToPath(pathOrUrl);
  const problem = await sourceFileProblem(file, 'clip');
  if (problem) throw new Error(problem);
  let track = await readReframeTrack(file);
  if (!track && make) {
    const waiter = `preview-${randomUUID()}`;
    await queueFaceTrack(app.queue, file, waiter, clipName(app, file));
    track = await awaitFaceTrack(app.queue, file, waiter);
  }
  return track ? { width: track.width, height: track.height, points: track.points } : null;
}

const planCleanCutSchema = z.tuple([
  z.object({
    inputPath: z.string().min(1),
    transcriptPath: z.string().min(1).optional(),
    removePauses: z.boolean().optional(),
    removeFillers: z.boolean().optional(),
  }),
]);

export function registerExportHandlers(app: AppContext, router: Registrar): void {
  // Failures of the request (cancel, same path) are logged by the router and go nowhere else.
  router.message('exportVideo', exportRequestSchema, async ([request], { sender }) => {
    const job = await requestExport(app, request, sender);
    log.info(`[VideoExport] Queued export ${job.id}: ${job.inputPath} -> ${job.outputPath} (${job.platform})`);
  });
  // Clips into one folder, named after their headlines; the answer names each job's file.
  router.request('exportShortsToFolder', exportToFolderSchema, ([request], { sender }) =>
    requestFolderExport(app, request, sender),
  );
  router.request(
    'getReframeTrack',
    z.tuple([z.string().min(1), z.object({ make: z.boolean().optional() }).optional()]),
    ([file, options]) => reframeTrackFor(app, file, options?.make ?? false),
  );
  router.request('planCleanCut', planCleanCutSchema, async ([request]) => {
    const file = mediaUrlToPath(request.inputPath);
    const problem = await sourceFileProblem(file, 'clip');
    if (problem) throw new Error(problem);
    const plan = await cleanCutOf(app.tools, file, request, undefined, request.transcriptPath);
    return plan.ok
      ? { ok: true, duration: plan.duration, length: plan.length, cuts: plan.cuts }
      : { ok: false, duration: plan.duration, reason: plan.reason };
  });
  app.queue.registerProcessor('VIDEO_EXPORT', async (job, { detached, signal }) => {
    await processExportJob(app, job, detached.subtitle ?? '', signal, detached.voiceover);
  });
  app.queue.registerProcessor('FACE_TRACK', (job, { signal }) => processFaceTrackJob(app, job, signal));
}
