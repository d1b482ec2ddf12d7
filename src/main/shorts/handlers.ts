// Request handler and job processor of shorts creation.
import crypto from 'node:crypto';
import path from 'node:path';
import { z } from 'zod';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import type { AppContext } from '../base/context.js';
import { schemas } from '../base/schemas.js';
import type { Registrar } from '../base/registrar.js';
import type { ShortsCreationJob } from '../../shared/jobs.js';
import { processShortsCreation } from './shortsCreation.js';

const analyzeArgs = z.tuple([z.string().min(1), z.string().min(1), schemas.uuid, schemas.uuid]);

export function registerShortsHandlers(app: AppContext, router: Registrar): void {
  app.queue.registerProcessor('SHORTS_CREATION', (job, { signal }) => processShortsCreation(app, job, signal));

  // Queues the job and answers at once; the clips arrive with the shorts-creation-ended event.
  router.request('analyzeVideoShorts', analyzeArgs, ([srtFilePath, videoPath, projectId, videoId]) => {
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
