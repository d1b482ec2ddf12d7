// Configuration operations: get, set (renews the AI clients when the keys change) and the
// configuration-changed message.
import { z } from 'zod';
import {
  TRANSCRIPTION_MODES,
  type AppConfig,
  type SpeechServerConfig,
  type TranscriptionServerConfig,
} from '../../shared/records.js';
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

/** The most jobs of one kind that may run at once. */
export const MAX_PARALLEL_JOBS = 8;

/** Longest server address, key or model name a section takes. */
const MAX_FIELD = 2048;

/** True for an absolute http(s) address. */
export function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

// A blank or null field counts as absent, and is then left out of the stored record.
const optionalText = z
  .string()
  .max(MAX_FIELD)
  .nullish()
  .transform((value) => (value == null || value.trim() === '' ? undefined : value.trim()));

const serverAddressText = optionalText.refine((value) => value === undefined || isHttpAddress(value), {
  message: 'The server address must start with http:// or https://',
});

/** Drops the fields that are absent, so the file holds only what was given. */
function present<T extends Record<string, unknown>>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

export const speechSectionSchema = z
  .object({ baseUrl: serverAddressText, apiKey: optionalText, model: optionalText })
  .strict()
  .transform((value) => present(value) as SpeechServerConfig);

export const transcriptionSectionSchema = z
  .object({
    mode: z.enum(TRANSCRIPTION_MODES),
    baseUrl: serverAddressText,
    apiKey: optionalText,
    model: optionalText,
  })
  .strict()
  .refine((value) => value.mode === 'local' || value.baseUrl !== undefined, {
    message: 'A transcription server needs its address',
    path: ['baseUrl'],
  })
  .transform((value) => present(value) as TranscriptionServerConfig);

const partialConfigSchema = z
  .object({
    apiKeys: apiKeysSchema.optional(),
    speech: speechSectionSchema.optional(),
    transcription: transcriptionSectionSchema.optional(),
    parallelJobs: z.number().int().min(1).max(MAX_PARALLEL_JOBS).optional(),
  })
  .strict();

export function registerConfigHandlers(app: AppContext, router: Registrar): void {
  // Answered from memory: the file is read once (at start-up, or here the first time), and every
  // set keeps the in-memory record current.
  router.request('getConfig', z.tuple([]), () => app.config.current());

  router.request(
    'setConfig',
    z.tuple([partialConfigSchema]) as unknown as z.ZodType<[Partial<AppConfig>]>,
    ([partial]) => {
      const saved = app.config.save(partial);
      if (partial.apiKeys !== undefined || partial.speech !== undefined) app.config.notifyApiKeysChanged();
      app.windows.broadcast('configChanged');
      return saved;
    },
  );

  router.message('configChanged', z.tuple([]), () => {
    app.windows.broadcast('configChanged');
  });
}
