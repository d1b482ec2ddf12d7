// The export dialog, for the screens that open it.
export { ExportVideoDialog } from './ExportVideoDialog.js';
