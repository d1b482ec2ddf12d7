// What screens use from the shell:
//
//   useNavigation()        { activeSection, selectedId, navigate(page, id?), clearSelection(), setActiveSection(page) }
//   ConfirmDialog          the shared confirmation dialog (open, onOpenChange, title, description,
//                          onConfirm, onCancel?, confirmText?, cancelText?, isDestructive?)
//   useStartupState()      configuration as last loaded, tools ready, …
//   useQueueExecutions()   the job records of the last queue snapshot
//   useShellTheme()        "dark" or "light"
//   useLeaveGuard(unsaved, ask)  asks (through `ask`) before any move away from a page with unsaved work
//   ShellPlugin, PageProps the page registry's types (see plugins.ts)
export { ConfirmDialog } from './ConfirmDialog.js';
export type { PageProps, ShellPlugin } from './plugins.js';
export {
  useLeaveGuard,
  useNavigation,
  useQueueExecutions,
  useShellTheme,
  useStartupState,
  type PendingLeave,
} from './ShellContext.js';
