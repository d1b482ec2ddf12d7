// The export dialog, for the screens that open it.
export { ExportVideoDialog, type ExportVideoDialogProps } from './ExportVideoDialog.js';
