// Transcription by a server speaking the OpenAI protocol: the WAV goes as multipart form data to
// POST {baseUrl}/audio/transcriptions with verbose JSON asked for, and the answer becomes the SRT
// beside the audio and its word timings, as the local recogniser writes them. Audio too large for
// one request goes in pieces cut at pauses, their times offset and joined.
import fs from 'node:fs';
import { errorText } from '../base/errors.js';
import { spawnChild } from '../base/childProcess.js';
import { writeFileReplacing } from '../base/replaceFile.js';
import { log } from '../config/log.js';
import type { MediaToolPaths } from '../media/ffmpeg.js';
import { formatSrt } from '../../shared/srt.js';
import type { ServerTestResult, SubtitleEntry } from '../../shared/records.js';
import type { CaptionWord } from '../../shared/captionWords.js';
import type { TranscriptionProgress } from './runner.js';
import {
  parseSilences,
  parseVerboseAnswer,
  planPieces,
  serverReason,
  silentWav,
  wavHeader,
  wavLayout,
  wordsAsRecogniserJson,
  type Piece,
  type Silence,
  type WavLayout,
} from './serverAnswer.js';
import { outputBase, wordTimingsPath } from './whisperArgs.js';

const TAG = '[TranscriptionServer]';

/** Audio above this size is sent in pieces (the usual servers refuse more than 25 MB). */
export const MAX_UPLOAD_BYTES = 24 * 1024 * 1024;
/** The longest piece, in seconds. */
export const MAX_PIECE_SECONDS = 600;
/** How long one request may take before it counts as unanswered. */
export const SERVER_TIMEOUT_MS = 300_000;
/** The model asked for when the configuration names none. */
export const DEFAULT_TRANSCRIPTION_MODEL = 'whisper-1';

/** A transcription server: its address (ending before /audio/transcriptions), key and model. */
export interface TranscriptionServer {
  baseUrl: string;
  apiKey?: string;
  model?: string;
}

export interface ServerRunOptions {
  signal?: AbortSignal;
  onProgress?: TranscriptionProgress;
  /** The request time-out (tests shorten it). */
  timeoutMs?: number;
  /** The upload size above which the audio is cut (tests lower it). */
  maxUploadBytes?: number;
}

/** The text with the key replaced by "***". */
function masked(text: string, key: string | undefined): string {
  return key && key.length > 0 ? text.split(key).join('***') : text;
}

/** The server's endpoint for transcriptions. */
export function transcriptionsUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/audio/transcriptions`;
}

/** The pauses of a WAV file, as ffmpeg's silencedetect finds them. */
function findSilences(tools: MediaToolPaths, audioPath: string, signal?: AbortSignal): Promise<Silence[]> {
  const args = ['-hide_banner', '-nostats', '-i', audioPath, '-af', 'silencedetect=noise=-35dB:d=0.3', '-f', 'null', '-'];
  return new Promise((resolve, reject) => {
    const child = spawnChild(tools.ffmpeg, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let text = '';
    let pending = '';
    const kill = () => void child.kill('SIGKILL');
    signal?.addEventListener('abort', kill, { once: true });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      // Only the silence lines are kept: the rest of a long run's output is not needed.
      const lines = (pending + chunk).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line.includes('silence_')) text += `${line}\n`;
    });
    child.on('error', (error) => {
      signal?.removeEventListener('abort', kill);
      reject(new Error(`ffmpeg could not be started: ${error.message}`));
    });
    child.on('close', (code) => {
      signal?.removeEventListener('abort', kill);
      if (signal?.aborted) return reject(new Error('Transcription cancelled'));
      if (code !== 0) return reject(new Error(`Finding pauses in the audio failed (ffmpeg exit ${code})`));
      resolve(parseSilences(text + pending));
    });
  });
}

/** The bytes of one piece of the audio as a WAV file of its own. */
async function pieceBytes(audioPath: string, layout: WavLayout, piece: Piece): Promise<Buffer> {
  const frame = (seconds: number) =>
    Math.min(layout.dataBytes, Math.round((seconds * layout.byteRate) / layout.blockAlign) * layout.blockAlign);
  const from = frame(piece.start);
  const to = frame(piece.end);
  const data = Buffer.alloc(Math.max(0, to - from));
  const handle = await fs.promises.open(audioPath, 'r');
  try {
    await handle.read(data, 0, data.length, layout.dataOffset + from);
  } finally {
    await handle.close();
  }
  return Buffer.concat([wavHeader(layout.format, data.length), data]);
}

/** The layout of the WAV at `audioPath`, or a clear error. */
async function readLayout(audioPath: string): Promise<{ layout: WavLayout; size: number }> {
  const stat = await fs.promises.stat(audioPath).catch(() => null);
  if (!stat?.isFile()) throw new Error(`Input audio file does not exist: ${audioPath}`);
  const handle = await fs.promises.open(audioPath, 'r');
  const head = Buffer.alloc(Math.min(stat.size, 64 * 1024));
  try {
    await handle.read(head, 0, head.length, 0);
  } finally {
    await handle.close();
  }
  const layout = wavLayout(head, stat.size);
  if (!layout) throw new Error(`The audio is not a PCM WAV file: ${audioPath}`);
  return { layout, size: stat.size };
}

/**
 * One POST of a WAV to the server; answers the body of a successful answer. A refusal fails with
 * the server's own reason, no answer within the time-out with a clear error; the key never shows.
 */
export async function postTranscription(
  server: TranscriptionServer,
  wav: Buffer,
  options: { signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<{ status: number; body: string }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(wav)], { type: 'audio/wav' }), 'audio.wav');
  form.append('model', server.model || DEFAULT_TRANSCRIPTION_MODEL);
  form.append('response_format', 'verbose_json');
  form.append('timestamp_granularities[]', 'segment');
  form.append('timestamp_granularities[]', 'word');
  const timeoutMs = options.timeoutMs ?? SERVER_TIMEOUT_MS;
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), timeoutMs);
  const signal = options.signal ? AbortSignal.any([options.signal, timeout.signal]) : timeout.signal;
  try {
    const response = await fetch(transcriptionsUrl(server.baseUrl), {
      method: 'POST',
      headers: server.apiKey ? { authorization: `Bearer ${server.apiKey}` } : {},
      body: form,
      signal,
    });
    const body = await response.text();
    if (!response.ok) {
      const reason = serverReason(body) || response.statusText;
      throw new Error(masked(`The transcription server refused the request (HTTP ${response.status}): ${reason}`, server.apiKey));
    }
    return { status: response.status, body };
  } catch (error) {
    if (options.signal?.aborted) throw new Error('Transcription cancelled');
    if (timeout.signal.aborted)
      throw new Error(`The transcription server did not answer within ${Math.round(timeoutMs / 1000)} seconds`);
    if (error instanceof Error && error.message.startsWith('The transcription server')) throw error;
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : errorText(error);
    throw new Error(masked(`The transcription server could not be reached: ${cause}`, server.apiKey));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Transcribes a WAV file on the server and writes `<audio path without extension>.srt` and its word
 * timings beside it; answers the SRT's path. Nothing is written unless every piece was answered.
 * `onProgress` hears the percentage of pieces done.
 */
export async function transcribeOnServer(
  tools: MediaToolPaths,
  server: TranscriptionServer,
  audioPath: string,
  options: ServerRunOptions = {},
): Promise<string> {
  const { layout, size } = await readLayout(audioPath);
  const duration = layout.dataBytes / layout.byteRate;
  const maxUpload = options.maxUploadBytes ?? MAX_UPLOAD_BYTES;
  let pieces: Piece[] = [{ start: 0, end: duration }];
  if (size > maxUpload) {
    const fit = Math.floor(((maxUpload - layout.dataOffset) / layout.byteRate) * 0.95);
    const maxSeconds = Math.max(1, Math.min(MAX_PIECE_SECONDS, fit));
    pieces = planPieces(duration, await findSilences(tools, audioPath, options.signal), maxSeconds);
  }
  log.info(`${TAG} ${transcriptionsUrl(server.baseUrl)}: ${audioPath} (${duration.toFixed(1)} s) in ${pieces.length} piece(s)`);

  const entries: SubtitleEntry[] = [];
  const words: CaptionWord[] = [];
  for (const [index, piece] of pieces.entries()) {
    const wav = pieces.length === 1 ? await fs.promises.readFile(audioPath) : await pieceBytes(audioPath, layout, piece);
    const { body } = await postTranscription(server, wav, options);
    const result = parseVerboseAnswer(body, piece.start, piece.end - piece.start);
    entries.push(...result.entries);
    words.push(...result.words);
    options.onProgress?.(((index + 1) / pieces.length) * 100);
  }

  const base = outputBase(audioPath);
  const srtPath = `${base}.srt`;
  const wordsPath = wordTimingsPath(base);
  if (words.length > 0) await writeFileReplacing(wordsPath, wordsAsRecogniserJson(words));
  else await fs.promises.rm(wordsPath, { force: true });
  await writeFileReplacing(srtPath, formatSrt(entries));
  log.info(`${TAG} ${entries.length} lines and ${words.length} words written to ${srtPath}`);
  return srtPath;
}

/**
 * The settings screen's check: one second of silence sent to the server; says what it answered.
 */
export async function testTranscriptionServer(server: TranscriptionServer): Promise<ServerTestResult> {
  try {
    const { status, body } = await postTranscription(server, silentWav(1), { timeoutMs: 60_000 });
    const result = parseVerboseAnswer(body, 0, 1);
    return { ok: true, message: `HTTP ${status}: ${result.entries.length} segment(s), ${result.words.length} word(s)` };
  } catch (error) {
    return { ok: false, message: masked(errorText(error), server.apiKey) };
  }
}

/**
 * The server run of one backend. It keeps the controllers of the runs under way, so the
 * transcription cancel stops them as it stops the local recogniser.
 */
export class ServerTranscriber {
  private readonly runs = new Set<AbortController>();

  constructor(private readonly tools: MediaToolPaths) {}

  running(): boolean {
    return this.runs.size > 0;
  }

  cancel(): void {
    for (const run of this.runs) run.abort();
    this.runs.clear();
  }

  async transcribe(server: TranscriptionServer, audioPath: string, options: ServerRunOptions = {}): Promise<string> {
    const stop = new AbortController();
    this.runs.add(stop);
    const signal = options.signal ? AbortSignal.any([options.signal, stop.signal]) : stop.signal;
    try {
      return await transcribeOnServer(this.tools, server, audioPath, { ...options, signal });
    } finally {
      this.runs.delete(stop);
    }
  }
}

declare module '../base/context.js' {
  interface AppContext {
    transcriptionServer: ServerTranscriber;
  }
}
