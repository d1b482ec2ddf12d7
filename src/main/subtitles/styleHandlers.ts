// Request handlers of subtitle styles.
import type { AppContext } from '../core/context.js';
import type { Router } from '../core/router.js';

export function registerStyleHandlers(_app: AppContext, _router: Router): void {
  // Handlers arrive with subtitle styles.
}
