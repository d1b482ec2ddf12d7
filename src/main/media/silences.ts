// The quiet stretches of a file's sound, as ffmpeg's silencedetect filter reports them: the input
// to the clean cut's pauses. The filter logs one line per edge on standard error; the lines are
// read as they come (constant memory, however long the file) and nothing is written.
import readline from 'node:readline';
import { spawnChild } from '../base/childProcess.js';
import { log } from '../config/log.js';
import { commandLine, ToolError, type MediaToolPaths } from './ffmpeg.js';

export interface QuietStretch {
  start: number;
  end: number;
}

export interface SilenceOptions {
  /** dBFS below which the sound counts as quiet. */
  thresholdDb: number;
  /** The shortest quiet stretch reported, in seconds. */
  minSeconds: number;
  /** Where the clip starts in the file and how long it is (the whole file when absent). */
  start?: number;
  duration?: number;
  /** The audio stream, as ffmpeg's `-map` takes it (first audio stream by default). */
  audioStream?: string;
  signal?: AbortSignal;
}

export function silenceArgs(input: string, options: SilenceOptions): string[] {
  const args = ['-hide_banner', '-nostats', '-nostdin'];
  if (options.start !== undefined && options.start > 0) args.push('-ss', options.start.toFixed(3));
  if (options.duration !== undefined) args.push('-t', options.duration.toFixed(3));
  args.push(
    '-i',
    input,
    '-map',
    options.audioStream ?? '0:a:0',
    '-af',
    `silencedetect=noise=${options.thresholdDb}dB:duration=${options.minSeconds}`,
    '-f',
    'null',
    '-',
  );
  return args;
}

/**
 * Folds silencedetect's log lines into stretches. A stretch still open when the sound ends closes
 * at `end` (the clip's length): the filter reports no end for a file that ends quiet.
 */
export class SilenceParser {
  private openedAt: number | null = null;
  readonly stretches: QuietStretch[] = [];

  push(line: string): void {
    const started = /silence_start:\s*(-?[\d.]+(?:e[-+]?\d+)?)/.exec(line);
    if (started) {
      this.openedAt = Math.max(0, Number(started[1]));
      return;
    }
    const ended = /silence_end:\s*(-?[\d.]+(?:e[-+]?\d+)?)/.exec(line);
    if (ended && this.openedAt !== null) {
      this.stretches.push({ start: this.openedAt, end: Number(ended[1]) });
      this.openedAt = null;
    }
  }

  finish(end: number): QuietStretch[] {
    if (this.openedAt !== null && end > this.openedAt) this.stretches.push({ start: this.openedAt, end });
    this.openedAt = null;
    return this.stretches;
  }
}

/** The quiet stretches of a clip, times from the clip's start. `length` closes a stretch open at the end. */
export function detectSilences(
  tools: MediaToolPaths,
  input: string,
  length: number,
  options: SilenceOptions,
): Promise<QuietStretch[]> {
  const args = silenceArgs(input, options);
  log.info(`[CleanCut] ${commandLine(tools.ffmpeg, args)}`);
  const child = spawnChild(tools.ffmpeg, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const parser = new SilenceParser();
  const tail: string[] = [];
  const lines = readline.createInterface({ input: child.stderr! });
  lines.on('line', (line) => {
    parser.push(line);
    tail.push(line);
    if (tail.length > 8) tail.shift();
  });
  const kill = () => void child.kill('SIGKILL');
  options.signal?.addEventListener('abort', kill, { once: true });
  if (options.signal?.aborted) kill();
  return new Promise<QuietStretch[]>((resolve, reject) => {
    child.on('error', (error) =>
      reject(new ToolError(`ffmpeg could not be started: ${error.message}`, null, null, '')),
    );
    child.on('close', (code, signal) => {
      options.signal?.removeEventListener('abort', kill);
      if (code === 0) return resolve(parser.finish(length));
      const last = tail.join('\n').trim();
      reject(new ToolError(last || `ffmpeg exited with code ${code ?? signal}`, code, signal, last));
    });
  });
}
