// Binds the undo and redo keys to an editor's history while the editor is on show. A key press in a
// text field is the field's own (its text undo), and one that another handler already took is left
// alone. The press is taken (its default prevented) only when there was a step to undo or redo;
// otherwise it stays free for another listener.
import { useEffect, useRef, type RefObject } from 'react';
import { historyCommand, isApplePlatform, isOnShow, isTextField } from './historyKeys.js';

/** What the keys drive: an editor store, or anything with the same two commands. */
export interface UndoRedo {
  undo(): boolean;
  redo(): boolean;
}

export interface HistoryKeyOptions {
  /** The editor's element: the keys work only while it is on show. Without one, always. */
  root?: RefObject<Element | null>;
  /** Off: the keys are not bound. On by default. */
  enabled?: boolean;
  /** Whether ⌘ is the command key; the platform's answer by default. */
  apple?: boolean;
}

export function useHistoryKeys(history: UndoRedo, options: HistoryKeyOptions = {}): void {
  const { root, enabled = true, apple } = options;
  const latest = useRef({ history, root, apple });
  latest.current = { history, root, apple };

  useEffect(() => {
    if (!enabled) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      const now = latest.current;
      const command = historyCommand(event, now.apple ?? isApplePlatform());
      if (!command) return;
      if (isTextField(event.target) || isTextField(document.activeElement)) return;
      if (now.root && !isOnShow(now.root.current)) return;
      const done = command === 'undo' ? now.history.undo() : now.history.redo();
      if (done) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
}
