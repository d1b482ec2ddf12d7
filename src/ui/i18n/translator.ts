// The translate function over an i18next instance.
import i18next, { type i18n as I18n, type Module } from 'i18next';
import type { DefaultOnlyKey, TextKey } from './keys.js';
import { FALLBACK_LANGUAGE, type Language } from './language.js';
import type { TextTree } from './source/en.js';

/** All keys live in this one namespace. */
export const NAMESPACE = 'renderer';

/** Bundles by language code. */
export type Bundles = Readonly<Record<string, TextTree>>;

/** Named values for the placeholders of a text. */
export type TextValues = Readonly<Record<string, string | number>>;

/** Any key is accepted (keys built at run time among them); the known ones are offered first. */
export type AnyKey = TextKey | DefaultOnlyKey | (string & {});

export type Translate = (key: AnyKey, defaultText?: string, values?: TextValues) => string;

/**
 * Initialises an i18next instance with the bundles. The bundles are in memory, so the instance is
 * ready when this returns.
 */
export function configureI18n(instance: I18n, language: Language, bundles: Bundles): I18n {
  void instance.init({
    lng: language,
    fallbackLng: FALLBACK_LANGUAGE,
    resources: Object.fromEntries(
      Object.entries(bundles).map(([code, tree]) => [code, { [NAMESPACE]: tree }]),
    ),
    ns: [NAMESPACE],
    defaultNS: NAMESPACE,
    // Keys are dotted paths in one namespace: a colon in a key is just a character.
    nsSeparator: false,
    keySeparator: '.',
    initAsync: false,
    returnNull: false,
    // Texts reach React as text nodes, which escape by themselves; values go in unchanged.
    interpolation: { escapeValue: false },
  });
  return instance;
}

/** A fresh instance, initialised with the bundles; plugins (react-i18next) are used first. */
export function createI18n(language: Language, bundles: Bundles, plugins: readonly Module[] = []): I18n {
  const instance = i18next.createInstance();
  for (const plugin of plugins) instance.use(plugin);
  return configureI18n(instance, language, bundles);
}

/**
 * The translate function of an instance: the key in the current language (as a nested path, then
 * as a flat name), then in English the same way, then the default text; then the placeholders.
 */
export function translatorOf(instance: I18n): Translate {
  return (key, defaultText, values) =>
    instance.t(key, {
      defaultValue: defaultText,
      // Values under `replace`, so that a value named like an i18next option (count, context, lng)
      // is only ever a placeholder value and never turns on plural or context lookups.
      replace: values ?? {},
      // No "$t(...)" nesting: a value or text that contains it shows as it is.
      nest: false,
    });
}
