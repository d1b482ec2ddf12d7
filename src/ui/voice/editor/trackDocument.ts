// The voice-video editor's store. The document is the voice track with its subtitle entries (the
// pure state of trackModel.ts: the segments at their places, the stored placements among them, the
// entries tied to them by id), the subtitle style and the mix settings (the original sound's
// volume and switch, the subtitles' switch); the view holds the selected block, the timeline's zoom
// and snap, and the player's time and whether it plays (view choices: never undone). The style and the
// mix settings, the zoom, the snap and the player's time are kept by the editing state: the store
// takes them from it when they load (no step) and hands every other change of them to it. Every change is a named action;
// the track's rules are trackReducer's, and how each action enters the history is said here:
//
//   a drop, a move (a drag or an arrow key), a removal, a translation,
//   another voice for a segment                                         one step each
//   typing in one field of one entry                                    one step per burst
//   a style change, a mix setting                                       one step, or one per burst
//                                                                       (a slider's drag, typing)
//   loading the sessions (the editor opened again after a Quick Add)    no step; the steps are kept
//   the stored placements (loaded, or changed in another window),
//   a save's answer, a stored segment deleted for good,
//   a segment's audio regenerated (the file is new: undo keeps it)      no step
//
// Undo and redo take a step back per block and per entry: a step whose block is gone (deleted,
// reloaded away) changes nothing there and is skipped when nothing else is left of it.
import {
  createEditorStore,
  defineActions,
  eventually,
  IMMEDIATELY,
  NEVER,
  revertChanges,
  type EditorSnapshot,
  type EditorState,
  type EditorStore,
  type EditorStoreOptions,
} from '../../editing/index.js';
import { clampBlock, nearestFreeSpan, type TimeSpan } from '../../../shared/timeline.js';
import { PROJECT_STATE_DEFAULTS } from '../../../shared/editingState.js';
import type { SubtitleEntry } from '../../../shared/records.js';
import type { StyleDraft } from '../../subtitles/style/index.js';
import {
  derivedTrack,
  EMPTY_TRACK,
  trackReducer,
  withCurrentAudio,
  type EditorEntry,
  type TrackAction,
  type TrackSegment,
  type TrackState,
} from './trackModel.js';

/** The mix settings the editor changes (kept by the editing state). */
export interface MixSettings {
  originalVolume: number;
  includeOriginalAudio: boolean;
  showSubtitles: boolean;
}

/** The editor's document: the track with its entries, the style and the mix settings. */
export interface VoiceDocument extends TrackState {
  /** The style of the preview and the export; null until the stored one is known. */
  style: StyleDraft | null;
  /** Null until the editing state has loaded. */
  mix: MixSettings | null;
}

export const EMPTY_DOCUMENT: VoiceDocument = { ...EMPTY_TRACK, style: null, mix: null };

export interface TrackView {
  /** The id of the selected block, or null. */
  selectedId: string | null;
  /** The timeline's zoom (1: 120 pixels a second) and whether drops and moves snap to the grid. */
  zoom: number;
  snap: boolean;
  /** Seconds: where the player stands; whether it plays. */
  currentTime: number;
  isPlaying: boolean;
}

/** The view choices the editing state keeps. */
export type ViewSettings = Omit<TrackView, 'selectedId'>;

export type TrackDocumentAction =
  | Exclude<TrackAction, { type: 'remove' }>
  /** A block taken off the track (a placement, or a segment's own place handed to a placement). */
  | { type: 'remove'; id: string }
  /** A stored segment deleted for good (asked first): its block goes, and no step is made. */
  | { type: 'deleteStored'; id: string }
  /** The project's stored placements, as loaded: every placement on the track is replaced by these. */
  | { type: 'placements'; placements: readonly TrackSegment[] }
  | { type: 'select'; id: string | null }
  /** A style change made in the style panel; `burst` names its burst, if any. */
  | { type: 'changeStyle'; style: StyleDraft; burst?: string }
  /** The stored style, as it loads. */
  | { type: 'takeStyle'; style: StyleDraft }
  /** A mix setting changed by the user; `burst` names its burst (a slider's drag), if any. */
  | { type: 'changeMix'; patch: Partial<MixSettings>; burst?: string }
  /** The stored mix settings, as they load. */
  | { type: 'takeMix'; mix: MixSettings }
  /** A view choice made here (zoom, snap, the player's time). */
  | { type: 'view'; patch: Partial<ViewSettings> }
  /** The stored view choices, as they load. */
  | { type: 'takeView'; patch: Partial<ViewSettings> };

export type TrackDocumentState = EditorState<VoiceDocument, TrackView>;
export type TrackSnapshot = EditorSnapshot<VoiceDocument, TrackView>;
export type TrackStore = EditorStore<VoiceDocument, TrackView, TrackDocumentAction>;

const INITIAL_VIEW: TrackView = {
  selectedId: null,
  zoom: PROJECT_STATE_DEFAULTS.timelineZoom,
  snap: PROJECT_STATE_DEFAULTS.snapToGrid,
  currentTime: PROJECT_STATE_DEFAULTS.currentTime,
  isPlaying: PROJECT_STATE_DEFAULTS.isPlaying,
};

function withView(state: TrackDocumentState, patch: Partial<TrackView>): TrackDocumentState {
  const keys = Object.keys(patch) as (keyof TrackView)[];
  if (keys.every((key) => patch[key] === undefined || Object.is(patch[key], state.view[key]))) return state;
  const view = { ...state.view };
  for (const key of keys) if (patch[key] !== undefined) Object.assign(view, { [key]: patch[key] });
  return { ...state, view };
}

/** Whether the segment is a placement (one more place of a stored segment's audio). */
export const isPlacement = (segment: Pick<TrackSegment, 'placementOf'>): boolean =>
  segment.placementOf !== undefined;

/** The stored segment a block plays: its own, or the one a placement refers to. */
const sourceOf = (segment: TrackSegment) =>
  `${segment.sessionId}|${segment.placementOf ?? segment.id.slice(segment.sessionId.length + 1)}`;

/** The state with the track part `next` (the same state when it is the same). */
function withDoc(state: TrackDocumentState, next: TrackState): TrackDocumentState {
  if (next === state.doc) return state;
  const { track, entries, subtitlesEdited } = next;
  return { ...state, doc: { ...state.doc, track, entries, subtitlesEdited } };
}

function withStyle(state: TrackDocumentState, style: StyleDraft): TrackDocumentState {
  return style === state.doc.style ? state : { ...state, doc: { ...state.doc, style } };
}

function withMix(state: TrackDocumentState, patch: Partial<MixSettings>): TrackDocumentState {
  const current = state.doc.mix;
  if (!current) return state;
  const keys = Object.keys(patch) as (keyof MixSettings)[];
  if (keys.every((key) => patch[key] === undefined || Object.is(patch[key], current[key]))) return state;
  return { ...state, doc: { ...state.doc, mix: { ...current, ...patch } } };
}

function takeMix(state: TrackDocumentState, mix: MixSettings): TrackDocumentState {
  if (!state.doc.mix) return { ...state, doc: { ...state.doc, mix: { ...mix } } };
  return withMix(state, mix);
}

const reduceTrack = (state: TrackDocumentState, action: TrackAction) =>
  withDoc(state, trackReducer(state.doc, action));

/**
 * Takes a block off the track. A segment's own block whose audio is still placed elsewhere hands its
 * place over: the segment takes the first such placement's span and that placement goes, so the
 * segment (and its audio) stays while any use of it is on the track.
 */
function removeBlock(state: TrackDocumentState, id: string): TrackDocumentState {
  const segment = state.doc.track.find((s) => s.id === id);
  if (!segment) return state;
  if (!isPlacement(segment)) {
    const heir = state.doc.track.find((s) => isPlacement(s) && sourceOf(s) === sourceOf(segment));
    if (heir) {
      const moved = trackReducer(state.doc, {
        type: 'move',
        id,
        span: { startTime: heir.startTime, endTime: heir.endTime },
      });
      return withDoc(state, trackReducer(moved, { type: 'remove', id: heir.id }));
    }
  }
  return reduceTrack(state, { type: 'remove', id });
}

/** Whether removing the block deletes its stored segment: its own block, with no placement of it left. */
export function isLastUse(track: readonly TrackSegment[], id: string, stored: boolean): boolean {
  const segment = track.find((s) => s.id === id);
  if (!segment || !stored || isPlacement(segment)) return false;
  return !track.some((s) => s !== segment && isPlacement(s) && sourceOf(s) === sourceOf(segment));
}

function replacePlacements(
  state: TrackDocumentState,
  placements: readonly TrackSegment[],
): TrackDocumentState {
  let doc: TrackState = state.doc;
  const incoming = new Map(placements.map((p) => [p.id, p]));
  for (const segment of doc.track)
    if (isPlacement(segment) && !incoming.has(segment.id))
      doc = trackReducer(doc, { type: 'remove', id: segment.id });
  for (const placement of placements) {
    const known = doc.track.find((s) => s.id === placement.id);
    if (!known) doc = trackReducer(doc, { type: 'append', segment: placement });
    else if (known.startTime !== placement.startTime || known.endTime !== placement.endTime)
      doc = trackReducer(doc, {
        type: 'move',
        id: placement.id,
        span: { startTime: placement.startTime, endTime: placement.endTime },
      });
  }
  return withDoc(state, doc);
}

/** The burst of an entry edit: one per field (or set of fields) and entry. */
const entryBurst = (index: number, fields: Partial<SubtitleEntry>) =>
  `entry:${index}:${Object.keys(fields).sort().join(',')}`;

export const trackModel = defineActions<VoiceDocument, TrackView, TrackDocumentAction>({
  load: {
    capture: NEVER,
    // The placements on the track stay while their segment is still listed.
    perform: (state, action) => {
      const listed = new Set(
        action.sessions.flatMap((session) =>
          (session.segments ?? []).map((segment) => `${session.id}|${segment.id}`),
        ),
      );
      const kept = state.doc.track.filter((s) => isPlacement(s) && listed.has(sourceOf(s)));
      const loaded = withDoc(withView(state, { selectedId: null }), trackReducer(state.doc, action));
      return kept.length === 0 ? loaded : replacePlacements(loaded, kept);
    },
  },
  remove: { capture: IMMEDIATELY, perform: (state, { id }) => removeBlock(state, id) },
  deleteStored: { capture: NEVER, perform: (state, { id }) => reduceTrack(state, { type: 'remove', id }) },
  move: { capture: IMMEDIATELY, perform: reduceTrack },
  append: { capture: IMMEDIATELY, perform: reduceTrack },
  editEntry: { capture: ({ index, fields }) => eventually(entryBurst(index, fields)), perform: reduceTrack },
  replaceEntries: { capture: IMMEDIATELY, perform: reduceTrack },
  saved: { capture: NEVER, perform: reduceTrack },
  changeVoice: { capture: IMMEDIATELY, perform: reduceTrack },
  regenerated: { capture: NEVER, perform: reduceTrack },
  placements: { capture: NEVER, perform: (state, { placements }) => replacePlacements(state, placements) },
  select: {
    capture: NEVER,
    perform: (state, { id }) => withView(state, { selectedId: id }),
  },
  changeStyle: {
    capture: ({ burst }) => (burst === undefined ? IMMEDIATELY : eventually(`style:${burst}`)),
    perform: (state, { style }) => withStyle(state, style),
  },
  takeStyle: { capture: NEVER, perform: (state, { style }) => withStyle(state, style) },
  changeMix: {
    capture: ({ burst }) => (burst === undefined ? IMMEDIATELY : eventually(`mix:${burst}`)),
    perform: (state, { patch }) => withMix(state, patch),
  },
  takeMix: { capture: NEVER, perform: (state, { mix }) => takeMix(state, mix) },
  view: { capture: NEVER, perform: (state, { patch }) => withView(state, patch) },
  takeView: { capture: NEVER, perform: (state, { patch }) => withView(state, patch) },
});

// ---- the way back ---------------------------------------------------------------

/**
 * Brings the items of `current` back to `target` where the step (`target` → `changed`) touched
 * them, item by item by key: an item the step changed takes its old value, one it added goes, one
 * it removed comes back (at its old place in the list). An item that is gone from `current` since
 * (deleted, reloaded away) is left out: nothing of it is brought back.
 */
function revertList<T>(
  current: readonly T[],
  target: readonly T[],
  changed: readonly T[],
  keyOf: (item: T, index: number) => string,
): readonly T[] {
  const before = new Map(target.map((item, i) => [keyOf(item, i), item]));
  const after = new Map(changed.map((item, i) => [keyOf(item, i), item]));
  const now = new Map(current.map((item, i) => [keyOf(item, i), item]));
  let result: T[] | null = null;
  const edit = () => (result ??= [...current]);
  for (const [key, old] of before) {
    const made = after.get(key);
    if (made === old) continue;
    if (made === undefined) {
      // Removed by the step: back in, unless it is there again already.
      if (now.has(key)) continue;
      const list = edit();
      const index = target.indexOf(old);
      list.splice(Math.min(index, list.length), 0, old);
    } else {
      const present = now.get(key);
      if (present === undefined || present === old) continue;
      const list = edit();
      list[list.indexOf(present)] = old;
    }
  }
  for (const key of after.keys()) {
    if (before.has(key)) continue;
    const present = now.get(key);
    if (present === undefined) continue;
    const list = edit();
    list.splice(list.indexOf(present), 1);
  }
  return result ?? current;
}

/** The blocks brought back, each with the audio its segment has now (see withCurrentAudio). */
function keepingAudio(
  track: readonly TrackSegment[],
  current: readonly TrackSegment[],
): readonly TrackSegment[] {
  if (track === current) return track;
  const now = new Map(current.map((segment) => [segment.id, segment]));
  let changed = false;
  const kept = track.map((segment) => {
    const present = now.get(segment.id);
    const next = present ? withCurrentAudio(segment, present) : segment;
    if (present && next !== segment) changed = true;
    return next;
  });
  return changed ? kept : track;
}

const entryKey = (entry: EditorEntry, index: number) => entry.segmentId ?? `#${index}`;

/**
 * One step taken back on the track: blocks by id, entries by their block (or their place). While
 * the entries follow the track (nobody edited them, then or now), they are derived again from it;
 * otherwise they are brought back too and count as edited, so that they are stored again.
 */
export function revertTrack(current: TrackState, target: TrackState, changed: TrackState): TrackState {
  const track = keepingAudio(
    revertList(current.track, target.track, changed.track, (segment) => segment.id),
    current.track,
  );
  const handEdited = current.subtitlesEdited || target.subtitlesEdited || changed.subtitlesEdited;
  if (!handEdited) {
    if (track === current.track) return current;
    return derivedTrack(track);
  }
  const entries = revertList(current.entries, target.entries, changed.entries, entryKey);
  if (track === current.track && entries === current.entries) return current;
  return {
    track: [...track],
    entries: [...entries],
    subtitlesEdited: entries !== current.entries || current.subtitlesEdited,
  };
}

/** One step taken back on the whole document: the track part as revertTrack does, the rest key by key. */
export function revertDocument(
  current: VoiceDocument,
  target: VoiceDocument,
  changed: VoiceDocument,
): VoiceDocument {
  const track = revertTrack(current, target, changed);
  const style =
    target.style === changed.style
      ? current.style
      : revertChanges(current.style, target.style, changed.style);
  const mix = target.mix === changed.mix ? current.mix : revertChanges(current.mix, target.mix, changed.mix);
  if (track === current && style === current.style && mix === current.mix) return current;
  const { track: blocks, entries, subtitlesEdited } = track;
  return { ...current, track: blocks, entries, subtitlesEdited, style, mix };
}

/** A store for one open voice-video editor: an empty track until the sessions are loaded. */
export function createTrackStore(options?: EditorStoreOptions): TrackStore {
  return createEditorStore(
    { ...trackModel, revert: revertDocument },
    { doc: EMPTY_DOCUMENT, view: INITIAL_VIEW },
    options,
  );
}

/**
 * The span of a block moved by `seconds`, held inside the track; moved onto another block it goes
 * to the nearest free time, as a dragged block does. Null when it would not move.
 */
export function nudgedSpan(
  segment: TimeSpan,
  seconds: number,
  limit: number,
  others: readonly TimeSpan[] = [],
): TimeSpan | null {
  const length = segment.endTime - segment.startTime;
  if (!(length > 0) || !(limit > 0)) return null;
  const start = Math.round((segment.startTime + seconds) * 1000) / 1000;
  const span = nearestFreeSpan(clampBlock(start, length, limit), others, limit);
  return span.startTime === segment.startTime && span.endTime === segment.endTime ? null : span;
}
