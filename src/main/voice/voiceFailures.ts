// The failure texts of the voice operations, and the failure answer they give.
import { errorText } from '../base/errors.js';
import { log } from '../config/log.js';

export const PROJECT_ID_REQUIRED = 'Project ID is required';
export const NO_SENTENCES = 'No valid sentences found in script';
export const SESSION_NOT_FOUND = 'Voice session not found';
export const SEGMENT_NOT_FOUND = 'Segment not found';
export const NO_SEGMENTS_TO_EXPORT = 'No segments to export';

/** The message of a failure, "Unknown error" when it has none. */
export const failureMessage = (error: unknown): string => errorText(error) || 'Unknown error';

/** A failure answer with the error's message, logged after the given line head. */
export function failureAnswer(logHead: string, error: unknown): { success: false; error: string } {
  const message = failureMessage(error);
  log.error(logHead, message);
  return { success: false, error: message };
}

/** A failure answer of a voice-session operation, logged with the operation. */
export function failureOf(operation: string, error: unknown): { success: false; error: string } {
  return failureAnswer(`[VoiceScript] ${operation} failed:`, error);
}
