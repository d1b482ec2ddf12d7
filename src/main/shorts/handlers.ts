// Request handler and job processor of shorts creation.
import crypto from 'node:crypto';
import path from 'node:path';
import { z } from 'zod';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import type { AppContext } from '../base/context.js';
import { schemas } from '../base/schemas.js';
import type { Registrar } from '../base/registrar.js';
import type { ShortsCreationJob, ShortsCreationOptions } from '../../shared/jobs.js';
import {
  SHORT_SECONDS_MAX,
  SHORT_SECONDS_MIN,
  SHORTS_COUNT_MAX,
  SHORTS_COUNT_MIN,
  SHORTS_INSTRUCTION_MAX,
} from '../../shared/shortsOptions.js';
import { getVideoRow } from '../storage/repository.js';
import { processShortsCreation } from './shortsCreation.js';

/** The video's own name from its row, for the queue's label (the path is its hash-named copy). */
function displayNameOf(app: AppContext, videoId: string): { displayName?: string } {
  const name = getVideoRow(app.database, videoId)?.video_name;
  return name ? { displayName: name } : {};
}

const seconds = z.number().int().min(SHORT_SECONDS_MIN).max(SHORT_SECONDS_MAX);

/** The optional steering: how many clips, their length range and a topic or instruction. */
export const shortsOptionsSchema = z
  .object({
    count: z.number().int().min(SHORTS_COUNT_MIN).max(SHORTS_COUNT_MAX).optional(),
    minSeconds: seconds.optional(),
    maxSeconds: seconds.optional(),
    instruction: z.string().max(SHORTS_INSTRUCTION_MAX).optional(),
  })
  .strict()
  .refine((o) => o.minSeconds === undefined || o.maxSeconds === undefined || o.minSeconds <= o.maxSeconds, {
    message: 'The shortest length must not exceed the longest',
  });

/** The refusal of shorts for a video without sound: it has no transcript to choose them from. */
export const NO_SOUND_SHORTS = 'The video has no sound, so there is no transcript to choose shorts from.';
/** The refusal of shorts for a video with sound that has not been transcribed yet. */
export const NO_TRANSCRIPT_SHORTS = 'The video has no transcript yet, so there is nothing to choose shorts from.';

// The transcript's path may come empty (a video without one); the handler says why in words.
const analyzeArgs = z.tuple([
  z.string(),
  z.string().min(1),
  schemas.uuid,
  schemas.uuid,
  shortsOptionsSchema.optional(),
]);

/** The steering the job carries: only the fields given, an empty instruction dropped; none when nothing is left. */
export function jobOptions(options: ShortsCreationOptions | null | undefined): { options?: ShortsCreationOptions } {
  if (!options) return {};
  const kept: ShortsCreationOptions = {};
  if (options.count !== undefined) kept.count = options.count;
  if (options.minSeconds !== undefined) kept.minSeconds = options.minSeconds;
  if (options.maxSeconds !== undefined) kept.maxSeconds = options.maxSeconds;
  const instruction = options.instruction?.trim();
  if (instruction) kept.instruction = instruction;
  return Object.keys(kept).length > 0 ? { options: kept } : {};
}

export function registerShortsHandlers(app: AppContext, router: Registrar): void {
  app.queue.registerProcessor('SHORTS_CREATION', (job, { signal }) => processShortsCreation(app, job, signal));

  // Queues the job and answers at once; the clips arrive with the shorts-creation-ended event.
  router.request('analyzeVideoShorts', analyzeArgs, ([srtFilePath, videoPath, projectId, videoId, options]) => {
    if (srtFilePath.trim() === '') {
      const row = getVideoRow(app.database, videoId);
      throw new Error(row && !row.audio_path ? NO_SOUND_SHORTS : NO_TRANSCRIPT_SHORTS);
    }
    const job: ShortsCreationJob = {
      id: crypto.randomUUID(),
      type: 'SHORTS_CREATION',
      status: 'QUEUED',
      progress: 0,
      srtFilePath,
      videoPath,
      projectId,
      videoId,
      videoName: path.basename(mediaUrlToPath(videoPath)),
      ...displayNameOf(app, videoId),
      ...jobOptions(options),
    };
    app.queue.pushExecution(job);
    return { shorts: [], trimResults: [] };
  });
}
