// Hands the export dialog to the project detail screen, which opens it for the selected videos.
import { provideExportDialog } from '../../projects/exportDialogSlot.js';
import type { ShellPlugin } from '../../shell/index.js';
import { ExportVideoDialog } from './ExportVideoDialog.js';

provideExportDialog(ExportVideoDialog);

export const plugin: ShellPlugin = {};
