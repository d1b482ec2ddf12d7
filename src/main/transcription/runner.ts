// The recogniser runner: starts whisper-cli on a WAV file, waits for the SRT file it writes beside
// it and answers that file's path. It records nothing; the workflow that asked does. Beside the SRT
// it keeps the tool's full JSON (per-token times) as `<base>.words.json` for word captions.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { spawnChild } from '../base/childProcess.js';
import { placeFile } from '../base/replaceFile.js';
import { log } from '../config/log.js';
import type { AppPaths } from '../config/paths.js';
import type { EnvSettings } from '../config/settings.js';
import { commandLine } from '../media/ffmpeg.js';
import {
  outputBase,
  resolveWhisperCli,
  whisperArgs,
  whisperJsonPath,
  whisperModelFile,
  wordTimingsPath,
} from './whisperArgs.js';
import { WhisperProgressLines } from './whisperProgress.js';

/** Receives the recogniser's progress as a percentage from 0 to 100. */
export type TranscriptionProgress = (percent: number) => void;

interface WhisperExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  stderr: string;
}

/** The whisper-cli executable for these settings: setting, resource folder build, or PATH. */
export function whisperCliPath(app: { settings: Pick<EnvSettings, 'whisperCli'>; paths: Pick<AppPaths, 'resourcesDir'> }): string {
  return resolveWhisperCli({
    setting: app.settings.whisperCli,
    resourcesDir: app.paths.resourcesDir,
    platform: process.platform,
    arch: process.arch,
    pathVariable: process.env.PATH ?? '',
    exists: (file) => fs.existsSync(file),
  });
}

/**
 * The recogniser of one backend. It keeps one slot, the most recently started process: the
 * transcription cancel acts on it, and it is emptied whenever any recogniser process ends.
 */
export class Recogniser {
  private current: { child: ChildProcess; stop: AbortController } | null = null;

  constructor(
    private readonly executable: () => string,
    private readonly modelsDir: string,
  ) {}

  /** Whether the slot holds a recogniser process (a run is under way). */
  running(): boolean {
    return this.current !== null;
  }

  /** Stops the process in the slot, if any, and empties the slot. */
  cancel(): void {
    const current = this.current;
    if (!current) return;
    this.current = null;
    current.stop.abort();
  }

  /**
   * Transcribes a WAV file with the model `modelName` ("base", "tiny" or "large") and answers the
   * path of the SRT file written beside it (`<audio path without extension>.srt`). Fails with the
   * recogniser's exit code (the word null after a kill or an abort of `signal`) and its standard error.
   * `onProgress` hears the percentage of the audio done, as the tool reports it.
   */
  async transcribe(
    audioPath: string,
    modelName: string,
    signal?: AbortSignal,
    onProgress?: TranscriptionProgress,
  ): Promise<string> {
    const modelPath = whisperModelFile(this.modelsDir, modelName);
    const base = outputBase(audioPath);
    const executable = this.executable();
    if (!fs.existsSync(audioPath)) throw new Error(`Input audio file does not exist: ${audioPath}`);
    if (!fs.existsSync(executable)) throw new Error(`Whisper executable does not exist: ${executable}`);
    if (!fs.existsSync(modelPath)) throw new Error(`Whisper model does not exist: ${modelPath}`);

    const args = whisperArgs(modelPath, audioPath, base, { printProgress: true, wordTimings: true });
    log.info(`[WHISPER] ${commandLine(executable, args)}`);
    const exit = await this.run(executable, args, signal, onProgress);
    if (exit.code !== 0) {
      throw new Error(`Transcription failed with exit code: ${exit.code}. STDERR: ${exit.stderr}`);
    }
    const srtPath = `${base}.srt`;
    if (!fs.existsSync(srtPath)) throw new Error(`SRT file was not created: ${srtPath}`);
    await keepWordTimings(base);
    return srtPath;
  }

  /** Runs whisper-cli and collects its output; rejects only when the process cannot run at all. */
  private run(
    executable: string,
    args: string[],
    signal?: AbortSignal,
    onProgress?: TranscriptionProgress,
  ): Promise<WhisperExit> {
    return new Promise((resolve, reject) => {
      let child: ChildProcess;
      try {
        // The recogniser dies with the backend, however the backend ends.
        child = spawnChild(executable, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const stop = new AbortController();
      const entry = { child, stop };
      this.current = entry;
      const kill = () => {
        try {
          if (!child.kill('SIGKILL')) log.error('Failed to kill transcribe process:', 'the signal was not delivered');
        } catch (error) {
          log.error('Failed to kill transcribe process:', error);
        }
      };
      const onAbort = () => {
        if (this.current === entry) this.current = null;
        kill();
      };
      const stopSignal = signal ? AbortSignal.any([signal, stop.signal]) : stop.signal;
      if (stopSignal.aborted) onAbort();
      else stopSignal.addEventListener('abort', onAbort, { once: true });
      const release = () => {
        stopSignal.removeEventListener('abort', onAbort);
        if (this.current === entry) this.current = null;
      };

      let stdout = '';
      let stderr = '';
      let settled = false;
      child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
        stdout += chunk;
        log.info(`[WHISPER] STDOUT: ${chunk.trimEnd()}`);
      });
      const progress = new WhisperProgressLines((percent) => onProgress?.(percent));
      child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
        stderr += chunk;
        progress.push(chunk);
        log.info(`[WHISPER] STDERR: ${chunk.trimEnd()}`);
      });
      child.on('error', (error) => {
        release();
        if (settled) return;
        settled = true;
        log.error('[WHISPER] Process error:', error.message);
        reject(error);
      });
      child.on('close', (code, closeSignal) => {
        release();
        log.info(`[WHISPER] Process closed with exit code ${code} and signal ${closeSignal}`);
        log.info(`[WHISPER] Full STDOUT: ${stdout}`);
        log.info(`[WHISPER] Full STDERR: ${stderr}`);
        if (settled) return;
        settled = true;
        resolve({ code, signal: closeSignal, stderr });
      });
    });
  }
}

/**
 * Puts the tool's JSON in place as `<base>.words.json` (flushed, then one rename, so a reader sees
 * the whole file or none).
 * Word timings are an extra: without the JSON the run still succeeds, and a words file left by an
 * earlier run is removed so it never describes another transcript.
 */
async function keepWordTimings(base: string): Promise<void> {
  const target = wordTimingsPath(base);
  try {
    await placeFile(whisperJsonPath(base), target);
  } catch (error) {
    log.info(`[WHISPER] No word timings kept for ${base}: ${error instanceof Error ? error.message : String(error)}`);
    await fs.promises.rm(target, { force: true }).catch(() => undefined);
  }
}

declare module '../base/context.js' {
  interface AppContext {
    recogniser: Recogniser;
  }
}
