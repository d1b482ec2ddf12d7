// Records of the voice work that cross the request interface: voice-over segments and mix
// options, voice sessions and their segments, the project editing state, and the arguments and
// answers of every voice request. Times are seconds (real numbers) unless a field says otherwise.
import type { SubtitleEntry } from './records.js';

/** The answer of an operation that catches its own failures instead of failing the request. */
export type SuccessResult<T extends object = object> = ({ success: true } & T) | { success: false; error: string };

// ---- voice-over segments and mixing ----------------------------------------

/** A voiced line placed on a video's time line: what the mixer lays over the video. */
export interface VoiceoverSegment {
  id: string;
  text: string;
  /** Secondary subtitle line; burned in under `text` when the mix includes subtitles. */
  subText?: string;
  /** File path of the segment's MP3. */
  audioPath: string;
  startTime: number;
  endTime: number;
  /**
   * Seconds: the audio's length for segments of voice sessions, the entry's time slot for
   * subtitle voice-overs. The mixer trims audio that is longer than its slot.
   */
  duration: number;
  voice: string;
  /** Gain multiplier; 1 when produced. */
  volume: number;
}

/** How the video's own sound meets the voice: kept, lowered to 30 %, or silenced. */
export type BalanceMode = 'overlay' | 'duck' | 'replace';

export const BALANCE_MODES: readonly BalanceMode[] = ['overlay', 'duck', 'replace'];

export interface MixOptions {
  /** Multiplier applied to every voice segment. */
  voiceVolume: number;
  /** Multiplier for the video's own audio. */
  originalVolume: number;
  balanceMode: BalanceMode;
  /** Mix job only: burn the segments' texts in as subtitles. */
  includeSubtitles?: boolean;
}

/**
 * A segment handed to the mix job. When the first one carries both times the list is mixed as
 * it stands; otherwise the backend lays the segments out one after another (by `order` when
 * given, else in list order) and fills in missing durations from the audio files.
 */
export interface MixVoiceSegment {
  id: string;
  text: string;
  subText?: string;
  audioPath: string;
  duration: number;
  voice: string;
  /** 1 when missing. */
  volume?: number;
  startTime?: number | null;
  endTime?: number | null;
  order?: number;
}

// ---- voice sessions --------------------------------------------------------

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

/** A stored voice segment: one spoken sentence of a session. Timestamps are milliseconds since the epoch. */
export interface VoiceSegment {
  id: string;
  sessionId: string;
  text: string;
  /** Absolute path of the segment's MP3; its base name is the segment id. */
  audioPath: string;
  /** As probed from the audio file. */
  duration: number;
  voice: string;
  /** 0-based position of the sentence in the script. */
  order: number;
  volume: number;
  /** Position on the project's voice timeline; null until placed. */
  startTime: number | null;
  endTime: number | null;
  metadata: VoiceSegmentMetadata | null;
  createdAt: number;
  updatedAt: number;
}

/** A segment as the session listing gives it. */
export interface VoiceSegmentListing
  extends Pick<VoiceSegment, 'id' | 'text' | 'audioPath' | 'duration' | 'voice' | 'order' | 'volume' | 'startTime' | 'endTime'> {
  /** Absent when the segment's metadata has none. */
  subText?: string;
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
export interface OrderedVoiceSegment {
  id: string;
  order: number;
  duration: number;
  volume: number;
  startTime?: number | null;
  endTime?: number | null;
}

// ---- project editing state -------------------------------------------------

/**
 * The settings with which the user left the voice-video editor, one record per project. Text
 * fields that are stored empty are absent; timestamps are ISO 8601 text and absent until the
 * record has been stored.
 */
export interface ProjectState {
  projectId: string;
  /** Kept, but no screen sets it or acts on it. */
  selectedVoiceSessionId?: string;
  /** Kept, but no screen uses it. */
  voiceEditorTab?: string;
  selectedVideoId?: string;
  /** Playback position; transient in the editor, so playing writes nothing. */
  currentTime: number;
  /** Transient like `currentTime`. */
  isPlaying: boolean;
  /** 0–1. */
  voiceVolume: number;
  /** 0–1. */
  originalVolume: number;
  balanceMode: BalanceMode;
  includeOriginalAudio: boolean;
  showSubtitles: boolean;
  /** JSON text of a subtitle style record. */
  selectedTextStyle?: string;
  /** Timeline moves snap to whole seconds. */
  snapToGrid: boolean;
  /** 0.25–4. */
  timelineZoom: number;
  /** Pixels; no screen uses it. */
  sidebarWidth: number;
  lastUsedVoice: string;
  lastExportFormat: string;
  /** The four style fields below appear in the default record only; they are never stored. */
  fontSize?: number;
  fontColor?: string;
  outlineColor?: string;
  outlineWidth?: number;
  createdAt?: string;
  updatedAt?: string;
}

/**
 * The record a project without stored state gets (with its `projectId`), and the values the
 * editor's views show for absent fields. Never stored by itself.
 */
export const PROJECT_STATE_DEFAULTS = {
  voiceEditorTab: 'generate',
  currentTime: 0,
  isPlaying: false,
  voiceVolume: 1,
  originalVolume: 1,
  balanceMode: 'overlay',
  includeOriginalAudio: true,
  showSubtitles: true,
  fontSize: 24,
  fontColor: '#ffffff',
  outlineColor: '#000000',
  outlineWidth: 2,
  snapToGrid: false,
  timelineZoom: 1,
  sidebarWidth: 300,
  lastUsedVoice: 'alloy',
  lastExportFormat: 'mp4',
} as const satisfies Omit<ProjectState, 'projectId'>;

/** The default record of a project. */
export function defaultProjectState(projectId: string): ProjectState {
  return { projectId, ...PROJECT_STATE_DEFAULTS };
}

/** Changed fields of a project's state; absent fields keep their stored values. */
export type ProjectStatePatch = Partial<Omit<ProjectState, 'projectId'>>;

/** What a save takes: the fields to store, with the project they belong to. */
export type ProjectStateSave = ProjectStatePatch & Pick<ProjectState, 'projectId'>;

/** New times of one voice segment moved on the timeline; only the times carried are stored. */
export interface VoiceSegmentPosition {
  /** Stored voice segment id. */
  id: string;
  startTime?: number;
  endTime?: number;
}

// ---- job kinds ---------------------------------------------------------------

/** Fields of a subtitle voice-over job, with the segments its processor fills in. */
export interface TtsGenerationFields {
  subtitles: SubtitleEntry[];
  voice: string;
  /** With `videoId`, names the voice-over folder. */
  projectId: string;
  videoId: string;
  /** The video's media URL; carried and logged only. */
  videoPath: string;
  /** Carried only. */
  mixOptions: MixOptions;
  voiceoverSegments?: VoiceoverSegment[];
}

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

// ---- requests: subtitle voice-over and mixing --------------------------------

export interface GenerateSubtitleVoiceoverArgs {
  subtitles: SubtitleEntry[];
  voice: string;
  projectId: string;
  videoId: string;
  videoPath: string;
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
export type GenerateVoiceFromScriptResult = SuccessResult<{ voiceSessionId: string }>;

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
}
export type ExportVoiceSessionResult = SuccessResult<{ outputPath: string }>;

export interface PlayAudioArgs {
  audioPath: string;
}
export type PlayAudioResult = SuccessResult;

export type StopAudioResult = SuccessResult;

// ---- requests: project editing state ------------------------------------------

export type SaveProjectStateResult = SuccessResult;
/** The stored record, or the default record when the project has none. */
export type LoadProjectStateResult = SuccessResult<{ state: ProjectState }>;
export type UpdateProjectStateResult = SuccessResult;
export type SaveVoiceSegmentPositionsResult = SuccessResult;
