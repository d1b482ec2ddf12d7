// Choice of the interface language: made when the user interface starts, from the stored
// `appLanguage`, and changed on the settings page (which stores the new choice).
import { localStore, type KnownLocalKey, type LocalStore } from '../store/localStore.js';

/** Accepted language codes. "ja" has no bundle, so its texts show in English. */
const LANGUAGES = ['en', 'vi', 'ja'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The language every missing text falls back to. */
export const FALLBACK_LANGUAGE: Language = 'en';

/** Key of the language code in the user interface's local key-value store. */
const APP_LANGUAGE_KEY = 'appLanguage' satisfies KnownLocalKey;

/** The stored code when it is an accepted one; anything else gives English. */
export function chooseLanguage(code: unknown): Language {
  return (LANGUAGES as readonly unknown[]).includes(code) ? (code as Language) : FALLBACK_LANGUAGE;
}

/**
 * The value stored under `appLanguage` in the user interface's local store, "en" when it is
 * missing; the store's rules apply (unreadable JSON gives "en" and is logged with the key).
 */
export function readAppLanguage(store: LocalStore = localStore): unknown {
  return store.read(APP_LANGUAGE_KEY);
}

export function writeAppLanguage(code: Language, store: LocalStore = localStore): void {
  store.write(APP_LANGUAGE_KEY, code);
}

/** The languages the settings page offers, each named in its own language. */
export const OFFERED_LANGUAGES: ReadonlyArray<{ code: Language; name: string }> = [
  { code: 'en', name: 'English' },
  { code: 'vi', name: 'Tiếng Việt' },
];

/** The document's language attribute: "ja" has no bundle, so its texts are English. */
export function documentLanguage(language: Language): string {
  return language === 'vi' ? 'vi' : 'en';
}
