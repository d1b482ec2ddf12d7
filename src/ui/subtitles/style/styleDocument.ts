// The style editor's store: the document is the style being edited with the caption settings that
// travel with it; the view is the picker's list and whether it is open. Each control has its named
// action. A slider drag, a colour being picked or typing in the name field is one step of the
// history (a burst per field); a stroke, a caption mode, "Uppercase" and a style chosen in the
// picker are a step each. Loading (the first stored style, the chosen style's caption settings)
// and changes the embedding screen makes itself enter no history.
import {
  createEditorStore,
  defineActions,
  eventually,
  IMMEDIATELY,
  NEVER,
  type EditorState,
  type EditorStore,
} from '../../editing/index.js';
import type { CaptionMode, CaptionSettings } from '../../../shared/captionWords.js';
import { webColourToAss } from '../../../shared/colour.js';
import type { SubtitleStyle } from '../../../shared/records.js';
import { hasStyle, marginVFromPosition, type StyleDraft } from './styleRules.js';

export interface StyleDocument {
  /** The style being edited, as the embedding screen has it: empty (or none) while there is none. */
  style: StyleDraft | null | undefined;
  /** The caption settings that go with the style; null where the screen keeps none. */
  captions: CaptionSettings | null;
}

export interface StyleView {
  /** The stored styles, for the picker. */
  styles: SubtitleStyle[];
  pickerOpen: boolean;
}

export type StyleAction =
  /** "Text Position", 0 (bottom) to 100 (top): MarginV. */
  | { type: 'setPosition'; position: number }
  /** "Primary Color" and "Outline Color", in the picker's (web) form. */
  | { type: 'setPrimaryColour'; colour: string }
  | { type: 'setOutlineColour'; colour: string }
  /** "Text Size" and "Text Spacing". */
  | { type: 'setSize'; size: number }
  | { type: 'setSpacing'; spacing: number }
  /** "Style Name". */
  | { type: 'rename'; name: string }
  /** "Stroke": the Outline value of the chosen size. */
  | { type: 'setStroke'; outline: string }
  | { type: 'setCaptionMode'; mode: CaptionMode }
  /** The spoken word's colour, in the picker's (web) form. */
  | { type: 'setHighlightColour'; colour: string }
  | { type: 'setUppercase'; uppercase: boolean }
  /** A style chosen in the picker (as fetched) with its caption settings: it replaces the current one. */
  | { type: 'pickStyle'; style: StyleDraft; captions: CaptionSettings | null }
  /** Loading: the first stored style, when the screen had none. */
  | { type: 'takeFirstStyle'; style: StyleDraft; captions: CaptionSettings | null }
  /** Loading: the caption settings stored for the shown style. */
  | { type: 'takeCaptions'; captions: CaptionSettings }
  /** The embedding screen changed the style or the caption settings itself. */
  | { type: 'receive'; style?: StyleDraft | null; captions?: CaptionSettings | null }
  | { type: 'listStyles'; styles: SubtitleStyle[] }
  | { type: 'setPickerOpen'; open: boolean };

export type StyleState = EditorState<StyleDocument, StyleView>;
export type StyleStore = EditorStore<StyleDocument, StyleView, StyleAction>;

/** The document with one style field set; nothing changes without a current style or when it is already so. */
function withStyleField(state: StyleState, field: keyof SubtitleStyle, value: string): StyleState {
  const { style } = state.doc;
  if (!hasStyle(style) || style[field] === value) return state;
  return { ...state, doc: { ...state.doc, style: { ...style, [field]: value } } };
}

/** The document with caption fields set; nothing changes where the screen keeps no caption settings. */
function withCaptions(state: StyleState, fields: Partial<CaptionSettings>): StyleState {
  const { captions } = state.doc;
  if (!captions) return state;
  if (Object.entries(fields).every(([key, value]) => captions[key as keyof CaptionSettings] === value)) return state;
  return { ...state, doc: { ...state.doc, captions: { ...captions, ...fields } } };
}

/** The chosen style, and its caption settings where the screen keeps them. */
function withChosen(state: StyleState, style: StyleDraft, captions: CaptionSettings | null): StyleState {
  return {
    ...state,
    doc: { style, captions: state.doc.captions && captions ? captions : state.doc.captions },
  };
}

function withView(state: StyleState, fields: Partial<StyleView>): StyleState {
  return { ...state, view: { ...state.view, ...fields } };
}

export const styleModel = defineActions<StyleDocument, StyleView, StyleAction>({
  setPosition: {
    capture: eventually('MarginV'),
    perform: (state, { position }) => withStyleField(state, 'MarginV', marginVFromPosition(position)),
  },
  setPrimaryColour: {
    capture: eventually('PrimaryColour'),
    perform: (state, { colour }) => withStyleField(state, 'PrimaryColour', webColourToAss(colour)),
  },
  setOutlineColour: {
    capture: eventually('OutlineColour'),
    perform: (state, { colour }) => withStyleField(state, 'OutlineColour', webColourToAss(colour)),
  },
  setSize: {
    capture: eventually('Fontsize'),
    perform: (state, { size }) => withStyleField(state, 'Fontsize', String(size)),
  },
  setSpacing: {
    capture: eventually('Spacing'),
    perform: (state, { spacing }) => withStyleField(state, 'Spacing', String(spacing)),
  },
  rename: { capture: eventually('Name'), perform: (state, { name }) => withStyleField(state, 'Name', name) },
  setStroke: { capture: IMMEDIATELY, perform: (state, { outline }) => withStyleField(state, 'Outline', outline) },
  setCaptionMode: { capture: IMMEDIATELY, perform: (state, { mode }) => withCaptions(state, { mode }) },
  setHighlightColour: {
    capture: eventually('highlightColour'),
    perform: (state, { colour }) => withCaptions(state, { highlightColour: webColourToAss(colour) }),
  },
  setUppercase: { capture: IMMEDIATELY, perform: (state, { uppercase }) => withCaptions(state, { uppercase }) },
  pickStyle: { capture: IMMEDIATELY, perform: (state, { style, captions }) => withChosen(state, style, captions) },
  takeFirstStyle: { capture: NEVER, perform: (state, { style, captions }) => withChosen(state, style, captions) },
  takeCaptions: {
    capture: NEVER,
    perform: (state, { captions }) =>
      state.doc.captions ? { ...state, doc: { ...state.doc, captions } } : state,
  },
  receive: {
    capture: NEVER,
    perform: (state, action) => ({
      ...state,
      doc: {
        style: 'style' in action ? action.style : state.doc.style,
        captions: 'captions' in action ? (action.captions ?? null) : state.doc.captions,
      },
    }),
  },
  listStyles: { capture: NEVER, perform: (state, { styles }) => withView(state, { styles }) },
  setPickerOpen: {
    capture: NEVER,
    perform: (state, { open }) => (state.view.pickerOpen === open ? state : withView(state, { pickerOpen: open })),
  },
});

/** A store for one open style editor, starting from the embedding screen's style and caption settings. */
export function createStyleStore(
  style: StyleDraft | null | undefined,
  captions: CaptionSettings | null,
  options?: { burstIdleMs?: number; historyLimit?: number },
): StyleStore {
  return createEditorStore(styleModel, { doc: { style, captions }, view: { styles: [], pickerOpen: false } }, options);
}
