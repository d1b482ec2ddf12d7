// Rules of the voice project page: the sessions an answer gives, which creation events concern the
// page, when its Export button is enabled, and the project's name for its title.
import type { ListProjectVoiceSessionsResult, VoiceSessionListing } from '../../../shared/voiceSessions.js';

/** The sessions of a listing answer; a failed or malformed answer gives none. */
export function sessionsOf(result: ListProjectVoiceSessionsResult | null | undefined): VoiceSessionListing[] {
  return result?.success && Array.isArray(result.sessions) ? result.sessions : [];
}

/** True for a creation event of this project; events of other projects are ignored. */
export function isOwnSessionEvent(
  event: { projectId?: unknown } | null | undefined,
  projectId: string,
): boolean {
  return !!projectId && event?.projectId === projectId;
}

/** What the page's header reads from the voice-video editor. */
export interface EditorExportState {
  selectedVideo: unknown;
  voiceoverSegments: readonly unknown[];
  isExporting: boolean;
}

/** Export needs a selected video, at least one segment on the track and no export running. */
export function exportEnabled(editor: EditorExportState | null | undefined): boolean {
  return !!editor && !!editor.selectedVideo && editor.voiceoverSegments.length > 0 && !editor.isExporting;
}

/** The name of the project among those listed, or null when it is not there or has no usable name. */
export function projectNameIn(
  projects: readonly { uuid?: unknown; name?: unknown }[],
  projectId: string,
): string | null {
  const project = projects.find((p) => p.uuid === projectId);
  return typeof project?.name === 'string' && project.name.trim() !== '' ? project.name : null;
}
