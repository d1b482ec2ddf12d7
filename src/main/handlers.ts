// Every room's request handlers and job processors, registered once at start-up.
import type { AppContext } from './base/context.js';
import type { Registrar } from './base/registrar.js';
import { registerAiHandlers } from './ai/handlers.js';
import { registerConfigHandlers } from './config/handlers.js';
import { registerCoreHandlers, type CoreHooks } from './core/handlers.js';
import { registerExportHandlers } from './export/handlers.js';
import { registerImportHandlers } from './import/handlers.js';
import { registerMediaHandlers } from './media/handlers.js';
import { registerModelHandlers } from './models/handlers.js';
import { registerQueueHandlers } from './queue/handlers.js';
import { stopProjectJobs } from './queue/projectJobs.js';
import { registerShortsHandlers } from './shorts/handlers.js';
import { registerStorageHandlers } from './storage/handlers.js';
import { registerSubtitleHandlers } from './subtitles/handlers.js';
import { registerStyleHandlers } from './subtitles/styleHandlers.js';
import { registerVoiceHandlers } from './voice/handlers.js';
import { registerVoiceSessionHandlers } from './voice/sessionHandlers.js';

/**
 * Calls each room's registration in turn on the same app and router. The calls run synchronously
 * and nothing is caught, so an exception in one leaves the rooms after it unregistered. A new room
 * takes effect only once its call is added here.
 */
export function registerAllHandlers(app: AppContext, router: Registrar, coreHooks: CoreHooks): void {
  registerCoreHandlers(app, router, coreHooks);
  // A project's deletion cancels its jobs first and waits for them to stop.
  registerStorageHandlers(app, router, {
    // Passed in as a callback, which lets storage stop jobs through the queue; app.queue is read
    // when the callback runs, not at registration. Its result must be returned, or the caller
    // would have nothing to wait on.
    stopProjectWork: (uuid, folder) => stopProjectJobs(app.queue, uuid, folder),
  });
  registerConfigHandlers(app, router);
  registerQueueHandlers(app, router);
  registerMediaHandlers(app, router);
  registerAiHandlers(app, router);
  registerSubtitleHandlers(app, router);
  // Also registers the VIDEO_IMPORT processor, which runs the jobs these requests queue.
  registerImportHandlers(app, router);
  registerModelHandlers(app, router);
  registerShortsHandlers(app, router);
  registerExportHandlers(app, router);
  registerStyleHandlers(app, router);
  registerVoiceHandlers(app, router);
  registerVoiceSessionHandlers(app, router);
}
