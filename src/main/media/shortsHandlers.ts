// Request handler and job processor of shorts creation.
import crypto from 'node:crypto';
import path from 'node:path';
import { z } from 'zod';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import type { AppContext } from '../core/context.js';
import { schemas, type Router } from '../core/router.js';
import { processShortsCreation, type ShortsCreationJob } from './shorts.js';

/**
 * The order must match the destructuring in the handler below. Both paths are checked only for
 * being non-empty, so swapping them would still pass validation.
 */
const analyzeArgs = z.tuple([z.string().min(1), z.string().min(1), schemas.uuid, schemas.uuid]);

export function registerShortsHandlers(app: AppContext, router: Router): void {
  // The name must equal the `type` of the job built below. The cast is not checked at run time, so
  // the fields set there must be what `processShortsCreation` expects.
  app.queue.registerProcessor('SHORTS_CREATION', (job) => processShortsCreation(app, job as ShortsCreationJob));

  // Queues the job and answers at once; the clips arrive with the shorts-creation-ended event.
  router.request('analyzeVideoShorts', analyzeArgs, ([srtFilePath, videoPath, projectId, videoId]) => {
    // `videoPath` is passed on as received; only the display name is taken from the converted
    // path.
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
    };
    app.queue.pushExecution(job);
    return { shorts: [], trimResults: [] };
  });
}
