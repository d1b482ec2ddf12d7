// What every backend module is handed: the long-lived services of the process, and the one place
// that puts them together (the entry point, the test support and the benchmarks all use it).
import path from 'node:path';
import { AppConfigManager } from '../config/appConfig.js';
import { appPaths, type AppPaths } from '../config/paths.js';
import { SecretBox } from '../config/secret.js';
import type { EnvSettings } from '../config/settings.js';
import { ExecutionQueue } from '../queue/executionQueue.js';
import { openDatabase, type Database } from '../storage/database.js';
import { WindowRegistry } from './connection.js';
import type { DialogService } from './dialogs.js';

export interface AppContext {
  settings: EnvSettings;
  paths: AppPaths;
  database: Database;
  queue: ExecutionQueue;
  config: AppConfigManager;
  dialogs: DialogService;
  windows: WindowRegistry;
}

/**
 * Opens the database and creates the long-lived services for these settings. The migrations are
 * not applied and the configuration file is not read here: both wait for their own moment.
 */
export function createAppContext<D extends DialogService>(
  settings: EnvSettings,
  makeDialogs: (windows: WindowRegistry) => D,
): AppContext & { dialogs: D } {
  const paths = appPaths(settings.dataDir);
  const windows = new WindowRegistry();
  return {
    settings,
    paths,
    database: openDatabase(paths.dbFile),
    queue: new ExecutionQueue(),
    config: new AppConfigManager(paths.configFile, new SecretBox(path.join(paths.dataDir, 'secret.key'))),
    dialogs: makeDialogs(windows),
    windows,
  };
}
