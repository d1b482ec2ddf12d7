// Where the voice project page gets its body, the voice-video editor, from. The editor's module
// provides it by calling `provideVoiceEditor` when it loads (a plugin.tsx module is loaded before
// the first render); until one is provided, the body is the read-only voice library.
//
// The page gives the editor its project, the project's voice sessions, a refresh action (the page
// reloads the sessions, which closes and reopens the editor) and the opener of the From Script
// dialog, which the page holds. The editor puts its hooks into `handleRef` for the page's header:
// Upload Video calls `handleVideoSelect`, Export calls `handleExportWithVoice`, and the header reads
// `selectedVideo`, `voiceoverSegments` and `isExporting` every 100 ms; the editor empties the ref
// when it closes. The editor wraps itself in the project's editing-state scope.
import type { ComponentType } from 'react';
import type { VideoRecord } from '../../shared/records.js';
import type { VoiceSessionListing } from '../../shared/voiceSessions.js';
import { VoiceLibrary } from './VoiceLibrary.js';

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

let provided: ComponentType<VoiceEditorProps> | null = null;

/** Puts the editor in place; null goes back to the read-only library (tests). */
export function provideVoiceEditor(component: ComponentType<VoiceEditorProps> | null): void {
  provided = component;
}

/** Until the editor exists: the sessions and their segments, read only; the header's hooks stay empty. */
function PendingVoiceEditor({ sessions, openFromScript }: VoiceEditorProps) {
  return (
    <div className="w-full md:w-[280px]">
      <VoiceLibrary sessions={sessions} onFromScript={openFromScript} />
    </div>
  );
}

/** The editor to render: the provided one, or the read-only library. */
export function VoiceEditor(props: VoiceEditorProps) {
  const Component = provided ?? PendingVoiceEditor;
  return <Component {...props} />;
}
