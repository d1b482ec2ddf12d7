// The "Undo" and "Redo" buttons of an editor's header, each disabled while there is no step to take
// back or to make again. Their tooltips name the keys (⌘ on macOS).
import { Redo2, Undo2 } from 'lucide-react';
import { useT } from '../i18n/index.js';
import { Button, cn } from '../kit/index.js';
import { isApplePlatform } from './historyKeys.js';
import { shallowEqual, useEditorSelector, type Subscribable } from './useEditorStore.js';

/** An editor store as the buttons need it. */
export interface HistoryControls extends Subscribable<{ canUndo: boolean; canRedo: boolean }> {
  undo(): unknown;
  redo(): unknown;
}

const selectAbilities = (snapshot: { canUndo: boolean; canRedo: boolean }) => ({
  canUndo: snapshot.canUndo,
  canRedo: snapshot.canRedo,
});

export function HistoryButtons({
  history,
  className,
  apple = isApplePlatform(),
}: {
  history: HistoryControls;
  className?: string;
  /** Whether ⌘ is the command key (for the tooltips); the platform's answer by default. */
  apple?: boolean;
}) {
  const t = useT();
  const { canUndo, canRedo } = useEditorSelector(history, selectAbilities, shallowEqual);
  const undo = t('common.undo', 'Undo');
  const redo = t('common.redo', 'Redo');
  return (
    <div className={cn('flex items-center gap-1', className)} data-testid="history-buttons">
      <Button
        variant="ghost"
        size="icon"
        className="h-8 w-8"
        aria-label={undo}
        title={`${undo} (${apple ? '⌘Z' : 'Ctrl+Z'})`}
        disabled={!canUndo}
        onClick={() => history.undo()}
      >
        <Undo2 className="h-4 w-4" aria-hidden="true" />
      </Button>
      <Button
        variant="ghost"
        size="icon"
        className="h-8 w-8"
        aria-label={redo}
        title={`${redo} (${apple ? '⇧⌘Z' : 'Ctrl+Shift+Z'})`}
        disabled={!canRedo}
        onClick={() => history.redo()}
      >
        <Redo2 className="h-4 w-4" aria-hidden="true" />
      </Button>
    </div>
  );
}
