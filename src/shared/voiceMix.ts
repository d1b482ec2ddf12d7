// Records of voice-over mixing that cross the request interface: the voice-over segments and mix
// options (types of their schemas), and the arguments and answers of the subtitle voice-over, mix
// and translation requests. Times are seconds (real numbers) unless a field says otherwise.
import type { z } from 'zod';
import type { SubtitleEntry } from './records.js';
import type { SuccessResult } from './successResult.js';
import type { mixOptionsSchema, mixVoiceSegmentSchema, voiceoverSegmentSchema } from './voiceSchemas.js';

/** A voiced line placed on a video's time line: what the mixer lays over the video. */
export type VoiceoverSegment = z.infer<typeof voiceoverSegmentSchema>;

export type MixOptions = z.infer<typeof mixOptionsSchema>;

/** A segment handed to the mix job; see its schema for how the backend places it. */
export type MixVoiceSegment = z.infer<typeof mixVoiceSegmentSchema>;

// ---- requests: subtitle voice-over and mixing --------------------------------

export interface GenerateSubtitleVoiceoverArgs {
  subtitles: SubtitleEntry[];
  voice: string;
  /** With `videoId`, names the voice-over folder. */
  projectId: string;
  videoId: string;
  /** The video's media URL; carried and logged only. */
  videoPath: string;
  /** Carried only. */
  mixOptions: MixOptions;
}
/** The id of the queued job; a failure fails the request. */
export interface GenerateSubtitleVoiceoverResult {
  success: true;
  executionId: string;
}

export interface RegenerateSubtitleVoiceoverSegmentArgs {
  text: string;
  voice: string;
  segmentId: string;
  projectId: string;
  videoId: string;
}
/** The rewritten MP3 (the segment's own file); a failure fails the request. */
export interface RegenerateSubtitleVoiceoverSegmentResult {
  success: true;
  audioPath: string;
}

export interface PreviewSubtitleVoiceoverArgs {
  projectId: string;
  videoId: string;
  segments: VoiceoverSegment[];
}
/** A failure fails the request. */
export interface PreviewSubtitleVoiceoverResult {
  success: true;
  previewPath: string;
}

export interface MixVoiceoverNowArgs {
  /** Path or media URL. */
  videoPath: string;
  segments: VoiceoverSegment[];
  outputPath: string;
  mixOptions: MixOptions;
}
/** Answered when the mix has finished; a failure fails the request. */
export interface MixVoiceoverNowResult {
  success: true;
  outputPath: string;
}

export interface MixVoiceWithVideoJobArgs {
  /** Path or media URL. */
  videoPath: string;
  voiceSegments: MixVoiceSegment[];
  projectId: string;
  mixOptions: MixOptions;
}
export type MixVoiceWithVideoJobResult = SuccessResult<{ queued: true; executionId: string }>;

export interface TranslateSubtitlesArgs {
  texts: string[];
  /** Language code, e.g. "vi". */
  targetLanguage: string;
  sourceLanguage?: string;
}
/** `translations` is parallel to `texts`. */
export type TranslateSubtitlesResult = SuccessResult<{ translations: string[] }>;
