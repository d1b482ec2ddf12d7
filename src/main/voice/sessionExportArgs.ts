// The ffmpeg arguments that join a session's segments into one audio file. Pure.
import type { TimeSpan } from '../../shared/timeline.js';
import { fitFilters, voiceSeconds } from '../media/mixArgs.js';

export const EXPORT_FORMATS = ['mp3', 'wav'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export function isExportFormat(value: string): value is ExportFormat {
  return (EXPORT_FORMATS as readonly string[]).includes(value);
}

/** A placed segment as the export reads it. */
export interface ExportSegment extends TimeSpan {
  audioPath: string;
  /** Seconds of its audio. */
  duration: number;
  volume: number;
  /** Play speed, pitch kept; 1 when missing. */
  speed?: number | null;
}

const CODEC: Record<ExportFormat, string[]> = {
  mp3: ['-c:a', 'libmp3lame', '-b:a', '192k'],
  wav: ['-c:a', 'pcm_s16le'],
};

/** Segments (by their input index) whose voices sound together, and the milliseconds they take in the file. */
interface ExportPart {
  inputs: number[];
  /** Milliseconds from the first segment's start to this part's start. */
  fromMs: number;
  /** Milliseconds this part lasts: up to the next part's start, or the end of the file for the last. */
  lengthMs: number;
}

/**
 * The file's timeline cut into parts: segments in start order, a segment whose voice runs into
 * the next one's start joining that one's part (the voices of a part are mixed), each part lasting
 * until the next part starts, so the gaps stay as silence at the end of the part before them.
 * All times are milliseconds from the first start, each start rounded as the delay of a mix rounds it.
 */
export function exportParts(segments: readonly ExportSegment[]): { parts: ExportPart[]; spanMs: number } {
  const origin = Math.min(...segments.map((s) => s.startTime));
  const placed = segments
    .map((segment, input) => {
      const voiced = { ...segment, audioSeconds: segment.duration };
      const atMs = Math.round((segment.startTime - origin) * 1000);
      return { input, atMs, voiceEndMs: atMs + voiceSeconds(voiced) * 1000, slotEndMs: (segment.endTime - origin) * 1000 };
    })
    .sort((a, b) => a.atMs - b.atMs || a.input - b.input);
  const span = Math.max(...placed.map((p) => Math.max(p.slotEndMs, p.voiceEndMs))) / 1000;
  const spanMs = Math.round(Number(span.toFixed(3)) * 1000);
  const groups: Array<{ inputs: number[]; fromMs: number; endMs: number }> = [];
  for (const p of placed) {
    const last = groups.at(-1);
    if (last && (p.atMs <= last.fromMs || p.atMs < last.endMs)) {
      last.inputs.push(p.input);
      last.endMs = Math.max(last.endMs, p.voiceEndMs);
    } else {
      groups.push({ inputs: [p.input], fromMs: p.atMs, endMs: p.voiceEndMs });
    }
  }
  const parts = groups.map((group, k) => ({
    inputs: group.inputs,
    fromMs: group.fromMs,
    lengthMs: (k + 1 < groups.length ? groups[k + 1].fromMs : spanMs) - group.fromMs,
  }));
  return { parts, spanMs };
}

const seconds = (ms: number) => (ms / 1000).toFixed(3);

/**
 * The filter chains of consecutive parts into "[out]": each part's voices, delayed from the
 * part's start and summed when several overlap, padded with silence to the part's length; several
 * parts joined end to end. `inputOf` maps a segment's index to its input in the command.
 */
function partsGraph(
  segments: readonly ExportSegment[],
  parts: readonly ExportPart[],
  origin: number,
  masterVolume: number,
  inputOf: (index: number) => number,
): string[] {
  const single = parts.length === 1;
  const chains: string[] = [];
  parts.forEach((part, k) => {
    for (const i of part.inputs) {
      const segment = segments[i];
      // The duration is the audio's own length here: it places the fade-out and the voice's end.
      const filters = fitFilters({ ...segment, audioSeconds: segment.duration }, segment.volume * masterVolume);
      const ms = Math.round((segment.startTime - origin) * 1000) - part.fromMs;
      if (ms > 0) filters.push(`adelay=${ms}:all=1`);
      chains.push(`[${inputOf(i)}:a]${filters.join(',')}[voice${inputOf(i)}]`);
    }
    const labels = part.inputs.map((i) => `[voice${inputOf(i)}]`).join('');
    const joined = part.inputs.length > 1 ? `${labels}amix=inputs=${part.inputs.length}:duration=longest:dropout_transition=0:normalize=0,` : labels;
    const length = seconds(part.lengthMs);
    chains.push(`${joined}apad=whole_dur=${length},atrim=0:${length}${single ? '[out]' : `[part${k}]`}`);
  });
  if (!single) chains.push(`${parts.map((_, k) => `[part${k}]`).join('')}concat=n=${parts.length}:v=0:a=1[out]`);
  return chains;
}

/**
 * One input per segment, each at its speed and its volume × the master volume with its fades,
 * played whole (a voice longer than its slot runs on). The file spans the first start to the last
 * end (of a slot, or of a voice that runs on) and is laid out part by part (see `exportParts`):
 * each part's voices, delayed from the part's start and summed when several overlap, padded with
 * silence up to the next part, and the parts joined end to end. So the work grows with the
 * segments, not with their number times the file's length, and the sound is that of all the
 * voices delayed to their starts and summed.
 */
export function buildSessionExportArgs(
  segments: readonly ExportSegment[],
  masterVolume: number,
  format: ExportFormat,
  outputPath: string,
): string[] {
  if (segments.length === 0) throw new Error('No segments to export');
  const origin = Math.min(...segments.map((s) => s.startTime));
  const { parts } = exportParts(segments);
  const chains = partsGraph(segments, parts, origin, masterVolume, (i) => i);
  const args = ['-y'];
  for (const segment of segments) args.push('-i', segment.audioPath);
  args.push('-filter_complex', chains.join(';'), '-map', '[out]', '-vn', ...CODEC[format], outputPath);
  return args;
}

/** Inputs of one ffmpeg run of a long export: a filter graph's cost per frame grows with its size. */
export const EXPORT_CHUNK_INPUTS = 24;

/** How a session's audio is made: one run, or runs of consecutive parts into pieces, then one join. */
export interface SessionExportPlan {
  /** Each run's arguments; with a join they write the pieces, else the one run writes the file. */
  runs: string[][];
  /** The run that joins the pieces (in order) into the file; null when one run makes it. */
  join: string[] | null;
}

/**
 * The export of `buildSessionExportArgs`, for many segments cut into runs of consecutive parts of
 * about EXPORT_CHUNK_INPUTS inputs each, written as 32-bit float WAV pieces (`pieceFile(k)`,
 * nothing rounded or clipped on the way) and joined end to end into the file. The pieces' runs are
 * independent of each other. Few segments give the one run.
 */
export function buildSessionExportPlan(
  segments: readonly ExportSegment[],
  masterVolume: number,
  format: ExportFormat,
  outputPath: string,
  pieceFile: (index: number) => string,
): SessionExportPlan {
  if (segments.length <= EXPORT_CHUNK_INPUTS) return { runs: [buildSessionExportArgs(segments, masterVolume, format, outputPath)], join: null };
  const origin = Math.min(...segments.map((s) => s.startTime));
  const { parts } = exportParts(segments);
  const groups: ExportPart[][] = [];
  let count = 0;
  for (const part of parts) {
    if (groups.length === 0 || (count > 0 && count + part.inputs.length > EXPORT_CHUNK_INPUTS)) {
      groups.push([]);
      count = 0;
    }
    groups[groups.length - 1].push(part);
    count += part.inputs.length;
  }
  if (groups.length === 1) return { runs: [buildSessionExportArgs(segments, masterVolume, format, outputPath)], join: null };
  const runs = groups.map((group, k) => {
    const inputs = group.flatMap((part) => part.inputs);
    const local = new Map(inputs.map((input, j) => [input, j]));
    const chains = partsGraph(segments, group, origin, masterVolume, (i) => local.get(i) ?? i);
    const args = ['-y'];
    for (const input of inputs) args.push('-i', segments[input].audioPath);
    args.push('-filter_complex', chains.join(';'), '-map', '[out]', '-vn', '-c:a', 'pcm_f32le', pieceFile(k));
    return args;
  });
  const join = ['-y'];
  groups.forEach((_, k) => join.push('-i', pieceFile(k)));
  join.push('-filter_complex', `${groups.map((_, k) => `[${k}:a]`).join('')}concat=n=${groups.length}:v=0:a=1[out]`, '-map', '[out]', '-vn', ...CODEC[format], outputPath);
  return { runs, join };
}
