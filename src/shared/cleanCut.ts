// Clean cuts: the stretches of a clip an export leaves out — the pauses found in its sound and the
// filler words found in its word timings — and how every time of the clip moves once they are out.
//
// All times are seconds from the start of the clip. A cut list is sorted, without overlaps, inside
// [0, duration]. Pure: the loudness comes from the caller (the stretches below the threshold that
// ffmpeg's silencedetect reports), so everything here is checked in tables.
import { formatExportAssTime } from './assExport.js';
import { FILLER_WORDS } from './fillerWords.js';

export interface TimeRange {
  start: number;
  end: number;
}

export interface TimedWord {
  start: number;
  end: number;
  text: string;
}

export interface CleanCutSettings {
  /** A pause is quieter than this, in dBFS. */
  pauseThresholdDb: number;
  /** ... for at least this long. */
  minPauseSeconds: number;
  /** Kept at each edge of a pause, so speech never starts or ends abruptly. */
  keptEdgeSeconds: number;
  /** A dropped filler word takes the gap beside it when that gap is shorter than this. */
  fillerGapSeconds: number;
}

export const CLEAN_CUT_DEFAULTS: CleanCutSettings = {
  pauseThresholdDb: -45,
  minPauseSeconds: 0.6,
  keptEdgeSeconds: 0.15,
  fillerGapSeconds: 0.3,
};

/** The shortest clip a clean cut may leave. */
export const MIN_CLEANED_SECONDS = 1;

/** Pieces of a cut shorter than this are not worth a cut (and would only cost sync). */
const SMALLEST_CUT = 0.05;

const EPSILON = 1e-6;

/** Ranges sorted, clipped to [0, duration], overlapping or touching ones joined, empty ones gone. */
export function mergeRanges(ranges: readonly TimeRange[], duration: number): TimeRange[] {
  const clipped = ranges
    .map((range) => ({ start: Math.max(0, range.start), end: Math.min(duration, range.end) }))
    .filter((range) => range.end - range.start > EPSILON)
    .sort((a, b) => a.start - b.start);
  const merged: TimeRange[] = [];
  for (const range of clipped) {
    const last = merged.at(-1);
    if (last && range.start <= last.end + EPSILON) last.end = Math.max(last.end, range.end);
    else merged.push({ ...range });
  }
  return merged;
}

/** `range` without the parts that `holes` cover. */
function subtract(range: TimeRange, holes: readonly TimeRange[]): TimeRange[] {
  let pieces = [range];
  for (const hole of holes) {
    pieces = pieces.flatMap((piece) => {
      if (hole.end <= piece.start || hole.start >= piece.end) return [piece];
      const left = { start: piece.start, end: Math.min(piece.end, hole.start) };
      const right = { start: Math.max(piece.start, hole.end), end: piece.end };
      return [left, right].filter((part) => part.end - part.start > EPSILON);
    });
  }
  return pieces;
}

/**
 * The cuts of the pauses: each quiet stretch at least `minPauseSeconds` long, less its kept edges.
 * A pause at the clip's very start or end keeps only the edge that meets speech. With words, a cut
 * never enters a word: the words' spans are taken out of it.
 */
export function pauseCuts(
  silences: readonly TimeRange[],
  words: readonly TimedWord[] | null,
  duration: number,
  settings: CleanCutSettings = CLEAN_CUT_DEFAULTS,
): TimeRange[] {
  const edge = settings.keptEdgeSeconds;
  const cuts: TimeRange[] = [];
  for (const silence of mergeRanges(silences, duration)) {
    if (silence.end - silence.start < settings.minPauseSeconds - EPSILON) continue;
    const start = silence.start <= EPSILON ? 0 : silence.start + edge;
    const end = silence.end >= duration - EPSILON ? duration : silence.end - edge;
    if (end - start < SMALLEST_CUT) continue;
    const pieces = words ? subtract({ start, end }, words) : [{ start, end }];
    cuts.push(...pieces.filter((piece) => piece.end - piece.start >= SMALLEST_CUT));
  }
  return mergeRanges(cuts, duration);
}

/** A word as the filler lists hold it: lower case, NFC, without the punctuation around it. */
export function fillerKey(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/^[\p{P}\p{S}\s]+|[\p{P}\p{S}\s]+$/gu, '');
}

/**
 * The filler list of a language code ("en", "en-US", "vi"); none for a language without one. With
 * no language known, every list (their words do not occur as words of the other languages).
 */
export function fillersOf(language: string | null | undefined): ReadonlySet<string> {
  const lists = language
    ? [FILLER_WORDS[language.toLowerCase().split(/[-_]/)[0]] ?? []]
    : Object.values(FILLER_WORDS);
  return new Set(lists.flat().map((word) => word.normalize('NFC')));
}

/** What an export asks of the clean cut. */
export interface CleanCutChoice {
  removePauses?: boolean;
  removeFillers?: boolean;
}

export const wantsCleanCut = (choice: CleanCutChoice | null | undefined): boolean =>
  !!choice && (choice.removePauses === true || choice.removeFillers === true);

/**
 * The cuts of the filler words. A dropped word takes the gap before it and the gap after it, each
 * when shorter than `fillerGapSeconds`, so the words around it close up as if it was never said.
 */
export function fillerCuts(
  words: readonly TimedWord[],
  language: string | null | undefined,
  duration: number,
  settings: CleanCutSettings = CLEAN_CUT_DEFAULTS,
): TimeRange[] {
  const fillers = fillersOf(language);
  if (fillers.size === 0) return [];
  const sorted = [...words].sort((a, b) => a.start - b.start);
  const cuts: TimeRange[] = [];
  sorted.forEach((word, index) => {
    if (!fillers.has(fillerKey(word.text))) return;
    let { start, end } = word;
    const before = sorted[index - 1];
    const after = sorted[index + 1];
    if (before && start - before.end >= 0 && start - before.end < settings.fillerGapSeconds)
      start = before.end;
    if (after && after.start - end >= 0 && after.start - end < settings.fillerGapSeconds) end = after.start;
    cuts.push({ start, end });
  });
  return mergeRanges(cuts, duration);
}

/** What is left of [0, duration] once the cuts are out. */
export function keptRanges(cuts: readonly TimeRange[], duration: number): TimeRange[] {
  return subtract({ start: 0, end: duration }, mergeRanges(cuts, duration));
}

/** The length of the clip once the cuts are out. */
export function cleanedLength(cuts: readonly TimeRange[], duration: number): number {
  return keptRanges(cuts, duration).reduce((sum, range) => sum + range.end - range.start, 0);
}

/**
 * Where a time of the clip lands once the cuts are out: earlier by the cut time before it. A time
 * inside a cut lands where the cut was.
 */
export function retimePoint(time: number, cuts: readonly TimeRange[]): number {
  let removed = 0;
  for (const cut of cuts) {
    if (cut.start >= time) break;
    removed += Math.min(time, cut.end) - cut.start;
  }
  return Math.max(0, time - removed);
}

/** A span once the cuts are out: shorter when it spans a cut, null when it lies inside cuts. */
export function retimeSpan(start: number, end: number, cuts: readonly TimeRange[]): TimeRange | null {
  const from = retimePoint(start, cuts);
  const to = retimePoint(end, cuts);
  return to - from > EPSILON ? { start: from, end: to } : null;
}

/** Timed items (subtitle lines, words) once the cuts are out; an item inside a cut is dropped. */
export function retimeAll<T extends TimeRange>(items: readonly T[], cuts: readonly TimeRange[]): T[] {
  const moved: T[] = [];
  for (const item of items) {
    const span = retimeSpan(item.start, item.end, cuts);
    if (span) moved.push({ ...item, ...span });
  }
  return moved;
}

/** Points of a path (a crop centre at time `t`) once the cuts are out; points inside a cut are dropped. */
export function retimePath<T extends { t: number }>(points: readonly T[], cuts: readonly TimeRange[]): T[] {
  return points
    .filter((point) => !cuts.some((cut) => point.t > cut.start + EPSILON && point.t < cut.end - EPSILON))
    .map((point) => ({ ...point, t: retimePoint(point.t, cuts) }));
}

/** The cuts that leave exactly the kept ranges of [0, duration]. */
export function cutsLeaving(kept: readonly TimeRange[], duration: number): TimeRange[] {
  return keptRanges(kept, duration);
}

export interface CleanCutRequest {
  duration: number;
  removePauses: boolean;
  removeFillers: boolean;
  /** Quiet stretches of the clip's sound (below the threshold), from the start of the clip. */
  silences: readonly TimeRange[];
  /** The clip's word timings; null when the clip has none. */
  words: readonly TimedWord[] | null;
  language?: string | null;
  settings?: CleanCutSettings;
}

export type CleanCutPlan =
  { ok: true; cuts: TimeRange[]; kept: TimeRange[]; length: number } | { ok: false; reason: string };

export const NOTHING_LEFT = 'Nothing would be left after removing pauses';
export const FILLERS_NEED_WORDS = 'Removing filler words needs a transcript with word timings';
export const NO_SOUND = 'The clip has no sound, so there are no pauses or words to cut';
export const TOO_SHORT_LEFT = `Less than ${MIN_CLEANED_SECONDS} s would be left after the cuts`;

/** The cut list of a clip for the chosen switches, or why it cannot be cut. */
export function planCleanCut(request: CleanCutRequest): CleanCutPlan {
  const settings = request.settings ?? CLEAN_CUT_DEFAULTS;
  const { duration } = request;
  if (request.removeFillers && !request.words?.length) return { ok: false, reason: FILLERS_NEED_WORDS };
  const cuts: TimeRange[] = [];
  if (request.removePauses) cuts.push(...pauseCuts(request.silences, request.words, duration, settings));
  if (request.removeFillers && request.words)
    cuts.push(...fillerCuts(request.words, request.language, duration, settings));
  const merged = mergeRanges(cuts, duration);
  const kept = keptRanges(merged, duration);
  const length = kept.reduce((sum, range) => sum + range.end - range.start, 0);
  if (length <= EPSILON) return { ok: false, reason: NOTHING_LEFT };
  if (length < MIN_CLEANED_SECONDS) return { ok: false, reason: TOO_SHORT_LEFT };
  return { ok: true, cuts: merged, kept, length };
}

/** Seconds of an ASS time ("H:MM:SS.cc"); NaN when it is not one. */
export function parseAssTime(text: string): number {
  const match = /^\s*(\d+):(\d{1,2}):(\d{1,2}(?:\.\d+)?)\s*$/.exec(text);
  return match ? Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]) : NaN;
}

/**
 * An ASS document with every dialogue line moved by the cuts: earlier by the cut time before it,
 * shortened where it spans a cut, dropped where it lies inside one. Word captions are one line per
 * spoken word, so they move word by word. Every other line stays as it is.
 */
export function retimeAssDocument(document: string, cuts: readonly TimeRange[]): string {
  if (cuts.length === 0) return document;
  const out: string[] = [];
  for (const line of document.split('\n')) {
    const match = /^(Dialogue:[^,]*,)([^,]*),([^,]*)(,.*)$/s.exec(line);
    const start = match ? parseAssTime(match[2]) : NaN;
    const end = match ? parseAssTime(match[3]) : NaN;
    if (!match || Number.isNaN(start) || Number.isNaN(end)) {
      out.push(line);
      continue;
    }
    const span = retimeSpan(start, end, cuts);
    if (span && span.end - span.start >= 0.01) {
      out.push(`${match[1]}${formatExportAssTime(span.start)},${formatExportAssTime(span.end)}${match[4]}`);
    }
  }
  return out.join('\n');
}

/** The clean cut of a clip as the screens ask for it: its length before and after, and the cuts. */
export interface PlanCleanCutRequest extends CleanCutChoice {
  /** The clip, as a path or a media URL. */
  inputPath: string;
  /** The transcript (SRT) whose word timings lie beside it, when it is not beside the clip. */
  transcriptPath?: string;
}

export type PlanCleanCutResult =
  | { ok: true; duration: number; length: number; cuts: TimeRange[] }
  | { ok: false; duration: number; reason: string };
