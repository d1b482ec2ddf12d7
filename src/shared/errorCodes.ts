// Stable codes that travel beside a failure's message text where the user interface must recognise
// the failure; screens branch on these, never on words of a message.
export const ErrorCode = {
  NO_FILES_SELECTED: 'NO_FILES_SELECTED',
  DUPLICATE_PROJECT_NAME: 'DUPLICATE_PROJECT_NAME',
  CANCELLED: 'CANCELLED',
  DUPLICATE_FILE_PATH: 'DUPLICATE_FILE_PATH',
} as const;
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];
