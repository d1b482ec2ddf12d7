// The voice-video editor's keys while it is on show (never in text fields): Ctrl+Z / Ctrl+Shift+Z /
// Ctrl+Y take a step back or again (useHistoryKeys), Space plays or pauses the preview, Delete or
// Backspace removes the selected block, ←/→ move it by 0.1 s (with Shift by 1 s), Escape clears the
// selection.
//
// Space is taken before anything else sees it (so a focused block does not start a keyboard drag
// with it), except on the buttons and switches outside the track, which it still presses. The other
// keys come after the page's own handlers: a keyboard drag that runs keeps its arrows and Escape.
import { useEffect, useRef, type RefObject } from 'react';
import { isOnShow, isTextField, useHistoryKeys } from '../../editing/index.js';
import type { TrackStore } from './trackDocument.js';

export interface EditorKeyActions {
  store: TrackStore;
  /** The editor's element: the keys work only while it is on show. */
  root: RefObject<Element | null>;
  togglePlay(): void;
  /** A removal as the "×" asks for it (the last use of a stored segment asks first). */
  remove(id: string): void;
  nudge(id: string, seconds: number): void;
}

const NUDGE = 0.1;
const NUDGE_MORE = 1;

/** Whether Space on the element presses it (a control outside the track's blocks). */
function pressesItself(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  const element = target as Element;
  if (element.closest('[data-testid="track-block"]')) return false;
  return !!element.closest(
    'button, a[href], summary, [role="button"], [role="switch"], [role="checkbox"], [role="menuitem"], [role="tab"], [role="option"]',
  );
}

export function useEditorKeys(actions: EditorKeyActions): void {
  useHistoryKeys(actions.store, { root: actions.root });
  const latest = useRef(actions);
  latest.current = actions;

  useEffect(() => {
    const ours = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return false;
      if (event.ctrlKey || event.metaKey || event.altKey) return false;
      if (isTextField(event.target) || isTextField(document.activeElement)) return false;
      return isOnShow(latest.current.root.current);
    };
    const onSpace = (event: KeyboardEvent) => {
      if (event.key !== ' ' && event.code !== 'Space') return;
      if (!ours(event) || pressesItself(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      if (!event.repeat) latest.current.togglePlay();
    };
    const onKey = (event: KeyboardEvent) => {
      if (!ours(event)) return;
      const now = latest.current;
      const selected = now.store.getSnapshot().view.selectedId;
      const exists = selected !== null && now.store.getSnapshot().doc.track.some((s) => s.id === selected);
      switch (event.key) {
        case 'Delete':
        case 'Backspace':
          if (!exists) return;
          event.preventDefault();
          now.remove(selected);
          return;
        case 'ArrowLeft':
        case 'ArrowRight':
          if (!exists) return;
          event.preventDefault();
          now.nudge(selected, (event.key === 'ArrowLeft' ? -1 : 1) * (event.shiftKey ? NUDGE_MORE : NUDGE));
          return;
        case 'Escape':
          if (selected === null) return;
          event.preventDefault();
          now.store.dispatch({ type: 'select', id: null });
          return;
        default:
      }
    };
    window.addEventListener('keydown', onSpace, { capture: true });
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onSpace, { capture: true });
      window.removeEventListener('keydown', onKey);
    };
  }, []);
}
