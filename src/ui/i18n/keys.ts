// Translation keys: the keys the bundles hold, and the keys the screens call with an English
// default that no bundle may hold (so that their default shows in every language).
import type { TextTree, Texts } from './source/en.js';

type PathsOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : PathsOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** Every key of the bundles, as the dotted path of its sections and leaf. */
export type TextKey = PathsOf<Texts>;

/** Keys shown only through the caller's English default; kept out of every bundle. */
export const DEFAULT_ONLY_KEYS = [
  'welcome.title',
  'welcome.description',
  'welcome.goToSettings',
  'projectList.createError',
  'projectList.duplicateNameError',
] as const;

export type DefaultOnlyKey = (typeof DEFAULT_ONLY_KEYS)[number];

/** A bundle as a map from dotted key to text, in the bundle's order. */
export function flattenTexts(tree: TextTree, prefix = ''): Map<string, string> {
  const flat = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix + name;
    if (typeof value === 'string') flat.set(key, value);
    else for (const [inner, text] of flattenTexts(value, `${key}.`)) flat.set(inner, text);
  }
  return flat;
}

/** The placeholder names of a text ({{name}}), sorted and without repeats. */
export function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(/\{\{\s*([^{}\s]+)\s*\}\}/g)].map((m) => m[1]))].sort();
}
