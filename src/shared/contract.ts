// The one contract between the user interface and the backend: every request, message and event,
// with its ordered argument list and result. Both halves are typed from these interfaces.
import type { PlanCleanCutRequest, PlanCleanCutResult } from './cleanCut.js';
import type { CaptionSettings, CaptionWord } from './captionWords.js';
import type { ErrorCode } from './errorCodes.js';
import type { QueueChange } from './queueChanges.js';
import type {
  ShortsCreationJob,
  ShortsCreationOptions,
  TranscriptionJob,
  TtsGenerationJob,
  VideoExportJob,
  VideoImportJob,
} from './jobs.js';
import type {
  ApiKeyTestResult,
  AppConfig,
  ServerTestResult,
  SpeechServerConfig,
  DialogRequest,
  DialogResponse,
  DirectoryListing,
  ExportToFolderRequest,
  ExportToFolderResult,
  ExportVideoRequest,
  ReframeTrackRecord,
  ImportAcknowledgement,
  ImportManyResult,
  ProjectPage,
  ProjectRecord,
  ProjectType,
  SaveSrtCopyResult,
  SelectionRecord,
  SubtitleEntry,
  SubtitleStyle,
  ToolDownloadProgress,
  UuidResult,
  VideoRecord,
} from './records.js';
import type {
  LoadProjectStateResult,
  ProjectStatePatch,
  ProjectStateSave,
  SaveProjectStateResult,
  SaveVoiceSegmentPositionsResult,
  UpdateProjectStateResult,
  VoiceSegmentPosition,
} from './editingState.js';
import type {
  GenerateSubtitleVoiceoverArgs,
  GenerateSubtitleVoiceoverResult,
  LoadSubtitleVoiceoverArgs,
  LoadSubtitleVoiceoverResult,
  FitVoiceSegmentArgs,
  FitVoiceSegmentResult,
  MeasureVoiceAudioArgs,
  MeasureVoiceAudioResult,
  MixVoiceoverNowArgs,
  MixVoiceoverNowResult,
  MixVoiceWithVideoJobArgs,
  MixVoiceWithVideoJobResult,
  PreviewSubtitleVoiceoverArgs,
  PreviewSubtitleVoiceoverResult,
  RegenerateSubtitleVoiceoverSegmentArgs,
  RegenerateSubtitleVoiceoverSegmentResult,
  SaveSubtitleVoiceoverArgs,
  SaveSubtitleVoiceoverResult,
  SubtitleVoiceoverChanged,
  TranslateSubtitlesArgs,
  TranslateSubtitlesResult,
} from './voiceMix.js';
import type {
  DeleteVoiceSegmentArgs,
  DeleteVoiceSegmentResult,
  DeleteVoiceSessionArgs,
  DeleteVoiceSessionResult,
  ExportVoiceSessionArgs,
  ExportVoiceSessionResult,
  RenameVoiceSessionArgs,
  RenameVoiceSessionResult,
  GenerateVoiceFromScriptArgs,
  GenerateVoiceFromScriptResult,
  GenerateVoiceSegmentArgs,
  GenerateVoiceSegmentResult,
  GetVoiceSessionArgs,
  GetVoiceSessionResult,
  ListProjectVoiceSessionsArgs,
  ListProjectVoiceSessionsResult,
  PlayAudioArgs,
  PlayAudioResult,
  RegenerateVoiceSegmentArgs,
  RegenerateVoiceSegmentResult,
  StopAudioResult,
  UpdateVoiceSegmentOrderArgs,
  UpdateVoiceSegmentOrderResult,
  UpdateVoiceSegmentTextArgs,
  UpdateVoiceSegmentTextResult,
  UpdateVoiceSegmentTextsArgs,
  UpdateVoiceSegmentTextsResult,
} from './voiceSessions.js';
import type {
  ListVoicePlacementsArgs,
  ListVoicePlacementsResult,
  RemoveVoicePlacementsArgs,
  RemoveVoicePlacementsResult,
  ReplaceVoicePlacementsArgs,
  SaveVoicePlacementsArgs,
  SaveVoicePlacementsResult,
  VoicePlacementsChanged,
} from './voicePlacements.js';

/**
 * Exists for the type checker alone: `args` is the ordered argument tuple and `result` what the
 * caller gets. RequestArgs and RequestResult below read both back by request name.
 */
interface Op<A extends unknown[], R> {
  args: A;
  result: R;
}

/** Requests: the caller waits for one result (or a failure carrying the error's message text). */
export interface Requests {
  initialize: Op<[], null>;
  getConfig: Op<[], AppConfig>;
  setConfig: Op<[Partial<AppConfig>], AppConfig>;
  testApiKey: Op<[string, (string | null)?], ApiKeyTestResult>;
  testSpeechServer: Op<[SpeechServerConfig], ServerTestResult>;
  testTranscriptionServer: Op<[SpeechServerConfig], ServerTestResult>;

  createProject: Op<[{ name: string; type?: ProjectType }], ProjectRecord>;
  renameProject: Op<[{ uuid: string; name: string }], ProjectRecord>;
  deleteProject: Op<[{ uuid: string }], null>;
  /**
   * Each UuidResult has its own `success`, so a request that succeeds as a whole can still report
   * items that were not deleted.
   */
  deleteProjects: Op<[string[]], UuidResult[]>;
  listProjects: Op<[{ page?: number; pageSize?: number }?], ProjectPage>;
  getProjectVideos: Op<[string], VideoRecord[]>;
  getVideo: Op<[{ videoId: string }], VideoRecord | null>;
  /**
   * Takes the bare id, while getVideo takes an object around it. The boolean has to be read:
   * unlike deleteProject, this result can say no.
   */
  deleteVideo: Op<[string], boolean>;
  deleteVideos: Op<[string[]], UuidResult[]>;
  deleteShortVideo: Op<[string], boolean>;
  deleteShortVideos: Op<[string[]], UuidResult[]>;

  /**
   * The result type has no variant for a dialog closed without a choice, so that outcome can't
   * arrive as a normal result, as it can for exportShortsToFolder with `canceled`.
   */
  selectVideoFile: Op<[{ buttonLabel: string; fileTypeLabel: string }], SelectionRecord>;
  selectVideoFiles: Op<[{ buttonLabel: string; fileTypeLabel: string }], SelectionRecord[]>;
  importVideo: Op<[{ filePath: string; projectId: string }], ImportAcknowledgement>;
  /**
   * `success` is the literal true in the whole result and in each acknowledgement, so neither can
   * describe a failed file. How an import job ends is told by videoImportEnded.
   */
  importVideos: Op<[{ filePaths: string[]; projectId: string }], ImportManyResult>;

  listDownloadedModels: Op<[], string[]>;

  /**
   * Four strings in a row look alike to the compiler, so swapped arguments still compile. The
   * `never[]` lists can hold no element: the number of clips made is found in the job record that
   * shortsCreationEnded brings.
   */
  analyzeVideoShorts: Op<
    [string, string, string, string, ShortsCreationOptions?],
    { shorts: never[]; trimResults: never[] }
  >;

  loadVideoSubtitles: Op<[string], SubtitleEntry[] | null>;
  saveVideoSubtitles: Op<[{ filePath: string; subtitles: SubtitleEntry[] }], null>;
  saveSrtCopy: Op<[{ sourcePath: string; defaultName: string }], SaveSrtCopyResult>;
  /** Asks for one folder and queues one export per clip into it, each named after its headline. */
  exportShortsToFolder: Op<[ExportToFolderRequest], ExportToFolderResult>;
  /**
   * The face track of a clip (path or media URL) that an export following the speaker uses: the
   * stored one, or with `make` a new one when none is stored. Null when there is none (yet).
   */
  getReframeTrack: Op<[string, { make?: boolean }?], ReframeTrackRecord | null>;
  /** What removing the pauses and filler words of a clip would cut, and the length left. */
  planCleanCut: Op<[PlanCleanCutRequest], PlanCleanCutResult>;

  listSubtitleStyles: Op<[], SubtitleStyle[]>;
  getSubtitleStyle: Op<[string], SubtitleStyle | null>;
  /**
   * SubtitleStyle has no caption fields, so a style's caption mode and highlight colour need a
   * saveCaptionSettings call of their own under the same name.
   */
  saveSubtitleStyle: Op<[SubtitleStyle], boolean>;
  loadWordTimings: Op<[string], CaptionWord[] | null>;
  /**
   * Keyed by style name. The Record type promises a value for every key, yet a style without
   * settings has no entry, so a lookup needs LINE_CAPTIONS as its fallback.
   */
  listCaptionSettings: Op<[], Record<string, CaptionSettings>>;
  saveCaptionSettings: Op<[{ styleName: string; settings: CaptionSettings }], boolean>;

  // Voice features: subtitle voice-over, mixing, voice sessions, playback and the editing state.
  translateSubtitles: Op<[TranslateSubtitlesArgs], TranslateSubtitlesResult>;
  generateSubtitleVoiceover: Op<[GenerateSubtitleVoiceoverArgs], GenerateSubtitleVoiceoverResult>;
  regenerateSubtitleVoiceoverSegment: Op<
    [RegenerateSubtitleVoiceoverSegmentArgs],
    RegenerateSubtitleVoiceoverSegmentResult
  >;
  previewSubtitleVoiceover: Op<[PreviewSubtitleVoiceoverArgs], PreviewSubtitleVoiceoverResult>;
  /** The video's stored voice-over blocks and mix settings. */
  loadSubtitleVoiceover: Op<[LoadSubtitleVoiceoverArgs], LoadSubtitleVoiceoverResult>;
  /** Replaces the video's stored blocks and/or mix settings; removes MP3 files no block uses any more. */
  saveSubtitleVoiceover: Op<[SaveSubtitleVoiceoverArgs], SaveSubtitleVoiceoverResult>;
  mixVoiceoverNow: Op<[MixVoiceoverNowArgs], MixVoiceoverNowResult>;
  /** The real length of each voice file, for the blocks' "too long" marks and "Fit to slot". */
  measureVoiceAudio: Op<[MeasureVoiceAudioArgs], MeasureVoiceAudioResult>;
  /** Renders (or reuses) a segment's voice at its speed and volume, as the mix plays it. */
  fitVoiceSegment: Op<[FitVoiceSegmentArgs], FitVoiceSegmentResult>;
  mixVoiceWithVideoJob: Op<[MixVoiceWithVideoJobArgs], MixVoiceWithVideoJobResult>;
  generateVoiceSegment: Op<[GenerateVoiceSegmentArgs], GenerateVoiceSegmentResult>;
  generateVoiceFromScript: Op<[GenerateVoiceFromScriptArgs], GenerateVoiceFromScriptResult>;
  getVoiceSession: Op<[GetVoiceSessionArgs], GetVoiceSessionResult>;
  listProjectVoiceSessions: Op<[ListProjectVoiceSessionsArgs], ListProjectVoiceSessionsResult>;
  updateVoiceSegmentOrder: Op<[UpdateVoiceSegmentOrderArgs], UpdateVoiceSegmentOrderResult>;
  updateVoiceSegmentText: Op<[UpdateVoiceSegmentTextArgs], UpdateVoiceSegmentTextResult>;
  /** The texts of many segments in one request and one transaction (the quiet save of an editor). */
  updateVoiceSegmentTexts: Op<[UpdateVoiceSegmentTextsArgs], UpdateVoiceSegmentTextsResult>;
  regenerateVoiceSegment: Op<[RegenerateVoiceSegmentArgs], RegenerateVoiceSegmentResult>;
  deleteVoiceSegment: Op<[DeleteVoiceSegmentArgs], DeleteVoiceSegmentResult>;
  deleteVoiceSession: Op<[DeleteVoiceSessionArgs], DeleteVoiceSessionResult>;
  renameVoiceSession: Op<[RenameVoiceSessionArgs], RenameVoiceSessionResult>;
  exportVoiceSession: Op<[ExportVoiceSessionArgs], ExportVoiceSessionResult>;
  playAudio: Op<[PlayAudioArgs], PlayAudioResult>;
  stopAudio: Op<[], StopAudioResult>;
  saveProjectState: Op<[ProjectStateSave], SaveProjectStateResult>;
  /** Takes the project id. */
  loadProjectState: Op<[string], LoadProjectStateResult>;
  /** Takes the project id and the changed fields. */
  updateProjectState: Op<[string, ProjectStatePatch], UpdateProjectStateResult>;
  /** Takes the session id (used only in the log) and the new positions. */
  saveVoiceSegmentPositions: Op<[string, VoiceSegmentPosition[]], SaveVoiceSegmentPositionsResult>;
  /** The project's placements of segment audio on the voice track (beyond the segments' own places). */
  listVoicePlacements: Op<[ListVoicePlacementsArgs], ListVoicePlacementsResult>;
  /** Stores or updates the given placements and removes the listed ids, as one change. */
  saveVoicePlacements: Op<[SaveVoicePlacementsArgs], SaveVoicePlacementsResult>;
  /** Makes the given placements the project's whole set. */
  replaceVoicePlacements: Op<[ReplaceVoicePlacementsArgs], SaveVoicePlacementsResult>;
  removeVoicePlacements: Op<[RemoveVoicePlacementsArgs], RemoveVoicePlacementsResult>;

  /** Shell: lists one folder for the in-app file dialogs. */
  listDirectory: Op<[{ path?: string; extensions?: string[] }?], DirectoryListing>;
}

/** Messages: sent without waiting; the backend may answer later with events. */
export interface Messages {
  bringToFront: [];
  showItemInFolder: [string];
  /**
   * The same name is also an event below. The two are separate channels: this one goes to the
   * backend, the other comes from it.
   */
  configChanged: [];
  subscribeQueue: [];
  /**
   * Three positional strings again, so the compiler can't catch a wrong order. The outcome comes
   * later as transcriptionEnded.
   */
  transcribeAudio: [string, string, string];
  /**
   * Carries no job id, so the sender can't say which transcription is meant.
   */
  cancelTranscription: [];
  downloadModel: [string];
  downloadMediaTools: [];
  /**
   * The request's `uuid` becomes the job's `id`, which lets the sender find its own export in
   * queueChanged and videoExportEnded.
   */
  exportVideo: [ExportVideoRequest];
  /**
   * The answer to a dialogRequest event: here the backend asks and the window replies, so `id`
   * must repeat that of the request for the two to be paired.
   */
  dialogResponse: [DialogResponse];
}

/** Events pushed by the backend to a window, with their payload values. */
export interface Events {
  /** The whole queue at subscription, then only what changed (see queueChanges.ts). */
  queueChanged: [QueueChange];
  videoImportEnded: [VideoImportJob];
  transcriptionEnded: [TranscriptionJob];
  shortsCreationEnded: [ShortsCreationJob];
  videoExportEnded: [VideoExportJob];
  ttsGenerationEnded: [TtsGenerationJob];
  toolDownloadProgress: [ToolDownloadProgress];
  toolsReady: [true] | [];
  modelDownloadProgress: [string, string];
  modelDownloaded: [boolean];
  configChanged: [];
  voiceSessionCreated: [{ projectId: string; sessionId: string }];
  /** To every other window, after a save, replace or removal of the project's placements. */
  voicePlacementsChanged: [VoicePlacementsChanged];
  /** To every other window, after a save of the video's voice-over. */
  subtitleVoiceoverChanged: [SubtitleVoiceoverChanged];
  dialogRequest: [DialogRequest];
}

export type RequestName = keyof Requests;
export type MessageName = keyof Messages;
export type EventName = keyof Events;
/**
 * Looks the tuple up by name: RequestArgs<'getVideo'> is [{ videoId: string }], and
 * RequestResult<'getVideo'> is VideoRecord | null.
 */
export type RequestArgs<K extends RequestName> = Requests[K]['args'];
export type RequestResult<K extends RequestName> = Requests[K]['result'];

/** Runtime lists of the names, for routing and for the bridge. */
export const REQUEST_NAMES = [
  'initialize', 'getConfig', 'setConfig', 'testApiKey', 'testSpeechServer', 'testTranscriptionServer',
  'createProject', 'renameProject', 'deleteProject', 'deleteProjects', 'listProjects', 'getProjectVideos',
  'getVideo', 'deleteVideo', 'deleteVideos', 'deleteShortVideo', 'deleteShortVideos',
  'selectVideoFile', 'selectVideoFiles', 'importVideo', 'importVideos',
  'listDownloadedModels', 'analyzeVideoShorts',
  'loadVideoSubtitles', 'saveVideoSubtitles', 'saveSrtCopy', 'exportShortsToFolder', 'getReframeTrack', 'planCleanCut',
  'listSubtitleStyles', 'getSubtitleStyle', 'saveSubtitleStyle',
  'loadWordTimings', 'listCaptionSettings', 'saveCaptionSettings',
  'translateSubtitles', 'generateSubtitleVoiceover', 'regenerateSubtitleVoiceoverSegment', 'previewSubtitleVoiceover',
  'loadSubtitleVoiceover', 'saveSubtitleVoiceover',
  'mixVoiceoverNow', 'mixVoiceWithVideoJob', 'measureVoiceAudio', 'fitVoiceSegment',
  'generateVoiceSegment', 'generateVoiceFromScript', 'getVoiceSession', 'listProjectVoiceSessions',
  'updateVoiceSegmentOrder', 'updateVoiceSegmentText', 'updateVoiceSegmentTexts', 'regenerateVoiceSegment', 'deleteVoiceSegment',
  'deleteVoiceSession', 'renameVoiceSession', 'exportVoiceSession', 'playAudio', 'stopAudio',
  'saveProjectState', 'loadProjectState', 'updateProjectState', 'saveVoiceSegmentPositions',
  'listVoicePlacements', 'saveVoicePlacements', 'replaceVoicePlacements', 'removeVoicePlacements',
  'listDirectory',
] as const satisfies readonly RequestName[];

/**
 * Interfaces vanish at run time, hence this list. `satisfies` rejects a name that Messages lacks,
 * but not a missing one: a new message must be added here by hand. The same goes for REQUEST_NAMES
 * and Requests.
 */
export const MESSAGE_NAMES = [
  'bringToFront', 'showItemInFolder', 'configChanged', 'subscribeQueue', 'transcribeAudio',
  'cancelTranscription', 'downloadModel', 'downloadMediaTools', 'exportVideo', 'dialogResponse',
] as const satisfies readonly MessageName[];

/** Job-ended event per job kind; VOICE_MIX has none. */
export const JOB_ENDED_EVENT = {
  VIDEO_IMPORT: 'videoImportEnded',
  TRANSCRIPTION: 'transcriptionEnded',
  SHORTS_CREATION: 'shortsCreationEnded',
  VIDEO_EXPORT: 'videoExportEnded',
  TTS_GENERATION: 'ttsGenerationEnded',
} as const satisfies Record<string, EventName>;

// ---- wire frames -----------------------------------------------------------


export type ClientFrame =
  | { t: 'req'; id: number; op: string; args: unknown[] }
  | { t: 'msg'; op: string; args: unknown[] };

/**
 * `t` selects the kind of frame. A 'res' repeats the `id` of the 'req' it answers, and `ok`
 * decides between `result` and `error`; an 'evt' has no `id` because it answers no request. `code`
 * is optional, so a failure may come with message text alone.
 */
export type ServerFrame =
  | { t: 'res'; id: number; ok: true; result: unknown }
  | { t: 'res'; id: number; ok: false; error: string; code?: ErrorCode }
  | { t: 'evt'; name: string; payload: unknown[] };
