// The export dialog, and the export choices it shares with the other screens that export.
export { ExportVideoDialog, type ExportVideoDialogProps } from './ExportVideoDialog.js';
export { exportBackend } from './exportBackend.js';
export {
  CleanCutSwitchesField,
  FollowSpeakerSwitch,
  PlatformSelect,
  StyleNameSelect,
} from './ExportChoices.js';
export {
  asksCleanCut,
  cleanCutFields,
  setExportCleanCut,
  useExportCleanCut,
  type CleanCutSwitches,
} from './cleanCutChoice.js';
export { useCleanCut } from './useCleanCut.js';
