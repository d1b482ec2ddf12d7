// Editor state with undo and redo, for every editor of the user interface. Import from here.
//
//   createEditorStore(model, { doc, view }, { historyLimit?, burstIdleMs? })
//                       one open editor's store: getSnapshot() → { doc, view, canUndo, canRedo },
//                       subscribe((snapshot, change) => …) → stop, dispatch(action), undo(), redo(),
//                       endBurst(). `change` is { cause: {kind:'action', action} | {kind:'undo'|'redo'},
//                       previous, docChanged }: savers, status lines and leave guards subscribe.
//   defineActions({ name: { capture, perform(state, action) }, … })
//                       the model's reduce and capture from a table of named actions
//   IMMEDIATELY, NEVER, NEVER_AND_FORGET, eventually(burstKey)
//                       how an action enters the history: one step; none (loading, remote, view);
//                       none and forget the steps (a new document); one step per burst of the key
//   revertChanges(current, target, changed)
//                       the default way back: plain objects merged key by key (a model may give its own)
//   useEditorStore(() => createEditorStore(…))   one store per mounted editor
//   useEditorSelector(store, select, isEqual?)   a part of the snapshot; re-renders only when it changes
//   shallowEqual(a, b)                           for selectors that answer a small record
//   useHistoryKeys(store, { root?, enabled?, apple? })
//                       Ctrl+Z / Ctrl+Shift+Z / Ctrl+Y (⌘ on macOS) while `root` is on show, never
//                       in text fields
//   <HistoryButtons history={store} />           the header's "Undo" and "Redo" buttons
//   <KeyboardShortcuts shortcuts={editorShortcuts(t, names?)} />
//                       the header's "Keyboard shortcuts" popover listing the keys an editor answers
//   historyCommand(press, apple), isTextField(target), isOnShow(element), isApplePlatform()
export {
  createEditorStore,
  defineActions,
  eventually,
  IMMEDIATELY,
  NEVER,
  NEVER_AND_FORGET,
  revertChanges,
  DEFAULT_BURST_IDLE_MS,
  DEFAULT_HISTORY_LIMIT,
  type Capture,
  type ChangeCause,
  type EditorChange,
  type EditorListener,
  type EditorModel,
  type EditorSnapshot,
  type EditorState,
  type EditorStore,
  type EditorStoreOptions,
  type NamedAction,
} from './editorStore.js';
export { HistoryButtons, type HistoryControls } from './HistoryButtons.js';
export { editorShortcuts, KeyboardShortcuts, type Shortcut } from './KeyboardShortcuts.js';
export { historyCommand, isApplePlatform, isOnShow, isTextField, type HistoryCommand } from './historyKeys.js';
export { shallowEqual, useEditorSelector, useEditorStore, type Subscribable } from './useEditorStore.js';
export { useHistoryKeys, type HistoryKeyOptions, type UndoRedo } from './useHistoryKeys.js';
