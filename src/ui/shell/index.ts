// What screens use from the shell:
//
//   useNavigation()        { activeSection, selectedId, navigate(page, id?), clearSelection(), setActiveSection(page) }
//   ConfirmDialog          the shared confirmation dialog (open, onOpenChange, title, description,
//                          onConfirm, onCancel?, confirmText?, cancelText?, isDestructive?)
//   useStartupState()      configuration as last loaded, tools ready, …
//   useQueueExecutions()   the job records of the last queue snapshot
//   useShellTheme()        "dark" or "light"
//   useLeaveGuard(unsaved, ask)  asks (through `ask`) before any move away from a page with unsaved work
//   createSaveTracker()    how an editor's saves stand: parts that write, their status, flush()
//   SavesProvider, useSaves(), useSavePart(flush), useSaveStatus(saves)
//                          the tracker for an editor's pieces: each writing piece adds its part
//   useSavesOnLeave(saves, ask, unsaved?)  sends what waits when the page is hidden, unloaded or
//                          left; asks (through `ask`, with the reason) only when a save failed
//   ShellPlugin, PageProps the page registry's types (see plugins.ts)
export { ConfirmDialog } from './ConfirmDialog.js';
export type { PageProps, ShellPlugin } from './plugins.js';
export {
  createSaveTracker,
  SAVED,
  type SavePart,
  type SaveState,
  type SaveStatus,
  type SaveTracker,
} from './saveTracker.js';
export { SavesProvider, useSavePart, useSaves, useSaveStatus } from './saves.js';
export {
  useLeaveGuard,
  useSavesOnLeave,
  type LeaveReason,
  useNavigation,
  useQueueExecutions,
  useShellTheme,
  useStartupState,
  type PendingLeave,
} from './ShellContext.js';
