// The voices heard with the preview: one audio player per track segment, made on first need and
// loaded through the media route (the page can load nothing else). A failed load is tried once
// more; a second failure shows "Audio load failed". On each time update the players are aligned
// with the video: a segment under the playhead plays from the right offset, the others pause.
import { useCallback, useEffect, useRef } from 'react';
import { useT } from '../../i18n/index.js';
import { mediaHref, toast } from '../../kit/index.js';
import { toMediaUrl } from '../../../shared/mediaUrl.js';
import { clamp01 } from './editorRules.js';
import type { TrackSegment } from './trackModel.js';

/** The media URL of a segment's audio: a media URL stays as it is, a path becomes one. */
export function segmentAudioUrl(audioPath: string): string {
  if (audioPath.startsWith('media:')) return audioPath;
  const path = audioPath.startsWith('file://')
    ? decodeURIComponent(audioPath.slice('file://'.length))
    : audioPath;
  return toMediaUrl(path);
}

interface Player {
  audio: HTMLAudioElement;
  path: string;
  /** The segment's regeneration count when the player was made: a new one loads the new file. */
  revision: number;
}

export interface SegmentAudio {
  /** Aligns every segment's audio with the video at `time`; `playing` tells whether the video plays. */
  sync(time: number, playing: boolean): void;
  pauseAll(): void;
  /** Plays one segment's audio alone, from its beginning (the others pause). */
  playSegment(id: string): void;
}

export function useSegmentAudio(track: readonly TrackSegment[]): SegmentAudio {
  const t = useT();
  const players = useRef(new Map<string, Player>());
  const latest = useRef({ track, t });
  latest.current = { track, t };

  const playerOf = useCallback((segment: TrackSegment): HTMLAudioElement | null => {
    if (!segment.audioPath) return null;
    const known = players.current.get(segment.id);
    const revision = segment.audioRevision ?? 0;
    if (known && known.path === segment.audioPath && known.revision === revision) return known.audio;
    known?.audio.pause();
    const audio = new Audio();
    audio.preload = 'auto';
    const href = mediaHref(segmentAudioUrl(segment.audioPath));
    let retried = false;
    audio.addEventListener('error', () => {
      if (!retried) {
        retried = true;
        audio.src = href;
        audio.load();
        return;
      }
      toast.error(latest.current.t('voiceVideo.audioLoadFailed', 'Audio load failed'));
    });
    audio.src = href;
    players.current.set(segment.id, { audio, path: segment.audioPath, revision });
    return audio;
  }, []);

  const sync = useCallback(
    (time: number, playing: boolean) => {
      const onTrack = new Set<string>();
      for (const segment of latest.current.track) {
        onTrack.add(segment.id);
        const inside = segment.startTime <= time && time < segment.endTime;
        if (!inside || !playing) {
          players.current.get(segment.id)?.audio.pause();
          continue;
        }
        const audio = playerOf(segment);
        if (!audio || !audio.paused) continue;
        audio.volume = clamp01(segment.volume);
        const offset = Math.max(0, time - segment.startTime);
        const start = () => {
          audio.currentTime = offset;
          audio
            .play()
            .catch((error: unknown) => console.error('[voice editor] Segment audio did not play:', error));
        };
        // HAVE_METADATA: the offset can be set now; else once the metadata arrives.
        if (audio.readyState >= 1) start();
        else audio.addEventListener('loadedmetadata', start, { once: true });
      }
      for (const [id, player] of players.current) {
        if (onTrack.has(id)) continue;
        player.audio.pause();
        players.current.delete(id);
      }
    },
    [playerOf],
  );

  const pauseAll = useCallback(() => {
    for (const player of players.current.values()) player.audio.pause();
  }, []);

  const playSegment = useCallback(
    (id: string) => {
      const segment = latest.current.track.find((s) => s.id === id);
      if (!segment) return;
      for (const player of players.current.values()) player.audio.pause();
      const audio = playerOf(segment);
      if (!audio) return;
      audio.volume = clamp01(segment.volume);
      const start = () => {
        audio.currentTime = 0;
        audio
          .play()
          .catch((error: unknown) => console.error('[voice editor] Segment audio did not play:', error));
      };
      if (audio.readyState >= 1) start();
      else audio.addEventListener('loadedmetadata', start, { once: true });
    },
    [playerOf],
  );

  // Volumes follow the segments.
  useEffect(() => {
    for (const segment of track) {
      const player = players.current.get(segment.id);
      if (player) player.audio.volume = clamp01(segment.volume);
    }
  }, [track]);

  useEffect(() => {
    const all = players.current;
    return () => {
      for (const player of all.values()) player.audio.pause();
      all.clear();
    };
  }, []);

  return { sync, pauseAll, playSegment };
}
