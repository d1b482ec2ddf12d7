/*
 * Checks the select entries built from the shared voice and language lists against the real
 * English and Vietnamese bundles. Every call of the small `t` helper builds its own i18n instance,
 * so no language carries over from one expectation to the next. Labels are compared in list order,
 * so reordering the shared voices fails here too.
 */
import { expect, it } from 'vitest';
import { SCRIPT_LANGUAGES, SECONDARY_SUBTITLE_LANGUAGES, VOICES } from '../../shared/voiceOptions.js';
import { languageChoiceList, voiceChoices } from './choices.js';
import { en } from './source/en.js';
import { vi } from './source/vi.js';
import { createI18n, translatorOf } from './translator.js';

const t = (language: 'en' | 'vi') => translatorOf(createI18n(language, { en, vi }));

it('names every offered voice and language in Vietnamese, keeping the values', () => {
  expect(voiceChoices(t('vi'), VOICES).map((c) => c.label)).toEqual([
    'Alloy (Trung tính)',
    'Echo (Nam)',
    'Fable (Nam giọng Anh)',
    'Onyx (Nam giọng trầm)',
    'Nova (Nữ)',
    'Shimmer (Nữ nhẹ nhàng)',
    'Trên máy tính này (ngoại tuyến)',
  ]);
  expect(voiceChoices(t('vi'), VOICES).map((c) => c.value)).toEqual(VOICES.map((v) => v.value));
  expect(languageChoiceList(t('vi'), SCRIPT_LANGUAGES)).toEqual([
    { value: 'en', label: 'Tiếng Anh' },
    { value: 'vi', label: 'Tiếng Việt' },
    { value: 'ja', label: 'Tiếng Nhật' },
  ]);
  // A code without a `languageNames` text would show its shared English name, so a label equal to
  // `language.name` gives away a language left untranslated.
  for (const language of SECONDARY_SUBTITLE_LANGUAGES)
    expect(languageChoiceList(t('vi'), [language])[0].label).not.toBe(language.name);
});

it('shows the shared English names in English, and its own name for an unknown one', () => {
  expect(voiceChoices(t('en'), VOICES).map((c) => c.label)).toEqual(VOICES.map((v) => v.label));
  expect(languageChoiceList(t('en'), SECONDARY_SUBTITLE_LANGUAGES).map((c) => c.label)).toEqual(
    SECONDARY_SUBTITLE_LANGUAGES.map((l) => l.name),
  );
  expect(languageChoiceList(t('vi'), [{ code: 'xx', name: 'Klingon' }])).toEqual([{ value: 'xx', label: 'Klingon' }]);
});
