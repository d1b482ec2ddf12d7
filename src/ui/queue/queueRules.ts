// What the execution queue indicator derives from a queue snapshot.
import { timeOfDayText, type Language } from '../i18n/index.js';
import type { Execution } from '../../shared/jobs.js';

const SHOWN_RECORDS = 10;

/**
 * The last records of the snapshot, the one that stands last first. Failures the user has cleared
 * are left out before counting, so they neither show nor count in the indicator line.
 */
export function shownRecords(
  executions: readonly Execution[],
  cleared: ReadonlySet<string> = new Set(),
): Execution[] {
  const kept = cleared.size
    ? executions.filter((r) => !(r.status === 'FAILED' && cleared.has(r.id)))
    : executions;
  return kept.slice(-SHOWN_RECORDS).reverse();
}

/** The ids of the failed records, which a clear of the failures takes away. */
export function failedIds(records: readonly Execution[]): string[] {
  return records.filter((r) => r.status === 'FAILED').map((r) => r.id);
}

/** A job's error text, trimmed; "Unknown error" when it has none. */
export function jobErrorText(error: unknown): string {
  return (typeof error === 'string' && error.trim()) || 'Unknown error';
}

/** Why a failed record failed: its error text, "Unknown error" without one; null for any other status. */
export function failureReason(record: Execution): string | null {
  if (record.status !== 'FAILED') return null;
  return jobErrorText(record.error);
}

function isActive(record: Execution): boolean {
  return record.status === 'QUEUED' || record.status === 'RUNNING';
}

type IndicatorLine =
  { kind: 'none' } | { kind: 'running'; count: number } | { kind: 'completed' } | { kind: 'failed' };

export function indicatorLine(shown: readonly Execution[]): IndicatorLine {
  if (shown.length === 0) return { kind: 'none' };
  const active = shown.filter(isActive).length;
  if (active > 0) return { kind: 'running', count: active };
  // A cancelled job ended because what it worked for was deleted: no failure to report.
  return shown.every((r) => r.status === 'COMPLETED' || r.status === 'CANCELLED') ? { kind: 'completed' } : { kind: 'failed' };
}

/** How a label is written: the key and its English text with placeholders, and their values. */
export type LabelWriter = (key: string, english: string, values?: Record<string, string>) => string;

/** The English text with its placeholders filled: the labels without a translation. */
export const englishLabel: LabelWriter = (_key, english, values = {}) =>
  english.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => values[name] ?? whole);

/** The icon and the label of a job in the popover, in the language of `write` (English by default). */
export function jobPresentation(record: Execution, write: LabelWriter = englishLabel): { icon: string; label: string } {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  switch (record.type) {
    case 'VIDEO_EXPORT': {
      // The input is the hash-named copy; the request's own name of the video says which it is.
      const name = text(record.videoName);
      const target = `${text(record.platform)}${name ? ` — ${name}` : ''}`;
      return { icon: '🎬', label: write('queue.exportJob', 'Export: {{target}}', { target }) };
    }
    case 'VIDEO_IMPORT':
      return { icon: '📤', label: write('queue.importJob', 'Import: {{name}}', { name: text(record.videoName) }) };
    case 'TRANSCRIPTION':
      return {
        icon: '🎤',
        label: write('queue.transcribeJob', 'Transcribe: {{name}}', { name: text(record.displayName ?? record.videoName) }),
      };
    case 'SHORTS_CREATION':
      return {
        icon: '✂️',
        label: write('queue.shortsJob', 'Create Shorts: {{name}}', { name: text(record.displayName ?? record.videoName) }),
      };
    case 'VOICE_MIX':
      return { icon: '🎙️', label: write('queue.voiceMixJob', 'Export with Voiceover') };
    case 'FACE_TRACK': {
      // The clip's own name where the request gave it, else its file name.
      const name = text(record.videoName) || text(record.clipPath).split(/[\\/]/).pop() || '';
      return { icon: '👤', label: write('queue.faceTrackJob', 'Track speaker: {{name}}', { name }) };
    }
    default:
      return { icon: '⚙️', label: write('queue.otherJob', 'Processing...') };
  }
}

/** Progress fraction as a whole percent, e.g. 0.456 → "46%". */
export function percentText(progress: number | undefined): string {
  return `${Math.round((Number(progress) || 0) * 100)}%`;
}

/** The local time of day of a record's queueing time in the interface language, or null without one. */
export function timeOfDay(time: string | undefined, language: Language = 'en'): string | null {
  if (!time) return null;
  return timeOfDayText(new Date(time), language) || null;
}

/** A finished export or mix can be shown in the file manager. */
export function revealablePath(record: Execution): string | null {
  if (record.status !== 'COMPLETED') return null;
  if (record.type !== 'VIDEO_EXPORT' && record.type !== 'VOICE_MIX') return null;
  return typeof record.outputPath === 'string' && record.outputPath ? record.outputPath : null;
}

/** Angle of the spinning loader: one turn per second from its first frame. */
export function spinnerAngle(now: number, first: number): number {
  return (((now - first) / 1000) * 360) % 360;
}
