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
 * The key of the plural form a count takes: with a number under `count`, `<key>_<category>` when a
 * bundle holds it (the category by the plural rules of the language whose bundle shows, e.g.
 * English "one" for 1, Vietnamese always "other"), else the key itself, which holds the general
 * form. So "1 voice session" and "2 voice sessions" come from one call.
 */
export function pluralKey(instance: I18n, key: string, values: TextValues | undefined): string {
  const count = values?.count;
  if (typeof count !== 'number' || !Number.isFinite(count)) return key;
  const language = instance.resolvedLanguage ?? instance.language ?? FALLBACK_LANGUAGE;
  let category: string;
  try {
    category = new Intl.PluralRules(language).select(count);
  } catch {
    return key;
  }
  const form = `${key}_${category}`;
  return instance.exists(form, { ns: NAMESPACE }) ? form : key;
}

/**
 * The translate function of an instance: the key in the current language (as a nested path, then
 * as a flat name), then in English the same way, then the default text; then the placeholders. A
 * number under `count` chooses the plural form where the bundles hold one (see pluralKey).
 */
export function translatorOf(instance: I18n): Translate {
  return (key, defaultText, values) =>
    instance.t(pluralKey(instance, key, values), {
      defaultValue: defaultText,
      // Values under `replace`, so that a value named like an i18next option (count, context, lng)
      // is only ever a placeholder value and never turns on plural or context lookups.
      replace: values ?? {},
      // No "$t(...)" nesting: a value or text that contains it shows as it is.
      nest: false,
    });
}
