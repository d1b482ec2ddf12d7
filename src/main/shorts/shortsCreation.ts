// The SHORTS_CREATION job: the transcript goes to the shorts analysis, then every proposal becomes
// a clip with its own WAV and SRT and a `short_videos` row, one after another.
import type { ShortsCreationJob } from '../../shared/jobs.js';
import type { ShortProposal } from '../../shared/records.js';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import { groupSrtToShortsAnalyzed } from '../ai/offlineAIService.js';
import { log } from '../config/log.js';
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import { getVideoRow, updateShortVideo } from '../storage/repository.js';
import { trimVideoAndSave } from './trim.js';

/** Progress after `done` of `total` clips: the analysis takes the first 30 %, the clips the rest. */
export function clipProgress(done: number, total: number): number {
  return 0.3 + (done / total) * 0.7;
}

/** The row's analysis fields from a proposal, passed on as the model gave them; the name becomes the headline. */
function proposalFields(short: ShortProposal, audioPath: string) {
  return {
    srt_path: audioPath.replace(/\.wav$/, '.srt'),
    start: short.start,
    end: short.end,
    summary: short.summary,
    score: short.score,
    headline: short.headline,
    video_name: short.headline,
  };
}

export async function processShortsCreation(app: AppContext, job: ShortsCreationJob, signal?: AbortSignal): Promise<void> {
  const report = (progress: number) => {
    job.progress = progress;
    app.queue.pushUpdate(job);
  };
  try {
    report(0.1);
    const shorts = await groupSrtToShortsAnalyzed(app, mediaUrlToPath(job.srtFilePath));
    report(0.3);
    const sourcePath = mediaUrlToPath(job.videoPath);
    const sourceDurationMs = getVideoRow(app.database, job.videoId)?.video_duration ?? null;
    let done = 0;
    for (const short of shorts) {
      const clip = await trimVideoAndSave(app, sourcePath, short.start, short.end, job.projectId, job.videoId, { sourceDurationMs, signal });
      if (clip.audioPath && clip.uuid) updateShortVideo(app.database, clip.uuid, proposalFields(short, clip.audioPath));
      done += 1;
      report(clipProgress(done, shorts.length));
    }
    app.queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1, shortsCount: shorts.length });
  } catch (error) {
    log.error('[SHORTS_CREATION] Shorts creation failed:', error instanceof Error ? (error.stack ?? error.message) : error);
    app.queue.pushCompletion({ ...job, status: 'FAILED', error: errorText(error) || 'Unknown error' });
  }
}
