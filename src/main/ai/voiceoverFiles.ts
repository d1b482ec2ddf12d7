// Where a video's voice-over audio lives, and the checks every identifier passes before it becomes
// part of such a path: a project or video id is a UUID, a segment id is exactly "segment_<uuid>",
// a voice is a short token. Anything else is refused before a file is touched.
import { randomUUID } from 'node:crypto';
import path from 'node:path';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const SEGMENT_ID = /^segment_[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const TOKEN = /^[A-Za-z0-9_-]{1,64}$/;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

export function isSegmentId(value: unknown): value is string {
  return typeof value === 'string' && SEGMENT_ID.test(value);
}

/** A short name made of letters, digits, "_" and "-" (voices, formats). */
export function isToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN.test(value);
}

/** Raises a clear error unless `value` is a UUID. */
export function checkUuid(value: unknown, what: string): string {
  if (!isUuid(value)) throw new Error(`Invalid ${what}: must be a UUID`);
  return value;
}

export function checkSegmentId(value: unknown): string {
  if (!isSegmentId(value)) throw new Error('Invalid segment id: must be "segment_" followed by a UUID');
  return value;
}

export function checkVoice(value: unknown): string {
  if (!isToken(value)) throw new Error('Invalid voice: must be a short name of letters, digits, "_" or "-"');
  return value;
}

/** A new segment id: "segment_" and a random UUID. */
export function newSegmentId(): string {
  return `segment_${randomUUID()}`;
}

/** projects/<projectId>/<videoId>: the video's own folder, with both ids checked. */
export function videoFolder(projectsDir: string, projectId: string, videoId: string): string {
  return path.join(projectsDir, checkUuid(projectId, 'project id'), checkUuid(videoId, 'video id'));
}

/** projects/<projectId>/<videoId>/voiceover: one "<segment id>.mp3" per segment. */
export function voiceoverFolder(projectsDir: string, projectId: string, videoId: string): string {
  return path.join(videoFolder(projectsDir, projectId, videoId), 'voiceover');
}

/** The audio file of one segment of a video's voice-over. */
export function segmentAudioPath(projectsDir: string, projectId: string, videoId: string, segmentId: string): string {
  return path.join(voiceoverFolder(projectsDir, projectId, videoId), `${checkSegmentId(segmentId)}.mp3`);
}
