// How the voice library (and the voice-video editor's track) writes a segment: in script order,
// its length in tenths of a second, its text cut to fit.
import type { VoiceSegmentListing, VoiceSessionListing } from '../../../shared/voiceSessions.js';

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
