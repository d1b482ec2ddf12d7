// Every module's request handlers and job processors, registered once at start-up.
import type { AppContext } from './core/context.js';
import type { Router } from './core/router.js';
import { registerCoreHandlers, type CoreHooks } from './core/handlers.js';
import { registerStorageHandlers } from './storage/handlers.js';
import { registerConfigHandlers } from './config/handlers.js';
import { registerQueueHandlers } from './queue/handlers.js';
import { registerMediaHandlers } from './media/handlers.js';
import { registerTranscriptionHandlers } from './transcription/handlers.js';
import { registerAiHandlers } from './ai/handlers.js';
import { registerSubtitleHandlers } from './subtitles/handlers.js';
import { registerShortsHandlers } from './media/shortsHandlers.js';
import { registerExportHandlers } from './media/exportHandlers.js';
import { registerStyleHandlers } from './subtitles/styleHandlers.js';

export function registerAllHandlers(app: AppContext, router: Router, coreHooks: CoreHooks): void {
  registerCoreHandlers(app, router, coreHooks);
  registerStorageHandlers(app, router);
  registerConfigHandlers(app, router);
  registerQueueHandlers(app, router);
  registerMediaHandlers(app, router);
  registerTranscriptionHandlers(app, router);
  registerAiHandlers(app, router);
  registerSubtitleHandlers(app, router);
  registerShortsHandlers(app, router);
  registerExportHandlers(app, router);
  registerStyleHandlers(app, router);
}
