// What the voice project page and the voice-video editor, its body, pass each other.
//
// The page gives the editor its project, the project's voice sessions, a refresh action (the page
// reloads the sessions, which closes and reopens the editor) and the opener of the From Script
// dialog, which the page holds. The editor puts its hooks into `handleRef` for the page's header:
// Upload Video calls `handleVideoSelect`, Export calls `handleExportWithVoice`, and the header reads
// `selectedVideo`, `voiceoverSegments` and `isExporting` every 100 ms; the editor empties the ref
// when it closes. The editor wraps itself in the project's editing-state scope.
import type { VideoRecord } from '../../../shared/records.js';
import type { VoiceSessionListing } from '../../../shared/voiceSessions.js';

export interface VoiceEditorHandle {
  /** Chooses a video file and imports it into the project. */
  handleVideoSelect(): void;
  /** Mixes the track's voices into the selected video (a queued job). */
  handleExportWithVoice(): void;
  selectedVideo: VideoRecord | null;
  /** The segments on the voice track. */
  voiceoverSegments: readonly unknown[];
  isExporting: boolean;
}

export interface EditorHandleRef {
  current: VoiceEditorHandle | null;
}

export interface VoiceEditorProps {
  projectId: string;
  sessions: readonly VoiceSessionListing[];
  /** Makes the page load the sessions again. */
  refresh(): void;
  /** Opens the From Script dialog (the voice generation page for the project). */
  openFromScript(): void;
  handleRef: EditorHandleRef;
}
