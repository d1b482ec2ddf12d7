// Request handlers and job processor of shorts creation.
import type { AppContext } from '../core/context.js';
import type { Router } from '../core/router.js';

export function registerShortsHandlers(_app: AppContext, _router: Router): void {
  // Handlers arrive with shorts creation.
}
