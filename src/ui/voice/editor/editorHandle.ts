// What the voice project page and the voice-video editor, its body, pass each other.
//
// The page gives the editor its project, the project's voice sessions, a refresh action (the page
// reloads the sessions, which closes and reopens the editor) and the opener of the From Script
// dialog, which the page holds. The editor puts its handle into `handleRef` after every change of
// what the handle holds (its hooks, the state the header shows, how its saves stand) and empties it
// when it closes; the page's header subscribes to it, so it follows the editor at once. The page
// keeps, in the same object, what must outlive one opening of the editor: the mix jobs whose end
// is still watched, the uploads whose import has not ended, and the editor's store, so that its
// history outlives a reload of the sessions (a Quick Add, a new session) while the page is open. The editor wraps itself in the
// project's editing-state scope.
import type { VideoRecord } from '../../../shared/records.js';
import type { VoiceSessionListing } from '../../../shared/voiceSessions.js';
import type { HistoryControls } from '../../editing/index.js';
import type { SaveStatus } from '../../shell/index.js';
import type { TrackStore } from './trackDocument.js';

export interface VoiceEditorHandle {
  /** Chooses a video file and imports it into the project. */
  handleVideoSelect(): void;
  /** Mixes the track's voices into the selected video (a queued job). */
  handleExportWithVoice(): void;
  selectedVideo: VideoRecord | null;
  /** The segments on the voice track. */
  voiceoverSegments: readonly unknown[];
  isExporting: boolean;
  /** How the editor's saves stand. */
  saveStatus: SaveStatus;
  /** Sends every change that waits for its save now; resolves once those writes ended. */
  flushSaves(): Promise<SaveStatus>;
  /** The editor's history, for the header's "Undo" and "Redo". */
  history?: HistoryControls;
}

export interface EditorHandleRef {
  /** The open editor's handle; null while none is open. */
  readonly current: VoiceEditorHandle | null;
  /** The editor puts its handle in place (after every change of it), null when it closes. */
  set(handle: VoiceEditorHandle | null): void;
  /** Calls the listener after every `set`; answers the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Mix jobs queued from this page whose end has not been seen, by job id. */
  readonly watchedExports: Set<string>;
  /** Files uploaded from this page whose import has not ended, by project. */
  readonly pendingUploads: Map<string, string[]>;
  /** The editor's store and its project, kept from one opening of the editor to the next. */
  trackStore: { projectId: string; store: TrackStore } | null;
}

export function createEditorHandleRef(): EditorHandleRef {
  let current: VoiceEditorHandle | null = null;
  const listeners = new Set<() => void>();
  return {
    get current() {
      return current;
    },
    set(handle) {
      if (handle === current) return;
      current = handle;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    watchedExports: new Set(),
    pendingUploads: new Map(),
    trackStore: null,
  };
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
