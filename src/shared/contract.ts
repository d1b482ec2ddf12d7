// The one contract between the user interface and the backend: every request, message and event,
// with its ordered argument list and result. Both halves are typed from these interfaces.
import type {
  ApiKeyTestResult,
  AppConfig,
  DialogRequest,
  DialogResponse,
  DirectoryListing,
  Execution,
  ExportVideoRequest,
  ImportAcknowledgement,
  ImportManyResult,
  LooseRecord,
  ProjectPage,
  ProjectRecord,
  ProjectType,
  QueueSnapshot,
  SaveSrtCopyResult,
  SelectionRecord,
  SubtitleEntry,
  SubtitleStyle,
  ToolDownloadProgress,
  UuidResult,
  VideoRecord,
} from './records.js';

interface Op<A extends unknown[], R> {
  args: A;
  result: R;
}

type SuccessResult<T extends object = object> = ({ success: true } & T) | { success: false; error: string };

/** Requests: the caller waits for one result (or a failure carrying the error's message text). */
export interface Requests {
  initialize: Op<[], null>;
  getConfig: Op<[], AppConfig>;
  setConfig: Op<[Partial<AppConfig>], AppConfig>;
  testApiKey: Op<[string, (string | null)?], ApiKeyTestResult>;

  createProject: Op<[{ name: string; type?: ProjectType }], ProjectRecord>;
  renameProject: Op<[{ uuid: string; name: string }], ProjectRecord>;
  deleteProject: Op<[{ uuid: string }], null>;
  deleteProjects: Op<[string[]], UuidResult[]>;
  listProjects: Op<[{ page?: number; pageSize?: number }?], ProjectPage>;
  getProjectVideos: Op<[string], VideoRecord[]>;
  getVideo: Op<[{ videoId: string }], VideoRecord | null>;
  deleteVideo: Op<[string], boolean>;
  deleteVideos: Op<[string[]], UuidResult[]>;
  deleteShortVideo: Op<[string], boolean>;
  deleteShortVideos: Op<[string[]], UuidResult[]>;

  selectVideoFile: Op<[{ buttonLabel: string; fileTypeLabel: string }], SelectionRecord>;
  selectVideoFiles: Op<[{ buttonLabel: string; fileTypeLabel: string }], SelectionRecord[]>;
  importVideo: Op<[{ filePath: string; projectId: string }], ImportAcknowledgement>;
  importVideos: Op<[{ filePaths: string[]; projectId: string }], ImportManyResult>;

  listDownloadedModels: Op<[], string[]>;

  analyzeVideoShorts: Op<
    [string, string, string, string],
    { shorts: never[]; trimResults: never[] }
  >;

  loadVideoSubtitles: Op<[string], SubtitleEntry[] | null>;
  saveVideoSubtitles: Op<[{ filePath: string; subtitles: SubtitleEntry[] }], null>;
  saveSrtCopy: Op<[{ sourcePath: string; defaultName: string }], SaveSrtCopyResult>;

  listSubtitleStyles: Op<[], SubtitleStyle[]>;
  getSubtitleStyle: Op<[string], SubtitleStyle | null>;
  saveSubtitleStyle: Op<[SubtitleStyle], boolean>;

  // Voice features: argument and result records are refined by their owning modules.
  translateSubtitles: Op<
    [{ texts: string[]; targetLanguage: string; sourceLanguage?: string }],
    SuccessResult<{ translations: string[] }>
  >;
  generateSubtitleVoiceover: Op<[LooseRecord], SuccessResult<{ executionId: string }>>;
  regenerateSubtitleVoiceoverSegment: Op<[LooseRecord], SuccessResult<{ audioPath: string }>>;
  previewSubtitleVoiceover: Op<[LooseRecord], SuccessResult<{ previewPath: string }>>;
  mixVoiceoverNow: Op<[LooseRecord], SuccessResult<{ outputPath: string }>>;
  mixVoiceWithVideoJob: Op<[LooseRecord], SuccessResult<{ queued: boolean }>>;
  generateVoiceSegment: Op<[LooseRecord], SuccessResult<{ audioPath: string; duration: number }>>;
  generateVoiceFromScript: Op<[LooseRecord], SuccessResult<{ voiceSessionId: string }>>;
  getVoiceSession: Op<[{ sessionId: string }], SuccessResult<{ session: LooseRecord }>>;
  listProjectVoiceSessions: Op<[{ projectId: string }], SuccessResult<{ sessions: LooseRecord[] }>>;
  updateVoiceSegmentOrder: Op<[LooseRecord], SuccessResult>;
  updateVoiceSegmentText: Op<[LooseRecord], SuccessResult>;
  regenerateVoiceSegment: Op<[LooseRecord], SuccessResult>;
  deleteVoiceSegment: Op<[LooseRecord], SuccessResult>;
  deleteVoiceSession: Op<[{ sessionId: string }], SuccessResult>;
  exportVoiceSession: Op<[LooseRecord], SuccessResult<{ outputPath: string }>>;
  playAudio: Op<[{ audioPath: string }], SuccessResult>;
  stopAudio: Op<[], SuccessResult>;
  saveProjectState: Op<[LooseRecord], SuccessResult>;
  loadProjectState: Op<[string], SuccessResult<{ state: LooseRecord | null }>>;
  updateProjectState: Op<[string, LooseRecord], SuccessResult>;
  saveVoiceSegmentPositions: Op<[string, LooseRecord[]], SuccessResult>;

  /** Shell: lists one folder for the in-app file dialogs. */
  listDirectory: Op<[{ path?: string; extensions?: string[] }?], DirectoryListing>;
}

/** Messages: sent without waiting; the backend may answer later with events. */
export interface Messages {
  bringToFront: [];
  showItemInFolder: [string];
  configChanged: [];
  subscribeQueue: [];
  transcribeAudio: [string, string, string];
  cancelTranscription: [];
  downloadModel: [string];
  downloadMediaTools: [];
  exportVideo: [ExportVideoRequest];
  dialogResponse: [DialogResponse];
}

/** Events pushed by the backend to a window, with their payload values. */
export interface Events {
  queueChanged: [QueueSnapshot];
  videoImportEnded: [Execution];
  transcriptionEnded: [Execution];
  shortsCreationEnded: [Execution];
  videoExportEnded: [Execution];
  ttsGenerationEnded: [Execution];
  toolDownloadProgress: [ToolDownloadProgress];
  toolsReady: [true] | [];
  modelDownloadProgress: [string, string];
  modelDownloaded: [boolean];
  configChanged: [];
  voiceSessionCreated: [{ projectId: string; sessionId: string }];
  dialogRequest: [DialogRequest];
}

export type RequestName = keyof Requests;
export type MessageName = keyof Messages;
export type EventName = keyof Events;
export type RequestArgs<K extends RequestName> = Requests[K]['args'];
export type RequestResult<K extends RequestName> = Requests[K]['result'];

/** Runtime lists of the names, for routing and for the bridge. */
export const REQUEST_NAMES = [
  'initialize', 'getConfig', 'setConfig', 'testApiKey',
  'createProject', 'renameProject', 'deleteProject', 'deleteProjects', 'listProjects', 'getProjectVideos',
  'getVideo', 'deleteVideo', 'deleteVideos', 'deleteShortVideo', 'deleteShortVideos',
  'selectVideoFile', 'selectVideoFiles', 'importVideo', 'importVideos',
  'listDownloadedModels', 'analyzeVideoShorts',
  'loadVideoSubtitles', 'saveVideoSubtitles', 'saveSrtCopy',
  'listSubtitleStyles', 'getSubtitleStyle', 'saveSubtitleStyle',
  'translateSubtitles', 'generateSubtitleVoiceover', 'regenerateSubtitleVoiceoverSegment', 'previewSubtitleVoiceover',
  'mixVoiceoverNow', 'mixVoiceWithVideoJob',
  'generateVoiceSegment', 'generateVoiceFromScript', 'getVoiceSession', 'listProjectVoiceSessions',
  'updateVoiceSegmentOrder', 'updateVoiceSegmentText', 'regenerateVoiceSegment', 'deleteVoiceSegment',
  'deleteVoiceSession', 'exportVoiceSession', 'playAudio', 'stopAudio',
  'saveProjectState', 'loadProjectState', 'updateProjectState', 'saveVoiceSegmentPositions',
  'listDirectory',
] as const satisfies readonly RequestName[];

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

export type ServerFrame =
  | { t: 'res'; id: number; ok: true; result: unknown }
  | { t: 'res'; id: number; ok: false; error: string }
  | { t: 'evt'; name: string; payload: unknown[] };
