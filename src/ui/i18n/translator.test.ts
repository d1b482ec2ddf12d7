/*
 * Runs the translate function on small made-up bundles, so the expectations do not depend on the
 * real texts. The path under test is pluralKey first, which may replace the key, then i18next's
 * lookup through the current language, English and the default, and last the filling of
 * placeholders.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from './language.js';
import { createI18n, translatorOf, type Bundles } from './translator.js';

// Small bundles in which the same key stands at different places, to pin the lookup order.
const bundles: Bundles = {
  en: {
    a: { b: 'en nested a.b' },
    'a.b': 'en flat a.b',
    c: { d: 'en nested c.d' },
    e: { f: 'en nested e.f' },
    'g.h': 'en flat g.h',
    page: 'Page {{page}}',
    both: '{{videoCount}} videos, {{shortCount}} shorts',
    sessions: '{{count}} sessions',
    sessions_one: '{{count}} session',
  },
  vi: {
    a: { b: 'vi nested a.b' },
    'a.b': 'vi flat a.b',
    'c.d': 'vi flat c.d',
    sessions: '{{count}} phiên',
    sessions_one: '{{count}} phiên (một)',
  },
};

const translator = (language: Language) => translatorOf(createI18n(language, bundles));

describe('lookup order', () => {
  // Language counts before shape: "c.d" is flat in Vietnamese and nested in English, and the flat
  // Vietnamese text wins. "a.b" stands in all four places, so it shows the nested path going
  // first; "e.f" and "g.h" exist in English only.
  it.each<[string, Language, string, string | undefined, string]>([
    ['the current language nested path before its flat name', 'vi', 'a.b', undefined, 'vi nested a.b'],
    ['the current language flat name before English', 'vi', 'c.d', undefined, 'vi flat c.d'],
    ['English nested when the current language lacks the key', 'vi', 'e.f', undefined, 'en nested e.f'],
    ['English flat name last among the bundles', 'vi', 'g.h', undefined, 'en flat g.h'],
    ['a bundle text over the call default', 'vi', 'a.b', 'Some default', 'vi nested a.b'],
    ['an English text over the call default', 'vi', 'e.f', 'Some default', 'en nested e.f'],
    [
      'the call default when no bundle holds the key',
      'vi',
      'welcome.title',
      'Welcome to Reelvane',
      'Welcome to Reelvane',
    ],
    ['the key itself without default', 'vi', 'no.such.key', undefined, 'no.such.key'],
    ['English for a language without bundle', 'ja', 'a.b', undefined, 'en nested a.b'],
    ['English flat names for a language without bundle', 'ja', 'g.h', undefined, 'en flat g.h'],
    ['English in English', 'en', 'a.b', 'Some default', 'en nested a.b'],
  ])('takes %s', (_name, language, key, defaultText, expected) => {
    expect(translator(language)(key, defaultText)).toBe(expected);
  });
});

describe('placeholders', () => {
  const t = translator('vi');

  it.each<[string, string, string | undefined, Record<string, string | number>, string]>([
    ['a number', 'page', undefined, { page: 3 }, 'Page 3'],
    [
      'markup characters as they are',
      'page',
      undefined,
      { page: `<b>3</b> & "x" 'y' /` },
      `Page <b>3</b> & "x" 'y' /`,
    ],
    ['several names', 'both', undefined, { videoCount: 2, shortCount: 5 }, '2 videos, 5 shorts'],
    ['the call default too', 'missing', 'Delete Selected ({{count}})', { count: 4 }, 'Delete Selected (4)'],
    [
      'a value that looks like a placeholder, unchanged',
      'page',
      undefined,
      { page: '{{count}}', count: 9 },
      'Page {{count}}',
    ],
    [
      'a value that looks like a nested lookup, unchanged',
      'page',
      undefined,
      { page: '$t(a.b)' },
      'Page $t(a.b)',
    ],
    [
      'a value named like a lookup option, as a value only',
      'missing',
      '{{lng}} {{context}} {{ns}}',
      { lng: 'en', context: 'x', ns: 'y' },
      'en x y',
    ],
  ])('fill %s', (_name, key, defaultText, values, expected) => {
    // "page" is in the English bundle only, so these cases also fill fallback texts. Inserted
    // values are not scanned again: with page "{{count}}" and count 9 the result is "Page
    // {{count}}", not "Page 9". Values travel under `replace`, so `lng` or `context` among them
    // cannot steer the lookup.
    expect(t(key, defaultText, values)).toBe(expected);
  });

  it('leaves a placeholder without value standing', () => {
    expect(t('page')).toBe('Page {{page}}');
  });

  it('treats a colon in a key as part of the key', () => {
    // The key is split at the dot alone, into "ns:a" and "b", which no bundle holds, so the "a.b"
    // texts are not found.
    expect(t('ns:a.b', 'Kept default')).toBe('Kept default');
  });
});

describe('plural forms', () => {
  it.each<[Language, number, string]>([
    ['en', 1, '1 session'],
    ['en', 0, '0 sessions'],
    ['en', 2, '2 sessions'],
    ['en', 1.5, '1.5 sessions'],
    // Vietnamese has one form for every count: the general one.
    ['vi', 1, '1 phiên'],
    ['vi', 3, '3 phiên'],
    // A language without bundle shows English, with English forms.
    ['ja', 1, '1 session'],
    ['ja', 4, '4 sessions'],
  ])('%s with a count of %d reads %j', (language, count, expected) => {
    // In English 1 gives "one", and `sessions_one` exists; 0, 2 and 1.5 give "other", and as there
    // is no `sessions_other` the plain key is used. Vietnamese gives "other" for 1 as well, so its
    // `sessions_one` is never taken. For "ja" the rules must be those of the resolved language,
    // English: Japanese rules would give "other" for 1 and so "1 sessions".
    expect(translator(language)('sessions', undefined, { count })).toBe(expected);
  });

  it('keep the general form for a count given as text and for keys without forms', () => {
    // pluralKey looks for a form only when `count` is a number, so the text "1" fills the
    // placeholder but leaves the key alone.
    expect(translator('en')('sessions', undefined, { count: '1' })).toBe('1 sessions');
    expect(translator('en')('page', undefined, { page: 1, count: 1 })).toBe('Page 1');
    // No bundle holds `missing_one`, so the key stays and the caller's default is filled as
    // written.
    expect(translator('en')('missing', '{{count}} things', { count: 1 })).toBe('1 things');
  });
});
