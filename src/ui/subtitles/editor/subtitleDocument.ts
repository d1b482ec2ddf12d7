// The subtitle editor's store. The document is what the user makes on this screen: the subtitle
// entries (main text, secondary text, start, end), the style being tried on the video, and the
// Voiceover tab's blocks and mix settings. The view holds the entries as last loaded or saved,
// against which the document is unsaved, and the selected voice-over block; the open tab and the
// player's time stay with their components and never enter the history.
//
// Typing in one field of one entry is one step of the history (a burst per field and entry), so is
// typing a start or an end. A style change from the Style tab is one step, with the style editor's
// own bursts (a slider drag, a colour being picked, typing the name); the first stored style it
// sets when it opens is loading and no step. Loading a video's subtitles forgets the history.
//
// The voice-over blocks: a drag, a removal, a regeneration and a new generation taking their place
// are one step each; nudging one block with the arrow keys is a burst, a volume slider is a burst
// per slider, a balance mode one step. The stored voice-over as read (when the tab opens, or after
// another window changed it) enters no history, and the steps are kept: undoing a step puts back
// the blocks it touched by id, and a step whose blocks are all gone has nothing to take back and is
// skipped.
import {
  createEditorStore,
  defineActions,
  eventually,
  IMMEDIATELY,
  NEVER,
  NEVER_AND_FORGET,
  revertChanges,
  shallowEqual,
  type Capture,
  type EditorModel,
  type EditorSnapshot,
  type EditorState,
  type EditorStore,
  type EditorStoreOptions,
} from '../../editing/index.js';
import type { SubtitleEntry } from '../../../shared/records.js';
import {
  DEFAULT_VOICEOVER_MIX_SETTINGS,
  type VoiceoverMixSettings,
  type VoiceoverSegment,
} from '../../../shared/voiceMix.js';
import type { StyleDraft } from '../style/index.js';
import { sameEntries, segmentsReducer, type SegmentAction } from './segments.js';
import { moveVoiceoverBlock, nudgeVoiceoverBlock } from './voiceover/voiceoverRules.js';

/** The Voiceover tab's part of the document: the video's voice-over as the user makes it. */
export interface VoiceoverDocument {
  blocks: readonly VoiceoverSegment[];
  mixSettings: VoiceoverMixSettings;
}

export interface SubtitleDocument {
  entries: readonly SubtitleEntry[];
  /** The style tried on the video; empty until the style editor sets the first stored one. */
  style: StyleDraft;
  voiceover: VoiceoverDocument;
}

export interface SubtitleView {
  /** The entries as last loaded or saved; any difference from them is unsaved. */
  saved: readonly SubtitleEntry[];
  /** The id of the selected voice-over block, if any. */
  selectedBlock: string | null;
}

export type SubtitleAction =
  /** Loading (a video's stored subtitles), editing a text, a secondary text, a start or an end. */
  | SegmentAction
  /** A style change made in the Style tab; `burst` names the style editor's burst, if any. */
  | { type: 'changeStyle'; style: StyleDraft; burst?: string }
  /** The style the style editor sets by itself when it opens. */
  | { type: 'takeStyle'; style: StyleDraft }
  /** The entries were saved as they are in `entries`. */
  | { type: 'markSaved'; entries: readonly SubtitleEntry[] }
  /** The stored voice-over as read: the blocks, the mix settings, or both. */
  | { type: 'voiceoverLoaded'; blocks?: readonly VoiceoverSegment[]; mixSettings?: VoiceoverMixSettings }
  /** A new generation takes the place of the blocks. */
  | { type: 'replaceVoiceover'; blocks: readonly VoiceoverSegment[] }
  /** A block dropped after a sideways drag of `deltaPixels`, kept whole on a track of `limit` seconds. */
  | { type: 'moveBlock'; id: string; deltaPixels: number; limit: number }
  /** A block moved by `seconds` from the keyboard. */
  | { type: 'nudgeBlock'; id: string; seconds: number; limit: number }
  | { type: 'removeBlock'; id: string }
  /** A block spoken anew: its voice and audio file change, its place stays. */
  | { type: 'regenerateBlock'; id: string; voice: string; audioPath: string }
  | { type: 'changeMix'; patch: Partial<VoiceoverMixSettings> }
  /** A block's speed or volume set on its controls (a slider's moves are one step). */
  | { type: 'tuneBlock'; id: string; patch: { speed?: number; volume?: number } }
  /** "Fit to slot" on one block or "Fit all": the speed each fitted block plays at, by id. */
  | { type: 'fitBlocks'; speeds: Readonly<Record<string, number>> }
  | { type: 'selectBlock'; id: string | null };

export type SubtitleState = EditorState<SubtitleDocument, SubtitleView>;
export type SubtitleSnapshot = EditorSnapshot<SubtitleDocument, SubtitleView>;
export type SubtitleStore = EditorStore<SubtitleDocument, SubtitleView, SubtitleAction>;

const NO_ENTRIES: readonly SubtitleEntry[] = [];
const NO_BLOCKS: readonly VoiceoverSegment[] = [];
/** The Voiceover tab before anything is read: no blocks, the default mix settings. */
export const EMPTY_VOICEOVER: VoiceoverDocument = Object.freeze({
  blocks: NO_BLOCKS,
  mixSettings: DEFAULT_VOICEOVER_MIX_SETTINGS,
});

/** The state with the entries after an edit; the same state when the edit changes nothing. */
function withEntries(state: SubtitleState, action: SegmentAction): SubtitleState {
  const entries = segmentsReducer(state.doc.entries, action);
  return entries === state.doc.entries ? state : { ...state, doc: { ...state.doc, entries } };
}

function withStyle(state: SubtitleState, style: StyleDraft): SubtitleState {
  return style === state.doc.style ? state : { ...state, doc: { ...state.doc, style } };
}

function withVoiceover(state: SubtitleState, patch: Partial<VoiceoverDocument>): SubtitleState {
  const { voiceover } = state.doc;
  const blocks = patch.blocks ?? voiceover.blocks;
  const mixSettings = patch.mixSettings ?? voiceover.mixSettings;
  if (blocks === voiceover.blocks && mixSettings === voiceover.mixSettings) return state;
  return { ...state, doc: { ...state.doc, voiceover: { blocks, mixSettings } } };
}

/** The state with one block changed by `change`; the same state when the block is gone or stays. */
function withBlock(
  state: SubtitleState,
  id: string,
  change: (block: VoiceoverSegment) => VoiceoverSegment,
): SubtitleState {
  const { blocks } = state.doc.voiceover;
  const index = blocks.findIndex((block) => block.id === id);
  if (index < 0) return state;
  const changed = change(blocks[index]);
  if (shallowEqual(changed, blocks[index])) return state;
  return withVoiceover(state, { blocks: blocks.map((block, i) => (i === index ? changed : block)) });
}

/** A volume slider is a burst of its own; a balance mode is one step. */
function mixCapture(patch: Partial<VoiceoverMixSettings>): Capture {
  const keys = Object.keys(patch).sort();
  return keys.length === 1 && keys[0] === 'balanceMode' ? IMMEDIATELY : eventually(`mix:${keys.join(',')}`);
}

const actions = defineActions<SubtitleDocument, SubtitleView, SubtitleAction>({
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
  voiceoverLoaded: {
    capture: NEVER,
    perform: (state, { blocks, mixSettings }) => withVoiceover(state, { blocks, mixSettings }),
  },
  replaceVoiceover: { capture: IMMEDIATELY, perform: (state, { blocks }) => withVoiceover(state, { blocks }) },
  moveBlock: {
    capture: IMMEDIATELY,
    perform: (state, { id, deltaPixels, limit }) =>
      withBlock(state, id, (block) => ({ ...block, ...moveVoiceoverBlock(block, deltaPixels, limit) })),
  },
  nudgeBlock: {
    capture: ({ id }) => eventually(`nudge:${id}`),
    perform: (state, { id, seconds, limit }) =>
      withBlock(state, id, (block) => ({ ...block, ...nudgeVoiceoverBlock(block, seconds, limit) })),
  },
  removeBlock: {
    capture: IMMEDIATELY,
    perform: (state, { id }) => {
      const { blocks } = state.doc.voiceover;
      if (!blocks.some((block) => block.id === id)) return state;
      const next = withVoiceover(state, { blocks: blocks.filter((block) => block.id !== id) });
      return next.view.selectedBlock === id ? { ...next, view: { ...next.view, selectedBlock: null } } : next;
    },
  },
  regenerateBlock: {
    capture: IMMEDIATELY,
    perform: (state, { id, voice, audioPath }) => withBlock(state, id, (block) => ({ ...block, voice, audioPath })),
  },
  changeMix: {
    capture: ({ patch }) => mixCapture(patch),
    perform: (state, { patch }) => {
      const current = state.doc.voiceover.mixSettings;
      const next = { ...current, ...patch };
      return shallowEqual(next, current) ? state : withVoiceover(state, { mixSettings: next });
    },
  },
  tuneBlock: {
    capture: ({ id, patch }) => eventually(`tune:${id}:${Object.keys(patch).sort().join(',')}`),
    perform: (state, { id, patch }) => withBlock(state, id, (block) => ({ ...block, ...patch })),
  },
  fitBlocks: {
    capture: IMMEDIATELY,
    perform: (state, { speeds }) => {
      const { blocks } = state.doc.voiceover;
      let touched = false;
      const next = blocks.map((block) => {
        const speed = speeds[block.id];
        if (speed === undefined || (block.speed ?? 1) === speed) return block;
        touched = true;
        return { ...block, speed };
      });
      return touched ? withVoiceover(state, { blocks: next }) : state;
    },
  },
  selectBlock: {
    capture: NEVER,
    perform: (state, { id }) =>
      state.view.selectedBlock === id ? state : { ...state, view: { ...state.view, selectedBlock: id } },
  },
});

/**
 * Takes a step's blocks back by id: a block the step changed gets its old fields again, one it
 * added goes, one it removed comes back at its old place. A block that is no longer there (a new
 * voice-over was read in between) has nothing to take back. Answers `current` when nothing changes.
 */
export function revertBlocks(
  current: readonly VoiceoverSegment[],
  target: readonly VoiceoverSegment[],
  changed: readonly VoiceoverSegment[],
): readonly VoiceoverSegment[] {
  if (current === changed) return target;
  const before = new Map(target.map((block) => [block.id, block]));
  const after = new Map(changed.map((block) => [block.id, block]));
  const result = [...current];
  let touched = false;
  for (const [id, made] of after) {
    const old = before.get(id);
    if (old && shallowEqual(old, made)) continue;
    const index = result.findIndex((block) => block.id === id);
    if (index < 0) continue;
    if (!old) {
      result.splice(index, 1);
      touched = true;
    } else if (!shallowEqual(result[index], old)) {
      result[index] = old;
      touched = true;
    }
  }
  target.forEach((old, place) => {
    if (after.has(old.id) || result.some((block) => block.id === old.id)) return;
    result.splice(Math.min(place, result.length), 0, old);
    touched = true;
  });
  return touched ? result : current;
}

/** One part of the document taken back: the part as it is when the step did not touch it. */
function back<T>(current: T, target: T, changed: T, revert: (current: T, target: T, changed: T) => T): T {
  return Object.is(target, changed) ? current : revert(current, target, changed);
}

/** The way back of a step: entries and style as every editor does, the blocks by id. */
function revertSubtitleDocument(
  current: SubtitleDocument,
  target: SubtitleDocument,
  changed: SubtitleDocument,
): SubtitleDocument {
  if (current === changed) return target;
  const entries = back(current.entries, target.entries, changed.entries, revertChanges);
  const style = back(current.style, target.style, changed.style, revertChanges);
  const blocks = back(current.voiceover.blocks, target.voiceover.blocks, changed.voiceover.blocks, revertBlocks);
  const mixSettings = back(
    current.voiceover.mixSettings,
    target.voiceover.mixSettings,
    changed.voiceover.mixSettings,
    revertChanges,
  );
  const voiceover =
    blocks === current.voiceover.blocks && mixSettings === current.voiceover.mixSettings
      ? current.voiceover
      : { blocks, mixSettings };
  if (entries === current.entries && style === current.style && voiceover === current.voiceover) return current;
  return { entries, style, voiceover };
}

export const subtitleModel: EditorModel<SubtitleDocument, SubtitleView, SubtitleAction> = {
  ...actions,
  revert: revertSubtitleDocument,
};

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
  return createEditorStore(
    subtitleModel,
    { doc: { entries: NO_ENTRIES, style: {}, voiceover: EMPTY_VOICEOVER }, view: { saved: NO_ENTRIES, selectedBlock: null } },
    options,
  );
}
