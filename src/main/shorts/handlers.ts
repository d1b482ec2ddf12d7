// Request handler and job processor of shorts creation.
import crypto from 'node:crypto';
import path from 'node:path';
import { z } from 'zod';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import type { AppContext } from '../base/context.js';
import { schemas } from '../base/schemas.js';
import type { Registrar } from '../base/registrar.js';
import type { ShortsCreationJob } from '../../shared/jobs.js';
import { getVideoRow } from '../storage/repository.js';
import { processShortsCreation } from './shortsCreation.js';

/** The video's own name from its row, for the queue's label (the path is its hash-named copy). */
function displayNameOf(app: AppContext, videoId: string): { displayName?: string } {
  const name = getVideoRow(app.database, videoId)?.video_name;
  return name ? { displayName: name } : {};
}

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
      ...displayNameOf(app, videoId),
    };
    app.queue.pushExecution(job);
    return { shorts: [], trimResults: [] };
  });
}
