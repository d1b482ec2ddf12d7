// What the page's header shows of the editor: whether Export can start, whether one runs, and how
// the editor's saves stand. The header subscribes to the handle the editor publishes, so it follows
// every change at once.
import { useSyncExternalStore } from 'react';
import type { HistoryControls } from '../../editing/index.js';
import { SAVED, type SaveStatus } from '../../shell/index.js';
import { exportEnabled } from './voiceProjectRules.js';
import type { EditorHandleRef } from '../editor/editorHandle.js';

export interface EditorStatus {
  exportEnabled: boolean;
  isExporting: boolean;
  /** The editor's saves; "saved" while no editor is open. */
  saveStatus: SaveStatus;
  /** The open editor's history (its "Undo" and "Redo"); null while none is open. */
  history: HistoryControls | null;
}

export function useEditorStatus(handleRef: EditorHandleRef): EditorStatus {
  const read = () => handleRef.current;
  const enabled = useSyncExternalStore(handleRef.subscribe, () => exportEnabled(read()));
  const isExporting = useSyncExternalStore(handleRef.subscribe, () => !!read()?.isExporting);
  const saveStatus = useSyncExternalStore(handleRef.subscribe, () => read()?.saveStatus ?? SAVED);
  const history = useSyncExternalStore(handleRef.subscribe, () => read()?.history ?? null);
  return { exportEnabled: enabled, isExporting, saveStatus, history };
}
