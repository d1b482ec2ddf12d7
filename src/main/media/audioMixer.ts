// The voice-over mixer: lays voice segments over a video (or over nothing, for a preview) with one
// ffmpeg run whose arguments mixArgs.ts builds. Output goes to a temporary name beside the target
// and is renamed into place when ffmpeg has finished, so a failed mix never leaves a broken file
// under the final name nor destroys the file that was there.
import { realOrResolved, sourceFileProblem } from '../base/files.js';
import fs from 'node:fs';
import path from 'node:path';
import { ErrorCode } from '../../shared/errorCodes.js';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import type { MixOptions } from '../../shared/voiceMix.js';
import { CodedError, errorText } from '../base/errors.js';
import { replaceFile } from '../base/replaceFile.js';
import { log } from '../config/log.js';
import { pickAudioTrack } from './audioTrack.js';
import { ffprobe, machineCores, runFfmpeg, threadCount, type MediaToolPaths, type ProbeStream } from './ffmpeg.js';
import { mediaLayout } from './probe.js';
import { brokenTimingProblem } from '../../shared/voiceFit.js';
import { withAudioSeconds } from './fittedVoice.js';
import { buildMixArgs, buildPreviewMixArgs, type MixSegment } from './mixArgs.js';

const TAG = '[AudioMixer]';

export const NO_SEGMENTS_TO_PREVIEW = 'No segments to preview';
export const DUPLICATE_FILE_PATH = 'Duplicate file path selected';

export interface MixExtras {
  /** Fraction 0 to 1: encoded time ÷ the video's probed duration (0 while that is unknown). */
  onProgress?: (fraction: number) => void;
  /** Subtitle file to burn in; a missing file drops the subtitles. */
  subtitlePath?: string | null;
  /** Stops ffmpeg; the mix then fails. */
  signal?: AbortSignal;
  /**
   * The video's audio stream to mix under the voices (the track its import chose). Without one,
   * or when it is not an audio stream of the file, a file of several tracks mixes the one with
   * sound, as an export does; a file of one track mixes that track.
   */
  audioStream?: number | null;
}

/** Encoded seconds over the duration, held within 0 to 1; 0 when the duration is unknown. */
export function mixProgress(encodedSeconds: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(encodedSeconds)) return 0;
  return Math.min(1, Math.max(0, encodedSeconds / duration));
}

/** The codec of the one video stream (a cover picture counts as a second one); null otherwise. */
function singlePictureCodec(streams: readonly ProbeStream[]): string | null {
  const pictures = streams.filter((s) => s.codec_type === 'video');
  if (pictures.length !== 1) return null;
  const disposition = pictures[0].disposition as { attached_pic?: number } | undefined;
  return disposition?.attached_pic ? null : (pictures[0].codec_name ?? null);
}

async function isReadable(file: string): Promise<boolean> {
  try {
    await fs.promises.access(file, fs.constants.R_OK);
    return (await fs.promises.stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Fails with "Missing voiceover files: …" naming every segment file that is absent or unreadable. */
export async function checkVoiceoverFiles(segments: readonly { audioPath: string }[]): Promise<void> {
  const readable = await Promise.all(segments.map((s) => isReadable(s.audioPath)));
  const missing = segments.filter((_, i) => !readable[i]).map((s) => s.audioPath);
  if (missing.length > 0) throw new Error(`Missing voiceover files: ${missing.join(', ')}`);
}

export class AudioMixer {
  /** Outputs that a running mix is writing (resolved paths). */
  private readonly writing = new Set<string>();

  constructor(private readonly tools: MediaToolPaths) {}

  /**
   * Mixes the segments into the video (a path or media URL) and answers the output path. Refuses
   * an output that is one of its own inputs ("Duplicate file path selected"), an output that
   * another running mix is writing, and a segment whose end is at or before its start ("Segment
   * <n>: its end is before its start"), all before ffmpeg starts. Every voice plays whole.
   */
  async mix(
    videoPath: string,
    segments: readonly MixSegment[],
    outputPath: string,
    options: MixOptions,
    extras: MixExtras = {},
  ): Promise<string> {
    const broken = brokenTimingProblem(segments);
    if (broken) {
      log.error(`${TAG} Error during audio mixing:`, broken);
      throw new Error(broken);
    }
    const video = mediaUrlToPath(videoPath);
    const output = path.resolve(outputPath);
    const inputs = [video, ...segments.map((s) => mediaUrlToPath(s.audioPath))];
    if (inputs.some((input) => path.resolve(input) === output)) {
      throw new CodedError(DUPLICATE_FILE_PATH, ErrorCode.DUPLICATE_FILE_PATH);
    }
    // Reserved before anything is awaited, so of two mixes to one output the first asked wins.
    const release = this.reserve(output);
    try {
      // A missing video is left to the probe below, which says why in the mixer's own words.
      const problem = await sourceFileProblem(video, 'video to mix');
      if (problem && fs.existsSync(video)) throw new Error(problem);
      await fs.promises.mkdir(path.dirname(output), { recursive: true });
      // The same file under another name (a link, "..") is still the input.
      const realOutput = await realOrResolved(output);
      const realInputs = await Promise.all(inputs.map(realOrResolved));
      if (realInputs.includes(realOutput)) throw new CodedError(DUPLICATE_FILE_PATH, ErrorCode.DUPLICATE_FILE_PATH);
      return await this.mixInto(video, segments.map((s) => ({ ...s, audioPath: mediaUrlToPath(s.audioPath) })), output, options, extras);
    } catch (error) {
      log.error(`${TAG} Error during audio mixing:`, errorText(error));
      throw error;
    } finally {
      release();
    }
  }

  /** A voice-only mix of the segments into `outputPath` (format by extension); answers the path. */
  async previewMix(segments: readonly MixSegment[], outputPath: string): Promise<string> {
    if (segments.length === 0) throw new Error(NO_SEGMENTS_TO_PREVIEW);
    const output = path.resolve(outputPath);
    const local = segments.map((s) => ({ ...s, audioPath: mediaUrlToPath(s.audioPath) }));
    const release = this.reserve(output);
    try {
      await fs.promises.mkdir(path.dirname(output), { recursive: true });
      await checkVoiceoverFiles(local);
      const measured = await withAudioSeconds(this.tools, local);
      await this.runInto(output, (partial) => buildPreviewMixArgs(measured, partial), {});
      return output;
    } finally {
      release();
    }
  }

  private async mixInto(
    video: string,
    given: readonly MixSegment[],
    output: string,
    options: MixOptions,
    extras: MixExtras,
  ): Promise<string> {
    let segments = given;
    let hasAudio = false;
    let duration = 0;
    let videoCodec: string | null = null;
    let audioStream: number | undefined;
    if (segments.length > 0) {
      try {
        const probe = await ffprobe(this.tools, video);
        hasAudio = probe.streams.some((s) => s.codec_type === 'audio');
        duration = probe.format.duration ?? 0;
        videoCodec = singlePictureCodec(probe.streams);
        audioStream = await this.originalTrack(video, probe.streams, extras);
        if (audioStream !== undefined) log.info(`${TAG} Mixing over the video's audio stream ${audioStream}`);
      } catch (error) {
        log.warn(`${TAG} Could not probe video: ${errorText(error)}`);
      }
      if (!hasAudio) log.info(`${TAG} Video has no audio - will use voice audio only`);
      await checkVoiceoverFiles(segments);
      // Each voice's real length places its fade-out and, for auto-duck, where it ends.
      segments = await withAudioSeconds(this.tools, segments);
    }
    const subtitlePath = await this.existingSubtitle(extras.subtitlePath);
    const cores = machineCores();
    const threads = threadCount(cores);
    if (segments.length > 0) log.info(`${TAG} Using ${threads} threads (${cores} cores available)`);
    await this.runInto(
      output,
      (partial) => {
        const command = buildMixArgs({ path: video, hasAudio, duration, videoCodec, ...(audioStream === undefined ? {} : { audioStream }) }, segments, options, subtitlePath, { outputPath: partial, threads });
        if (command.escapedSubtitlePath !== null) {
          log.info(`${TAG} Added subtitle filter with escaped path: ${command.escapedSubtitlePath}`);
        }
        return command.args;
      },
      {
        signal: extras.signal,
        onSeconds: extras.onProgress ? (seconds) => extras.onProgress?.(mixProgress(seconds, duration)) : undefined,
      },
    );
    log.info(`${TAG} Audio mixing completed successfully`);
    return output;
  }

  /** The audio stream mixed under the voices; undefined for the file's first (its only) one. */
  private async originalTrack(video: string, streams: readonly ProbeStream[], extras: MixExtras): Promise<number | undefined> {
    const given = extras.audioStream;
    if (typeof given === 'number' && streams.some((s) => s.index === given && s.codec_type === 'audio')) return given;
    const { audioTracks } = mediaLayout({ streams: [...streams], format: {} }, video);
    if (audioTracks.length < 2) return undefined;
    const chosen = await pickAudioTrack(this.tools, video, audioTracks, extras.signal);
    return chosen?.index;
  }

  private async existingSubtitle(subtitlePath: string | null | undefined): Promise<string | null> {
    if (!subtitlePath) return null;
    if (await isReadable(subtitlePath)) return subtitlePath;
    log.warn(`${TAG} Subtitle file not found: ${subtitlePath}`);
    return null;
  }

  /** Runs ffmpeg into a temporary file beside `output` and renames it into place on success. */
  private async runInto(
    output: string,
    argsFor: (partial: string) => string[],
    run: { signal?: AbortSignal; onSeconds?: (seconds: number) => void },
  ): Promise<void> {
    await replaceFile(output, async (partial) => {
      run.signal?.throwIfAborted();
      const tool = runFfmpeg(this.tools, argsFor(partial), {
        tag: `${TAG} FFmpeg command:`,
        onProgress: run.onSeconds ? (report) => run.onSeconds?.(report.seconds) : undefined,
        signal: run.signal,
      });
      await tool.done;
    });
  }

  /** Marks an output as being written; a second mix to it is refused until the first ends. */
  private reserve(output: string): () => void {
    if (this.writing.has(output)) throw new Error(`Another mix is already writing ${output}`);
    this.writing.add(output);
    return () => this.writing.delete(output);
  }
}

declare module '../base/context.js' {
  interface AppContext {
    /** The one mixer of the process, so that two mixes never write the same file at once. */
    audioMixer: AudioMixer;
  }
}
