// The recogniser runner: starts whisper-cli on a WAV file, waits for the SRT file it writes beside
// it, and records that file on the video whose audio it is. Also the TRANSCRIPTION job processor
// and the cancel that kills the running recogniser.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { and, eq } from 'drizzle-orm';
import type { Execution } from '../../shared/records.js';
import { log } from '../config/log.js';
import type { AppContext } from '../core/context.js';
import { errorText } from '../core/router.js';
import { commandLine } from '../media/ffmpeg.js';
import { updateVideo } from '../storage/repository.js';
import { videos } from '../storage/schema.js';
import { outputBase, resolveWhisperCli, whisperArgs, whisperModelFile } from './whisperArgs.js';

/**
 * The most recently started recogniser process, or null. One slot for the whole backend: cancel
 * acts on it, and it is emptied whenever any recogniser process ends.
 */
let currentProcess: ChildProcess | null = null;

/** Whether the slot holds a recogniser process (a run is under way). */
export function transcriptionProcessRunning(): boolean {
  return currentProcess !== null;
}

/** The whisper-cli executable of this process: setting, resource folder build, or PATH. */
export function whisperCliPath(app: AppContext): string {
  return resolveWhisperCli({
    setting: app.settings.whisperCli,
    resourcesDir: app.paths.resourcesDir,
    platform: process.platform,
    arch: process.arch,
    pathVariable: process.env.PATH ?? '',
    exists: (file) => fs.existsSync(file),
  });
}

interface WhisperExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  stderr: string;
}

/** Runs whisper-cli and collects its output; rejects only when the process cannot run at all. */
function runWhisper(executable: string, args: string[]): Promise<WhisperExit> {
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(executable, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    currentProcess = child;
    let stdout = '';
    let stderr = '';
    let settled = false;
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      log.info(`[WHISPER] STDOUT: ${chunk.trimEnd()}`);
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
      log.info(`[WHISPER] STDERR: ${chunk.trimEnd()}`);
    });
    child.on('error', (error) => {
      currentProcess = null;
      if (settled) return;
      settled = true;
      log.error('[WHISPER] Process error:', error.message);
      reject(error);
    });
    child.on('close', (code, signal) => {
      currentProcess = null;
      log.info(`[WHISPER] Process closed with exit code ${code} and signal ${signal}`);
      log.info(`[WHISPER] Full STDOUT: ${stdout}`);
      log.info(`[WHISPER] Full STDERR: ${stderr}`);
      if (settled) return;
      settled = true;
      resolve({ code, signal, stderr });
    });
  });
}

/** Sets srt_path on the project's videos whose audio is `audioPath`; a failure is only logged. */
function recordSrtPath(app: AppContext, audioPath: string, projectId: string, srtPath: string): void {
  try {
    const rows = app.database.db
      .select({ uuid: videos.uuid })
      .from(videos)
      .where(and(eq(videos.audio_path, audioPath), eq(videos.project_id, projectId)))
      .all();
    for (const row of rows) updateVideo(app.database, row.uuid, { srt_path: srtPath });
  } catch (error) {
    log.error('[WHISPER] Failed to update srtPath in database:', error);
  }
}

/**
 * Transcribes a WAV file with the model `modelName` ("base", "tiny" or "large") and answers the
 * path of the SRT file written beside it (`<audio path without extension>.srt`). Fails with the
 * recogniser's exit code (the word null after a kill) and its standard error.
 */
export async function transcribeAudioToSrt(
  app: AppContext,
  audioPath: string,
  projectId: string,
  modelName: string,
): Promise<string> {
  log.info('[WHISPER] Starting transcribeAudioToSrt');
  log.info('[WHISPER] Audio path:', audioPath);
  log.info('[WHISPER] Project:', projectId);
  log.info('[WHISPER] Model:', modelName);
  const modelPath = whisperModelFile(app.paths.modelsDir, modelName);
  const base = outputBase(audioPath);
  const executable = whisperCliPath(app);
  if (!fs.existsSync(audioPath)) throw new Error(`Input audio file does not exist: ${audioPath}`);
  if (!fs.existsSync(executable)) throw new Error(`Whisper executable does not exist: ${executable}`);
  if (!fs.existsSync(modelPath)) throw new Error(`Whisper model does not exist: ${modelPath}`);

  const args = whisperArgs(modelPath, audioPath, base);
  log.info(`[WHISPER] ${commandLine(executable, args)}`);
  const exit = await runWhisper(executable, args);
  if (exit.code !== 0) {
    throw new Error(`Transcription failed with exit code: ${exit.code}. STDERR: ${exit.stderr}`);
  }
  const srtPath = `${base}.srt`;
  if (!fs.existsSync(srtPath)) throw new Error(`SRT file was not created: ${srtPath}`);
  recordSrtPath(app, audioPath, projectId, srtPath);
  return srtPath;
}

/** Kills the recogniser process in the slot, if any, and empties the slot. */
export function cancelTranscription(): void {
  const child = currentProcess;
  if (!child) return;
  try {
    if (!child.kill('SIGKILL'))
      log.error('Failed to kill transcribe process:', 'the signal was not delivered');
  } catch (error) {
    log.error('Failed to kill transcribe process:', error);
  }
  currentProcess = null;
}

/** Queues a TRANSCRIPTION job for an audio file (the transcribe-audio message). */
export function enqueueTranscription(
  app: AppContext,
  audioPath: string,
  projectId: string,
  modelName: string,
): Execution {
  const job: Execution = {
    id: crypto.randomUUID(),
    type: 'TRANSCRIPTION',
    status: 'QUEUED',
    progress: 0,
    audioPath,
    projectId,
    modelName,
    // A fresh id, not the video's: the runner finds the video by its audio path.
    videoUuid: crypto.randomUUID(),
    videoName: path.basename(audioPath),
  };
  app.queue.pushExecution(job);
  return job;
}

async function processTranscription(app: AppContext, job: Execution): Promise<void> {
  const audioPath = String(job.audioPath ?? '');
  const projectId = String(job.projectId ?? '');
  const modelName = String(job.modelName ?? '');
  log.info(
    `[TRANSCRIPTION] Job ${job.id}: audio ${audioPath}, project ${projectId}, model ${modelName}, video ${String(job.videoUuid)}`,
  );
  job.progress = 0.1;
  app.queue.pushUpdate(job);
  try {
    const srtPath = await transcribeAudioToSrt(app, audioPath, projectId, modelName);
    app.queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1, srtPath });
  } catch (error) {
    log.error('[TRANSCRIPTION] Failed:', errorText(error), error instanceof Error ? error.stack : '');
    app.queue.pushCompletion({ ...job, status: 'FAILED', error: errorText(error) });
  }
}

export function registerTranscriptionProcessor(app: AppContext): void {
  app.queue.registerProcessor('TRANSCRIPTION', (job) => processTranscription(app, job));
}
