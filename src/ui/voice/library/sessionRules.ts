// Rules of a voice session's own actions in the library: the name it shows (a generated name
// follows the interface language; a name the user gave stays as typed), the name a rename sends,
// and what the answer of an audio export tells the user.
import type { ExportVoiceSessionResult } from '../../../shared/voiceSessions.js';

/** The names the backend gives at generation: "Voice Session" and the day in digits. */
const GENERATED_NAME = /^Voice Session [\d\s./-]+$/;

/** A session name the backend generated (and the user has not changed). */
export function isGeneratedName(name: string): boolean {
  return GENERATED_NAME.test(name);
}

/**
 * The name a session shows: a generated one as `generated(date)` with its creation day written
 * by `writeDate` (the interface language's form), any other name as it is.
 */
export function sessionTitle(
  session: { name: string; createdAt: string },
  writeDate: (date: Date) => string,
  generated: (date: string) => string,
): string {
  if (!isGeneratedName(session.name)) return session.name;
  const date = writeDate(new Date(session.createdAt));
  return date ? generated(date) : session.name;
}

/** The longest name a rename sends. */
export const SESSION_NAME_MAX = 200;

/** The name to store from a typed one: trimmed; null when there is nothing to send (empty or unchanged). */
export function renamedTo(typed: string, current: string): string | null {
  const name = typed.trim();
  return name === '' || name === current || Array.from(name).length > SESSION_NAME_MAX ? null : name;
}

export type ExportOutcome =
  | { kind: 'saved'; path: string }
  | { kind: 'canceled' }
  | { kind: 'failed'; reason: string };

/**
 * What an export answer means: saved (with the file's place; the answer comes once the file is
 * whole), cancelled in the save dialog (nothing to say), or failed with its reason. A missing or
 * malformed answer is a failure.
 */
export function exportOutcome(answer: ExportVoiceSessionResult | null | undefined): ExportOutcome {
  if (answer?.success === true && typeof answer.outputPath === 'string' && answer.outputPath)
    return { kind: 'saved', path: answer.outputPath };
  if (answer && answer.success === false && 'canceled' in answer && answer.canceled) return { kind: 'canceled' };
  const reason = answer && answer.success === false && 'error' in answer ? answer.error : '';
  return { kind: 'failed', reason: reason?.trim() || 'Unknown error' };
}

/** The outcome of an export whose request itself failed (no answer at all). */
export function thrownOutcome(error: unknown): ExportOutcome {
  const reason = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return { kind: 'failed', reason: reason.trim() || 'Unknown error' };
}
