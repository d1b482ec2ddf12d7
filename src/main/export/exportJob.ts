// The VIDEO_EXPORT processor: re-frames the video to the platform's size and burns the job's ASS
// document in. It starts ffmpeg and returns; the job completes when ffmpeg ends.
//
// ffmpeg renders to a hidden name beside the chosen output, and the render is put in place of the
// output (flushed, renamed over it) only when ffmpeg succeeded: a failed or interrupted export
// never leaves a broken file under the user's name. Exports to the same output run one after the
// other, so two writers never meet on one file, and each export records its temporary files until
// it ends (see exportFiles).
import fs from 'node:fs';
import path from 'node:path';
import { platformFrameSize } from '../../shared/platformPresets.js';
import type { VideoExportJob } from '../../shared/jobs.js';
import { parseTimestamp } from '../../shared/srt.js';
import { errorText } from '../base/errors.js';
import { placeFile } from '../base/replaceFile.js';
import { log } from '../config/log.js';
import type { TrackPoint } from '../../shared/reframe.js';
import {
  cutsLeaving,
  retimeAssDocument,
  retimePath,
  retimePoint,
  wantsCleanCut,
  type TimeRange,
} from '../../shared/cleanCut.js';
import { rangesOnFrames } from '../media/cutArgs.js';
import { cleanCutOf } from './cleanCutPlan.js';
import { followCrop } from '../faces/reframeFilter.js';
import { buildExportArgs, type ExportVoiceoverInput } from '../media/exportArgs.js';
import type { ExportVoiceover } from '../../shared/records.js';
import { exportVoiceoverProblem, prepareExportVoiceover } from './exportVoiceover.js';
import { pickAudioTrack } from '../media/audioTrack.js';
import { mediaLayout, type HdrTransfer } from '../media/probe.js';
import {
  ffprobe,
  machineCores,
  runFfmpeg,
  threadCount,
  ToolError,
  type MediaToolPaths,
  type ProbeResult,
  type ToolRun,
} from '../media/ffmpeg.js';
import type { ExecutionQueue } from '../queue/executionQueue.js';
import { awaitFaceTrack, cropsSource, leaveFaceTrack, pictureSize } from './faceTrackJob.js';
import {
  outputProblem,
  recordTemporaries,
  renderFilePath,
  sourceProblem,
  subtitleFilePath,
  type TemporaryRecord,
} from './exportFiles.js';

const TAG = '[VideoExport]';
const REASON_LINES = 8;
const REASON_CHARS = 2000;
export const EXPORT_CANCELLED = 'The export was cancelled';

/** progress = encoded seconds ÷ duration; an unknown or zero duration keeps 0 until the end. */
export function exportProgress(timemark: string, duration: number): number {
  if (!(duration > 0)) return 0;
  const fraction = parseTimestamp(timemark) / duration;
  return Number.isFinite(fraction) && fraction >= 0 ? fraction : 0;
}

/**
 * The reason a failed ffmpeg run gives the job: the last lines of its error output, without the
 * memory addresses of its log prefixes ("[Parsed_ass_2 @ 0x55d1…]" reads "[Parsed_ass_2]").
 */
export function ffmpegFailureReason(stderr: string, fallback: string): string {
  const lines = stderr
    .split(/\r\n|\r|\n/)
    .map((line) => line.replace(/ @ 0x[0-9a-f]+\]/gi, ']').trimEnd())
    .filter((line) => line.trim() !== '');
  const text = lines.slice(-REASON_LINES).join('\n');
  if (!text) return fallback;
  return text.length > REASON_CHARS ? '…' + text.slice(-REASON_CHARS) : text;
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

/** The end of the export running for each output path (resolved), so the next one waits for it. */
const writers = new Map<string, Promise<void>>();

/** Holds the output path until `release` is called; resolves once earlier exports to it ended. */
async function claimOutput(outputPath: string): Promise<() => void> {
  const key = path.resolve(outputPath);
  const earlier = writers.get(key);
  let release!: () => void;
  const mine = new Promise<void>((resolve) => (release = resolve));
  const chained = (earlier ?? Promise.resolve()).then(() => mine);
  writers.set(key, chained);
  await earlier;
  return () => {
    release();
    if (writers.get(key) === chained) writers.delete(key);
  };
}

interface Prepared {
  record: TemporaryRecord;
  subtitleFile: string;
  renderFile: string;
  duration: number;
  threads: number;
  /** The face track the crop follows; absent for the centred crop. */
  follow?: TrackPoint[];
  /** The voice-over to mix in, measured. */
  voiceover?: ExportVoiceoverInput;
  /** A clean cut: the ranges of the source the export keeps, on its frame grid. */
  keep?: TimeRange[];
  /** The source's HDR transfer: the picture is tone-mapped to SDR. */
  hdr?: HdrTransfer;
  /** The audio stream with the sound, for a source with several tracks (chosen as the import chose it). */
  audioStream?: number;
}

/**
 * The face track for an export that follows the speaker, when the crop cuts anything off (the
 * source's shape differs from the output's). No face, or a track that could not be made, gives
 * the centred crop; only a cancel stops the export.
 */
async function followTrack(
  queue: ExecutionQueue,
  job: VideoExportJob,
  probe: ProbeResult,
  signal?: AbortSignal,
): Promise<TrackPoint[] | undefined> {
  const source = pictureSize(probe);
  if (!source || !cropsSource(source, job.platform)) {
    leaveFaceTrack(queue, job.inputPath, job.id);
    return undefined;
  }
  try {
    // The clip's track job was queued before this export (or its stored track is current); the
    // wait is shared with other exports and the preview, and a cancel stops it.
    const track = await awaitFaceTrack(queue, job.inputPath, job.id, signal);
    if (!track) {
      log.warn(`${TAG} No face track of ${job.inputPath} could be made; the crop stays centred`);
      return undefined;
    }
    if (track.points.length === 0) log.info(`${TAG} No face found in ${job.inputPath}: the crop stays centred`);
    return track.points.length > 0 ? track.points : undefined;
  } catch (error) {
    if (signal?.aborted) throw new Error(EXPORT_CANCELLED);
    log.warn(`${TAG} The face track of ${job.inputPath} could not be made; the crop stays centred:`, errorText(error));
    return undefined;
  }
}

/** Everything before ffmpeg: folder, record of the temporaries, subtitle file, probe, threads. */
async function prepare(
  { queue, tools }: Pick<ExportServices, 'queue' | 'tools'>,
  job: VideoExportJob,
  subtitle: string,
  dataDir: string,
  signal?: AbortSignal,
  voiceover?: ExportVoiceover,
): Promise<Prepared> {
  await fs.promises.mkdir(path.dirname(job.outputPath), { recursive: true });
  const subtitleFile = subtitleFilePath(job.outputPath);
  const renderFile = renderFilePath(job.outputPath);
  const record = await recordTemporaries(dataDir, [subtitleFile, renderFile]);
  try {
    const probe = await ffprobe(tools, job.inputPath);
    const { hdr, audioTracks } = mediaLayout(probe, job.inputPath);
    if (hdr) log.info(`${TAG} The source is HDR (${hdr}): tone-mapping to SDR BT.709`);
    const track = audioTracks.length > 1 ? await pickAudioTrack(tools, job.inputPath, audioTracks, signal) : null;
    const cut = wantsCleanCut(job) ? await cleanCutFor(tools, job, probe, signal, track?.index) : null;
    // Default file mode (0666 less the umask): nothing executes this file.
    await fs.promises.writeFile(subtitleFile, cut ? retimeAssDocument(subtitle, cut.cuts) : subtitle, 'utf8');
    const duration = cut ? cut.length : (probe.format.duration ?? 0);
    const cores = machineCores();
    const threads = threadCount(cores);
    log.info(`${TAG} Using ${threads} threads (${cores} cores available)`);
    const tracked = job.followSpeaker ? await followTrack(queue, job, probe, signal) : undefined;
    const follow = tracked && cut ? retimePath(tracked, cut.cuts) : tracked;
    const measured = voiceover ? await prepareExportVoiceover(tools, voiceover, probe) : undefined;
    const voice = measured && cut ? retimeVoiceover(measured, cut.cuts, cut.length) : measured;
    return {
      record,
      subtitleFile,
      renderFile,
      duration,
      threads,
      ...(follow ? { follow } : {}),
      ...(voice ? { voiceover: voice } : {}),
      ...(cut ? { keep: cut.keep } : {}),
      ...(hdr ? { hdr } : {}),
      ...(track ? { audioStream: track.index } : {}),
    };
  } catch (error) {
    await record.clear();
    throw error;
  }
}

/** The frames per second of the source's picture (its average rate); 0 when unknown. */
export function frameRate(probe: ProbeResult): number {
  const video = probe.streams.find((stream) => stream.codec_type === 'video');
  const [num, den] = String(video?.avg_frame_rate ?? video?.r_frame_rate ?? '0/1').split('/').map(Number);
  return num > 0 && den > 0 ? num / den : 0;
}

/**
 * The clean cut of the job's clip on the source's frame grid: the kept ranges, the cuts that leave
 * them (which move the captions, the crop path and the voices) and the cut clip's length. A clip
 * that cannot be cut as asked fails the export with the reason.
 */
async function cleanCutFor(
  tools: MediaToolPaths,
  job: VideoExportJob,
  probe: ProbeResult,
  signal?: AbortSignal,
  audioStream?: number,
): Promise<{ keep: TimeRange[]; cuts: TimeRange[]; length: number }> {
  const plan = await cleanCutOf(tools, job.inputPath, job, signal, job.transcriptPath, audioStream);
  if (signal?.aborted) throw new Error(EXPORT_CANCELLED);
  if (!plan.ok) throw new Error(plan.reason);
  const keep = rangesOnFrames(plan.kept, frameRate(probe));
  const length = keep.reduce((sum, range) => sum + range.end - range.start, 0);
  log.info(`${TAG} Clean cut of ${job.inputPath}: ${keep.length} range(s) kept, ${plan.duration.toFixed(2)} s -> ${length.toFixed(2)} s`);
  return { keep, cuts: cutsLeaving(keep, plan.duration), length };
}

/** A voice-over on the cut clip's time: each voice starts where its start moved to; the sound ends at the cut length. */
function retimeVoiceover(voiceover: ExportVoiceoverInput, cuts: readonly TimeRange[], length: number): ExportVoiceoverInput {
  return {
    ...voiceover,
    duration: length,
    segments: voiceover.segments.map((segment) => {
      const startTime = retimePoint(segment.startTime, cuts);
      return { ...segment, startTime, endTime: startTime + (segment.endTime - segment.startTime) };
    }),
  };
}

export interface ExportServices {
  queue: ExecutionQueue;
  tools: MediaToolPaths;
  paths: { dataDir: string };
}

/**
 * Runs one export job. Failures before ffmpeg starts (source, output, folder, subtitle file,
 * probe) are raised, so the queue completes the job as FAILED with their message; the temporary
 * files go first. Returns the running ffmpeg.
 */
export async function processExportJob(
  { queue, tools, paths }: ExportServices,
  job: VideoExportJob,
  subtitle: string,
  signal?: AbortSignal,
  voiceover?: ExportVoiceover,
): Promise<ToolRun> {
  const { width, height } = platformFrameSize(job.platform);
  const outputDir = path.dirname(job.outputPath);
  const problem =
    (await sourceProblem(job.inputPath)) ??
    (await outputProblem(job.outputPath)) ??
    (voiceover ? await exportVoiceoverProblem(voiceover) : null);
  if (problem) {
    leaveFaceTrack(queue, job.inputPath, job.id);
    throw new Error(problem);
  }

  const release = await claimOutput(job.outputPath);
  let prepared: Prepared;
  try {
    if (signal?.aborted) throw new Error(EXPORT_CANCELLED);
    prepared = await prepare({ queue, tools }, job, subtitle, paths.dataDir, signal, voiceover);
  } catch (error) {
    leaveFaceTrack(queue, job.inputPath, job.id);
    release();
    throw error;
  }
  const { record, subtitleFile, renderFile, duration, threads, follow, voiceover: voice, hdr, audioStream } = prepared;

  const crop = followCrop(width, height, follow);
  const args = buildExportArgs({
    inputPath: job.inputPath,
    outputPath: renderFile,
    width,
    height,
    assPath: subtitleFile,
    threads,
    ...(crop ? { crop } : {}),
    ...(voice ? { voiceover: voice } : {}),
    ...(prepared.keep ? { keep: prepared.keep } : {}),
    ...(hdr ? { hdr } : {}),
    ...(audioStream === undefined ? {} : { audioStream }),
  });
  // A signal that aborted while the probe ran kills the run at once.
  const run = runFfmpeg(tools, args, {
    tag: `${TAG} FFmpeg command:`,
    onProgress: (report) => {
      job.progress = exportProgress(report.timemark, duration);
      queue.pushUpdate(job);
    },
    signal,
  });

  const succeed = async () => {
    try {
      await placeFile(renderFile, job.outputPath);
    } catch (error) {
      log.error(`${TAG} Could not move the finished video to ${job.outputPath}:`, errorText(error));
      await record.clear();
      queue.pushCompletion({ ...job, status: 'FAILED', error: `The finished video could not be saved: ${errorText(error)}` });
      return;
    }
    await record.clear();
    queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1 });
  };
  const fail = async (error: unknown) => {
    log.error(`${TAG} FFmpeg error:`, errorText(error));
    log.error(`${TAG} FFmpeg stderr:`, error instanceof ToolError ? error.stderr : '');
    log.error(`${TAG} Output path:`, job.outputPath);
    log.error(`${TAG} Output directory:`, outputDir);
    await writeTest(outputDir);
    await record.clear();
    const reason = signal?.aborted
      ? EXPORT_CANCELLED
      : ffmpegFailureReason(error instanceof ToolError ? error.stderr : '', errorText(error));
    queue.pushCompletion({ ...job, status: 'FAILED', error: reason });
  };
  run.done
    .then(succeed, fail)
    .catch((error: unknown) => log.error(`${TAG} Completing the export failed:`, error))
    .finally(release);
  return run;
}
