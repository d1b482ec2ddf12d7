// The keys of the Voiceover tab's selected block: Delete or Backspace removes it, ← and → move it by
// a tenth of a second (with Shift by a second), Escape clears the selection. They work while the tab
// is on show and no text field, slider, list or other control that answers these keys itself has
// the focus, and never during a drag (a block held from the keyboard moves by the drag's own keys).
import { useEffect, useRef, type RefObject } from 'react';
import { isOnShow, isTextField } from '../../../editing/index.js';

/** What a press does to the selected block. */
export type BlockCommand = { kind: 'remove' } | { kind: 'nudge'; seconds: number } | { kind: 'clear' };

type KeyPress = Pick<KeyboardEvent, 'key' | 'shiftKey' | 'ctrlKey' | 'metaKey' | 'altKey'>;

/** The block command of a key press, or null when it is none. */
export function blockCommand(press: KeyPress): BlockCommand | null {
  if (press.ctrlKey || press.metaKey || press.altKey) return null;
  switch (press.key) {
    case 'Delete':
    case 'Backspace':
      return press.shiftKey ? null : { kind: 'remove' };
    case 'ArrowLeft':
      return { kind: 'nudge', seconds: press.shiftKey ? -1 : -0.1 };
    case 'ArrowRight':
      return { kind: 'nudge', seconds: press.shiftKey ? 1 : 0.1 };
    case 'Escape':
      return { kind: 'clear' };
    default:
      return null;
  }
}

/** Controls that answer arrows, Escape or Backspace themselves: the key is theirs. */
const OWN_KEYS = [
  'select',
  'video',
  'audio',
  '[role="slider"]',
  '[role="tab"]',
  '[role="tablist"]',
  '[role="listbox"]',
  '[role="option"]',
  '[role="menu"]',
  '[role="menuitem"]',
  '[role="combobox"]',
  '[role="radiogroup"]',
  '[role="dialog"]',
].join(', ');

/** Whether the key press belongs to the focused control rather than to the editor. */
export function controlOwnsKey(target: EventTarget | null): boolean {
  if (isTextField(target)) return true;
  const element = target as Element | null;
  return typeof element?.closest === 'function' && element.closest(OWN_KEYS) !== null;
}

export interface BlockKeyOptions {
  /** The tab's element: the keys work only while it is on show. */
  root: RefObject<Element | null>;
  /** The selected block's id now. */
  selected(): string | null;
  /** True while a block is dragged. */
  dragging(): boolean;
  run(id: string, command: BlockCommand): void;
}

export function useBlockKeys(options: BlockKeyOptions): void {
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      const command = blockCommand(event);
      if (!command) return;
      const now = latest.current;
      const id = now.selected();
      if (id === null || now.dragging()) return;
      if (controlOwnsKey(event.target) || controlOwnsKey(document.activeElement)) return;
      if (!isOnShow(now.root.current)) return;
      event.preventDefault();
      now.run(id, command);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
