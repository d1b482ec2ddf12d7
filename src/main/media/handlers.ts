// Request handlers and job processors of this module.
import type { AppContext } from '../core/context.js';
import type { Router } from '../core/router.js';

export function registerMediaHandlers(_app: AppContext, _router: Router): void {
  // Handlers arrive with this module's features.
}
