// What screens use from the shell:
//
//   useNavigation()        { activeSection, selectedId, navigate(page, id?), clearSelection(), setActiveSection(page) }
//   ConfirmDialog          the shared confirmation dialog (open, onOpenChange, title, description,
//                          onConfirm, onCancel?, confirmText?, cancelText?, isDestructive?)
//   localStore             read(key, fallback?) / write(key, value); JSON values; LOCAL_STORE_DEFAULTS
//   useStartupState()      configuration as last loaded, tools ready, …
//   useQueueExecutions()   the job records of the last queue snapshot
//   useShellTheme()        "dark" or "light"
//   ShellPlugin, PageProps the page registry's types (see plugins.ts)
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog.js';
export {
  createLocalStore,
  LOCAL_STORE_DEFAULTS,
  localStore,
  readLocalText,
  type KnownLocalKey,
  type LocalStore,
} from './localStore.js';
export {
  INITIAL_PAGE,
  NAV_ITEMS,
  PAGE_IDS,
  resolvePage,
  type NavigationState,
  type PageId,
} from './navigation.js';
export type { PageComponent, PageProps, ShellPlugin } from './plugins.js';
export {
  useNavigation,
  useQueueExecutions,
  useShellTheme,
  useStartupState,
  type Navigation,
} from './ShellContext.js';
export { hasApiKey, type StartupState } from './startup.js';
export type { Theme } from './theme.js';
