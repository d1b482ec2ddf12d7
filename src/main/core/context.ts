// What every backend module is handed: the long-lived services of the process.
import type { AppPaths } from '../config/paths.js';
import type { EnvSettings } from '../config/settings.js';
import type { AppConfigManager } from '../config/appConfig.js';
import type { Database } from '../storage/database.js';
import type { ExecutionQueue } from '../queue/executionQueue.js';
import type { WindowRegistry } from './connection.js';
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
