// The "Keyboard shortcuts" button of an editor's header: a popover listing the keys the editor
// answers, each with what it does. Editors pass their own list; `editorShortcuts` gives the usual
// one (history, playback, the selected block).
import { Keyboard } from 'lucide-react';
import { useT, type Translate } from '../i18n/index.js';
import { Button, Popover, PopoverContent, PopoverTrigger } from '../kit/index.js';
import { isApplePlatform } from './historyKeys.js';

/** One line of the list: the keys pressed together (alternatives as separate entries) and what they do. */
export interface Shortcut {
  keys: string[];
  label: string;
}

type ShortcutName = 'undo' | 'redo' | 'playPause' | 'removeSelected' | 'nudge' | 'nudgeMore' | 'clearSelection';

const KEYS = (apple: boolean): Record<ShortcutName, string[]> => ({
  undo: [apple ? '⌘Z' : 'Ctrl+Z'],
  redo: apple ? ['⇧⌘Z', '⌘Y'] : ['Ctrl+Shift+Z', 'Ctrl+Y'],
  playPause: ['Space'],
  removeSelected: ['Delete', 'Backspace'],
  nudge: ['←', '→'],
  nudgeMore: ['Shift+←', 'Shift+→'],
  clearSelection: ['Esc'],
});

const LABELS: Record<ShortcutName, string> = {
  undo: 'Undo',
  redo: 'Redo',
  playPause: 'Play or pause the preview',
  removeSelected: 'Remove the selected block',
  nudge: 'Move the selected block by 0.1 s',
  nudgeMore: 'Move the selected block by 1 s',
  clearSelection: 'Clear the selection',
};

/** The named shortcuts, in the given order, with their keys for this platform and translated labels. */
export function editorShortcuts(
  t: Translate,
  names: ShortcutName[] = ['undo', 'redo', 'playPause', 'removeSelected', 'nudge', 'nudgeMore', 'clearSelection'],
  apple = isApplePlatform(),
): Shortcut[] {
  const keys = KEYS(apple);
  return names.map((name) => ({ keys: keys[name], label: t(`shortcuts.${name}`, LABELS[name]) }));
}

export function KeyboardShortcuts({ shortcuts }: { shortcuts: Shortcut[] }) {
  const t = useT();
  const title = t('shortcuts.keyboardShortcuts', 'Keyboard shortcuts');
  return (
    <Popover>
      <PopoverTrigger asChild>
        <Button variant="ghost" size="icon" className="h-8 w-8" aria-label={title} title={title}>
          <Keyboard className="h-4 w-4" aria-hidden="true" />
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" className="w-80" data-testid="keyboard-shortcuts">
        <h3 className="mb-2 text-sm font-semibold">{title}</h3>
        <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1.5 text-sm">
          {shortcuts.map((shortcut) => (
            <div key={shortcut.label} className="contents">
              <dt className="flex flex-wrap gap-1">
                {shortcut.keys.map((key) => (
                  <kbd key={key} className="rounded border bg-muted px-1.5 py-0.5 font-mono text-xs">
                    {key}
                  </kbd>
                ))}
              </dt>
              <dd className="text-muted-foreground">{shortcut.label}</dd>
            </div>
          ))}
        </dl>
      </PopoverContent>
    </Popover>
  );
}
