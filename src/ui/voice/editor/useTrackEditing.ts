// The voice track and its subtitle entries, held in the editor's store (trackDocument.ts, with
// undo and redo): rebuilt whenever the sessions arrive, edited by the subtitle panel and the
// track, stored 1.5 s after the last edit (the SRT file beside the video, and the segments' texts
// in one request), the segments' positions stored 0.5 s after the track changed, and secondary
// lines filled in by a translation. An undone or redone change is stored as any change is. The
// placements on the track are stored by usePlacements.
//
// The texts, the positions and the deletions are three parts of the editor's saves: each says when
// changes wait, runs its writes through the editor's tracker (so that a failed write, with its
// reason, keeps the editor unsaved) and sends what waits at once when the editor flushes. Every
// write of a save leaves at once, so a page that is being closed still sends all of them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api, errorMessage } from '../../api/client.js';
import { useT } from '../../i18n/index.js';
import { toast } from '../../kit/index.js';
import { useEditorSelector, useEditorStore } from '../../editing/index.js';
import { useSavePart } from '../../shell/index.js';
import type { SubtitleEntry, VideoRecord } from '../../../shared/records.js';
import type { VoiceSessionListing } from '../../../shared/voiceSessions.js';
import {
  everyLine,
  linesNeedingTranslation,
  withTranslationsFollowing,
} from '../generation/translationRules.js';
import { POSITION_SAVE_DELAY, srtPathFor, SUBTITLE_SAVE_DELAY, withTranslations } from './editorRules.js';
import type { DragOutcome } from './trackDrag.js';
import {
  createTrackStore,
  isLastUse,
  isPlacement,
  nudgedSpan,
  type TrackSnapshot,
  type TrackStore,
} from './trackDocument.js';
import {
  isLoadedSegment,
  positionsBySession,
  storedSegmentId,
  subtitlesOf,
  trackFromSessions,
  trackWithEntries,
  type EditorEntry,
  type TrackSegment,
} from './trackModel.js';

export interface TrackEditing {
  /** The editor's store: the track and its entries, the selection, the history. */
  store: TrackStore;
  track: TrackSegment[];
  entries: EditorEntry[];
  subtitlesEdited: boolean;
  editEntry(index: number, fields: Partial<SubtitleEntry>): void;
  /**
   * Takes a block off the track. The last use of a stored segment (its own block, no placement of
   * it left) is deleted from its session too; any other removal deletes nothing stored.
   */
  removeSegment(id: string): void;
  /** Whether removing the block deletes its stored segment (so the removal asks first). */
  isStoredSegment(id: string): boolean;
  /** Moves a block by `seconds`, held inside the track of `limit` seconds. */
  nudge(id: string, seconds: number, limit: number): void;
  /** Selects a block (null: none). */
  select(id: string | null): void;
  /** Track ids of the stored segments deleted while the editor is open. */
  deletedSegments: ReadonlySet<string>;
  /** A finished drag: a dropped copy joins the track, or a block takes its new place. */
  applyDrag(outcome: DragOutcome): void;
  /**
   * Stores the entries now (quiet: no notices; `failures` still tells a failure when quiet). Answers
   * the track as updated by the save, which the export mixes.
   */
  saveSubtitles(quiet: boolean, failures?: boolean): Promise<TrackSegment[]>;
  secondaryLanguage: string;
  setSecondaryLanguage(code: string): void;
  translating: boolean;
  /** Translates the lines without a secondary line and those whose translation is out of date. */
  generateSecondary(): void;
  /** Translates every line again into `language` (the secondary language just chosen). */
  retranslateAll(language: string): void;
  /** Chooses another voice for a segment (one step); its audio stays until it is regenerated. */
  changeVoice(id: string, voice: string): void;
  /**
   * Makes the segment's audio again from its current text in its chosen voice. A failure keeps the
   * old audio; its reason stays in `regenerations` until the next try.
   */
  regenerateSegment(id: string): void;
  /** The segments being regenerated (null reason) or whose last regeneration failed, by track id. */
  regenerations: ReadonlyMap<string, { running: boolean; failure: string | null }>;
}

export function useTrackEditing(
  sessions: readonly VoiceSessionListing[],
  selectedVideo: VideoRecord | null,
  projectId: string,
  /** Where the page keeps the store from one opening of the editor to the next. */
  keep?: { trackStore: { projectId: string; store: TrackStore } | null },
  /** Lists the sessions again (a regenerated segment's new length comes with them). */
  refresh?: () => void,
): TrackEditing {
  const t = useT();
  const store = useEditorStore(() => {
    // Only the same project's store goes on; another project starts with a history of its own.
    if (keep?.trackStore?.projectId === projectId) return keep.trackStore.store;
    const created = createTrackStore();
    if (keep) keep.trackStore = { projectId, store: created };
    return created;
  });
  const state = useEditorSelector(store, selectDoc);
  const dispatch = store.dispatch;
  /** The document as it is now (between renders too). */
  const doc = () => store.getSnapshot().doc;
  const [secondaryLanguage, setSecondaryLanguage] = useState('vi');
  const [translating, setTranslating] = useState(false);
  const [deletedSegments, setDeletedSegments] = useState<ReadonlySet<string>>(new Set());
  const [regenerations, setRegenerations] = useState<
    ReadonlyMap<string, { running: boolean; failure: string | null }>
  >(new Map());
  const latest = useRef({ selectedVideo, sessions, refresh });
  latest.current = { selectedVideo, sessions, refresh };

  useEffect(() => {
    dispatch({ type: 'load', sessions });
  }, [sessions, dispatch]);

  const fallbackReason = t('projectDetail.errorOccurred', 'An error occurred.');
  const latestReason = useRef(fallbackReason);
  latestReason.current = fallbackReason;
  /** The reason of a refused answer or a failed request, logged as before. */
  const refusal = (what: string, id: string, detail: unknown): string => {
    console.error(what, id, detail);
    const reason = typeof detail === 'string' ? detail : errorMessage(detail);
    return reason || latestReason.current;
  };

  const textsPart = useSavePart(() => {
    if (doc().subtitlesEdited) return saveSubtitles(true);
    return undefined;
  });
  // The save that runs, with the entries it stores: a quiet save of the same entries joins it.
  const textSave = useRef<{ entries: EditorEntry[]; done: Promise<TrackSegment[]> } | null>(null);
  const saveSubtitles = useCallback((quiet: boolean, failures = !quiet): Promise<TrackSegment[]> => {
    const running = textSave.current;
    if (quiet && !failures && running && running.entries === doc().entries) return running.done;
    const done = storeTexts.current(quiet, failures);
    textSave.current = { entries: doc().entries, done };
    void done.finally(() => {
      if (textSave.current?.done === done) textSave.current = null;
    });
    return done;
  }, []);
  const storeSubtitles = async (quiet: boolean, sayFailures: boolean): Promise<TrackSegment[]> => {
    const now = doc();
    const { selectedVideo: video } = latest.current;
    if (!video) return now.track;
    const entries = now.entries;
    // The SRT file and every segment's text are sent together, before the first answer.
    let srtSaved = true;
    const failures: string[] = [];
    const srt = api
      .invoke('saveVideoSubtitles', {
        filePath: srtPathFor(video.videoPath),
        subtitles: subtitlesOf(entries),
      })
      .then(
        () => undefined,
        (error: unknown) => {
          srtSaved = false;
          console.error('Failed to save subtitles:', error);
          failures.push(errorMessage(error) || latestReason.current);
        },
      );
    // The segments' texts are stored even when the SRT file could not be written, so that no
    // typed line is lost; the flag then stays on and the next save tries again.
    // A placement's text is its segment's: only the segments' own entries store a text.
    const byId = new Map(entries.filter((e) => e.segmentId !== undefined).map((e) => [e.segmentId, e]));
    const updates = trackWithEntries(now.track, entries)
      .filter((segment) => byId.has(segment.id) && !isPlacement(segment))
      .map((segment) => ({
        sessionId: segment.sessionId,
        segmentId: storedSegmentId(segment),
        text: segment.text,
        subText: segment.subText ?? '',
      }));
    // One request carries the texts (in batches as large as the backend takes at once); the
    // backend stores a batch whole or not at all.
    const texts: Promise<void>[] = [];
    for (let at = 0; at < updates.length; at += TEXTS_PER_REQUEST) {
      const batch = updates.slice(at, at + TEXTS_PER_REQUEST);
      const first = batch[0].segmentId;
      texts.push(
        api.invoke('updateVoiceSegmentTexts', { updates: batch }).then(
          (answer) => {
            if (!answer?.success)
              failures.push(refusal('Failed to store the texts of segments from', first, answer?.error));
          },
          (error: unknown) =>
            void failures.push(refusal('Failed to store the texts of segments from', first, error)),
        ),
      );
    }
    await textsPart
      .write(
        () => Promise.all([srt, ...texts]),
        () => failures[0] ?? null,
      )
      .catch(() => undefined);
    const saved = failures.length === 0;
    // The flag stays on unless every write succeeded: the changes are still unsaved.
    dispatch({ type: 'saved', entries, srtSaved: saved });
    if (sayFailures && !srtSaved) toast.error(t('projectDetail.errorOccurred', 'An error occurred.'));
    if (!quiet && saved) toast.success(t('common.saved', 'Saved'));
    return trackWithEntries(doc().track, entries);
  };
  const storeTexts = useRef(storeSubtitles);
  storeTexts.current = storeSubtitles;
  useEffect(() => textsPart.setPending(state.subtitlesEdited), [state.subtitlesEdited, textsPart]);

  // The quiet save, 1.5 s after the last change of the entries while they are edited.
  useEffect(() => {
    if (!state.subtitlesEdited) return undefined;
    const timer = setTimeout(() => void saveSubtitles(true), SUBTITLE_SAVE_DELAY);
    return () => clearTimeout(timer);
  }, [state.entries, state.subtitlesEdited, saveSubtitles]);

  // Positions, 0.5 s after the track last changed: only when a segment stands elsewhere than
  // stored (the build from the sessions sends nothing). A position counts as stored once its
  // save has succeeded; a failed one is sent again with the next save.
  const storedPositions = useRef(new Map<string, string>());
  const positionWrites = useRef(0);
  const positionsDiffer = (track: readonly TrackSegment[]) =>
    track.some(
      (segment) => !isPlacement(segment) && storedPositions.current.get(segment.id) !== spanKey(segment),
    );
  const positionsPart = useSavePart(() => savePositions());
  const savePositions = () => {
    const track = doc().track;
    if (!positionsDiffer(track)) return undefined;
    const write = ++positionWrites.current;
    const sent = track.map((segment) => [segment.id, spanKey(segment)] as const);
    const failures: string[] = [];
    const requests = [...positionsBySession(track)].map(([sessionId, positions]) =>
      api.invoke('saveVoiceSegmentPositions', sessionId, positions).then(
        (answer) => {
          if (!answer?.success)
            failures.push(refusal('Failed to save segment positions of session', sessionId, answer?.error));
        },
        (error: unknown) =>
          void failures.push(refusal('Failed to save segment positions of session', sessionId, error)),
      ),
    );
    return positionsPart
      .write(
        () => Promise.all(requests),
        () => failures[0] ?? null,
      )
      .then(() => {
        if (failures.length === 0 && write === positionWrites.current)
          for (const [id, key] of sent) storedPositions.current.set(id, key);
        positionsPart.setPending(positionsDiffer(doc().track));
      });
  };
  useEffect(() => {
    storedPositions.current = new Map(trackFromSessions(sessions).track.map((s) => [s.id, spanKey(s)]));
  }, [sessions]);
  useEffect(() => {
    const differ = positionsDiffer(state.track);
    positionsPart.setPending(differ);
    if (!differ) return undefined;
    const timer = setTimeout(() => void savePositions(), POSITION_SAVE_DELAY);
    // savePositions reads the newest track through `latest`.
    return () => clearTimeout(timer);
  }, [state.track, positionsPart]);

  // Stored segments taken off the track whose deletion has not been confirmed, with the reason
  // of a refusal; each is sent again when the editor flushes its saves.
  const unremoved = useRef(
    new Map<string, { segment: TrackSegment; sending: boolean; failure: string | null }>(),
  );
  const removalsPart = useSavePart(() => sendRemovals());
  const removalStanding = () => {
    const waiting = [...unremoved.current.values()];
    removalsPart.setPending(waiting.length > 0);
    removalsPart.setFailure(waiting.find((item) => item.failure !== null)?.failure ?? null);
  };
  const sendRemovals = () => {
    const due = [...unremoved.current.values()].filter((item) => !item.sending);
    if (due.length === 0) return undefined;
    return Promise.all(
      due.map((item) => {
        const { segment } = item;
        item.sending = true;
        const settle = (failure: string | null) => {
          item.sending = false;
          item.failure = failure;
          if (failure === null) {
            unremoved.current.delete(segment.id);
            setDeletedSegments((known) => new Set(known).add(segment.id));
          }
          removalStanding();
        };
        return removalsPart
          .write(() =>
            api
              .invoke('deleteVoiceSegment', {
                sessionId: segment.sessionId,
                segmentId: storedSegmentId(segment),
              })
              .then(
                (answer) =>
                  settle(
                    answer?.success
                      ? null
                      : refusal('Failed to delete voice segment', segment.id, answer?.error),
                  ),
                (error: unknown) => settle(refusal('Failed to delete voice segment', segment.id, error)),
              ),
          )
          .catch(() => undefined);
      }),
    );
  };

  const removalDeletes = useCallback(
    (id: string) => {
      const { track } = store.getSnapshot().doc;
      const segment = track.find((s) => s.id === id);
      return !!segment && isLastUse(track, id, isLoadedSegment(latest.current.sessions, segment));
    },
    [store],
  );

  const removeSegment = useCallback((id: string) => {
    const segment = doc().track.find((s) => s.id === id);
    if (!segment) return;
    // Any use but the last: a step of the history; the placements' save stores it, no audio goes.
    if (!removalDeletes(id)) {
      dispatch({ type: 'remove', id });
      return;
    }
    // The last use of a stored segment: deleted for good (the editor asked first), no step.
    dispatch({ type: 'deleteStored', id });
    unremoved.current.set(id, { segment, sending: false, failure: null });
    removalStanding();
    void sendRemovals();
    // The senders read everything through refs.
  }, []);

  const applyDrag = useCallback(
    (outcome: DragOutcome) => {
      if (outcome) dispatch(outcome);
    },
    [dispatch],
  );

  const nudge = useCallback(
    (id: string, seconds: number, limit: number) => {
      const { track } = doc();
      const segment = track.find((s) => s.id === id);
      const others = track.filter((s) => s.id !== id);
      const span = segment ? nudgedSpan(segment, seconds, limit, others) : null;
      if (span) dispatch({ type: 'move', id, span });
    },
    // doc reads the store.
    [dispatch],
  );

  /**
   * Sends the main texts of `indexes` to be translated into `language` and gives the answers back
   * with `apply` to the entries as they are then (a line edited meanwhile keeps its own).
   */
  const translate = (
    language: string,
    indexes: number[],
    apply: (now: EditorEntry[], at: number[], sent: string[], translations: unknown[]) => EditorEntry[],
  ) => {
    const entries = doc().entries;
    setTranslating(true);
    void (async () => {
      try {
        const sent = indexes.map((i) => entries[i].text);
        const answer = await api.invoke('translateSubtitles', { texts: sent, targetLanguage: language });
        if (!answer?.success) throw new Error(answer?.error || 'Translation failed');
        const translations = Array.isArray(answer.translations) ? answer.translations : [];
        // The lines are found again by their segment: the list may have changed meanwhile.
        const keyOf = (entry: EditorEntry, index: number) => entry.segmentId ?? `#${index}`;
        const now = doc().entries;
        const places = new Map(now.map((entry, i) => [keyOf(entry, i), i]));
        const at = indexes.map((i) => places.get(keyOf(entries[i], i)) ?? -1);
        dispatch({ type: 'replaceEntries', entries: apply(now, at, sent, translations) });
        toast.success(
          t('voiceVideo.subtitlesTranslated', '{{count}} secondary subtitles generated successfully', {
            count: indexes.length,
          }),
        );
      } catch (error) {
        console.error('Failed to generate secondary subtitles:', error);
        toast.error(t('voiceVideo.translationFailed', 'Failed to generate secondary subtitles'));
      } finally {
        setTranslating(false);
      }
    })();
  };
  const translateRef = useRef(translate);
  translateRef.current = translate;

  const generateSecondary = useCallback(() => {
    const entries = doc().entries;
    if (entries.length === 0) {
      toast.info(t('voiceVideo.addSubtitlesFirst', 'Add main subtitles first'));
      return;
    }
    const indexes = linesNeedingTranslation(entries);
    if (indexes.length === 0) {
      toast.info(t('voiceVideo.allTranslated', 'All subtitles already have secondary text'));
      return;
    }
    translateRef.current(secondaryLanguage, indexes, (now, at, sent, translations) => {
      // A missing translation gives the line its main text; a line whose main text changed
      // meanwhile keeps what it has.
      const still = at.flatMap((index, i) => (index >= 0 && now[index].text === sent[i] ? [i] : []));
      const next = withTranslations(
        now,
        still.map((i) => at[i]),
        still.map((i) => translations[i]),
      );
      for (const i of still) {
        const line = { ...next[at[i]] };
        delete line.translationOutdated;
        next[at[i]] = line;
      }
      return next;
    });
  }, [secondaryLanguage, t]);

  const retranslateAll = useCallback((language: string) => {
    const indexes = everyLine(doc().entries);
    if (indexes.length === 0) return;
    translateRef.current(language, indexes, (now, at, sent, translations) =>
      withTranslationsFollowing(now, at, sent, translations),
    );
  }, []);

  const changeVoice = useCallback(
    (id: string, voice: string) => dispatch({ type: 'changeVoice', id, voice }),
    [dispatch],
  );

  const regenerating = useRef(new Set<string>());
  const regenerateSegment = useCallback(
    (id: string) => {
      const segment = doc().track.find((s) => s.id === id);
      if (!segment || isPlacement(segment) || regenerating.current.has(id)) return;
      regenerating.current.add(id);
      const mark = (state: { running: boolean; failure: string | null } | null) =>
        setRegenerations((known) => {
          const next = new Map(known);
          if (state) next.set(id, state);
          else next.delete(id);
          return next;
        });
      mark({ running: true, failure: null });
      void (async () => {
        let failure: string | null = null;
        try {
          // The entries are stored first: the listing that follows must not take an edit back.
          if (doc().subtitlesEdited) await saveSubtitles(true);
          const now = doc();
          const current = now.track.find((s) => s.id === id);
          if (!current) return;
          const entry = now.entries.find((e) => e.segmentId === id);
          const text = entry ? entry.text : current.text;
          const voice = current.voice;
          const answer = await api.invoke('regenerateVoiceSegment', {
            sessionId: current.sessionId,
            segmentId: storedSegmentId(current),
            text,
            voice,
          });
          if (!answer?.success) {
            failure = refusal('Failed to regenerate voice segment', id, answer?.error);
            return;
          }
          dispatch({ type: 'regenerated', id, text, voice });
          latest.current.refresh?.();
        } catch (error) {
          failure = refusal('Failed to regenerate voice segment', id, error);
        } finally {
          regenerating.current.delete(id);
          mark(failure === null ? null : { running: false, failure });
          if (failure !== null)
            toast.error(
              t('voiceVideo.regenerateFailed', 'Regeneration failed: {{reason}}', { reason: failure }),
            );
        }
      })();
    },
    [dispatch, saveSubtitles, t],
  );

  return {
    store,
    track: state.track,
    entries: state.entries,
    subtitlesEdited: state.subtitlesEdited,
    editEntry: useCallback((index, fields) => dispatch({ type: 'editEntry', index, fields }), [dispatch]),
    removeSegment,
    isStoredSegment: removalDeletes,
    nudge,
    select: useCallback((id: string | null) => dispatch({ type: 'select', id }), [dispatch]),
    deletedSegments,
    applyDrag,
    saveSubtitles,
    secondaryLanguage,
    setSecondaryLanguage,
    translating,
    generateSecondary,
    retranslateAll,
    changeVoice,
    regenerateSegment,
    regenerations,
  };
}

/** The most segment texts one save request carries. */
const TEXTS_PER_REQUEST = 5000;

const spanKey = (segment: TrackSegment) => `${segment.startTime}|${segment.endTime}`;
const selectDoc = (snapshot: TrackSnapshot) => snapshot.doc;
