// The open dialogs of the import: one file or several, filtered to the video formats we import.
import fs from 'node:fs';
import path from 'node:path';
import { ErrorCode } from '../../shared/errorCodes.js';
import type { SelectionRecord } from '../../shared/records.js';
import { CodedError } from '../base/errors.js';
import type { Connection } from '../base/windows.js';
import type { DialogService } from '../base/dialogs.js';
import { mimeTypeOf } from '../media/mime.js';

export const VIDEO_EXTENSIONS = ['mp4', 'mov', 'avi', 'mkv'];

export interface SelectionLabels {
  buttonLabel: string;
  fileTypeLabel: string;
}

/** The selection record of a chosen file; its size is 0 when it can't be read. */
export async function selectionRecord(file: string): Promise<SelectionRecord> {
  let size = 0;
  try {
    size = (await fs.promises.stat(file)).size;
  } catch {
    // Size unknown.
  }
  return { selectedPath: file, selectedName: path.basename(file), selectedType: mimeTypeOf(file), selectedSize: size };
}

async function openVideoDialog(dialogs: DialogService, window: Connection | null, labels: SelectionLabels, multiple: boolean) {
  return dialogs.showOpenDialog(window, {
    buttonLabel: labels.buttonLabel,
    filters: [{ name: labels.fileTypeLabel, extensions: VIDEO_EXTENSIONS }],
    multiple,
  });
}

/** One video file; fails with "No file selected" when the dialog is cancelled. */
export async function selectVideoFile(dialogs: DialogService, window: Connection | null, labels: SelectionLabels): Promise<SelectionRecord> {
  const answer = await openVideoDialog(dialogs, window, labels, false);
  if (answer.canceled || answer.filePaths.length === 0) throw new CodedError('No file selected', ErrorCode.NO_FILES_SELECTED);
  return selectionRecord(answer.filePaths[0]);
}

/** Several video files in the dialog's order; fails with "No files selected" when cancelled. */
export async function selectVideoFiles(dialogs: DialogService, window: Connection | null, labels: SelectionLabels): Promise<SelectionRecord[]> {
  const answer = await openVideoDialog(dialogs, window, labels, true);
  if (answer.canceled || answer.filePaths.length === 0) throw new CodedError('No files selected', ErrorCode.NO_FILES_SELECTED);
  return Promise.all(answer.filePaths.map(selectionRecord));
}
