// Requests of the AI client: the API-key check and the server checks of the settings screen.
import { z } from 'zod';
import type { SpeechServerConfig } from '../../shared/records.js';
import type { AppContext } from '../base/context.js';
import type { Registrar } from '../base/registrar.js';
import { speechSectionSchema } from '../config/handlers.js';
import { testTranscriptionServer } from '../transcription/server.js';
import { testApiKey } from './keyCheck.js';
import { testSpeechServer } from './speechCheck.js';

/**
 * The cast only tells the compiler that the parsed tuple holds a SpeechServerConfig; it changes
 * nothing at run time.
 */
const serverSchema = z.tuple([speechSectionSchema]) as unknown as z.ZodType<[SpeechServerConfig]>;

export function registerAiHandlers(app: AppContext, router: Registrar): void {
  // An omitted base URL becomes null, for which the client uses the standard endpoint.
  router.request('testApiKey', z.tuple([z.string(), z.string().nullish()]), ([key, baseUrl]) =>
    testApiKey(key, baseUrl ?? null),
  );
  // The saved OpenAI key is read on each request and serves only when the server entry has no key.
  router.request('testSpeechServer', serverSchema, ([server]) =>
    testSpeechServer(server, app.config.current().apiKeys?.openai ?? ''),
  );
  // No saved key is passed on here, and an empty address is answered without a call.
  router.request('testTranscriptionServer', serverSchema, async ([server]) =>
    server.baseUrl
      ? testTranscriptionServer({ baseUrl: server.baseUrl, apiKey: server.apiKey, model: server.model })
      : { ok: false, message: 'No server address given' },
  );
}
