// Choice of the interface language, made once when the user interface starts.

/** Accepted language codes. "ja" has no bundle, so its texts show in English. */
export const LANGUAGES = ['en', 'vi', 'ja'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The language every missing text falls back to. */
export const FALLBACK_LANGUAGE: Language = 'en';

/** Key of the language code in the user interface's local key-value store. */
export const APP_LANGUAGE_KEY = 'appLanguage';

/** The stored code when it is an accepted one; anything else gives English. */
export function chooseLanguage(code: unknown): Language {
  return (LANGUAGES as readonly unknown[]).includes(code) ? (code as Language) : FALLBACK_LANGUAGE;
}

/**
 * The value stored under `appLanguage` (JSON text) in the given store, "en" when it is missing.
 * A value that can't be read or parsed gives "en" too, and the failure is logged with the key.
 */
export function readAppLanguage(
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
): unknown {
  try {
    const raw = storage?.getItem(APP_LANGUAGE_KEY);
    return raw === null || raw === undefined ? FALLBACK_LANGUAGE : (JSON.parse(raw) as unknown);
  } catch (error) {
    console.error(`Failed to read local store key "${APP_LANGUAGE_KEY}":`, error);
    return FALLBACK_LANGUAGE;
  }
}
