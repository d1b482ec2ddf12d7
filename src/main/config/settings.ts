// Settings from the environment, read once at start. Each has a default.
import os from 'node:os';
import path from 'node:path';

export interface EnvSettings {
  dataDir: string;
  port: number | null;
  headless: boolean;
  browser: string | null;
  whisperCli: string | null;
  modelBaseUrl: string;
  ffmpegCatalogueUrl: string;
  openaiModel: string;
  /** Command used to reveal a file in the file manager (tests point it at a recorder). */
  revealCommand: string | null;
  /** Address of the sample clip for the style preview; empty means generate it locally. */
  sampleVideoUrl: string | null;
  /** Command that plays an audio file (the file is its one argument); empty means the system player. */
  audioPlayer: string | null;
}

export const DEFAULT_MODEL_BASE_URL = 'https://huggingface.co/ggerganov/whisper.cpp/resolve/main/';
export const DEFAULT_FFMPEG_CATALOGUE_URL = 'https://ffbinaries.com/api/v1/version/latest';

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const home = os.homedir();
  if (process.platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Reelvane');
  if (process.platform === 'win32') return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), 'Reelvane');
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), 'Reelvane');
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): EnvSettings {
  const port = env.REELVANE_PORT ? Number.parseInt(env.REELVANE_PORT, 10) : NaN;
  return {
    dataDir: path.resolve(env.REELVANE_DATA_DIR || defaultDataDir(env)),
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : null,
    headless: env.REELVANE_HEADLESS === '1' || process.argv.includes('--headless'),
    browser: env.REELVANE_BROWSER || null,
    whisperCli: env.REELVANE_WHISPER_CLI || null,
    modelBaseUrl: env.REELVANE_MODEL_BASE_URL || DEFAULT_MODEL_BASE_URL,
    ffmpegCatalogueUrl: env.REELVANE_FFMPEG_CATALOGUE_URL || DEFAULT_FFMPEG_CATALOGUE_URL,
    openaiModel: env.OPENAI_MODEL || 'gpt-4o-mini',
    revealCommand: env.REELVANE_REVEAL_COMMAND || null,
    sampleVideoUrl: env.REELVANE_SAMPLE_VIDEO || null,
    audioPlayer: env.REELVANE_AUDIO_PLAYER || null,
  };
}

declare module '../base/context.js' {
  interface AppContext {
    settings: EnvSettings;
  }
}
