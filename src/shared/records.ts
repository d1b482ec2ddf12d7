// Records that cross the request interface (the execution queue's job records are in jobs.ts). Both
// halves import these; nothing here imports code of ours (only the types of the voice schemas).
import type { z } from 'zod';
import type { mixOptionsSchema, voiceoverSegmentSchema } from './voiceSchemas.js';

export type ProjectType = 'voice' | 'video';

export interface ProjectRecord {
  uuid: string;
  name: string;
  type: ProjectType | string;
  /** ISO 8601 date-time text (a Date on the backend serialises to this). */
  createdAt: string;
  updatedAt: string;
}

export interface ShortRecord {
  uuid: string;
  projectId: string;
  videoId: string;
  videoName: string;
  /** media:// URL of the clip. */
  videoPath: string;
  audioPath: string;
  srtPath?: string;
  videoSize: number | null;
  videoDuration: number | null;
  videoWidth: number | null;
  videoHeight: number | null;
  start?: number;
  end?: number;
  summary?: string;
  score?: number;
  headline?: string;
  createdAt: number;
  updatedAt: number;
}

export interface VideoRecord {
  uuid: string;
  projectId: string;
  videoName: string;
  /** media:// URL of the imported copy. */
  videoPath: string;
  audioPath: string | null;
  srtPath?: string;
  videoSize: number;
  videoDuration: number;
  videoWidth: number;
  videoHeight: number;
  createdAt: number;
  updatedAt: number;
  shorts: ShortRecord[];
}

export interface ProjectPage {
  projects: ProjectRecord[];
  total: number;
}

export interface UuidResult {
  uuid: string;
  success: boolean;
}

// ---- configuration -------------------------------------------------------

export interface ApiKeys {
  openai: string;
  customBaseUrl?: string;
}

/** A speech server speaking the OpenAI protocol (POST {baseUrl}/audio/speech). */
export interface SpeechServerConfig {
  baseUrl?: string;
  apiKey?: string;
  model?: string;
}

export const TRANSCRIPTION_MODES = ['local', 'server'] as const;
export type TranscriptionMode = (typeof TRANSCRIPTION_MODES)[number];

/**
 * Where speech is recognised: 'local' runs the bundled recogniser, 'server' sends the audio to
 * POST {baseUrl}/audio/transcriptions.
 */
export interface TranscriptionServerConfig {
  mode: TranscriptionMode;
  baseUrl?: string;
  apiKey?: string;
  model?: string;
}

export interface AppConfig {
  apiKeys: ApiKeys;
  speech?: SpeechServerConfig;
  transcription?: TranscriptionServerConfig;
  /** Jobs of one kind run at once against a server (transcriptions, speech generations): 1–8, default 1. */
  parallelJobs?: number;
  [field: string]: unknown;
}

/** What a server test answered: whether the request succeeded and a short account of the answer. */
export interface ServerTestResult {
  ok: boolean;
  /** The server's answer (success) or its reason (failure), key masked. */
  message: string;
}

export interface ApiKeyTestResult {
  valid: boolean;
  error?: string;
}

// ---- import --------------------------------------------------------------

export interface SelectionRecord {
  selectedPath: string;
  selectedName: string;
  selectedType: string;
  selectedSize: number;
}

export interface ImportAcknowledgement {
  importedFilePath: string;
  importedAudioPath: string;
  importedFileName: string;
  success: true;
}

export interface ImportManyResult {
  results: ImportAcknowledgement[];
  totalCount: number;
  success: true;
}

// ---- subtitles -----------------------------------------------------------

export interface SubtitleEntry {
  /** Seconds. */
  start: number;
  /** Seconds. */
  end: number;
  text: string;
  subText?: string;
}

/** One ASS V4+ style line; every value is text, in the standard's field order. */
export interface SubtitleStyle {
  Name: string;
  Fontname: string;
  Fontsize: string;
  PrimaryColour: string;
  SecondaryColour: string;
  OutlineColour: string;
  BackColour: string;
  Bold: string;
  Italic: string;
  Underline: string;
  StrikeOut: string;
  ScaleX: string;
  ScaleY: string;
  Spacing: string;
  Angle: string;
  BorderStyle: string;
  Outline: string;
  Shadow: string;
  Alignment: string;
  MarginL: string;
  MarginR: string;
  MarginV: string;
  Encoding: string;
}

export type SaveSrtCopyResult =
  | { success: true; savedPath: string }
  | { success: false; canceled: true }
  | { success: false; error: string };

// ---- shorts --------------------------------------------------------------

/** A highlight proposed by the analysis; times in milliseconds. */
export interface ShortProposal {
  start: number;
  end: number;
  summary: string;
  score: number;
  headline: string;
}

// ---- export --------------------------------------------------------------

export type PlatformValue = 'tiktok' | 'instagram' | 'youtube' | 'facebook' | 'twitter' | 'linkedin' | string;

export interface ExportVideoRequest {
  uuid: string;
  buttonLabel: string;
  inputPath: string;
  subtitle: string;
  platform: PlatformValue;
  /** The video's own name (inputPath is the hash-named copy), for the queue's label. */
  videoName?: string;
  /** Centre the crop on the speaker's face over time instead of the frame's centre. */
  followSpeaker?: boolean;
  /**
   * A voice-over mixed into the export in the same ffmpeg run as the crop and the captions: each
   * segment's voice (at its speed and volume, with its fades) at its start over the video's own
   * sound, balanced by `mixOptions`. The output keeps the video's length.
   */
  voiceover?: ExportVoiceover;
  /** Leave out the clip's pauses (quiet stretches between words). */
  removePauses?: boolean;
  /** Leave out the clip's filler words, found in its word timings. */
  removeFillers?: boolean;
  /** The transcript whose word timings lie beside it, when they are not beside the clip. */
  transcriptPath?: string;
}

/** The voice-over of an export: its segments and how they meet the video's own sound. */
export interface ExportVoiceover {
  segments: z.infer<typeof voiceoverSegmentSchema>[];
  mixOptions: z.infer<typeof mixOptionsSchema>;
}

/** Several clips exported into one folder, chosen once; each file is named after its headline. */
export interface ExportToFolderRequest {
  platform: PlatformValue;
  /** Title and button of the folder dialog. */
  buttonLabel?: string;
  /** Each clip's crop follows the speaker's face instead of the frame's centre. */
  followSpeaker?: boolean;
  /** Each clip leaves out the pauses found in its sound. */
  removePauses?: boolean;
  /** Each clip leaves out the filler words found in its word timings. */
  removeFillers?: boolean;
  items: Array<{
    /** The export job's id. */
    uuid: string;
    inputPath: string;
    /** The ASS document to burn in. */
    subtitle: string;
    /** The headline the file is named after. */
    name: string;
  }>;
}

export type ExportToFolderResult =
  | { canceled: true }
  | { canceled: false; folder: string; jobs: Array<{ id: string; outputPath: string }> };

/**
 * Where a vertical crop of a clip is centred over time so the speaker stays in frame: points
 * `t` (seconds) with centres `x`, `y` as fractions of the clip's frame (0 left/top … 1
 * right/bottom), straight lines between them, the first and last holding before and after.
 * No points: no face was found, the crop stays centred.
 */
export interface ReframeTrackRecord {
  /** The clip's display size in pixels. */
  width: number;
  height: number;
  points: Array<{ t: number; x: number; y: number }>;
}

// ---- shell dialogs -------------------------------------------------------

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface DialogRequest {
  id: string;
  /** 'folder': choose one folder (the answer's one path is that folder). */
  kind: 'open' | 'save' | 'folder';
  title?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  defaultPath?: string;
  multiple?: boolean;
}

export interface DialogResponse {
  id: string;
  canceled: boolean;
  filePaths: string[];
}

export interface DirectoryEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  size: number;
}

export interface DirectoryListing {
  path: string;
  parent: string | null;
  home: string;
  entries: DirectoryEntry[];
}

// ---- downloads -----------------------------------------------------------

export interface ToolDownloadProgress {
  file: string;
  /** Fraction 0..1. */
  progress: number;
}
