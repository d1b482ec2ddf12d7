// Records for the tests of the screens: videos and short videos, voice sessions (complete records with
// plain defaults, each field replaceable) and the answers of the import requests.
import type {
  ImportAcknowledgement,
  ImportManyResult,
  ShortRecord,
  VideoRecord,
} from '../../shared/records.js';
import type { VoiceSegmentListing, VoiceSessionListing } from '../../shared/voiceSessions.js';

export const TEST_PROJECT_ID = '11111111-1111-4111-8111-111111111111';

export function shortRecord(uuid: string, fields: Partial<ShortRecord> = {}): ShortRecord {
  return {
    uuid,
    projectId: TEST_PROJECT_ID,
    videoId: 'v1',
    videoName: `${uuid}.mp4`,
    videoPath: `media:///data/${uuid}.mp4`,
    audioPath: '',
    srtPath: `/data/${uuid}.srt`,
    videoSize: 10,
    videoDuration: 5,
    videoWidth: 320,
    videoHeight: 180,
    createdAt: 0,
    updatedAt: 0,
    ...fields,
  };
}

export function videoRecord(
  uuid: string,
  shorts: ShortRecord[] = [],
  fields: Partial<VideoRecord> = {},
): VideoRecord {
  return {
    uuid,
    projectId: TEST_PROJECT_ID,
    videoName: `${uuid}.mp4`,
    videoPath: `media:///data/${uuid}.mp4`,
    audioPath: null,
    srtPath: `/data/${uuid}.srt`,
    videoSize: 12_939_428,
    videoDuration: 60_000,
    videoWidth: 320,
    videoHeight: 180,
    createdAt: Date.now(),
    updatedAt: Date.now(),
    shorts,
    ...fields,
  };
}

/** The answer of importVideo for one queued file. */
export function importAcknowledgement(filePath: string): ImportAcknowledgement {
  const name = filePath.split('/').pop() ?? filePath;
  return { importedFilePath: filePath, importedAudioPath: '', importedFileName: name, success: true };
}

/** The answer of importVideos for the queued files, in order. */
export function importManyResult(filePaths: string[]): ImportManyResult {
  return { results: filePaths.map(importAcknowledgement), totalCount: filePaths.length, success: true };
}

/** A listed voice session named after its id, holding the given segments. */
export function voiceSessionListing(
  id: string,
  segments: VoiceSegmentListing[] = [],
  fields: Partial<VoiceSessionListing> = {},
): VoiceSessionListing {
  return {
    id,
    uuid: id,
    name: `Voice Session ${id}`,
    script: '',
    segments,
    createdAt: '2026-12-24T00:00:00.000Z',
    updatedAt: '2026-12-24T00:00:00.000Z',
    totalDuration: 0,
    ...fields,
  };
}
