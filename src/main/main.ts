// The backend's entry point: brings the process up in a fixed order, keeps it to one instance,
// serves the UI on loopback and opens the main window (or, headless, prints the address).
import { log, setupFileLogging } from './config/log.js';
import { readSettings } from './config/settings.js';
import { createAppContext } from './core/context.js';
import { WindowDialogService } from './core/dialogs.js';
import { Router } from './core/router.js';
import { startServer } from './core/server.js';
import { requestSingleInstanceLock } from './core/singleInstance.js';
import { findBrowser, hasDisplay } from './core/browser.js';
import type { MainWindow } from './core/window.js';
import { registerAllHandlers } from './handlers.js';
import { startupHooks } from './core/startup.js';

async function main(): Promise<void> {
  process.title = 'Reelvane';
  const settings = readSettings();

  // 1. Database and the long-lived services.
  const app = createAppContext(settings, (windows) => new WindowDialogService(() => windows.mainWindow()));
  const { paths } = app;

  // 2. Logging.
  setupFileLogging(paths.logsDir);

  // 3. Single instance: a second start brings the first forward and exits.
  let window: MainWindow | null = null;
  const lock = await requestSingleInstanceLock(paths.dataDir, () => {
    void window
      ?.bringToFront()
      .catch((error: unknown) => log.warn('[IPC] bringToFront failed:', String(error)));
  });
  if (!lock) {
    log.info('Application is already running!!');
    process.exit(0);
  }

  // The saved configuration, so that the AI services have the key before the shell first asks.
  app.config.load();

  // 4. Every operation, then the server.
  const router = new Router();
  registerAllHandlers(app, router, {
    ...startupHooks,
    bringToFront: async () => {
      await window?.bringToFront();
    },
  });
  const server = await startServer(app, router, { onConnectionClose: (c) => app.dialogs.windowClosed(c) });

  let quitting = false;
  const quit = (code = 0) => {
    if (quitting) return;
    quitting = true;
    lock.release();
    // A signal to the backend must not leave the window's browser running on its own.
    void Promise.allSettled([window?.close(), server.close()]).finally(() => process.exit(code));
    setTimeout(() => process.exit(code), 2000).unref();
  };
  process.on('SIGINT', () => quit(0));
  process.on('SIGTERM', () => quit(0));

  // 5. The main window, or the address line when there is no display.
  const browser = findBrowser(settings.browser);
  if (settings.headless || !hasDisplay() || !browser) {
    if (!settings.headless && !browser)
      log.warn('[IPC] No Chromium or Chrome found (set REELVANE_BROWSER); running headless.');
    // The one line that carries the token.
    process.stdout.write(`[IPC] Listening on ${server.launchUrl}\n`);
    return;
  }
  log.info(`[IPC] Listening on ${server.origin}`);
  // Loaded only when a window opens: the library costs some 30 MB that a headless backend never needs.
  const { MainWindow } = await import('./core/window.js');
  window = await MainWindow.open({
    executable: browser,
    url: server.launchUrl,
    profileDir: paths.windowProfileDir,
    onClosed: () => quit(0),
  });
}

process.on('unhandledRejection', (reason) => log.error('[IPC] Unhandled rejection:', reason));
process.on('uncaughtException', (error) => log.error('[IPC] Uncaught exception:', error));

main().catch((error: unknown) => {
  log.error('Start-up failed:', error);
  process.exit(1);
});
