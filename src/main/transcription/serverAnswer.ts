// Pure pieces of transcription by a server: the WAV layout, where long audio is cut (at pauses
// ffmpeg's silencedetect reports), and the server's verbose JSON turned into subtitle entries and
// words with the piece's offset. Bytes and numbers in, records out.
import type { CaptionWord } from '../../shared/captionWords.js';
import type { SubtitleEntry } from '../../shared/records.js';

/** The answer of a server that sent no segment list. */
export const NO_SEGMENTS = 'The transcription server answered no segments';

/** Where the samples of a PCM WAV file lie and how fast they go. */
export interface WavLayout {
  /** Byte offset of the first sample. */
  dataOffset: number;
  /** Bytes of samples. */
  dataBytes: number;
  /** Bytes per second of sound. */
  byteRate: number;
  /** Bytes of one sample frame (all channels). */
  blockAlign: number;
  /** The "fmt " chunk as it stands, copied into every piece. */
  format: Buffer;
}

/**
 * The layout of a PCM WAV file from its first bytes (its header) and its total size, or null when
 * the bytes are not such a file. A data chunk that claims more than the file holds ends at the
 * file's end (ffmpeg writes a placeholder size when it cannot seek back).
 */
export function wavLayout(head: Buffer, fileSize: number): WavLayout | null {
  if (head.length < 12 || head.toString('ascii', 0, 4) !== 'RIFF' || head.toString('ascii', 8, 12) !== 'WAVE') return null;
  let offset = 12;
  let format: Buffer | null = null;
  while (offset + 8 <= head.length) {
    const id = head.toString('ascii', offset, offset + 4);
    const size = head.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (body + 16 > head.length) return null;
      format = head.subarray(body, body + Math.min(size, head.length - body));
    } else if (id === 'data') {
      if (!format) return null;
      const byteRate = format.readUInt32LE(8);
      const blockAlign = format.readUInt16LE(12);
      if (byteRate <= 0 || blockAlign <= 0) return null;
      const dataBytes = Math.max(0, Math.min(size, fileSize - body));
      return { dataOffset: body, dataBytes, byteRate, blockAlign, format: Buffer.from(format) };
    }
    offset = body + size + (size % 2);
  }
  return null;
}

/** A WAV header for `dataBytes` bytes of samples in the given format. */
export function wavHeader(format: Buffer, dataBytes: number): Buffer {
  const header = Buffer.alloc(12 + 8 + format.length + 8);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(header.length - 8 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(format.length, 16);
  format.copy(header, 20);
  const data = 20 + format.length;
  header.write('data', data, 'ascii');
  header.writeUInt32LE(dataBytes, data + 4);
  return header;
}

/** One silent second of 16 kHz mono 16-bit PCM as a WAV file (the server test's audio). */
export function silentWav(seconds = 1): Buffer {
  const format = Buffer.alloc(16);
  format.writeUInt16LE(1, 0); // PCM
  format.writeUInt16LE(1, 2); // mono
  format.writeUInt32LE(16000, 4);
  format.writeUInt32LE(32000, 8);
  format.writeUInt16LE(2, 12);
  format.writeUInt16LE(16, 14);
  const data = Buffer.alloc(Math.round(seconds * 32000));
  return Buffer.concat([wavHeader(format, data.length), data]);
}

export interface Silence {
  start: number;
  end: number;
}

/** The pauses in ffmpeg's silencedetect output ("silence_start: 1.5" … "silence_end: 2.1 | …"). */
export function parseSilences(text: string): Silence[] {
  const silences: Silence[] = [];
  let start: number | null = null;
  for (const match of text.matchAll(/silence_(start|end): (-?[\d.]+)/g)) {
    const value = Number(match[2]);
    if (!Number.isFinite(value)) continue;
    if (match[1] === 'start') start = Math.max(0, value);
    else if (start !== null) {
      if (value > start) silences.push({ start, end: value });
      start = null;
    }
  }
  return silences;
}

export interface Piece {
  /** Seconds from the audio's start. */
  start: number;
  end: number;
}

/**
 * Cuts `duration` seconds into pieces of at most `maxSeconds`, each ending in the middle of the
 * last pause that lies in the second half of its span; a span without a pause is cut at its limit.
 */
export function planPieces(duration: number, silences: readonly Silence[], maxSeconds: number): Piece[] {
  if (!(duration > 0)) return [{ start: 0, end: 0 }];
  const pieces: Piece[] = [];
  let start = 0;
  while (duration - start > maxSeconds) {
    const limit = start + maxSeconds;
    const earliest = start + maxSeconds / 2;
    let cut = limit;
    for (const silence of silences) {
      const middle = (silence.start + silence.end) / 2;
      if (middle > earliest && middle <= limit) cut = middle;
    }
    pieces.push({ start, end: cut });
    start = cut;
  }
  pieces.push({ start, end: duration });
  return pieces;
}

const number = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** What one piece's answer gives: its lines and words, already at the whole audio's times. */
export interface PieceResult {
  entries: SubtitleEntry[];
  words: CaptionWord[];
}

interface RawWord {
  word?: unknown;
  text?: unknown;
  start?: unknown;
  end?: unknown;
}

/**
 * The lines and words of a verbose JSON answer for a piece that starts at `offset` seconds and
 * lasts `length` seconds. Lines without text are left out; words outside the piece's length are
 * dropped. Words are read from the answer's `words`, or from its segments' when it has none at top.
 * Throws NO_SEGMENTS when the answer is not JSON or has no segment list.
 */
export function parseVerboseAnswer(body: string, offset: number, length: number): PieceResult {
  let document: unknown;
  try {
    document = JSON.parse(body);
  } catch {
    throw new Error(NO_SEGMENTS);
  }
  const segments = (document as { segments?: unknown } | null)?.segments;
  if (!Array.isArray(segments)) throw new Error(NO_SEGMENTS);
  // A little slack: servers round times to the hundredth.
  const limit = length + 0.05;
  const entries: SubtitleEntry[] = [];
  const segmentWords: unknown[] = [];
  for (const segment of segments as Array<Record<string, unknown> | null>) {
    if (!segment || typeof segment !== 'object') continue;
    if (Array.isArray(segment.words)) segmentWords.push(...(segment.words as unknown[]));
    const text = typeof segment.text === 'string' ? segment.text.replace(/\s+/g, ' ').trim() : '';
    const start = number(segment.start);
    const end = number(segment.end);
    if (text === '' || start === null || end === null || start < 0 || start > limit) continue;
    const clampedEnd = Math.min(Math.max(end, start), length);
    entries.push({ start: offset + start, end: offset + Math.max(clampedEnd, start), text });
  }
  const topWords = (document as { words?: unknown }).words;
  const rawWords = (Array.isArray(topWords) ? topWords : segmentWords) as Array<RawWord | null>;
  const words: CaptionWord[] = [];
  for (const word of rawWords) {
    if (!word || typeof word !== 'object') continue;
    const raw = typeof word.word === 'string' ? word.word : typeof word.text === 'string' ? word.text : '';
    const text = raw.trim();
    const start = number(word.start);
    const end = number(word.end);
    if (text === '' || start === null || end === null) continue;
    if (start < 0 || end < start || end > limit) continue;
    words.push({ start: offset + start, end: offset + Math.min(end, length), text });
  }
  entries.sort((a, b) => a.start - b.start);
  words.sort((a, b) => a.start - b.start);
  return { entries, words };
}

/**
 * Words in the recogniser's own JSON form (one token per word, times in milliseconds), so that the
 * word timings beside a transcript read the same whichever recogniser made it.
 */
export function wordsAsRecogniserJson(words: readonly CaptionWord[]): string {
  const tokens = words.map((word) => ({
    text: ` ${word.text}`,
    offsets: { from: Math.round(word.start * 1000), to: Math.round(word.end * 1000) },
  }));
  return JSON.stringify({ transcription: [{ tokens }] });
}

/** The reason in a server's error answer: its error message, its detail, or its text. */
export function serverReason(body: string): string {
  try {
    const document = JSON.parse(body) as Record<string, unknown> | null;
    const error = document?.error;
    if (typeof error === 'string' && error.trim()) return error.trim();
    if (error && typeof error === 'object') {
      const message = (error as { message?: unknown }).message;
      if (typeof message === 'string' && message.trim()) return message.trim();
    }
    for (const field of ['detail', 'message']) {
      const value = document?.[field];
      if (typeof value === 'string' && value.trim()) return value.trim();
    }
  } catch {
    // Not JSON: the text itself.
  }
  return body.trim().slice(0, 500);
}
