// Localization of the user interface: every visible text goes through `t`.
//
//   initI18n(appLanguage?)      Chooses the language once, before the first screen shows: the given
//                               stored `appLanguage` value or, without one, the value read from the
//                               local store (JSON under "appLanguage", default "en"). "en", "vi" and
//                               "ja" are taken ("ja" has no bundle and shows English); anything else
//                               gives English. Returns the language chosen. Calling it is optional:
//                               the first `t` or `useT` initialises from the local store.
//   t(key, defaultText?, values?)
//                               The translate function: the key in the current language (nested
//                               path, then flat name), then in English, then `defaultText` (then the
//                               key itself). `{{name}}` placeholders are filled from `values`
//                               unchanged, without HTML escaping. Keys are dotted paths such as
//                               "projectList.page"; the ones the bundles hold are typed as TextKey.
//   useT()                      The same function as a React hook (re-renders on a language change);
//                               react-i18next's useTranslation works on `i18n` too.
//   i18n                        The i18next instance, bound to react-i18next.
//   changeLanguage(code)        Switches the language (same rule as initI18n) without storing it.
//   switchLanguage(code)        The settings page's choice: switches, stores it under `appLanguage`
//                               (so it holds after a restart) and sets the document's language.
//                               Every screen re-renders in the new language at once.
//
// The English and Vietnamese bundles are built in from ./source (one source; the shipped
// resources/locales/<lang>/renderer.json files are generated from it by scripts/gen-locales.mjs).
import i18next from 'i18next';
import { useMemo } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';
import {
  chooseLanguage,
  documentLanguage,
  readAppLanguage,
  writeAppLanguage,
  type Language,
} from './language.js';
import { en } from './source/en.js';
import { vi } from './source/vi.js';
import {
  configureI18n,
  NAMESPACE,
  translatorOf,
  type AnyKey,
  type Bundles,
  type TextValues,
  type Translate,
} from './translator.js';

export type { TextKey } from './keys.js';
export type { Translate } from './translator.js';
export { chooseLanguage, documentLanguage, OFFERED_LANGUAGES, readAppLanguage } from './language.js';
export type { Language } from './language.js';
export { shortDate, timeOfDayText } from './dates.js';
export { languageChoiceList, languageName, voiceChoices } from './choices.js';

/** The bundles the user interface carries. */
const BUNDLES: Bundles = { en, vi };

export const i18n = i18next.createInstance();
i18n.use(initReactI18next);

const translate = translatorOf(i18n);

export function initI18n(appLanguage: unknown = readAppLanguage()): Language {
  const language = chooseLanguage(appLanguage);
  if (i18n.isInitialized) void i18n.changeLanguage(language);
  else configureI18n(i18n, language, BUNDLES);
  return language;
}

function ensureInitialized(): void {
  if (!i18n.isInitialized) initI18n();
}

export function changeLanguage(code: unknown): Language {
  return initI18n(code);
}

export function switchLanguage(code: unknown): Language {
  const language = changeLanguage(code);
  writeAppLanguage(language);
  if (typeof document !== 'undefined') document.documentElement.lang = documentLanguage(language);
  return language;
}

/** The language the user interface shows now. */
export function currentLanguage(): Language {
  ensureInitialized();
  return chooseLanguage(i18n.language);
}

export function t(key: AnyKey, defaultText?: string, values?: TextValues): string {
  ensureInitialized();
  return translate(key, defaultText, values);
}

export function useT(): Translate {
  ensureInitialized();
  // Subscribes the component to language changes of the instance.
  const { i18n: instance } = useTranslation(NAMESPACE, { i18n });
  // A new function per language, so that memoised children see the change.
  return useMemo(() => translatorOf(instance), [instance, instance.language]);
}
