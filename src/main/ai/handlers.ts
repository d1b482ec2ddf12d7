// Requests of the AI client: the API-key check of the settings screen.
import { z } from 'zod';
import type { AppContext } from '../base/context.js';
import type { Registrar } from '../base/registrar.js';
import { testApiKey } from './keyCheck.js';

export function registerAiHandlers(_app: AppContext, router: Registrar): void {
  router.request('testApiKey', z.tuple([z.string(), z.string().nullish()]), ([key, baseUrl]) =>
    testApiKey(key, baseUrl ?? null),
  );
}
