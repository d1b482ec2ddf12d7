// The job records of the execution queue: the common fields, and one record per kind with the
// fields it is enqueued with and the one result field its processor fills in.
import type { GenerateSubtitleVoiceoverArgs, MixOptions, VoiceoverSegment } from './voiceMix.js';
import type { ExportVoiceover } from './records.js';

export type ExecutionType =
  | 'VIDEO_IMPORT'
  | 'TRANSCRIPTION'
  | 'SHORTS_CREATION'
  | 'VIDEO_EXPORT'
  | 'TTS_GENERATION'
  | 'VOICE_MIX'
  | 'FACE_TRACK';

/** CANCELLED: stopped because what it worked for went away (its project was deleted). */
export type ExecutionStatus = 'QUEUED' | 'RUNNING' | 'COMPLETED' | 'FAILED' | 'CANCELLED';

interface JobBase<T extends ExecutionType> {
  /** Random UUID; for an export it comes from the user interface's request. */
  id: string;
  type: T;
  status: ExecutionStatus;
  /** Fraction from 0 to 1. */
  progress: number;
  /** Message text of the failure; only when FAILED. */
  error?: string;
  /** ISO 8601 time of enqueuing; on exports and on the transcription an import chains. */
  time?: string;
}

export interface VideoImportJob extends JobBase<'VIDEO_IMPORT'> {
  projectId: string;
  /** The source file. */
  filePath: string;
  /** Base name of the source file. */
  videoName: string;
  videoUuid?: string;
}

export interface TranscriptionJob extends JobBase<'TRANSCRIPTION'> {
  audioPath: string;
  projectId: string;
  modelName: string;
  videoUuid: string;
  /** Base name of the audio's video (the import chains it) or of the audio file. */
  videoName: string;
  /** The video's own name where the job knows it, for labels. */
  displayName?: string;
  srtPath?: string;
}

/** What the user steered a shorts creation with; every field absent means as without steering. */
export interface ShortsCreationOptions {
  /** How many clips to keep at most (1 to 10). */
  count?: number;
  /** Shortest and longest clip in whole seconds; they fill the prompt's duration limits. */
  minSeconds?: number;
  maxSeconds?: number;
  /** A topic or instruction, passed on to the model as one line of the user message. */
  instruction?: string;
}

export interface ShortsCreationJob extends JobBase<'SHORTS_CREATION'> {
  srtFilePath: string;
  /** Path or media URL of the source video. */
  videoPath: string;
  projectId: string;
  videoId: string;
  /** Base name of the video path (the imported copy's hash name). */
  videoName: string;
  /** The video's own name, for labels. */
  displayName?: string;
  /** Clips made: all of them when COMPLETED, those made before the failure when FAILED. */
  shortsCount?: number;
  /** Proposals the analysis answered (set once the analysis is done). */
  shortsTotal?: number;
  /** The user's steering, when the request carried any. */
  options?: ShortsCreationOptions;
}

export interface VideoExportJob extends JobBase<'VIDEO_EXPORT'> {
  inputPath: string;
  outputPath: string;
  platform: string;
  /** The video's own name as the export request gave it (inputPath is the hash-named copy). */
  videoName?: string;
  /** The crop follows the speaker's face track instead of staying centred. */
  followSpeaker?: boolean;
  /** The export leaves out the pauses found in the clip's sound. */
  removePauses?: boolean;
  /** The export leaves out the filler words found in the clip's word timings. */
  removeFillers?: boolean;
  /**
   * The ASS document to burn in. Snapshots leave it out (it can be large and goes out with every
   * change of the queue); the queue keeps it beside the job and the job-ended event carries it.
   */
  subtitle?: string;
  /** The voice-over mixed in; kept beside the job like `subtitle`. */
  voiceover?: ExportVoiceover;
  /** The transcript whose word timings lie beside it, when they are not beside the clip. */
  transcriptPath?: string;
}

/** Fields of a subtitle voice-over job: its request, with the segments its processor fills in. */
export interface TtsGenerationFields extends GenerateSubtitleVoiceoverArgs {
  voiceoverSegments?: VoiceoverSegment[];
}

export interface TtsGenerationJob extends JobBase<'TTS_GENERATION'>, TtsGenerationFields {}

/** Fields of a voice-mix job; it has no result field of its own. */
export interface VoiceMixFields {
  /** Its editing state gives the style of the burned-in subtitles. */
  projectId: string;
  /** The video path or media URL as received. */
  inputVideoPath: string;
  /** The chosen output file, trimmed. */
  outputPath: string;
  segments: VoiceoverSegment[];
  mixOptions: MixOptions;
}

export interface VoiceMixJob extends JobBase<'VOICE_MIX'>, VoiceMixFields {}

/** The face track of one clip, which exports that follow the speaker and the preview use. */
export interface FaceTrackJob extends JobBase<'FACE_TRACK'> {
  /** The clip the track is made from. */
  clipPath: string;
  /** The clip's own name where the request gave it, for labels. */
  videoName?: string;
  /** The stored track beside the clip, once made. */
  trackPath?: string;
}

/** A job record of any kind; `type` tells which. */
export type Execution =
  | VideoImportJob
  | TranscriptionJob
  | ShortsCreationJob
  | VideoExportJob
  | TtsGenerationJob
  | VoiceMixJob
  | FaceTrackJob;

/** The job record of one kind. */
export type JobOf<T extends ExecutionType> = Extract<Execution, { type: T }>;

export interface QueueSnapshot {
  executions: Execution[];
}
