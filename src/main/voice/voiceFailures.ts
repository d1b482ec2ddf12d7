// The failure texts of the voice-session operations, and the failure answer they give.
import { errorText } from '../base/errors.js';
import { log } from '../config/log.js';

export const PROJECT_ID_REQUIRED = 'Project ID is required';
export const NO_SENTENCES = 'No valid sentences found in script';
export const SESSION_NOT_FOUND = 'Voice session not found';
export const SEGMENT_NOT_FOUND = 'Segment not found';
export const NO_SEGMENTS_TO_EXPORT = 'No segments to export';

/** A failure answer with the error's message ("Unknown error" when it has none), logged with the operation. */
export function failureOf(operation: string, error: unknown): { success: false; error: string } {
  const message = errorText(error) || 'Unknown error';
  log.error(`[VoiceScript] ${operation} failed:`, message);
  return { success: false, error: message };
}
