// What a backend killed in the middle of an import or a transcription leaves, mended at start:
// a video whose audio exists but whose transcript does not (the recogniser was killed, and a
// re-import is refused as a duplicate) is transcribed again through the queue, and the staged
// files (WAV, playable copy) of imports that never finished are removed.
import fs from 'node:fs';
import path from 'node:path';
import { isNotNull } from 'drizzle-orm';
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import { log } from '../config/log.js';
import { videos } from '../storage/schema.js';
import { whisperModelFile } from '../transcription/whisperArgs.js';
import { queueVideoTranscription } from './transcription.js';

const TAG = '[Recovery]';
/** The hidden names an import gives its WAV and its playable copy until the video's folder exists. */
const STAGED_FILE = /^\.[0-9a-f-]{36}\.(source\.wav|playable\.mp4)$/;

const recovered = new WeakSet<AppContext>();

/** Audio paths that a waiting or running transcription already covers. */
function queuedAudio(app: AppContext): Set<string> {
  return new Set(
    app.queue
      .metadata()
      .executions.filter(
        (job) => job.type === 'TRANSCRIPTION' && (job.status === 'QUEUED' || job.status === 'RUNNING'),
      )
      .map((job) => (job.type === 'TRANSCRIPTION' ? job.audioPath : '')),
  );
}

/**
 * Queues a TRANSCRIPTION job (base model, as an import chains it) for every video whose audio
 * file exists while its transcript is missing (no SRT path, or its file is gone). Runs once per
 * backend: the initialise request may come again from a reload or a second window, and a
 * transcription that failed in this run is the user's to retry. Skipped while the base model is
 * not on disk and no transcription server is configured (each job would fail at once). Answers
 * the number of jobs queued.
 */
export function requeueMissingTranscripts(app: AppContext): number {
  if (recovered.has(app)) return 0;
  recovered.add(app);
  // A transcription server needs no model on this computer.
  const onServer = app.config.current() !== null && app.config.getTranscription().mode === 'server';
  if (!onServer && !fs.existsSync(whisperModelFile(app.paths.modelsDir, 'base'))) {
    log.info(`${TAG} The base model is not on disk; missing transcripts are left for now`);
    return 0;
  }
  const rows = app.database.db
    .select({
      uuid: videos.uuid,
      projectId: videos.project_id,
      name: videos.video_name,
      audioPath: videos.audio_path,
      srtPath: videos.srt_path,
    })
    .from(videos)
    .where(isNotNull(videos.audio_path))
    .all();
  const covered = queuedAudio(app);
  let queued = 0;
  for (const row of rows) {
    const audioPath = row.audioPath!;
    if (row.srtPath && fs.existsSync(row.srtPath)) continue;
    if (covered.has(audioPath) || !fs.existsSync(audioPath)) continue;
    log.info(`${TAG} Transcribing ${row.name} (${row.uuid}) again: its transcript is missing`);
    queueVideoTranscription(app, { audioPath, projectId: row.projectId, videoUuid: row.uuid, videoName: row.name });
    covered.add(audioPath);
    queued++;
  }
  return queued;
}

/**
 * Removes the staged WAV files and playable copies of imports that a killed backend left in the
 * project folders.
 * Only files older than this process are taken: an import of this run may be writing its own.
 */
export async function removeStagedImportFiles(app: AppContext): Promise<void> {
  const started = performance.timeOrigin;
  let projects: string[];
  try {
    projects = await fs.promises.readdir(app.paths.projectsDir);
  } catch {
    return;
  }
  for (const project of projects) {
    const dir = path.join(app.paths.projectsDir, project);
    let names: string[];
    try {
      names = await fs.promises.readdir(dir);
    } catch {
      continue;
    }
    for (const name of names.filter((n) => STAGED_FILE.test(n))) {
      const file = path.join(dir, name);
      try {
        if ((await fs.promises.stat(file)).mtimeMs < started) await fs.promises.rm(file, { force: true });
      } catch (error) {
        log.warn(`${TAG} Could not remove ${file}:`, errorText(error));
      }
    }
  }
}

/** Both mends, for the initialise request once the migrations are applied. */
export async function recoverInterruptedWork(app: AppContext): Promise<void> {
  await removeStagedImportFiles(app);
  try {
    requeueMissingTranscripts(app);
  } catch (error) {
    log.error(`${TAG} Could not queue the missing transcripts:`, errorText(error));
  }
}
