// Configuration operations: get, set (renews the AI clients when the keys change) and the
// configuration-changed message.
import { z } from 'zod';
import type { AppConfig } from '../../shared/records.js';
import type { AppContext } from '../base/context.js';
import type { Registrar } from '../base/registrar.js';

// Only the known fields are taken (strict: an unknown one refuses the whole record, so nothing a
// caller makes up is ever written to the file). An absent base URL means the standard endpoint;
// null from a form counts as absent, and the record then has no customBaseUrl field at all.
const apiKeysSchema = z
  .object({ openai: z.string(), customBaseUrl: z.string().nullish() })
  .strict()
  .transform(
    ({ customBaseUrl, ...keys }) =>
      (customBaseUrl == null ? keys : { ...keys, customBaseUrl }) as AppConfig['apiKeys'],
  );

const partialConfigSchema = z.object({ apiKeys: apiKeysSchema.optional() }).strict();

export function registerConfigHandlers(app: AppContext, router: Registrar): void {
  // Answered from memory: the file is read once (at start-up, or here the first time), and every
  // set keeps the in-memory record current.
  router.request('getConfig', z.tuple([]), () => app.config.current());

  router.request(
    'setConfig',
    z.tuple([partialConfigSchema]) as unknown as z.ZodType<[Partial<AppConfig>]>,
    ([partial]) => {
      const saved = app.config.save(partial);
      if (partial.apiKeys !== undefined) app.config.notifyApiKeysChanged();
      app.windows.broadcast('configChanged');
      return saved;
    },
  );

  router.message('configChanged', z.tuple([]), () => {
    app.windows.broadcast('configChanged');
  });
}
