// The state and the work of the style editor panel: the stored styles for the picker (fetched when
// the panel is first shown and after every save), choosing a stored style, changing fields of the
// current one and saving it. The embedding screen owns the current style; this hook keeps no copy.
import { useEffect, useRef, useState } from 'react';
import { api } from '../../api/client.js';
import { useT } from '../../i18n/index.js';
import { toast } from '../../kit/index.js';
import { LINE_CAPTIONS, captionSettingsFrom, type CaptionSettings } from '../../../shared/captionWords.js';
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

/**
 * The caption settings that travel with the style, when the embedding screen keeps them: picking
 * a style replaces them with that style's, and "Save Style" stores them under the style's name.
 */
export interface CaptionBinding {
  captions: CaptionSettings;
  onCaptionsChange(captions: CaptionSettings): void;
}

export function useStyleEditor(
  style: StyleDraft | null | undefined,
  onStyleChange: (style: StyleDraft) => void,
  captionBinding?: CaptionBinding,
): StyleEditorState {
  const t = useT();
  const [styles, setStyles] = useState<SubtitleStyle[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The newest props, for answers that arrive after a render.
  const latest = useRef({ style, onStyleChange, captionBinding });
  latest.current = { style, onStyleChange, captionBinding };
  // The caption settings of every style name that has any (built-in and stored).
  const captionsByName = useRef<Record<string, CaptionSettings>>({});

  const fetchCaptions = async (): Promise<void> => {
    if (!latest.current.captionBinding) return;
    try {
      const all = await api.invoke('listCaptionSettings');
      captionsByName.current = all && typeof all === 'object' ? all : {};
    } catch (error) {
      console.error('Failed to load caption settings:', error);
      captionsByName.current = {};
    }
  };

  /** The chosen style's caption settings become the screen's. */
  const adoptCaptions = (name: string | undefined) => {
    latest.current.captionBinding?.onCaptionsChange(
      name && Object.hasOwn(captionsByName.current, name)
        ? captionSettingsFrom(captionsByName.current[name])
        : LINE_CAPTIONS,
    );
  };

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
    void Promise.all([fetchStyles(), fetchCaptions()]).then(([list]) => {
      const now = latest.current;
      if (live && !now.style?.Name && list.length > 0) {
        now.onStyleChange(list[0]);
        adoptCaptions(list[0].Name);
      } else if (live && now.style?.Name) adoptCaptions(now.style.Name);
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
      if (chosen) {
        latest.current.onStyleChange(chosen);
        adoptCaptions(chosen.Name);
      }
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
      const binding = latest.current.captionBinding;
      if (saved && binding && current.Name) {
        saved =
          (await api.invoke('saveCaptionSettings', {
            styleName: current.Name,
            settings: binding.captions,
          })) === true;
        await fetchCaptions();
      }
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
