// Start-up and shell operations: initialise, bring to front, show in folder, directory listing.
import type { AppContext } from './context.js';
import type { Router } from './router.js';

export function registerCoreHandlers(_app: AppContext, _router: Router): void {
  // Filled in with the shell layer.
}
