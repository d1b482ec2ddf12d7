// Mix voice with video as a job: the request takes the track the screen sends (or, without one, the
// project's stored track with its placements), asks where to save, refuses the input video as its
// own output and queues a VOICE_MIX job; the job's processor burns the segments' texts in as
// subtitles (styled with the project's stored style) while the mixer lays the voices over the video.
import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import type { VoiceMixJob } from '../../shared/jobs.js';
import type { SubtitleEntry } from '../../shared/records.js';
import { hasValidTiming, latestEndTime } from '../../shared/timeline.js';
import { brokenTimingProblem } from '../../shared/voiceFit.js';
import type {
  MixVoiceSegment,
  MixVoiceWithVideoJobArgs,
  MixVoiceWithVideoJobResult,
  VoiceoverSegment,
} from '../../shared/voiceMix.js';
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import { realOrResolved } from '../base/files.js';
import type { Connection } from '../base/windows.js';
import { desktopDir } from '../config/folders.js';
import { log } from '../config/log.js';
import { DUPLICATE_FILE_PATH } from '../media/audioMixer.js';
import { videos } from '../storage/schema.js';
import { buildVoiceMixAss } from '../subtitles/assVoiceMix.js';
import { failureAnswer, failureMessage } from './voiceFailures.js';
import { NO_TRACK_TO_MIX, storedVoiceTrack } from './voicePlacements.js';

const TAG = '[VOICE_MIX]';
export const NO_FILE_PATH_SELECTED = 'No file path selected';
/** Progress while the mixer runs stays between these two. */
const MIX_PROGRESS_FLOOR = 0.05;
const MIX_PROGRESS_CEILING = 0.95;

type MixJobServices = Pick<AppContext, 'queue' | 'dialogs' | 'voiceScript' | 'database'>;
type MixServices = Pick<AppContext, 'queue' | 'audioMixer' | 'projectStateManager' | 'database'>;

/** The burned-in lines: one per segment in list order; a first line at exactly 0 s shows from 0.1 s. */
export function voiceMixEntries(segments: readonly VoiceoverSegment[]): SubtitleEntry[] {
  return segments.map((segment, i) => {
    const entry: SubtitleEntry = {
      start: i === 0 && segment.startTime === 0 ? 0.1 : segment.startTime,
      end: segment.endTime,
      text: segment.text,
    };
    if (segment.subText !== undefined) entry.subText = segment.subText;
    return entry;
  });
}

/** The default file offered: "<video name>-voice.mp4" on the desktop. */
export function defaultMixName(videoPath: string): string {
  const video = mediaUrlToPath(videoPath);
  return `${path.basename(video, path.extname(video))}-voice.mp4`;
}

/** Whether two paths name one file (also through links or ".."). */
async function sameFile(a: string, b: string): Promise<boolean> {
  return path.resolve(a) === path.resolve(b) || (await realOrResolved(a)) === (await realOrResolved(b));
}

/**
 * Segments that all carry their times go as they are. One whose end is at or before its start is
 * refused, naming it. Otherwise only the segments without times are measured and laid out, one
 * after another from the end of the last timed one (from 0 when none is timed): a segment with
 * good times is never moved.
 */
async function timedSegments(app: MixJobServices, segments: readonly MixVoiceSegment[]): Promise<VoiceoverSegment[]> {
  const broken = brokenTimingProblem(segments);
  if (broken) throw new Error(broken);
  const asPlaced = (s: MixVoiceSegment): VoiceoverSegment => ({
    ...s,
    startTime: s.startTime as number,
    endTime: s.endTime as number,
    volume: s.volume ?? 1,
  });
  if (segments.length > 0 && segments.every(hasValidTiming)) return segments.map(asPlaced);
  const timed = segments.filter(hasValidTiming);
  if (timed.length === 0) return app.voiceScript.convertToVoiceoverSegments(segments);
  const untimed = segments.filter((s) => !hasValidTiming(s));
  const laid = await app.voiceScript.convertToVoiceoverSegments(untimed, undefined, latestEndTime(timed));
  return [...timed.map(asPlaced), ...laid].sort((a, b) => a.startTime - b.startTime);
}

/** The project's stored track (segments at their own places and every placement); refused when empty. */
function storedTrack(app: MixJobServices, projectId: string): VoiceoverSegment[] {
  const track = storedVoiceTrack(app.database, projectId);
  if (track.length === 0) throw new Error(NO_TRACK_TO_MIX);
  // Refused before the dialog, as the mixer would refuse it later.
  const broken = brokenTimingProblem(track);
  if (broken) throw new Error(broken);
  return track;
}

export async function queueVoiceMix(
  app: MixJobServices,
  args: MixVoiceWithVideoJobArgs,
  sender: Connection | null,
): Promise<MixVoiceWithVideoJobResult> {
  try {
    const segments = args.voiceSegments ? await timedSegments(app, args.voiceSegments) : storedTrack(app, args.projectId);
    const answer = await app.dialogs.showSaveDialog(sender, {
      title: 'Export',
      buttonLabel: 'Export',
      filters: [{ name: 'Video Files', extensions: ['mp4'] }],
      defaultPath: path.join(await desktopDir(), defaultMixName(args.videoPath)),
    });
    if (answer.canceled || !answer.filePath) return { success: false, error: NO_FILE_PATH_SELECTED };
    const outputPath = answer.filePath.trim();
    // ffmpeg would overwrite the video while reading it.
    if (await sameFile(outputPath, mediaUrlToPath(args.videoPath))) return { success: false, error: DUPLICATE_FILE_PATH };
    const job: VoiceMixJob = {
      id: randomUUID(),
      type: 'VOICE_MIX',
      status: 'QUEUED',
      progress: 0,
      projectId: args.projectId,
      inputVideoPath: args.videoPath,
      outputPath,
      segments,
      mixOptions: args.mixOptions,
    };
    app.queue.pushExecution(job);
    log.info(`${TAG} Queued mix ${job.id}: ${job.inputVideoPath} -> ${outputPath} (${segments.length} segments)`);
    // The job's id lets the screen tell the user of this job's later failure.
    return { success: true, queued: true, executionId: job.id };
  } catch (error) {
    return failureAnswer(`${TAG} Could not queue the mix:`, error);
  }
}

/** The project's stored subtitle style, or null (the builder's defaults) when none parses. */
function storedStyle(app: MixServices, projectId: string): Record<string, unknown> | null {
  if (!projectId) return null;
  const loaded = app.projectStateManager.loadProjectState(projectId);
  const text = loaded.success ? loaded.state.selectedTextStyle : undefined;
  if (!text) return null;
  try {
    const style = JSON.parse(text) as unknown;
    if (typeof style === 'object' && style !== null && !Array.isArray(style)) return style as Record<string, unknown>;
  } catch (error) {
    log.warn(`${TAG} Stored subtitle style is not JSON, using the default style:`, errorText(error));
    return null;
  }
  log.warn(`${TAG} Stored subtitle style is not a style record, using the default style`);
  return null;
}

/** Writes "subtitles.ass" into a new "reelvane-<uuid>" folder in the system's temporary folder. */
async function writeSubtitles(app: MixServices, job: VoiceMixJob): Promise<{ folder: string; file: string }> {
  const folder = path.join(os.tmpdir(), `reelvane-${randomUUID()}`);
  await fs.promises.mkdir(folder);
  const file = path.join(folder, 'subtitles.ass');
  await fs.promises.writeFile(file, buildVoiceMixAss(storedStyle(app, job.projectId), voiceMixEntries(job.segments)), 'utf8');
  return { folder, file };
}

/**
 * The audio stream the import chose for this video (stored with its row), so the mix lays the
 * voices over the track that carries the sound; null for a file that is not a stored video.
 */
export function storedAudioStream(app: Pick<AppContext, 'database'>, videoPath: string): number | null {
  const file = path.resolve(mediaUrlToPath(videoPath));
  const row = app.database.db
    .select({ audioStream: videos.audio_stream })
    .from(videos)
    .where(eq(videos.video_path, file))
    .get();
  return row?.audioStream ?? null;
}

/** The VOICE_MIX processor: never raises; the job completes or fails with the mixer's message. */
export async function processVoiceMix(app: MixServices, job: VoiceMixJob, signal?: AbortSignal): Promise<void> {
  let folder: string | null = null;
  try {
    job.progress = MIX_PROGRESS_FLOOR;
    app.queue.pushUpdate(job);
    let subtitlePath: string | null = null;
    if (job.mixOptions.includeSubtitles) {
      try {
        const written = await writeSubtitles(app, job);
        folder = written.folder;
        subtitlePath = written.file;
      } catch (error) {
        log.error(`${TAG} Failed to generate ASS:`, errorText(error));
      }
    }
    const outputPath = await app.audioMixer.mix(job.inputVideoPath, job.segments, job.outputPath, job.mixOptions, {
      subtitlePath,
      signal,
      audioStream: storedAudioStream(app, job.inputVideoPath),
      onProgress: (fraction) => {
        job.progress = Math.max(MIX_PROGRESS_FLOOR, Math.min(MIX_PROGRESS_CEILING, fraction));
        app.queue.pushUpdate(job);
      },
    });
    await removeFolder(folder);
    folder = null;
    app.queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1, outputPath });
  } catch (error) {
    await removeFolder(folder);
    log.error(`${TAG} Job ${job.id} failed:`, errorText(error));
    app.queue.pushCompletion({ ...job, status: 'FAILED', error: failureMessage(error) });
  }
}

async function removeFolder(folder: string | null): Promise<void> {
  if (!folder) return;
  try {
    await fs.promises.rm(folder, { recursive: true, force: true });
    log.info(`${TAG} Cleaned up temporary files: ${folder}`);
  } catch (error) {
    log.warn(`${TAG} Failed to clean up temporary files:`, errorText(error));
  }
}
