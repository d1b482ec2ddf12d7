// Error helpers every room uses: the message text of any failure value, and failures that carry a
// stable code beside their text so that the user interface can recognise them.
import type { ErrorCode } from '../../shared/errorCodes.js';

/** The message text of a failure value (an Error's message, a string as it is, anything else as text). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

/** A failure whose exact text the user sees and whose code the user interface branches on. */
export class CodedError extends Error {
  constructor(
    message: string,
    readonly code: ErrorCode,
  ) {
    super(message);
    this.name = 'CodedError';
  }
}

/** The stable code of a failure, when it has one. */
export function errorCode(error: unknown): ErrorCode | undefined {
  return error instanceof CodedError ? error.code : undefined;
}

/** Whether a failure is the user's own cancel of a dialog or a job (logged as such, not as an error). */
export function isCancel(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'CANCELLED' || code === 'NO_FILES_SELECTED';
}
