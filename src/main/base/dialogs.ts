// The open and save dialogs every room may ask for. The window draws them itself (core's
// WindowDialogService); tests swap in a scripted service.
import type { FileFilter } from '../../shared/records.js';
import type { Connection } from './windows.js';

export interface OpenDialogOptions {
  title?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  defaultPath?: string;
  multiple?: boolean;
  /** Choose one folder instead of files; the one path answered is the folder. */
  folder?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  defaultPath?: string;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface DialogService {
  /** `window` is the window that asked; null means the main window. */
  showOpenDialog(window: Connection | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(window: Connection | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
}
