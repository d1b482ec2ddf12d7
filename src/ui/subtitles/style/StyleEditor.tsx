// The style editor panel: pick a stored subtitle style, adjust it and save it under a name. The
// embedding screen owns the style record; every change replaces it at once, and nothing reaches
// the stored styles until "Save Style". Changes can be undone and redone with the header's buttons
// and, while the panel is on show, with Ctrl+Z / Ctrl+Shift+Z / Ctrl+Y outside text fields. The
// state and the work live in useStyleEditor. A screen that keeps the undo history of the style
// itself (`screenHistory`) shows its own buttons and binds its own keys; the panel then has neither.
import { useId, useRef } from 'react';
import { HistoryButtons, useHistoryKeys } from '../../editing/index.js';
import { useT } from '../../i18n/index.js';
import { Button, cn } from '../../kit/index.js';
import type { StyleDraft } from './styleRules.js';
import type { CaptionSettings } from '../../../shared/captionWords.js';
import {
  CaptionGroup,
  ColourGroup,
  NameGroup,
  PositionGroup,
  SizeAndSpacingGroups,
  StrokeGroup,
} from './StyleFields.js';
import { StylePicker } from './StylePicker.js';
import { useStyleEditor, type StyleChangeHandler } from './useStyleEditor.js';

interface StyleEditorProps {
  /** The style being edited; empty (or null) while there is none. */
  style: StyleDraft | null | undefined;
  /** Replaces the embedding screen's style record (with how it enters a history, under `screenHistory`). */
  onStyleChange: StyleChangeHandler;
  className?: string;
  /** The style's caption settings, when the screen offers word captions; picked and saved with the style. */
  captions?: CaptionSettings;
  onCaptionsChange?(captions: CaptionSettings): void;
  /** The screen keeps the undo history of the style: no Undo/Redo buttons and no keys here. */
  screenHistory?: boolean;
}

export function StyleEditor({
  style,
  onStyleChange,
  className,
  captions,
  onCaptionsChange,
  screenHistory = false,
}: StyleEditorProps) {
  const t = useT();
  const id = useId();
  const binding = captions && onCaptionsChange ? { captions, onCaptionsChange } : undefined;
  const editor = useStyleEditor(style, onStyleChange, binding, screenHistory);
  const root = useRef<HTMLDivElement>(null);
  useHistoryKeys(editor.store, { root, enabled: !screenHistory });

  return (
    <div
      ref={root}
      className={cn('flex flex-col gap-5', className)}
      data-testid="style-editor"
      // A drag ends with the pointer's release, typing in a field when it loses the focus: the next
      // change is another step of the history.
      onPointerUp={editor.store.endBurst}
      onBlur={editor.store.endBurst}
    >
      {!screenHistory && (
        <div className="-mb-3 flex items-center justify-end" data-testid="style-editor-header">
          <HistoryButtons history={editor.store} />
        </div>
      )}
      <StylePicker editor={editor} />
      <PositionGroup editor={editor} />
      <ColourGroup editor={editor} idPrefix={id} />
      <SizeAndSpacingGroups editor={editor} />
      <NameGroup editor={editor} />

      <Button onClick={editor.save} disabled={!editor.current}>
        {t('videoInput.saveStyle', 'Save Style')}
      </Button>

      <StrokeGroup editor={editor} idPrefix={id} />

      {binding && <CaptionGroup editor={editor} disabled={!editor.current} idPrefix={id} />}
    </div>
  );
}
