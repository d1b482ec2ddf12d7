// The platform export message and its job processor.
import type { AppContext } from '../core/context.js';
import type { Router } from '../core/router.js';

export function registerExportHandlers(_app: AppContext, _router: Router): void {
  // Handlers arrive with platform export.
}
