// Rules of the voice project page: the sessions an answer gives, which creation events concern the
// page, when its Export button is enabled, and how the voice library writes a segment.
import type {
  ListProjectVoiceSessionsResult,
  VoiceSegmentListing,
  VoiceSessionListing,
} from '../../../shared/voice.js';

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

/** A session's segments in their script order. */
export function segmentsInOrder(session: Pick<VoiceSessionListing, 'segments'>): VoiceSegmentListing[] {
  return [...(session.segments ?? [])].sort((a, b) => a.order - b.order);
}

/** A time rounded to a tenth, as the voice screens write it: 2.25 → "2.3" (not a number: "0.0"). */
export function tenths(seconds: number): string {
  return (Math.round((Number.isFinite(seconds) ? seconds : 0) * 10) / 10).toFixed(1);
}

/** A length in seconds rounded to a tenth, followed by "s": 2.25 → "2.3s", 3 → "3.0s". */
export function secondsText(seconds: number): string {
  return `${tenths(seconds)}s`;
}

/** A text cut to at most `max` characters, an ellipsis marking the cut. */
export function shortened(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max
    ? text
    : `${chars
        .slice(0, Math.max(0, max - 1))
        .join('')
        .trimEnd()}…`;
}
