// The voice track and its subtitle entries as one pure state. Every entry is tied to its track
// segment by the segment's id, never by its place in a list, so an edit followed by a removal or
// a move within the save delay still gives each stored segment its own text and times.
//
// While the subtitles-edited flag is off, the entries are derived from the track (in start-time
// order); while it is on, the user's entries stand, and a removal or a move of a segment still
// applies to the entry tied to it.
import type { SubtitleEntry } from '../../../shared/records.js';
import type { TimeSpan } from '../../../shared/timeline.js';
import type { VoiceSegmentPosition } from '../../../shared/editingState.js';
import type { MixVoiceSegment } from '../../../shared/voiceMix.js';
import type { VoiceSessionListing } from '../../../shared/voiceSessions.js';

/** One placed voice segment on the track. */
export interface TrackSegment {
  /** "<sessionId>-<segmentId>" for a segment's own place; the placement's UUID for a placement. */
  id: string;
  /** For a placement (one more place of a stored segment's audio): the stored segment's id. */
  placementOf?: string;
  sessionId: string;
  text: string;
  subText?: string;
  startTime: number;
  endTime: number;
  duration: number;
  voice: string;
  volume: number;
  /** Absolute path of the segment's MP3, or empty. */
  audioPath: string;
  /** The text the audio says, present only while it differs from `text` (stored without regenerating). */
  spokenText?: string;
  /** The voice the audio is spoken in, present only while another voice is chosen for it. */
  spokenVoice?: string;
  /** Counts the regenerations seen here: a new count means the file at `audioPath` is new. */
  audioRevision?: number;
  /** The main text changed after the secondary line was made for it. */
  translationOutdated?: true;
}

/** A subtitle entry as the editor holds it, with the id of the track segment it belongs to. */
export interface EditorEntry extends SubtitleEntry {
  /** The track segment's id; absent for an entry that belongs to no segment. */
  segmentId?: string;
  /** The main text changed after the secondary line was made for it. */
  translationOutdated?: true;
}

export interface TrackState {
  track: TrackSegment[];
  entries: EditorEntry[];
  /** On after an edit of the entries (or generated secondary lines) until they are saved. */
  subtitlesEdited: boolean;
}

export const EMPTY_TRACK: TrackState = { track: [], entries: [], subtitlesEdited: false };

/** The stored segment id: the track id without its leading "<sessionId>-". */
export function storedSegmentId(segment: Pick<TrackSegment, 'id' | 'sessionId' | 'placementOf'>): string {
  if (segment.placementOf !== undefined) return segment.placementOf;
  const prefix = `${segment.sessionId}-`;
  return segment.id.startsWith(prefix) ? segment.id.slice(prefix.length) : segment.id;
}

/** Whether a track segment stands for a stored segment of its session (a dropped copy does not). */
export function isLoadedSegment(
  sessions: readonly VoiceSessionListing[],
  segment: Pick<TrackSegment, 'id' | 'sessionId'>,
): boolean {
  const session = sessions.find((s) => s.id === segment.sessionId);
  return !!session?.segments?.some((stored) => `${session.id}-${stored.id}` === segment.id);
}

/** The sessions without the stored segments that were removed from them. */
export function withoutSegments(
  sessions: readonly VoiceSessionListing[],
  removed: ReadonlySet<string>,
): VoiceSessionListing[] {
  if (removed.size === 0) return [...sessions];
  return sessions.map((session) => ({
    ...session,
    segments: (session.segments ?? []).filter((segment) => !removed.has(`${session.id}-${segment.id}`)),
  }));
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const byStart = (a: TrackSegment, b: TrackSegment) => a.startTime - b.startTime;

function entryOf(segment: TrackSegment): EditorEntry {
  const entry: EditorEntry = {
    start: segment.startTime,
    end: segment.endTime,
    text: segment.text,
    segmentId: segment.id,
  };
  if (segment.subText !== undefined) entry.subText = segment.subText;
  if (segment.translationOutdated) entry.translationOutdated = true;
  return entry;
}

/** The text a segment's audio says. */
export const spokenTextOf = (segment: Pick<TrackSegment, 'text' | 'spokenText'>): string =>
  segment.spokenText ?? segment.text;

/**
 * Whether a segment's audio no longer says what its block holds: its text (the entry's, when one is
 * given) or its voice changed since the audio was made. Its own block only: a placement plays it.
 */
export function regenerationDue(
  segment: TrackSegment,
  entry?: Pick<EditorEntry, 'text'>,
): 'text' | 'voice' | null {
  if (segment.placementOf !== undefined || !segment.audioPath) return null;
  const text = entry ? entry.text : segment.text;
  if (text !== spokenTextOf(segment)) return 'text';
  if (segment.spokenVoice !== undefined && segment.spokenVoice !== segment.voice) return 'voice';
  return null;
}

/** The segment with another voice chosen: the audio's voice is kept aside until it is regenerated. */
function withVoice(segment: TrackSegment, voice: string): TrackSegment {
  if (voice === segment.voice) return segment;
  const spoken = segment.spokenVoice ?? segment.voice;
  const next: TrackSegment = { ...segment, voice, spokenVoice: spoken };
  if (voice === spoken) delete next.spokenVoice;
  return next;
}

/** The track in start-time order and its entries derived from it. */
export function derivedTrack(track: readonly TrackSegment[]): TrackState {
  return derived([...track]);
}

const sameEntry = (a: EditorEntry, b: EditorEntry) =>
  a.segmentId === b.segmentId &&
  a.start === b.start &&
  a.end === b.end &&
  a.text === b.text &&
  a.subText === b.subText;

/**
 * The track in start-time order with its entries derived from it; an entry equal to one of
 * `before` (by its segment) stays that same object, so what draws it need not draw it again.
 */
function derived(
  track: TrackSegment[],
  subtitlesEdited = false,
  before: readonly EditorEntry[] = [],
): TrackState {
  const sorted = [...track].sort(byStart);
  const earlier = new Map(before.filter((e) => e.segmentId !== undefined).map((e) => [e.segmentId, e]));
  const entries = sorted.map((segment) => {
    const made = entryOf(segment);
    const kept = earlier.get(segment.id);
    return kept && sameEntry(kept, made) ? kept : made;
  });
  return { track: sorted, entries, subtitlesEdited };
}

/** Every segment of every session that has both times, as a track segment. */
export function trackFromSessions(sessions: readonly VoiceSessionListing[]): TrackState {
  const track: TrackSegment[] = [];
  for (const session of sessions) {
    for (const segment of session.segments ?? []) {
      if (!finite(segment.startTime) || !finite(segment.endTime)) continue;
      const placed: TrackSegment = {
        id: `${session.id}-${segment.id}`,
        sessionId: session.id,
        text: typeof segment.text === 'string' ? segment.text : '',
        startTime: segment.startTime,
        endTime: segment.endTime,
        duration: finite(segment.duration) ? segment.duration : segment.endTime - segment.startTime,
        voice: segment.voice ?? '',
        volume: finite(segment.volume) ? segment.volume : 1,
        audioPath: segment.audioPath || '',
      };
      if (typeof segment.subText === 'string') placed.subText = segment.subText;
      if (segment.translationOutdated) placed.translationOutdated = true;
      // Edited and saved without being voiced again: the audio still says the old text.
      if (typeof segment.spokenText === 'string' && segment.spokenText !== placed.text) placed.spokenText = segment.spokenText;
      track.push(placed);
    }
  }
  return derived(track);
}

export type TrackAction =
  | { type: 'load'; sessions: readonly VoiceSessionListing[] }
  | { type: 'remove'; id: string }
  | { type: 'move'; id: string; span: TimeSpan }
  | { type: 'append'; segment: TrackSegment }
  | { type: 'editEntry'; index: number; fields: Partial<SubtitleEntry> }
  /** Secondary lines generated: the entries as given, the flag on. */
  | { type: 'replaceEntries'; entries: EditorEntry[] }
  /**
   * These entries were stored: the track takes their texts and times. The flag goes off unless
   * the SRT file could not be written (`srtSaved` false) or the entries changed meanwhile.
   */
  | { type: 'saved'; entries: readonly EditorEntry[]; srtSaved: boolean }
  /** Another voice chosen for a segment (its audio stays until it is regenerated). */
  | { type: 'changeVoice'; id: string; voice: string }
  /** The segment's audio was made again from this text in this voice. */
  | { type: 'regenerated'; id: string; text: string; voice: string };

export function trackReducer(state: TrackState, action: TrackAction): TrackState {
  switch (action.type) {
    case 'load':
      return withAudioKnown(trackFromSessions(action.sessions), state.track);
    case 'remove': {
      const track = state.track.filter((segment) => segment.id !== action.id);
      if (!state.subtitlesEdited) return derived(track, false, state.entries);
      return { ...state, track, entries: state.entries.filter((entry) => entry.segmentId !== action.id) };
    }
    case 'move': {
      const track = state.track.map((segment) =>
        segment.id === action.id
          ? { ...segment, startTime: action.span.startTime, endTime: action.span.endTime }
          : segment,
      );
      if (!state.subtitlesEdited) return derived(track, false, state.entries);
      const entries = state.entries.map((entry) =>
        entry.segmentId === action.id
          ? { ...entry, start: action.span.startTime, end: action.span.endTime }
          : entry,
      );
      return { ...state, track, entries };
    }
    case 'append': {
      const track = [...state.track, action.segment];
      if (!state.subtitlesEdited) return derived(track, false, state.entries);
      return { ...state, track, entries: [...state.entries, entryOf(action.segment)] };
    }
    case 'editEntry': {
      if (action.index < 0 || action.index >= state.entries.length) return state;
      const before = state.entries[action.index];
      const edited: EditorEntry = { ...before, ...action.fields };
      // A new main text leaves its secondary line out of date; a secondary line typed in is current.
      if (action.fields.subText !== undefined) delete edited.translationOutdated;
      else if (
        action.fields.text !== undefined &&
        action.fields.text !== before.text &&
        before.subText?.trim()
      )
        edited.translationOutdated = true;
      // Times that end at or before their start never reach the track (the field says why).
      const timed = action.fields.start !== undefined || action.fields.end !== undefined;
      if (timed && !(edited.end > edited.start)) return state;
      const entries = state.entries.map((entry, i) => (i === action.index ? edited : entry));
      return { ...state, entries, subtitlesEdited: true };
    }
    case 'replaceEntries':
      return { ...state, entries: action.entries, subtitlesEdited: true };
    case 'saved': {
      const track = trackWithEntries(state.track, action.entries);
      if (action.srtSaved && state.entries === action.entries) return derived(track);
      return { ...state, track };
    }
    case 'changeVoice': {
      const track = state.track.map((segment) =>
        segment.id === action.id ? withVoice(segment, action.voice) : segment,
      );
      return { ...state, track };
    }
    case 'regenerated': {
      const own = state.track.find((segment) => segment.id === action.id);
      if (!own) return state;
      const source = storedSegmentId(own);
      const track = state.track.map((segment) => {
        const placed = segment.sessionId === own.sessionId && segment.placementOf === source;
        if (segment.id !== action.id && !placed) return segment;
        const next: TrackSegment = {
          ...segment,
          text: action.text,
          voice: action.voice,
          audioRevision: (segment.audioRevision ?? 0) + 1,
        };
        delete next.spokenText;
        delete next.spokenVoice;
        return next;
      });
      if (!state.subtitlesEdited) return derived(track);
      return { ...state, track };
    }
  }
}

/**
 * A track built again from the listing keeps what this editor knows of each segment's audio: the
 * text and voice it was made with (a text stored without regenerating still says the old one), a
 * voice chosen but not yet spoken, and the count of its regenerations.
 */
function withAudioKnown(next: TrackState, previous: readonly TrackSegment[]): TrackState {
  if (previous.length === 0) return next;
  const known = new Map(previous.map((segment) => [segment.id, segment]));
  let changed = false;
  const track = next.track.map((segment) => {
    const before = known.get(segment.id);
    if (!before) return segment;
    let kept = segment;
    const spoken = spokenTextOf(before);
    if (spoken !== segment.text) kept = { ...kept, spokenText: spoken };
    if (before.spokenVoice !== undefined && before.voice !== segment.voice)
      kept = withVoice(kept, before.voice);
    if (before.audioRevision !== undefined) kept = { ...kept, audioRevision: before.audioRevision };
    if (kept !== segment) changed = true;
    return kept;
  });
  return changed ? { ...next, track } : next;
}

/**
 * A block brought back by a step keeps the audio it has now: undo takes back choices (a text, a
 * voice), never what the stored audio says; a block whose choices differ from its audio shows it.
 */
export function withCurrentAudio(restored: TrackSegment, current: TrackSegment): TrackSegment {
  if (restored === current) return restored;
  const next: TrackSegment = { ...restored, duration: current.duration };
  if (current.audioRevision === undefined) delete next.audioRevision;
  else next.audioRevision = current.audioRevision;
  const spokenText = spokenTextOf(current);
  if (spokenText === next.text) delete next.spokenText;
  else next.spokenText = spokenText;
  const spokenVoice = current.spokenVoice ?? current.voice;
  if (spokenVoice === next.voice) delete next.spokenVoice;
  else next.spokenVoice = spokenVoice;
  return next;
}

/**
 * The track after the entries were saved: each segment takes text, times and secondary text from
 * the entry tied to it; a segment without one keeps its own.
 */
export function trackWithEntries(
  track: readonly TrackSegment[],
  entries: readonly EditorEntry[],
): TrackSegment[] {
  const byId = new Map<string, EditorEntry>();
  for (const entry of entries)
    if (entry.segmentId !== undefined && !byId.has(entry.segmentId)) byId.set(entry.segmentId, entry);
  return track.map((segment) => {
    const entry = byId.get(segment.id);
    if (!entry) return segment;
    const next: TrackSegment = { ...segment, text: entry.text, startTime: entry.start, endTime: entry.end };
    if (entry.subText !== undefined) next.subText = entry.subText;
    else delete next.subText;
    // The audio still says what it said: a stored text is not a spoken one.
    const spoken = spokenTextOf(segment);
    if (spoken === next.text) delete next.spokenText;
    else next.spokenText = spoken;
    if (entry.translationOutdated) next.translationOutdated = true;
    else delete next.translationOutdated;
    return next;
  });
}

/** Entries as the SRT file takes them: no link to the track. */
export function subtitlesOf(entries: readonly EditorEntry[]): SubtitleEntry[] {
  // Only the SRT file's fields: the editor's own marks stay here.
  return entries.map(({ start, end, text, subText }) =>
    subText === undefined ? { start, end, text } : { start, end, text, subText },
  );
}

/** The position save of each session: the stored id and times of its segments on the track. */
export function positionsBySession(track: readonly TrackSegment[]): Map<string, VoiceSegmentPosition[]> {
  const bySession = new Map<string, VoiceSegmentPosition[]>();
  for (const segment of track) {
    // A placement's place is stored with the placements, not on its segment.
    if (segment.placementOf !== undefined) continue;
    const list = bySession.get(segment.sessionId) ?? [];
    list.push({ id: storedSegmentId(segment), startTime: segment.startTime, endTime: segment.endTime });
    bySession.set(segment.sessionId, list);
  }
  return bySession;
}

/** The track as the mix job takes it. */
export function mixSegmentsOf(track: readonly TrackSegment[]): MixVoiceSegment[] {
  return track.map((segment) => {
    const mixed: MixVoiceSegment = {
      id: segment.id,
      text: segment.text,
      audioPath: segment.audioPath,
      duration: segment.duration,
      voice: segment.voice,
      volume: segment.volume,
      startTime: segment.startTime,
      endTime: segment.endTime,
    };
    if (segment.subText !== undefined) mixed.subText = segment.subText;
    return mixed;
  });
}
