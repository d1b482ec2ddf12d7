// The undo and redo keys: Ctrl+Z undoes, Ctrl+Shift+Z and Ctrl+Y redo; on macOS ⌘ takes Ctrl's
// place. Text fields keep these keys for their own text undo, so the editor leaves them alone there.

export type HistoryCommand = 'undo' | 'redo';

type KeyPress = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>;

/** Whether the platform is macOS (or another Apple system), where ⌘ is the command key. */
export function isApplePlatform(nav: Pick<Navigator, 'platform' | 'userAgent'> | undefined = globalThis.navigator): boolean {
  if (!nav) return false;
  return /Mac|iPhone|iPad|iPod/i.test(nav.platform || nav.userAgent || '');
}

/** The letter of the key: the typed character when it is a Latin letter, else the key's place (KeyZ → z). */
function letterOf(press: KeyPress): string {
  const key = press.key.length === 1 ? press.key.toLowerCase() : '';
  if (/^[a-z]$/.test(key)) return key;
  const place = /^Key([A-Z])$/.exec(press.code ?? '');
  return place ? place[1].toLowerCase() : '';
}

/** The history command of a key press, or null when it is none. */
export function historyCommand(press: KeyPress, apple: boolean): HistoryCommand | null {
  const command = apple ? press.metaKey && !press.ctrlKey : press.ctrlKey && !press.metaKey;
  if (!command || press.altKey) return null;
  const letter = letterOf(press);
  if (letter === 'z') return press.shiftKey ? 'redo' : 'undo';
  if (letter === 'y' && !press.shiftKey) return 'redo';
  return null;
}

/** Input types without text of their own to undo: the editor's keys work while they have the focus. */
const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Whether the element is a text field: a text-like input, a text area, or editable content. */
export function isTextField(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  const element = target as HTMLElement;
  const tag = element.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !NON_TEXT_INPUTS.has(((element as HTMLInputElement).type || 'text').toLowerCase());
  if (element.isContentEditable) return true;
  // Some DOMs report no isContentEditable: the attribute on the element or an ancestor counts.
  const editable = element.closest('[contenteditable]');
  return !!editable && editable.getAttribute('contenteditable') !== 'false';
}

/**
 * Whether the editor's element is on show: in the page, not inside a hidden, inert or
 * covered-by-a-dialog part (aria-hidden), nor inside a tab panel that is not the open one.
 */
export function isOnShow(element: Element | null): boolean {
  if (!element || !element.isConnected) return false;
  if (element.closest('[hidden], [inert], [aria-hidden="true"], [role="tabpanel"][data-state="inactive"]'))
    return false;
  const check = (element as Element & { checkVisibility?: () => boolean }).checkVisibility;
  return typeof check === 'function' ? check.call(element) : true;
}
