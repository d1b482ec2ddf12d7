// The one runner of ffmpeg and ffprobe: argument arrays (never a shell), a copy-pasteable command
// line in the log, progress through the pure parser, capped standard error, and kill.
import os from 'node:os';
import path from 'node:path';
import { spawnChild } from '../base/childProcess.js';
import { log } from '../config/log.js';
import { ProgressParser, type FfmpegProgress } from './progress.js';

const STDERR_CAP = 64 * 1024;

/** The two tool executables every run goes through. */
export interface MediaToolPaths {
  ffmpeg: string;
  ffprobe: string;
}

/** The tools as found on the search path (tests, and the tools folder's own provisioning). */
export const TOOLS_ON_PATH: MediaToolPaths = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' };

/** The two tool files of a tools folder. */
export function toolsIn(binDir: string, platform: string = process.platform): MediaToolPaths {
  const exe = platform === 'win32' ? '.exe' : '';
  return { ffmpeg: path.join(binDir, 'ffmpeg' + exe), ffprobe: path.join(binDir, 'ffprobe' + exe) };
}

/** Quotes one argument for a POSIX shell, so logged command lines can be pasted as they are. */
export function shellQuote(arg: string): string {
  return /^[\w@%+=:,./-]+$/.test(arg) ? arg : `'${arg.replace(/'/g, `'\\''`)}'`;
}

export function commandLine(file: string, args: readonly string[]): string {
  return [file, ...args].map(shellQuote).join(' ');
}

export class ToolError extends Error {
  constructor(
    message: string,
    readonly exitCode: number | null,
    readonly signal: NodeJS.Signals | null,
    readonly stderr: string,
  ) {
    super(message);
    this.name = 'ToolError';
  }
}

/** Keeps the last `cap` characters of a growing text. */
class TailBuffer {
  private text = '';
  constructor(private readonly cap: number) {}
  push(chunk: string): void {
    this.text += chunk;
    if (this.text.length > this.cap * 2) this.text = this.text.slice(-this.cap);
  }
  value(): string {
    return this.text.length > this.cap ? this.text.slice(-this.cap) : this.text;
  }
}

export interface RunOptions {
  onProgress?: (report: FfmpegProgress) => void;
  /** Component tag for the log lines, e.g. "[VideoExport]". */
  tag?: string;
  /** Kills the run when it aborts (at once if it already has). */
  signal?: AbortSignal;
}

export interface ToolRun {
  /** Resolves on exit code 0; rejects with a ToolError carrying the tail of standard error. */
  done: Promise<void>;
  kill(): void;
}

/** Runs ffmpeg with `-progress pipe:1 -nostats` added in front of the given arguments. */
export function runFfmpeg(tools: MediaToolPaths, args: readonly string[], options: RunOptions = {}): ToolRun {
  const fullArgs = ['-hide_banner', '-nostats', '-progress', 'pipe:1', ...args];
  const tag = options.tag ?? '[ffmpeg]';
  log.info(`${tag} ${commandLine(tools.ffmpeg, fullArgs)}`);
  const child = spawnChild(tools.ffmpeg, fullArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
  const stderr = new TailBuffer(STDERR_CAP);
  const parser = new ProgressParser((report) => options.onProgress?.(report));
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => parser.push(chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => stderr.push(chunk));
  const done = new Promise<void>((resolve, reject) => {
    child.on('error', (error) =>
      reject(new ToolError(`ffmpeg could not be started: ${error.message}`, null, null, '')),
    );
    child.on('close', (code, signal) => {
      if (code === 0) return resolve();
      const tail = stderr.value().trim();
      const last = tail.split('\n').slice(-8).join('\n');
      reject(new ToolError(last || `ffmpeg exited with code ${code ?? signal}`, code, signal, tail));
    });
  });
  const kill = () => void child.kill('SIGKILL');
  const abortSignal = options.signal;
  if (abortSignal) {
    if (abortSignal.aborted) kill();
    abortSignal.addEventListener('abort', kill, { once: true });
    const detach = () => abortSignal.removeEventListener('abort', kill);
    done.then(detach, detach);
  }
  return { done, kill };
}

export interface ProbeStream {
  index: number;
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  [key: string]: unknown;
}

export interface ProbeResult {
  format: { duration?: number; size?: number; format_name?: string; [key: string]: unknown };
  streams: ProbeStream[];
}

/** ffprobe with JSON output: the container's duration (seconds) and the streams. `signal` kills it. */
export function ffprobe(tools: MediaToolPaths, file: string, signal?: AbortSignal): Promise<ProbeResult> {
  const args = ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file];
  return new Promise((resolve, reject) => {
    const child = spawnChild(tools.ffprobe, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    if (signal) {
      const kill = () => void child.kill('SIGKILL');
      if (signal.aborted) kill();
      signal.addEventListener('abort', kill, { once: true });
      child.on('close', () => signal.removeEventListener('abort', kill));
    }
    const chunks: Buffer[] = [];
    const stderr = new TailBuffer(STDERR_CAP);
    child.stdout?.on('data', (c: Buffer) => chunks.push(c));
    child.stderr?.setEncoding('utf8').on('data', (c: string) => stderr.push(c));
    child.on('error', (error) =>
      reject(new ToolError(`ffprobe could not be started: ${error.message}`, null, null, '')),
    );
    child.on('close', (code, signal) => {
      if (code !== 0) {
        return reject(
          new ToolError(
            stderr.value().trim() || `ffprobe exited with code ${code ?? signal}`,
            code,
            signal,
            stderr.value(),
          ),
        );
      }
      try {
        const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
          format?: Record<string, unknown>;
          streams?: ProbeStream[];
        };
        const format = json.format ?? {};
        const duration = Number(format.duration);
        const size = Number(format.size);
        resolve({
          format: {
            ...format,
            duration: Number.isFinite(duration) ? duration : undefined,
            size: Number.isFinite(size) ? size : undefined,
          },
          streams: json.streams ?? [],
        });
      } catch (error) {
        reject(new ToolError(`ffprobe answered no JSON: ${String(error)}`, code, signal, stderr.value()));
      }
    });
  });
}

/** Thread rule for media-tool runs: max(1, min(floor(logical processors / 2), 4)). */
export function threadCount(logicalProcessors: number): number {
  return Math.max(1, Math.min(Math.floor(logicalProcessors / 2), 4));
}

/** This machine's logical processors. */
export function machineCores(): number {
  return typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
}

/** The thread count for this machine's logical processors. */
export function machineThreadCount(): number {
  return threadCount(machineCores());
}

/** Which audio stream an extraction reads, and how late it starts after the picture. */
export interface ExtractionTrack {
  /** The stream's index in the input (`-map 0:<index>`). */
  index: number;
  /** Milliseconds of silence put before its first sample, so the WAV keeps the video's timeline. */
  delayMs: number;
}

/**
 * Audio extraction for the speech recogniser: no video, 16 kHz, one channel, 16-bit PCM in a WAV
 * container, the output overwritten if it exists. With a track, only that stream is read, and a
 * sound starting after the picture is preceded by that much silence.
 */
export function audioExtractionArgs(input: string, output: string, threads: number, track?: ExtractionTrack): string[] {
  const map = track ? ['-map', `0:${track.index}`] : [];
  const delay = track && track.delayMs > 0 ? ['-af', `adelay=delays=${Math.round(track.delayMs)}:all=1`] : [];
  return [
    '-y',
    '-i',
    input,
    ...map,
    '-vn',
    ...delay,
    '-ar',
    '16000',
    '-ac',
    '1',
    '-acodec',
    'pcm_s16le',
    '-f',
    'wav',
    '-threads',
    String(threads),
    output,
  ];
}

declare module '../base/context.js' {
  interface AppContext {
    /** The ffmpeg and ffprobe that this process runs. */
    tools: MediaToolPaths;
  }
}
