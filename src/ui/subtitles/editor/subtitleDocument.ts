// The subtitle editor's store. The document is what the user makes on this screen: the subtitle
// entries (main text, secondary text, start, end) and the style being tried on the video. The view
// holds the entries as last loaded or saved, against which the document is unsaved; the open tab
// and the player's time stay with their components and never enter the history.
//
// Typing in one field of one entry is one step of the history (a burst per field and entry), so is
// typing a start or an end. A style change from the Style tab is one step, with the style editor's
// own bursts (a slider drag, a colour being picked, typing the name); the first stored style it
// sets when it opens is loading and no step. Loading a video's subtitles forgets the history.
import {
  createEditorStore,
  defineActions,
  eventually,
  IMMEDIATELY,
  NEVER,
  NEVER_AND_FORGET,
  type Capture,
  type EditorSnapshot,
  type EditorState,
  type EditorStore,
  type EditorStoreOptions,
} from '../../editing/index.js';
import type { SubtitleEntry } from '../../../shared/records.js';
import type { StyleDraft } from '../style/index.js';
import { sameEntries, segmentsReducer, type SegmentAction } from './segments.js';

export interface SubtitleDocument {
  entries: readonly SubtitleEntry[];
  /** The style tried on the video; empty until the style editor sets the first stored one. */
  style: StyleDraft;
}

export interface SubtitleView {
  /** The entries as last loaded or saved; any difference from them is unsaved. */
  saved: readonly SubtitleEntry[];
}

export type SubtitleAction =
  /** Loading (a video's stored subtitles), editing a text, a secondary text, a start or an end. */
  | SegmentAction
  /** A style change made in the Style tab; `burst` names the style editor's burst, if any. */
  | { type: 'changeStyle'; style: StyleDraft; burst?: string }
  /** The style the style editor sets by itself when it opens. */
  | { type: 'takeStyle'; style: StyleDraft }
  /** The entries were saved as they are in `entries`. */
  | { type: 'markSaved'; entries: readonly SubtitleEntry[] };

export type SubtitleState = EditorState<SubtitleDocument, SubtitleView>;
export type SubtitleSnapshot = EditorSnapshot<SubtitleDocument, SubtitleView>;
export type SubtitleStore = EditorStore<SubtitleDocument, SubtitleView, SubtitleAction>;

const NO_ENTRIES: readonly SubtitleEntry[] = [];

/** The state with the entries after an edit; the same state when the edit changes nothing. */
function withEntries(state: SubtitleState, action: SegmentAction): SubtitleState {
  const entries = segmentsReducer(state.doc.entries, action);
  return entries === state.doc.entries ? state : { ...state, doc: { ...state.doc, entries } };
}

function withStyle(state: SubtitleState, style: StyleDraft): SubtitleState {
  return style === state.doc.style ? state : { ...state, doc: { ...state.doc, style } };
}

export const subtitleModel = defineActions<SubtitleDocument, SubtitleView, SubtitleAction>({
  load: {
    capture: NEVER_AND_FORGET,
    perform: (state, { entries }) => ({ doc: { ...state.doc, entries }, view: { ...state.view, saved: entries } }),
  },
  text: { capture: ({ index }) => eventually(`text:${index}`), perform: withEntries },
  subText: { capture: ({ index }) => eventually(`subText:${index}`), perform: withEntries },
  time: { capture: ({ index, field }) => eventually(`${field}:${index}`), perform: withEntries },
  changeStyle: {
    capture: ({ burst }) => (burst === undefined ? IMMEDIATELY : eventually(`style:${burst}`)),
    perform: (state, { style }) => withStyle(state, style),
  },
  takeStyle: { capture: NEVER, perform: (state, { style }) => withStyle(state, style) },
  markSaved: {
    capture: NEVER,
    perform: (state, { entries }) =>
      state.view.saved === entries ? state : { ...state, view: { ...state.view, saved: entries } },
  },
});

/** The action for a style handed over by the style editor, by how the change enters its history. */
export function styleChange(style: StyleDraft, capture: Capture = IMMEDIATELY): SubtitleAction {
  if (capture.history === 'never') return { type: 'takeStyle', style };
  return capture.history === 'eventually'
    ? { type: 'changeStyle', style, burst: capture.burst }
    : { type: 'changeStyle', style };
}

/** Whether the entries differ from the ones last loaded or saved. */
export const hasUnsavedEntries = (state: SubtitleState): boolean => !sameEntries(state.view.saved, state.doc.entries);

/** A store for one open subtitle editor: no entries and no style until they are loaded. */
export function createSubtitleStore(options?: EditorStoreOptions): SubtitleStore {
  return createEditorStore(subtitleModel, { doc: { entries: NO_ENTRIES, style: {} }, view: { saved: NO_ENTRIES } }, options);
}
