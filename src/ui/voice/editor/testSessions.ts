// A stored voice session as the editor's tests list it: named after its id, with the given segments.
import type { VoiceSegmentListing, VoiceSessionListing } from '../../../shared/voiceSessions.js';

export function session(id: string, segments: VoiceSegmentListing[]): VoiceSessionListing {
  return {
    id,
    uuid: id,
    name: `Session ${id}`,
    script: '',
    segments,
    createdAt: '',
    updatedAt: '',
    totalDuration: 0,
  };
}
