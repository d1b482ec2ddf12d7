// The subtitle editor's store in React (subtitleDocument.ts): the entries and the style as the page
// draws them, the entries that end too early, whether anything is unsaved, and the ways to change
// them. The page's save, its leave guard and its header's Undo/Redo all work on this one store.
import { useCallback, useMemo } from 'react';
import { useEditorSelector, useEditorStore, type Capture } from '../../editing/index.js';
import type { SubtitleEntry } from '../../../shared/records.js';
import type { StyleDraft } from '../style/index.js';
import { entriesEndingTooEarly } from './segments.js';
import {
  createSubtitleStore,
  hasUnsavedEntries,
  styleChange,
  type SubtitleSnapshot,
  type SubtitleStore,
} from './subtitleDocument.js';

export interface SubtitleDocumentState {
  store: SubtitleStore;
  entries: readonly SubtitleEntry[];
  style: StyleDraft;
  /** Positions of the entries whose end is not after their start. */
  endsTooEarly: ReadonlySet<number>;
  /** Whether the entries differ from the ones last loaded or saved (re-renders when that changes). */
  unsaved: boolean;
  /** The same, read from the store at the moment of asking (for guards and savers). */
  isUnsaved(): boolean;
  /** Takes loaded entries as the document and as the saved state; the history starts anew. */
  load(entries: readonly SubtitleEntry[]): void;
  /** The entries were saved as they are in `entries`. */
  markSaved(entries: readonly SubtitleEntry[]): void;
  /** A style handed over by the style editor, with how it enters the history. */
  setStyle(style: StyleDraft, capture?: Capture): void;
}

const selectEntries = (snapshot: SubtitleSnapshot) => snapshot.doc.entries;
const selectStyle = (snapshot: SubtitleSnapshot) => snapshot.doc.style;

export function useSubtitleDocument(): SubtitleDocumentState {
  const store = useEditorStore(createSubtitleStore);
  const entries = useEditorSelector(store, selectEntries);
  const style = useEditorSelector(store, selectStyle);
  const unsaved = useEditorSelector(store, hasUnsavedEntries);
  const endsTooEarly = useMemo(() => entriesEndingTooEarly(entries), [entries]);
  const isUnsaved = useCallback(() => hasUnsavedEntries(store.getSnapshot()), [store]);
  const load = useCallback(
    (loaded: readonly SubtitleEntry[]) => store.dispatch({ type: 'load', entries: loaded }),
    [store],
  );
  const markSaved = useCallback(
    (saved: readonly SubtitleEntry[]) => store.dispatch({ type: 'markSaved', entries: saved }),
    [store],
  );
  const setStyle = useCallback(
    (next: StyleDraft, capture?: Capture) => store.dispatch(styleChange(next, capture)),
    [store],
  );
  return { store, entries, style, endsTooEarly, unsaved, isUnsaved, load, markSaved, setStyle };
}
