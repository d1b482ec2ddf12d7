// The state and the work of the voice-video editor, put together from its parts: the videos and
// the upload, the track and its subtitle entries, the text style, the export, and the preview
// player with its sound and the segment voices. The editor publishes its handle for the page's
// header through `handleRef` whenever what the header shows changes (its saves' status included).
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { timelineLength } from '../../../shared/timeline.js';
import type { VideoRecord } from '../../../shared/records.js';
import type { VoiceSessionListing } from '../../../shared/voiceSessions.js';
import { useEditorSelector, type Capture } from '../../editing/index.js';
import { SAVED, useSaves, useSaveStatus } from '../../shell/index.js';
import type { StyleDraft } from '../../subtitles/style/index.js';
import type { EditorHandleRef } from './editorHandle.js';
import { useAudioMixState } from './state/useProjectStateViews.js';
import { playerSound } from './editorRules.js';
import { useEditorVideos } from './useEditorVideos.js';
import { useSegmentAudio } from './useSegmentAudio.js';
import { useTextStyle } from './useTextStyle.js';
import type { TrackSnapshot, TrackStore } from './trackDocument.js';
import { useEditorView, type SetView } from './useEditorView.js';
import { useMixSettings, type MixChanges } from './useMixSettings.js';
import { usePlacements } from './usePlacements.js';
import { useTrackEditing, type TrackEditing } from './useTrackEditing.js';
import { useVoiceExport } from './useVoiceExport.js';

export interface VoiceVideoEditorState extends TrackEditing, MixChanges {
  videos: VideoRecord[];
  selectedVideo: VideoRecord | null;
  selectVideo(videoId: string): void;
  handleVideoSelect(): void;
  handleExportWithVoice(): void;
  isExporting: boolean;
  textStyle: StyleDraft | null;
  setTextStyle(style: StyleDraft, capture?: Capture): void;
  /** Seconds: the time line's length (loaded duration, else the record's, else 60). */
  length: number;
  player: PlayerBinding;
  /** Moves the player (and the stored position) to a time, held inside the time line; answers it. */
  seek(time: number): number;
  /** Sets view choices (zoom, snap, the player's time): shown at once, kept by the editing state. */
  setView: SetView;
  /** Plays one segment's audio alone. */
  playSegment(id: string): void;
}

const selectCurrentTime = (snapshot: TrackSnapshot) => snapshot.view.currentTime;

/**
 * The player's time, read from the editor's store by the parts that draw it (the position, the
 * playheads, the live subtitles): the time changes several times a second while the video plays,
 * and only those parts render for it.
 */
export function useCurrentTime(store: TrackStore): number {
  return useEditorSelector(store, selectCurrentTime);
}

/** What the preview's video element is wired to. */
export interface PlayerBinding {
  videoRef: RefObject<HTMLVideoElement | null>;
  onLoadedMetadata(): void;
  onTimeUpdate(): void;
  onPlay(): void;
  onPause(): void;
  onError(): void;
  /** The video file could not be loaded (removed from disk, unreadable). */
  failed: boolean;
}

export function useVoiceVideoEditor(
  projectId: string,
  sessions: readonly VoiceSessionListing[],
  handleRef: EditorHandleRef | undefined,
  /** Lists the sessions again. */
  refresh?: () => void,
): VoiceVideoEditorState {
  const saves = useSaves();
  const saveStatus = useSaveStatus(saves);
  const flushSaves = useCallback(async () => (saves ? saves.flush() : SAVED), [saves]);
  const videos = useEditorVideos(projectId, handleRef?.pendingUploads);
  const editing = useTrackEditing(sessions, videos.selectedVideo, projectId, handleRef, refresh);
  const { textStyle, setTextStyle, flushStyle } = useTextStyle(editing.store);
  const mix = useMixSettings(editing.store);
  const [watchedExports] = useState(() => handleRef?.watchedExports ?? new Set<string>());
  const voiceExport = useVoiceExport(
    projectId,
    videos.selectedVideo,
    editing.track,
    editing.saveSubtitles,
    flushStyle,
    flushSaves,
    watchedExports,
  );
  const setView = useEditorView(editing.store);
  const { originalVolume, includeOriginalAudio } = useAudioMixState();
  const audio = useSegmentAudio(editing.track);

  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [loadedDuration, setLoadedDuration] = useState(0);
  const [failed, setFailed] = useState(false);
  const selectedId = videos.selectedVideo?.uuid ?? null;
  // Another video: its recorded duration counts until its metadata arrives.
  useEffect(() => {
    setLoadedDuration(0);
    setFailed(false);
  }, [selectedId]);

  const applySound = useCallback(() => {
    const video = videoRef.current;
    if (!video) return;
    const sound = playerSound(includeOriginalAudio, originalVolume);
    video.muted = sound.muted;
    video.volume = sound.volume;
    // Where the engine exposes the audio tracks, they follow the switch too.
    const tracks = (video as HTMLVideoElement & { audioTracks?: ArrayLike<{ enabled: boolean }> })
      .audioTracks;
    if (tracks) for (let i = 0; i < tracks.length; i += 1) tracks[i].enabled = includeOriginalAudio;
  }, [includeOriginalAudio, originalVolume]);
  useEffect(applySound, [applySound, selectedId]);

  const player: PlayerBinding = {
    videoRef,
    failed,
    onLoadedMetadata: () => {
      const video = videoRef.current;
      if (!video) return;
      const duration = Number.isFinite(video.duration) ? video.duration : 0;
      setLoadedDuration(duration > 0 ? duration : 0);
      setFailed(false);
      applySound();
      // The stored position: the header and the player agree from the start.
      const stored = editing.store.getSnapshot().view.currentTime;
      if (stored > 0 && (duration <= 0 || stored < duration)) video.currentTime = stored;
    },
    onTimeUpdate: () => {
      const video = videoRef.current;
      if (!video) return;
      setView({ currentTime: video.currentTime });
      audio.sync(video.currentTime, !video.paused);
    },
    onPlay: () => {
      const video = videoRef.current;
      setView({ isPlaying: true });
      applySound();
      if (video) audio.sync(video.currentTime, true);
    },
    onPause: () => {
      setView({ isPlaying: false });
      audio.pauseAll();
    },
    onError: () => setFailed(true),
  };

  const length = timelineLength(loadedDuration, videos.selectedVideo?.videoDuration);
  const lengthKnown = loadedDuration > 0 || (videos.selectedVideo?.videoDuration ?? 0) > 0;
  usePlacements(editing.store, projectId, sessions, lengthKnown ? length : null);

  // The handle, published after every change of what it holds; the header follows at once.
  const { handleVideoSelect } = videos;
  const { handleExportWithVoice, isExporting } = voiceExport;
  const selectedVideo = videos.selectedVideo;
  useEffect(() => {
    handleRef?.set({
      handleVideoSelect,
      handleExportWithVoice,
      selectedVideo,
      voiceoverSegments: editing.track,
      isExporting,
      saveStatus,
      flushSaves,
      history: editing.store,
    });
  }, [
    editing.store,
    handleRef,
    handleVideoSelect,
    handleExportWithVoice,
    selectedVideo,
    editing.track,
    isExporting,
    saveStatus,
    flushSaves,
  ]);
  useEffect(() => () => handleRef?.set(null), [handleRef]);

  return {
    ...editing,
    ...videos,
    ...voiceExport,
    ...mix,
    textStyle,
    setTextStyle,
    length,
    setView,
    player,
    playSegment: audio.playSegment,
    seek: (time) => {
      const video = videoRef.current;
      const target = Math.min(length, Math.max(0, time));
      if (video) video.currentTime = target;
      setView({ currentTime: target });
      audio.sync(target, !!video && !video.paused);
      return target;
    },
  };
}
