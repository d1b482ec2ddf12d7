// The SHORTS_CREATION job: the transcript goes to the shorts analysis, then every proposal becomes
// a clip with its own WAV and SRT and a `short_videos` row, one after another. A failed job keeps
// the failure's text as its error and the number of clips made before it as its `shortsCount`.
import type { ShortsCreationJob } from '../../shared/jobs.js';
import type { ShortProposal } from '../../shared/records.js';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import { groupSrtToShortsAnalyzed } from '../ai/offlineAIService.js';
import { capProposals, DEFAULT_MAX_SHORT_SECONDS, DEFAULT_MIN_SHORT_SECONDS } from '../ai/shortsAnalysis.js';
import { log } from '../config/log.js';
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import { getVideoRow, updateShortVideo } from '../storage/repository.js';
import { SHORTS_CANCELLED, planSourceCut, trimVideoAndSave } from './trim.js';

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

/**
 * The analysis of the job's transcript. Without steering it is called with the path alone, as
 * always; with steering the length range fills the prompt's limits, the count and the instruction
 * go into the user message, and no more proposals than the count are kept.
 */
async function analyse(app: AppContext, job: ShortsCreationJob): Promise<ShortProposal[]> {
  const srtPath = mediaUrlToPath(job.srtFilePath);
  const options = job.options;
  if (!options) return groupSrtToShortsAnalyzed(app, srtPath);
  const { count, instruction } = options;
  const shorts = await groupSrtToShortsAnalyzed(
    app,
    srtPath,
    options.maxSeconds ?? DEFAULT_MAX_SHORT_SECONDS,
    options.minSeconds ?? DEFAULT_MIN_SHORT_SECONDS,
    { count, instruction },
  );
  return capProposals(shorts, count);
}

export async function processShortsCreation(app: AppContext, job: ShortsCreationJob, signal?: AbortSignal): Promise<void> {
  const report = (progress: number) => {
    job.progress = progress;
    app.queue.pushUpdate(job);
  };
  let done = 0;
  try {
    report(0.1);
    const shorts = await analyse(app, job);
    job.shortsTotal = shorts.length;
    report(0.3);
    const sourcePath = mediaUrlToPath(job.videoPath);
    const source = getVideoRow(app.database, job.videoId);
    // One plan for every clip of the job: the source's codecs decide how it is cut.
    const plan = shorts.length > 0 ? await planSourceCut(app.tools, sourcePath, source?.audio_stream ?? null, signal) : undefined;
    const options = {
      sourceDurationMs: source?.video_duration ?? null,
      sourceAudioPath: source?.audio_path ?? null,
      signal,
      ...(plan ? { plan } : {}),
    };
    for (const short of shorts) {
      if (signal?.aborted) throw new Error(SHORTS_CANCELLED);
      const clip = await trimVideoAndSave(app, sourcePath, short.start, short.end, job.projectId, job.videoId, options);
      if (clip.audioPath && clip.uuid) updateShortVideo(app.database, clip.uuid, proposalFields(short, clip.audioPath));
      done += 1;
      report(clipProgress(done, shorts.length));
    }
    app.queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1, shortsCount: shorts.length });
  } catch (error) {
    log.error('[SHORTS_CREATION] Shorts creation failed:', error instanceof Error ? (error.stack ?? error.message) : error);
    // The error stays the failure's own text; `shortsCount` says how many clips were made before it.
    app.queue.pushCompletion({ ...job, status: 'FAILED', error: errorText(error) || 'Unknown error', shortsCount: done });
  }
}
