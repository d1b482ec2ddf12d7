// The one place that puts the long-lived services of the process together (the entry point, the
// test support and the benchmarks all use it). Each service's type is declared by its own room.
import path from 'node:path';
import { createAiServices } from '../ai/services.js';
import type { AppContext } from '../base/context.js';
import type { DialogService } from '../base/dialogs.js';
import { WindowRegistry } from '../base/windows.js';
import { AppConfigManager } from '../config/appConfig.js';
import { appPaths } from '../config/paths.js';
import { SecretBox } from '../config/secret.js';
import type { EnvSettings } from '../config/settings.js';
import { AudioMixer } from '../media/audioMixer.js';
import { AudioPlayer } from '../media/audioPlayer.js';
import { toolsIn, type MediaToolPaths } from '../media/ffmpeg.js';
import { MediaToolsProvisioner } from '../media/provisioning.js';
import { SampleVideo } from '../media/sampleVideo.js';
import { ExecutionQueue } from '../queue/executionQueue.js';
import { openDatabase } from '../storage/database.js';
import { Recogniser, whisperCliPath } from '../transcription/runner.js';
import { ServerTranscriber } from '../transcription/server.js';
import { ProjectStateManager } from '../voice/projectStateManager.js';
import { VoiceScript } from '../voice/voiceScript.js';

export type { AppContext } from '../base/context.js';

export interface ContextOptions {
  /** The ffmpeg and ffprobe to run; the tools folder's unless given. */
  tools?: MediaToolPaths;
}

/**
 * Opens the database and creates the long-lived services for these settings. The migrations are
 * not applied and the configuration file is not read here: both wait for their own moment.
 */
export function createAppContext<D extends DialogService>(
  settings: EnvSettings,
  makeDialogs: (windows: WindowRegistry) => D,
  options: ContextOptions = {},
): AppContext & { dialogs: D } {
  const paths = appPaths(settings.dataDir);
  const windows = new WindowRegistry();
  const tools = options.tools ?? toolsIn(paths.binDir);
  const config = new AppConfigManager(paths.configFile, new SecretBox(path.join(paths.dataDir, 'secret.key')));
  const app = {
    settings,
    paths,
    tools,
    database: openDatabase(paths.dbFile),
    queue: new ExecutionQueue(),
    config,
    ai: createAiServices(config, tools),
    dialogs: makeDialogs(windows),
    windows,
    sampleVideo: new SampleVideo(tools, paths.sampleDir),
    recogniser: new Recogniser(() => whisperCliPath({ settings, paths }), paths.modelsDir),
    transcriptionServer: new ServerTranscriber(tools),
    audioMixer: new AudioMixer(tools),
    audioPlayer: new AudioPlayer({ command: settings.audioPlayer, extraDirs: path.isAbsolute(tools.ffmpeg) ? [path.dirname(tools.ffmpeg)] : [] }),
  };
  // Transcriptions on a server and speech generations may run several at once (the Parallel jobs
  // setting); the local recogniser runs one at a time beside the other kinds.
  app.queue.setKindLimit('TRANSCRIPTION', () =>
    config.getTranscription().mode === 'server' ? config.getParallelJobs() : 1,
  );
  app.queue.setKindLimit('TTS_GENERATION', () => config.getParallelJobs());
  return Object.assign(app, {
    mediaTools: new MediaToolsProvisioner(app),
    voiceScript: new VoiceScript(app),
    projectStateManager: new ProjectStateManager(app.database),
  });
}
