// The state and the work of the style editor panel: the stored styles for the picker (fetched when
// the panel is first shown and after every save), choosing a stored style, changing fields of the
// current one and saving it. The embedding screen owns the current style; this hook keeps no copy.
import { useEffect, useRef, useState } from 'react';
import { api } from '../../api/client.js';
import { useT } from '../../i18n/index.js';
import { toast } from '../../kit/index.js';
import type { SubtitleStyle } from '../../../shared/records.js';
import { hasStyle, type StyleDraft } from './styleRules.js';

export interface StyleEditorState {
  /** The stored styles, for the picker. */
  styles: SubtitleStyle[];
  /** The style being edited, or null while there is none. */
  current: StyleDraft | null;
  pickerOpen: boolean;
  setPickerOpen(open: boolean): void;
  /** Replaces fields of the current style; nothing happens without one. */
  change(fields: StyleDraft): void;
  /** Fetches a stored style by name; it replaces the current style, edits included. */
  pick(name: string): void;
  save(): void;
}

export function useStyleEditor(
  style: StyleDraft | null | undefined,
  onStyleChange: (style: StyleDraft) => void,
): StyleEditorState {
  const t = useT();
  const [styles, setStyles] = useState<SubtitleStyle[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The newest props, for answers that arrive after a render.
  const latest = useRef({ style, onStyleChange });
  latest.current = { style, onStyleChange };

  const fetchStyles = async (): Promise<SubtitleStyle[]> => {
    try {
      const list = await api.invoke('listSubtitleStyles');
      const result = Array.isArray(list) ? list : [];
      setStyles(result);
      return result;
    } catch (error) {
      console.error('Failed to load subtitle styles:', error);
      setStyles([]);
      return [];
    }
  };

  useEffect(() => {
    let live = true;
    void fetchStyles().then((list) => {
      const now = latest.current;
      if (live && !now.style?.Name && list.length > 0) now.onStyleChange(list[0]);
    });
    return () => {
      live = false;
    };
    // Fetched once when the panel is first shown.
  }, []);

  const current = hasStyle(style) ? style : null;

  const pick = async (name: string) => {
    setPickerOpen(false);
    try {
      const chosen = await api.invoke('getSubtitleStyle', name);
      if (chosen) latest.current.onStyleChange(chosen);
    } catch (error) {
      console.error('Failed to load subtitle style:', error);
    }
  };

  const save = async () => {
    if (!current) return;
    let saved = false;
    try {
      // The backend checks the fields: a record with missing ones is refused and answers false.
      saved = (await api.invoke('saveSubtitleStyle', current as SubtitleStyle)) === true;
    } catch (error) {
      console.error('Failed to save subtitle style:', error);
    }
    if (saved) {
      await fetchStyles();
      toast.success(t('videoInput.styleSaved', 'Style saved successfully'));
    } else {
      toast.error(t('videoInput.saveStyleFailed', 'Failed to save style'));
    }
  };

  return {
    styles,
    current,
    pickerOpen,
    setPickerOpen,
    change: (fields) => {
      if (current) onStyleChange({ ...current, ...fields });
    },
    pick: (name) => void pick(name),
    save: () => void save(),
  };
}
