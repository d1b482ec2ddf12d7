// The jobs of a project, which its deletion stops first: whatever still ran for it would write
// into its folder again (an import makes the folder anew) or record rows for a project gone.
import path from 'node:path';
import type { Execution } from '../../shared/jobs.js';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import type { ExecutionQueue } from './executionQueue.js';

/** Fields of the kinds that name a file of a project (an export's input, a clip, a video, an audio). */
const PATH_FIELDS = ['inputPath', 'clipPath', 'videoPath', 'audioPath', 'inputVideoPath', 'srtFilePath'] as const;

/**
 * Whether `job` works for the project `projectId` whose folder is `projectDir`: it names the
 * project, or reads a file inside its folder (an export or a face track names only its file).
 */
export function jobOfProject(job: Execution, projectId: string, projectDir: string): boolean {
  if ('projectId' in job && job.projectId === projectId) return true;
  const folder = path.resolve(projectDir) + path.sep;
  const fields = job as unknown as Record<string, unknown>;
  return PATH_FIELDS.some((field) => {
    const value = fields[field];
    return typeof value === 'string' && value !== '' && path.resolve(mediaUrlToPath(value)).startsWith(folder);
  });
}

/** Cancels the project's jobs and resolves once none of them waits or runs any more. */
export function stopProjectJobs(queue: ExecutionQueue, projectId: string, projectDir: string): Promise<void> {
  return queue.cancelJobs((job) => jobOfProject(job, projectId, projectDir));
}
