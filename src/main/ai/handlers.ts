// Request handlers of the AI module. Registration is also the moment the long-lived AI services
// are made, so the speech-synthesis service holds its client from start-up on.
import type { AppContext } from '../core/context.js';
import type { Router } from '../core/router.js';
import { aiServices } from './services.js';

export function registerAiHandlers(app: AppContext, _router: Router): void {
  aiServices(app);
}
