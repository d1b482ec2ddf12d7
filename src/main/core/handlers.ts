// Start-up and shell operations: initialise, bring to front, show in folder, the in-app dialogs'
// answers and directory listing.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { z } from 'zod';
import { log } from '../config/log.js';
import { sweepExportTemporaries } from '../export/exportFiles.js';
import { recoverInterruptedWork } from '../import/recovery.js';
import { applyMigrations } from '../storage/database.js';
import type { AppContext } from '../base/context.js';
import { WindowDialogService } from './dialogs.js';
import { listDirectory } from './directory.js';
import type { Registrar } from '../base/registrar.js';
import type { Connection } from '../base/windows.js';

export interface CoreHooks {
  /** Pushes tools-ready when both tools exist, else starts their download (returns once started). */
  ensureMediaTools(app: AppContext, window: Connection | null): Promise<void> | void;
  /** Whether the base speech model's file exists. */
  baseModelExists(app: AppContext): boolean;
  bringToFront(): Promise<void> | void;
}

/** The command that reveals a file in the system's file manager. */
export function revealCommand(file: string, setting: string | null, platform = process.platform): [string, string[]] {
  if (setting) return [setting, [file]];
  if (platform === 'darwin') return ['open', ['-R', file]];
  if (platform === 'win32') return ['explorer', [`/select,${file}`]];
  return ['xdg-open', [path.dirname(file)]];
}

export function registerCoreHandlers(app: AppContext, router: Registrar, hooks: CoreHooks): void {
  router.request('initialize', z.tuple([]), async () => {
    log.info('INITIALIZE');
    applyMigrations(app.database, path.join(app.paths.resourcesDir, 'migrations'));
    // Subtitle files and partial renders of exports that a killed backend could not finish.
    await sweepExportTemporaries(app.paths.dataDir);
    // Transcripts that a killed backend never finished are queued again (once the tables exist).
    await recoverInterruptedWork(app);
    // Every window waits for the start-up events, a second window or tab just as the first.
    const windows = app.windows.everyWindow();
    await hooks.ensureMediaTools(app, windows);
    windows.send('modelDownloaded', hooks.baseModelExists(app));
    return null;
  });

  router.message('bringToFront', z.tuple([]), async () => {
    await hooks.bringToFront();
  });

  router.message('showItemInFolder', z.tuple([z.string()]), ([file]) => {
    if (!file) return;
    const [command, args] = revealCommand(file, app.settings.revealCommand);
    try {
      const child = spawn(command, args, { detached: true, stdio: 'ignore' });
      child.on('error', (error) => log.error('Failed to show item in folder', error.message));
      child.unref();
    } catch (error) {
      log.error('Failed to show item in folder', error instanceof Error ? error.message : String(error));
    }
  });

  router.message(
    'dialogResponse',
    z.tuple([z.object({ id: z.string(), canceled: z.boolean(), filePaths: z.array(z.string()).default([]) })]),
    ([response], { sender }) => {
      if (app.dialogs instanceof WindowDialogService) app.dialogs.answer(sender, response);
    },
  );

  router.request(
    'listDirectory',
    z.tuple([z.object({ path: z.string().optional(), extensions: z.array(z.string()).optional() }).optional()]),
    ([options]) => listDirectory(options?.path, options?.extensions),
  );
}
