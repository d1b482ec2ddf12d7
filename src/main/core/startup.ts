// What initialise checks: the media tools and the base speech model.
import type { CoreHooks } from './handlers.js';
import { ensureMediaTools } from '../media/provisioning.js';
import { baseModelExists } from '../models/models.js';

export const startupHooks: Omit<CoreHooks, 'bringToFront'> = { ensureMediaTools, baseModelExists };
