// The fixed folders and files under the data directory.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface AppPaths {
  dataDir: string;
  dbFile: string;
  configFile: string;
  preferencesFile: string;
  logsDir: string;
  projectsDir: string;
  binDir: string;
  modelsDir: string;
  windowProfileDir: string;
  voicePreviewsDir: string;
  /** The style preview's sample clip. */
  sampleDir: string;
  /** The application's own read-only files (migrations, locales, recogniser builds, built UI). */
  resourcesDir: string;
  uiDir: string;
}

/** The repository / install root: two levels above dist/main (or src/main). */
export const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export function appPaths(dataDir: string, appRoot: string = APP_ROOT): AppPaths {
  return {
    dataDir,
    dbFile: path.join(dataDir, 'db.sqlite'),
    configFile: path.join(dataDir, 'app-config.json'),
    preferencesFile: path.join(dataDir, 'preferences.json'),
    logsDir: path.join(dataDir, 'logs'),
    projectsDir: path.join(dataDir, 'projects'),
    binDir: path.join(dataDir, 'bin'),
    modelsDir: path.join(dataDir, 'models'),
    windowProfileDir: path.join(dataDir, 'window'),
    voicePreviewsDir: path.join(dataDir, 'voice-previews'),
    sampleDir: path.join(dataDir, 'sample'),
    resourcesDir: path.join(appRoot, 'resources'),
    uiDir: path.join(appRoot, 'dist', 'ui'),
  };
}

declare module '../base/context.js' {
  interface AppContext {
    paths: AppPaths;
  }
}
