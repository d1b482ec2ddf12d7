// The state and the work of the style editor panel: one store (styleDocument.ts) holding the style
// being edited with its caption settings, and the picker's list (fetched when the panel is first
// shown and after every save); choosing a stored style, the named changes of the current one, undo
// and redo, and saving it.
//
// The embedding screen owns the style: every change of the store's document, undo and redo
// included, is handed to it at once (onStyleChange, onCaptionsChange), and it saves as it always
// has. A style or caption settings the screen sets itself are taken into the store without a step
// of the history; the values the panel handed over and that come back are no news.
//
// A screen that keeps the history itself (`screenHistory`) is told how each change enters a
// history, and every style it gives that differs from the panel's is taken, an undone one included.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { api } from '../../api/client.js';
import { IMMEDIATELY, useEditorSelector, useEditorStore, type Capture } from '../../editing/index.js';
import { useT } from '../../i18n/index.js';
import { toast } from '../../kit/index.js';
import { LINE_CAPTIONS, captionSettingsFrom, type CaptionSettings } from '../../../shared/captionWords.js';
import type { SubtitleStyle } from '../../../shared/records.js';
import { createStyleStore, styleModel, type StyleAction, type StyleState, type StyleStore } from './styleDocument.js';
import { hasStyle, type StyleDraft } from './styleRules.js';

export interface StyleEditorState {
  /** The panel's store: its document, view and history. */
  store: StyleStore;
  /** The stored styles, for the picker. */
  styles: SubtitleStyle[];
  /** The style being edited, or null while there is none. */
  current: StyleDraft | null;
  /** The caption settings being edited; null where the screen keeps none. */
  captions: CaptionSettings | null;
  pickerOpen: boolean;
  setPickerOpen(open: boolean): void;
  /** Applies a named change (field changes do nothing without a current style). */
  dispatch(action: StyleAction): void;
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

const selectPanel = (state: StyleState) => state;

/**
 * Handed a changed style. Where the screen keeps the history, `capture` says how the change enters
 * it: NEVER for loading (the first stored style), a burst of the field for a drag or typing, and
 * IMMEDIATELY for a click or a style chosen in the picker.
 */
export type StyleChangeHandler = (style: StyleDraft, capture?: Capture) => void;

export function useStyleEditor(
  style: StyleDraft | null | undefined,
  onStyleChange: StyleChangeHandler,
  captionBinding?: CaptionBinding,
  screenHistory = false,
): StyleEditorState {
  const t = useT();
  const store = useEditorStore(() => createStyleStore(style, captionBinding?.captions ?? null));
  const { doc, view } = useEditorSelector(store, selectPanel);
  // The newest props, for answers that arrive after a render.
  const latest = useRef({ onStyleChange, captionBinding, screenHistory });
  latest.current = { onStyleChange, captionBinding, screenHistory };
  // The caption settings of every style name that has any (built-in and stored).
  const captionsByName = useRef<Record<string, CaptionSettings>>({});
  // Every style and caption record handed to the screen: when one comes back it is no news.
  const handedOver = useRef(new WeakSet<object>());

  // The screen gets every change of the document but the ones it made itself.
  useLayoutEffect(
    () =>
      store.subscribe(({ doc: now }, { cause, previous, docChanged }) => {
        if (!docChanged || (cause.kind === 'action' && cause.action.type === 'receive')) return;
        if (now.style !== previous.doc.style) {
          const next = now.style ?? {};
          handedOver.current.add(next);
          if (latest.current.screenHistory)
            latest.current.onStyleChange(next, cause.kind === 'action' ? styleModel.capture(cause.action) : IMMEDIATELY);
          else latest.current.onStyleChange(next);
        }
        if (now.captions && now.captions !== previous.doc.captions) {
          handedOver.current.add(now.captions);
          latest.current.captionBinding?.onCaptionsChange(now.captions);
        }
      }),
    [store],
  );

  // A style or caption settings the screen set itself come into the store.
  const given = { style, captions: captionBinding?.captions ?? null };
  const lastGiven = useRef(given);
  useLayoutEffect(() => {
    const before = lastGiven.current;
    lastGiven.current = given;
    const mine = store.getSnapshot().doc;
    // Where the screen keeps the history, a style it handed back differs from the panel's after
    // an undo there: it is news then.
    const news = (value: object | null | undefined, was: unknown, held: unknown) =>
      value !== was && value !== held && (screenHistory || !(value && handedOver.current.has(value)));
    const received: Extract<StyleAction, { type: 'receive' }> = { type: 'receive' };
    if (news(given.style, before.style, mine.style)) received.style = given.style;
    if (news(given.captions, before.captions, mine.captions)) received.captions = given.captions;
    if ('style' in received || 'captions' in received) store.dispatch(received);
  });

  const captionsFor = (name: string | undefined): CaptionSettings | null => {
    if (!latest.current.captionBinding) return null;
    return name && Object.hasOwn(captionsByName.current, name)
      ? captionSettingsFrom(captionsByName.current[name])
      : LINE_CAPTIONS;
  };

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

  const fetchStyles = async (): Promise<SubtitleStyle[]> => {
    try {
      const list = await api.invoke('listSubtitleStyles');
      const result = Array.isArray(list) ? list : [];
      store.dispatch({ type: 'listStyles', styles: result });
      return result;
    } catch (error) {
      console.error('Failed to load subtitle styles:', error);
      store.dispatch({ type: 'listStyles', styles: [] });
      return [];
    }
  };

  useEffect(() => {
    let live = true;
    void Promise.all([fetchStyles(), fetchCaptions()]).then(([list]) => {
      if (!live) return;
      const now = store.getSnapshot().doc.style;
      if (!now?.Name && list.length > 0) {
        store.dispatch({ type: 'takeFirstStyle', style: list[0], captions: captionsFor(list[0].Name) });
      } else if (now?.Name) {
        const captions = captionsFor(now.Name);
        if (captions) store.dispatch({ type: 'takeCaptions', captions });
      }
    });
    return () => {
      live = false;
    };
    // Fetched once when the panel is first shown.
  }, []);

  const pick = async (name: string) => {
    store.dispatch({ type: 'setPickerOpen', open: false });
    try {
      const chosen = await api.invoke('getSubtitleStyle', name);
      if (chosen) store.dispatch({ type: 'pickStyle', style: chosen, captions: captionsFor(chosen.Name) });
    } catch (error) {
      console.error('Failed to load subtitle style:', error);
    }
  };

  const save = async () => {
    const { style: editing, captions } = store.getSnapshot().doc;
    const current = hasStyle(editing) ? editing : null;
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
            settings: captions ?? binding.captions,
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
    store,
    styles: view.styles,
    current: hasStyle(doc.style) ? doc.style : null,
    captions: doc.captions,
    pickerOpen: view.pickerOpen,
    setPickerOpen: (open) => store.dispatch({ type: 'setPickerOpen', open }),
    dispatch: store.dispatch,
    pick: (name) => void pick(name),
    save: () => void save(),
  };
}
