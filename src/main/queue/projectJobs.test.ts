/*
 * Checks which jobs count as a project's own, by project id or by a file inside its folder. Each
 * table row gives only the fields that matter, laid over a minimal running job, and is judged
 * against the same project and folder. Paths are only compared as text, so none of them has to
 * exist.
 */
import { describe, expect, it } from 'vitest';
import type { Execution } from '../../shared/jobs.js';
import { toMediaUrl } from '../../shared/mediaUrl.js';
import { jobOfProject } from './projectJobs.js';

const P = '0f4c1c0e-2b7a-4d4e-9c1e-5d2f6a7b8c9d';
const OTHER = '1a2b3c4d-0000-4000-8000-000000000001';
const DIR = `/data/projects/${P}`;

describe('jobOfProject', () => {
  // Only some fields tie a job to the folder: an import's `filePath` and an export's `outputPath`
  // inside it do not. The last two rows need the folder's closing separator and the resolving of
  // `..` before the prefix is compared.
  it.each<[string, Partial<Execution> & Record<string, unknown>, boolean]>([
    ['an import of the project', { type: 'VIDEO_IMPORT', projectId: P, filePath: '/home/me/clip.mp4' }, true],
    ['an import of another project', { type: 'VIDEO_IMPORT', projectId: OTHER, filePath: `${DIR}/x.mp4` }, false],
    ['a transcription of the project', { type: 'TRANSCRIPTION', projectId: P, audioPath: `${DIR}/v/source.wav` }, true],
    ['an export of a clip in its folder', { type: 'VIDEO_EXPORT', inputPath: `${DIR}/v/shorts/a.mp4`, outputPath: '/out/a.mp4' }, true],
    ['an export of a clip elsewhere', { type: 'VIDEO_EXPORT', inputPath: `/data/projects/${OTHER}/a.mp4`, outputPath: `${DIR}/a.mp4` }, false],
    ['a face track of a clip in its folder', { type: 'FACE_TRACK', clipPath: `${DIR}/v/shorts/a.mp4` }, true],
    ['a voice mix by media URL', { type: 'VOICE_MIX', projectId: OTHER, inputVideoPath: toMediaUrl(`${DIR}/v/a.mp4`) }, true],
    ['a folder of the same prefix', { type: 'FACE_TRACK', clipPath: `${DIR}-copy/a.mp4` }, false],
    ['a climb out of the folder', { type: 'FACE_TRACK', clipPath: `${DIR}/../${OTHER}/a.mp4` }, false],
  ])('%s → %s', (_name, job, expected) => {
    expect(jobOfProject({ id: 'j', status: 'RUNNING', progress: 0, ...job } as Execution, P, DIR)).toBe(expected);
  });
});
