// The project's stored placements on the voice track: loaded when the editor opens (a placement
// whose segment is gone was dropped by the backend: a notice says so), loaded again when another
// window changed them, and saved 0.5 s after the track last changed, as a delta: the placements
// that are new or stand elsewhere than stored, and the ids of the stored ones no longer on the
// track. A placement outside the track is held inside it, as every block is, and that place is
// stored. The saver follows the editor's store; it is one part of the editor's saves.
import { useEffect, useRef } from 'react';
import { api, errorMessage } from '../../api/client.js';
import { useT } from '../../i18n/index.js';
import { toast } from '../../kit/index.js';
import { useSavePart } from '../../shell/index.js';
import { clampBlock } from '../../../shared/timeline.js';
import type { VoicePlacement, VoicePlacementInput } from '../../../shared/voicePlacements.js';
import type { VoiceSessionListing } from '../../../shared/voiceSessions.js';
import { POSITION_SAVE_DELAY } from './editorRules.js';
import { isPlacement, type TrackStore } from './trackDocument.js';
import type { TrackSegment } from './trackModel.js';

const spanKey = (segment: { startTime: number; endTime: number }) =>
  `${segment.startTime}|${segment.endTime}`;

/** The track block of a stored placement, with its segment's audio; null when the segment is not listed. */
export function placementBlock(
  placement: VoicePlacementInput,
  sessions: readonly VoiceSessionListing[],
  limit: number | null,
): TrackSegment | null {
  const session = sessions.find((s) => s.id === placement.sessionId);
  const segment = session?.segments?.find((s) => s.id === placement.segmentId);
  if (!session || !segment) return null;
  const span = heldInside(placement, limit);
  const length = placement.endTime - placement.startTime;
  const block: TrackSegment = {
    id: placement.id,
    placementOf: segment.id,
    sessionId: session.id,
    text: typeof segment.text === 'string' ? segment.text : '',
    startTime: span.startTime,
    endTime: span.endTime,
    duration: Number.isFinite(segment.duration) ? segment.duration : length,
    voice: segment.voice ?? '',
    volume: Number.isFinite(segment.volume) ? segment.volume : 1,
    audioPath: segment.audioPath || '',
  };
  if (typeof segment.subText === 'string') block.subText = segment.subText;
  return block;
}

/** A placement's span held inside a track of `limit` seconds (as it is while the length is unknown). */
function heldInside(span: { startTime: number; endTime: number }, limit: number | null) {
  const length = span.endTime - span.startTime;
  if (limit === null || !(limit > 0) || !(length > 0))
    return { startTime: span.startTime, endTime: span.endTime };
  return clampBlock(span.startTime, length, limit);
}

/** What a save sends: the placements that differ from the stored ones and the stored ids gone. */
export function placementDelta(
  track: readonly TrackSegment[],
  stored: ReadonlyMap<string, string>,
): { placements: VoicePlacementInput[]; removedIds: string[] } {
  const placed = track.filter(isPlacement);
  const onTrack = new Set(placed.map((p) => p.id));
  return {
    placements: placed
      .filter((p) => stored.get(p.id) !== spanKey(p))
      .map((p) => ({
        id: p.id,
        sessionId: p.sessionId,
        segmentId: p.placementOf!,
        startTime: p.startTime,
        endTime: p.endTime,
      })),
    removedIds: [...stored.keys()].filter((id) => !onTrack.has(id)),
  };
}

export function usePlacements(
  store: TrackStore,
  projectId: string,
  sessions: readonly VoiceSessionListing[],
  /** Seconds: the track's length once the video's is known, else null (nothing is held in yet). */
  limit: number | null,
): void {
  const t = useT();
  /** The stored placements' spans by id, as the backend last confirmed them. */
  const stored = useRef(new Map<string, string>());
  const latest = useRef({ sessions, limit, t });
  latest.current = { sessions, limit, t };
  const writes = useRef(0);

  const differs = () => {
    const delta = placementDelta(store.getSnapshot().doc.track, stored.current);
    return delta.placements.length > 0 || delta.removedIds.length > 0;
  };

  const save = () => {
    const delta = placementDelta(store.getSnapshot().doc.track, stored.current);
    if (delta.placements.length === 0 && delta.removedIds.length === 0) return undefined;
    const write = ++writes.current;
    let failure: string | null = null;
    const request = api.invoke('saveVoicePlacements', { projectId, ...delta }).then(
      (answer) => {
        if (!answer?.success) {
          failure = answer?.error || latest.current.t('projectDetail.errorOccurred', 'An error occurred.');
          console.error('Failed to save voice placements', answer?.error);
          return;
        }
        if (write !== writes.current) return;
        for (const placement of delta.placements) stored.current.set(placement.id, spanKey(placement));
        for (const id of delta.removedIds) stored.current.delete(id);
        for (const dropped of answer.dropped ?? []) stored.current.delete(dropped.id);
      },
      (error: unknown) => {
        console.error('Failed to save voice placements', error);
        failure =
          errorMessage(error) || latest.current.t('projectDetail.errorOccurred', 'An error occurred.');
      },
    );
    return part
      .write(
        () => request,
        () => failure,
      )
      .catch(() => undefined)
      .then(() => part.setPending(differs()));
  };
  const part = useSavePart(() => save());

  // Loads the stored placements (on open, and when another window changed them): they replace the
  // placements on the track, with no step of the history.
  const loads = useRef(0);
  useEffect(() => {
    let open = true;
    const load = async (notify: boolean) => {
      const asked = ++loads.current;
      let listed: VoicePlacement[] = [];
      let dropped: VoicePlacementInput[] = [];
      try {
        const answer = await api.invoke('listVoicePlacements', { projectId });
        if (!answer?.success) throw new Error(answer?.error || 'Placements not listed');
        listed = answer.placements ?? [];
        dropped = answer.dropped ?? [];
      } catch (error) {
        console.error('Failed to load voice placements', error);
        return;
      }
      if (!open || asked !== loads.current) return;
      const now = latest.current;
      stored.current = new Map(listed.map((p) => [p.id, spanKey(p)]));
      const blocks = listed.flatMap((p) => placementBlock(p, now.sessions, now.limit) ?? []);
      store.dispatch({ type: 'placements', placements: blocks });
      if (notify && dropped.length > 0)
        toast.info(
          now.t(
            'voiceVideo.placementsDropped',
            'Taken off the track because their voice segment no longer exists: {{count}}',
            { count: dropped.length },
          ),
        );
    };
    void load(true);
    const stop = api.on('voicePlacementsChanged', (event) => {
      if (event?.projectId === projectId) void load(false);
    });
    return () => {
      open = false;
      stop();
    };
    // The sessions are read at the answer's arrival; a new set of sessions reopens the editor.
  }, [projectId, store]);

  // Once the track's length is known (or when it changes), placements past it are held inside it.
  useEffect(() => {
    if (limit === null) return;
    const placed = store.getSnapshot().doc.track.filter(isPlacement);
    const held = placed.map((p) => {
      const span = heldInside(p, limit);
      return span.startTime === p.startTime && span.endTime === p.endTime ? p : { ...p, ...span };
    });
    if (held.some((p, i) => p !== placed[i])) store.dispatch({ type: 'placements', placements: held });
  }, [store, limit]);

  // Saves 0.5 s after the track last changed while placements differ from the stored ones.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = store.subscribe((_snapshot, change) => {
      if (!change.docChanged) return;
      const pending = differs();
      part.setPending(pending);
      if (timer !== null) clearTimeout(timer);
      timer = pending ? setTimeout(() => void save(), POSITION_SAVE_DELAY) : null;
    });
    return () => {
      stop();
      if (timer !== null) clearTimeout(timer);
    };
  }, [store, part]);
}
