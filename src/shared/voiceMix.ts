// Records of voice-over mixing that cross the request interface: the voice-over segments and mix
// options (types of their schemas), and the arguments and answers of the subtitle voice-over, mix
// and translation requests. Times are seconds (real numbers) unless a field says otherwise.
import type { z } from 'zod';
import type { SubtitleEntry } from './records.js';
import type { SuccessResult } from './successResult.js';
import type {
  mixOptionsSchema,
  mixVoiceSegmentSchema,
  voiceoverMixSettingsSchema,
  voiceoverSegmentSchema,
} from './voiceSchemas.js';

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
  /**
   * The track to mix. When left out, the project's stored track is mixed: its segments at their
   * own times and every placement (see voicePlacements).
   */
  voiceSegments?: MixVoiceSegment[];
  projectId: string;
  mixOptions: MixOptions;
}
export type MixVoiceWithVideoJobResult = SuccessResult<{ queued: true; executionId: string }>;

export interface MeasureVoiceAudioArgs {
  /** Paths or media URLs of voice files. */
  audioPaths: string[];
}
/** `seconds` is parallel to `audioPaths`: each file's real length, null when it is missing or unreadable. */
export interface MeasureVoiceAudioResult {
  success: true;
  seconds: (number | null)[];
}

export interface FitVoiceSegmentArgs {
  /** The segment's own audio file (path or media URL). */
  audioPath: string;
  /** 0.75 to 1.5; 1 when left out. */
  speed?: number;
  /** 0 to 1.5; 1 when left out. */
  volume?: number;
  /** Names the segment when its audio is missing. */
  segmentId?: string;
}
/**
 * The fitted voice: a WAV rendered once per source content, speed and volume (then reused), as
 * the mix plays it (speed, volume, 30 ms fades). `seconds`: its length; `sourceSeconds`: the
 * source's. A missing source fails the request naming the segment.
 */
export interface FitVoiceSegmentResult {
  success: true;
  fittedPath: string;
  seconds: number;
  sourceSeconds: number;
}

export interface TranslateSubtitlesArgs {
  texts: string[];
  /** Language code, e.g. "vi". */
  targetLanguage: string;
  sourceLanguage?: string;
}
/** `translations` is parallel to `texts`. */
export type TranslateSubtitlesResult = SuccessResult<{ translations: string[] }>;

// ---- requests: the stored subtitle voice-over of a video ------------------------

/** Voice volume, original volume and balance mode of a video's voice-over mix. */
export type VoiceoverMixSettings = z.infer<typeof voiceoverMixSettingsSchema>;

/** The settings of a video whose voice-over has none stored. */
export const DEFAULT_VOICEOVER_MIX_SETTINGS: VoiceoverMixSettings = {
  voiceVolume: 0.8,
  originalVolume: 0.3,
  balanceMode: 'overlay',
};

/** A stored block of a video's voice-over; `audioMissing` when its MP3 is not on disk (regenerate it). */
export interface StoredVoiceoverBlock extends VoiceoverSegment {
  audioMissing: boolean;
}

export interface LoadSubtitleVoiceoverArgs {
  videoId: string;
}
/** The video's blocks in their stored order and its mix settings (the defaults when none are stored). */
export interface LoadSubtitleVoiceoverResult {
  success: true;
  blocks: StoredVoiceoverBlock[];
  mixSettings: VoiceoverMixSettings;
}

export interface SaveSubtitleVoiceoverArgs {
  videoId: string;
  /**
   * The video's whole set of blocks, in order; it replaces the stored set. Left out, the blocks
   * stay as stored. Block ids are "segment_<uuid>"; every audio file lies in the video's
   * voice-over folder.
   */
  blocks?: VoiceoverSegment[];
  /** Left out, the stored settings stay. */
  mixSettings?: VoiceoverMixSettings;
  /**
   * Audio files of the video's voice-over folder that the screen no longer needs (a generation
   * the user did not take): removed unless a stored block uses them.
   */
  discardAudio?: string[];
}
/** `removedAudio`: the MP3 files removed because no stored block uses them any more. */
export interface SaveSubtitleVoiceoverResult {
  success: true;
  removedAudio: string[];
  /** The audio paths of the saved blocks (as sent) whose file is not there after the save. */
  missingAudio?: string[];
}

/** The event sent to the other windows after a video's stored voice-over changed. */
export interface SubtitleVoiceoverChanged {
  videoId: string;
}
