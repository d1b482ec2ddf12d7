// Records of voice sessions that cross the request interface: the stored session and segment, the
// listing records (segment types of their schemas), and the arguments and answers of the session
// requests and of playback. Times are seconds (real numbers) unless a field says otherwise.
import type { z } from 'zod';
import type { SuccessResult } from './successResult.js';
import type { listedVoiceSegmentSchema, orderedVoiceSegmentSchema } from './voiceSchemas.js';

/** Metadata of a session: the main language, then the subtitle language when translated. */
export interface VoiceSessionMetadata {
  availableLanguages: string[];
}

/** Metadata of a segment; a segment with neither key has none. */
export interface VoiceSegmentMetadata {
  /** One member, named by the subtitle language, holding the translated sentence. */
  translations?: Record<string, string>;
  /** Secondary subtitle text, written by the text update. */
  subText?: string;
  /**
   * The main text the secondary line was made for, kept once the main text has changed since;
   * absent, the secondary line belongs to the segment's current text.
   */
  translatedFrom?: string;
  /**
   * The main text the segment's audio says, kept once the text has been edited since and until
   * the segment is voiced again; absent, the audio says the segment's current text.
   */
  spokenText?: string;
}

/** A stored voice session: one generation of a script. Timestamps are milliseconds since the epoch. */
export interface VoiceSession {
  id: string;
  projectId: string;
  /** "Voice Session <date>". */
  name: string;
  /** The script exactly as received. */
  script: string;
  /** Voice used for every segment at generation. */
  voice: string;
  /** Sum of the segments' durations; recomputed only by the order update. */
  totalDuration: number;
  /** Number of segments at generation; never updated. */
  segmentsCount: number;
  /** Absolute path of the session folder. */
  sessionPath: string;
  metadata: VoiceSessionMetadata;
  createdAt: number;
  updatedAt: number;
}

/** A segment as the session listing gives it; `subText` is absent when its metadata has none. */
export type VoiceSegmentListing = z.infer<typeof listedVoiceSegmentSchema>;

/**
 * A stored voice segment: one spoken sentence of a session. `audioPath` is the absolute path of
 * its MP3, whose base name is the segment id; `duration` is as probed from that file; the times
 * are null until the segment is placed on the project's voice timeline. Timestamps are
 * milliseconds since the epoch.
 */
export interface VoiceSegment extends Omit<VoiceSegmentListing, 'subText'> {
  sessionId: string;
  metadata: VoiceSegmentMetadata | null;
  createdAt: number;
  updatedAt: number;
}

/** A session as the listing gives it; segments sorted by `order`. Timestamps are ISO 8601 text. */
export interface VoiceSessionListing {
  /** `id` and `uuid` both carry the session id. */
  id: string;
  uuid: string;
  name: string;
  script: string;
  segments: VoiceSegmentListing[];
  createdAt: string;
  updatedAt: string;
  totalDuration: number;
}

/** The single-session load: the listing record, its segments without `subText`. */
export interface LoadedVoiceSession extends Omit<VoiceSessionListing, 'segments'> {
  segments: Omit<VoiceSegmentListing, 'subText'>[];
}

/** A segment as the order update takes it: placed again unless every one carries valid times. */
export type OrderedVoiceSegment = z.infer<typeof orderedVoiceSegmentSchema>;

// ---- requests: voice sessions ------------------------------------------------

export interface GenerateVoiceSegmentArgs {
  text: string;
  voice: string;
  projectId: string;
  /** "preview" synthesizes into the shared preview cache. */
  videoId: string;
}
export type GenerateVoiceSegmentResult = SuccessResult<{ audioPath: string; duration: number }>;

export interface GenerateVoiceFromScriptArgs {
  script: string;
  voice: string;
  projectId: string;
  mainLanguage: string;
  /** Sentences are translated into it when given and different from the main language. */
  subtitleLanguage?: string;
}
export type GenerateVoiceFromScriptResult = SuccessResult<{
  voiceSessionId: string;
  /** Set when the offline voice has no voice of the script's language and speaks it with the English one. */
  fallbackLanguage?: string;
}>;

export interface GetVoiceSessionArgs {
  sessionId: string;
}
export type GetVoiceSessionResult = SuccessResult<{ session: LoadedVoiceSession }>;

export interface ListProjectVoiceSessionsArgs {
  projectId: string;
}
export type ListProjectVoiceSessionsResult = SuccessResult<{ sessions: VoiceSessionListing[] }>;

export interface UpdateVoiceSegmentOrderArgs {
  sessionId: string;
  segments: OrderedVoiceSegment[];
}
export type UpdateVoiceSegmentOrderResult = SuccessResult;

export interface UpdateVoiceSegmentTextArgs {
  sessionId: string;
  segmentId: string;
  text: string;
  /** Stored whenever present, even empty. */
  subText?: string;
}
export type UpdateVoiceSegmentTextResult = SuccessResult;

/** Many segments' texts (of one or several sessions), stored together in one transaction. */
export interface UpdateVoiceSegmentTextsArgs {
  /** Each as `updateVoiceSegmentText` takes it; an unknown segment changes nothing. */
  updates: UpdateVoiceSegmentTextArgs[];
}
/** Success once every text is stored; on a failure none of them is. */
export type UpdateVoiceSegmentTextsResult = SuccessResult;

export interface RegenerateVoiceSegmentArgs {
  sessionId: string;
  segmentId: string;
  text: string;
  voice: string;
}
export type RegenerateVoiceSegmentResult = SuccessResult;

export interface DeleteVoiceSegmentArgs {
  sessionId: string;
  segmentId: string;
}
export type DeleteVoiceSegmentResult = SuccessResult;

export interface DeleteVoiceSessionArgs {
  sessionId: string;
}
export type DeleteVoiceSessionResult = SuccessResult;

export interface ExportVoiceSessionArgs {
  sessionId: string;
  segments: VoiceSegmentListing[];
  masterVolume: number;
  /** "mp3" when absent. */
  exportFormat?: string;
  /**
   * Asks the user where to save (a save dialog in the asking window) instead of writing
   * "voice-export-<sessionId>.<format>" into the downloads folder.
   */
  saveAs?: boolean;
  /** The save dialog's default file name (without extension); the session's stored name when absent. */
  defaultName?: string;
}
/** A cancelled save dialog answers `canceled` and writes nothing. */
export type ExportVoiceSessionResult =
  | SuccessResult<{ outputPath: string }>
  | { success: false; canceled: true };

export interface RenameVoiceSessionArgs {
  sessionId: string;
  /** Trimmed; 1 to 200 characters. */
  name: string;
}
export type RenameVoiceSessionResult = SuccessResult;

export interface PlayAudioArgs {
  audioPath: string;
}
export type PlayAudioResult = SuccessResult;

export type StopAudioResult = SuccessResult;
