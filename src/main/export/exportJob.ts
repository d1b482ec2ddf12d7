// The VIDEO_EXPORT processor: re-frames the video to the platform's size and burns the job's ASS
// document in. It starts ffmpeg and returns; the job completes when ffmpeg ends.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { platformFrameSize } from '../../shared/platformPresets.js';
import type { VideoExportJob } from '../../shared/jobs.js';
import { parseTimestamp } from '../../shared/srt.js';
import { errorText } from '../base/errors.js';
import { log } from '../config/log.js';
import { buildExportArgs } from '../media/exportArgs.js';
import { ffprobe, runFfmpeg, threadCount, ToolError, type MediaToolPaths, type ToolRun } from '../media/ffmpeg.js';
import type { ExecutionQueue } from '../queue/executionQueue.js';

const TAG = '[VideoExport]';

/** progress = encoded seconds ÷ duration; an unknown or zero duration keeps 0 until the end. */
export function exportProgress(timemark: string, duration: number): number {
  if (!(duration > 0)) return 0;
  const fraction = parseTimestamp(timemark) / duration;
  return Number.isFinite(fraction) && fraction >= 0 ? fraction : 0;
}

async function removeAss(assPath: string): Promise<void> {
  try {
    await fs.promises.rm(assPath, { force: true });
  } catch (error) {
    log.warn(`${TAG} Could not remove the subtitle file ${assPath}:`, errorText(error));
  }
}

/** Diagnosis only: can we create a file in the output folder? Never replaces an existing file. */
async function writeTest(folder: string): Promise<void> {
  const probe = path.join(folder, '.test-write');
  try {
    await fs.promises.writeFile(probe, '', { flag: 'wx' });
    await fs.promises.unlink(probe);
    log.info(`${TAG} Directory is writable`);
  } catch (error) {
    log.error(`${TAG} Directory write test failed:`, errorText(error));
  }
}

/**
 * Runs one export job. Failures before ffmpeg starts (folder, subtitle file, probe) are raised, so
 * the queue completes the job as FAILED with their message; the subtitle file goes first.
 * Returns the running ffmpeg so a caller could stop it.
 */
export async function processExportJob(
  { queue, tools }: { queue: ExecutionQueue; tools: MediaToolPaths },
  job: VideoExportJob,
  subtitle: string,
  signal?: AbortSignal,
): Promise<ToolRun> {
  const { width, height } = platformFrameSize(job.platform);
  const outputDir = path.dirname(job.outputPath);
  let assPath: string | null = null;
  let duration: number;
  let threads: number;
  try {
    await fs.promises.mkdir(outputDir, { recursive: true });
    // Default file mode (0666 less the umask): nothing executes this file.
    const file = path.join(outputDir, `${randomUUID()}-subtitle.ass`);
    await fs.promises.writeFile(file, subtitle, 'utf8');
    assPath = file;
    duration = (await ffprobe(tools, job.inputPath)).format.duration ?? 0;
    const cores = os.availableParallelism();
    threads = threadCount(cores);
    log.info(`${TAG} Using ${threads} threads (${cores} cores available)`);
  } catch (error) {
    if (assPath) await removeAss(assPath);
    throw error;
  }

  const subtitleFile = assPath;
  const args = buildExportArgs({
    inputPath: job.inputPath,
    outputPath: job.outputPath,
    width,
    height,
    assPath: subtitleFile,
    threads,
  });
  const run = runFfmpeg(tools, args, {
    tag: `${TAG} FFmpeg command:`,
    onProgress: (report) => {
      job.progress = exportProgress(report.timemark, duration);
      queue.pushUpdate(job);
    },
  });

  signal?.addEventListener('abort', () => run.kill(), { once: true });
  run.done
    .then(
      async () => {
        await removeAss(subtitleFile);
        queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1 });
      },
      async (error: unknown) => {
        log.error(`${TAG} FFmpeg error:`, errorText(error));
        log.error(`${TAG} FFmpeg stderr:`, error instanceof ToolError ? error.stderr : '');
        log.error(`${TAG} Output path:`, job.outputPath);
        log.error(`${TAG} Output directory:`, outputDir);
        await writeTest(outputDir);
        await removeAss(subtitleFile);
        // The tool's message stays in the log; the job carries none.
        queue.pushCompletion({ ...job, status: 'FAILED' });
      },
    )
    .catch((error: unknown) => log.error(`${TAG} Completing the export failed:`, error));
  return run;
}
