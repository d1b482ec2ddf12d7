// What initialise checks: the media tools and the base speech model.
import type { CoreHooks } from './core/handlers.js';
import { ensureMediaTools } from './media/provisioning.js';
import { baseModelExists } from './transcription/models.js';

export const startupHooks: Omit<CoreHooks, 'bringToFront'> = { ensureMediaTools, baseModelExists };
