// The voice track and its subtitle entries: rebuilt whenever the sessions arrive, edited by the
// subtitle panel, stored 1.5 s after the last edit (the SRT file beside the video and each
// segment's text), positions stored 0.5 s after the track changed, and secondary lines filled in
// by a translation.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { api } from '../../api/client.js';
import { useT } from '../../i18n/index.js';
import { toast } from '../../kit/index.js';
import type { SubtitleEntry, VideoRecord } from '../../../shared/records.js';
import type { VoiceSessionListing } from '../../../shared/voiceSessions.js';
import {
  entriesToTranslate,
  POSITION_SAVE_DELAY,
  srtPathFor,
  SUBTITLE_SAVE_DELAY,
  withTranslations,
} from './editorRules.js';
import type { DragOutcome } from './trackDrag.js';
import {
  EMPTY_TRACK,
  isLoadedSegment,
  positionsBySession,
  storedSegmentId,
  subtitlesOf,
  trackFromSessions,
  trackReducer,
  trackWithEntries,
  type EditorEntry,
  type TrackSegment,
} from './trackModel.js';

export interface TrackEditing {
  track: TrackSegment[];
  entries: EditorEntry[];
  subtitlesEdited: boolean;
  editEntry(index: number, fields: Partial<SubtitleEntry>): void;
  /** Takes a segment off the track; a stored one is deleted from its session too. */
  removeSegment(id: string): void;
  /** Whether the segment is a stored one (its removal asks first) rather than a dropped copy. */
  isStoredSegment(id: string): boolean;
  /** Track ids of the stored segments deleted while the editor is open. */
  deletedSegments: ReadonlySet<string>;
  /** A finished drag: a dropped copy joins the track, or a block takes its new place. */
  applyDrag(outcome: DragOutcome): void;
  /**
   * Stores the entries now (quiet: no notices). Answers the track as updated by the save, which
   * the export mixes.
   */
  saveSubtitles(quiet: boolean): Promise<TrackSegment[]>;
  secondaryLanguage: string;
  setSecondaryLanguage(code: string): void;
  translating: boolean;
  generateSecondary(): void;
}

export function useTrackEditing(
  sessions: readonly VoiceSessionListing[],
  selectedVideo: VideoRecord | null,
): TrackEditing {
  const t = useT();
  const [state, dispatch] = useReducer(trackReducer, EMPTY_TRACK);
  const [secondaryLanguage, setSecondaryLanguage] = useState('vi');
  const [translating, setTranslating] = useState(false);
  const [deletedSegments, setDeletedSegments] = useState<ReadonlySet<string>>(new Set());
  const latest = useRef({ state, selectedVideo, sessions });
  latest.current = { state, selectedVideo, sessions };

  useEffect(() => {
    dispatch({ type: 'load', sessions });
  }, [sessions]);

  const saveSubtitles = useCallback(
    async (quiet: boolean): Promise<TrackSegment[]> => {
      const { state: now, selectedVideo: video } = latest.current;
      if (!video) return now.track;
      const entries = now.entries;
      let srtSaved = true;
      try {
        await api.invoke('saveVideoSubtitles', {
          filePath: srtPathFor(video.videoPath),
          subtitles: subtitlesOf(entries),
        });
      } catch (error) {
        srtSaved = false;
        console.error('Failed to save subtitles:', error);
        if (!quiet) toast.error(t('projectDetail.errorOccurred', 'An error occurred.'));
      }
      // The segments' texts are stored even when the SRT file could not be written, so that no
      // typed line is lost; the flag then stays on and the next edit tries the file again.
      const track = trackWithEntries(latest.current.state.track, entries);
      const byId = new Map(entries.filter((e) => e.segmentId !== undefined).map((e) => [e.segmentId, e]));
      await Promise.all(
        track
          .filter((segment) => byId.has(segment.id))
          .map(async (segment) => {
            try {
              const answer = await api.invoke('updateVoiceSegmentText', {
                sessionId: segment.sessionId,
                segmentId: storedSegmentId(segment),
                text: segment.text,
                subText: segment.subText ?? '',
              });
              if (!answer?.success)
                console.error('Failed to store the text of segment', segment.id, answer?.error);
            } catch (error) {
              console.error('Failed to store the text of segment', segment.id, error);
            }
          }),
      );
      dispatch({ type: 'saved', entries, srtSaved });
      if (!quiet) toast.success(t('common.saved', 'Saved'));
      return track;
    },
    [t],
  );

  // The quiet save, 1.5 s after the last change of the entries while they are edited.
  useEffect(() => {
    if (!state.subtitlesEdited) return undefined;
    const timer = setTimeout(() => void saveSubtitles(true), SUBTITLE_SAVE_DELAY);
    return () => clearTimeout(timer);
  }, [state.entries, state.subtitlesEdited, saveSubtitles]);

  // Positions, 0.5 s after the track last changed: only when a segment stands elsewhere than
  // stored (the build from the sessions sends nothing).
  const storedPositions = useRef(new Map<string, string>());
  useEffect(() => {
    storedPositions.current = new Map(trackFromSessions(sessions).track.map((s) => [s.id, spanKey(s)]));
  }, [sessions]);
  useEffect(() => {
    const track = state.track;
    if (track.every((segment) => storedPositions.current.get(segment.id) === spanKey(segment)))
      return undefined;
    const timer = setTimeout(() => {
      for (const segment of track) storedPositions.current.set(segment.id, spanKey(segment));
      for (const [sessionId, positions] of positionsBySession(track)) {
        api.invoke('saveVoiceSegmentPositions', sessionId, positions).then(
          (answer) => {
            if (!answer?.success)
              console.error('Failed to save segment positions of session', sessionId, answer?.error);
          },
          (error: unknown) => console.error('Failed to save segment positions of session', sessionId, error),
        );
      }
    }, POSITION_SAVE_DELAY);
    return () => clearTimeout(timer);
  }, [state.track]);

  const removeSegment = useCallback((id: string) => {
    const segment = latest.current.state.track.find((s) => s.id === id);
    if (!segment) return;
    dispatch({ type: 'remove', id });
    // A dropped copy has no stored segment: nothing is sent.
    if (!isLoadedSegment(latest.current.sessions, segment)) return;
    api
      .invoke('deleteVoiceSegment', { sessionId: segment.sessionId, segmentId: storedSegmentId(segment) })
      .then(
        (answer) => {
          if (answer?.success) setDeletedSegments((known) => new Set(known).add(id));
          else console.error('Failed to delete voice segment', id, answer?.error);
        },
        (error: unknown) => console.error('Failed to delete voice segment', id, error),
      );
  }, []);

  const isStoredSegment = useCallback((id: string) => {
    const segment = latest.current.state.track.find((s) => s.id === id);
    return !!segment && isLoadedSegment(latest.current.sessions, segment);
  }, []);

  const applyDrag = useCallback((outcome: DragOutcome) => {
    if (outcome) dispatch(outcome);
  }, []);

  const generateSecondary = useCallback(() => {
    const entries = latest.current.state.entries;
    if (entries.length === 0) {
      toast.info(t('voiceVideo.addSubtitlesFirst', 'Add main subtitles first'));
      return;
    }
    const indexes = entriesToTranslate(entries);
    if (indexes.length === 0) {
      toast.info(t('voiceVideo.allTranslated', 'All subtitles already have secondary text'));
      return;
    }
    setTranslating(true);
    void (async () => {
      try {
        const answer = await api.invoke('translateSubtitles', {
          texts: indexes.map((i) => entries[i].text),
          targetLanguage: secondaryLanguage,
        });
        if (!answer?.success) throw new Error(answer?.error || 'Translation failed');
        const translations = Array.isArray(answer.translations) ? answer.translations : [];
        // Given to the entries as they are now, by their segment: a line edited meanwhile stays.
        const translated = withTranslations(entries, indexes, translations);
        const keyOf = (entry: EditorEntry, index: number) => entry.segmentId ?? `#${index}`;
        const subTexts = new Map(indexes.map((i) => [keyOf(entries[i], i), translated[i].subText]));
        const next = latest.current.state.entries.map((entry, i) => {
          const subText = subTexts.get(keyOf(entry, i));
          return subText !== undefined && !(entry.subText ?? '').trim() ? { ...entry, subText } : entry;
        });
        dispatch({ type: 'replaceEntries', entries: next });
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
  }, [secondaryLanguage, t]);

  return {
    track: state.track,
    entries: state.entries,
    subtitlesEdited: state.subtitlesEdited,
    editEntry: useCallback((index, fields) => dispatch({ type: 'editEntry', index, fields }), []),
    removeSegment,
    isStoredSegment,
    deletedSegments,
    applyDrag,
    saveSubtitles,
    secondaryLanguage,
    setSecondaryLanguage,
    translating,
    generateSecondary,
  };
}

const spanKey = (segment: TrackSegment) => `${segment.startTime}|${segment.endTime}`;
