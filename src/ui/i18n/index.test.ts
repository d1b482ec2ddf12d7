// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeLanguage, chooseLanguage, i18n, initI18n, readAppLanguage, t, useT } from './index.js';

// Only the store and the spies are reset. The `i18n` instance belongs to the imported module and
// keeps its language between tests, so a test that reads texts has to choose its language first.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('language choice', () => {
  it.each<[string, unknown, string]>([
    ['English', 'en', 'en'],
    ['Vietnamese', 'vi', 'vi'],
    ['Japanese, which has no bundle', 'ja', 'ja'],
    ['English for an unknown code', 'fr', 'en'],
    ['English for a code in another case', 'VI', 'en'],
    ['English for a regional code', 'vi-VN', 'en'],
    ['English for a value that is no text', 3, 'en'],
    ['English for nothing', null, 'en'],
  ])('gives %s', (_name, stored, language) => {
    // The match is exact, with no case folding or cutting of regions: "VI" and "vi-VN" both miss
    // the list and give "en".
    expect(chooseLanguage(stored)).toBe(language);
  });

  it.each<[string, string | null, unknown]>([
    ['a stored JSON text', JSON.stringify('vi'), 'vi'],
    ['the default for a missing key', null, 'en'],
    ['the default for text that is no JSON', 'vi', 'en'],
  ])('reads %s from the local store', (_name, raw, value) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Null leaves the key absent; setItem would turn it into the text "null", which is valid JSON
    // and another case.
    if (raw !== null) localStorage.setItem('appLanguage', raw);
    expect(readAppLanguage()).toBe(value);
    // The bare text vi is not JSON, so it alone is logged; the quoted "vi" parses, and a missing
    // key is no error.
    expect(log).toHaveBeenCalledTimes(raw === 'vi' ? 1 : 0);
    if (raw === 'vi') expect(String(log.mock.calls[0][0])).toContain('appLanguage');
  });
});

describe('translate function of the user interface', () => {
  it('starts in the stored language when it is first used', () => {
    localStorage.setItem('appLanguage', JSON.stringify('vi'));
    // Holds only while no earlier test has called `t`, `useT` or initI18n; the tests above stay
    // with chooseLanguage and readAppLanguage. From the next line on the instance is initialised
    // for the rest of the file.
    expect(i18n.isInitialized).toBeFalsy();
    expect(t('mediatools.downloading', 'Initializing...')).toBe('Đang cài đặt ...');
    expect(i18n.language).toBe('vi');
  });

  it.each<[string, unknown, string, string]>([
    ['Vietnamese', 'vi', 'Đang cài đặt ...', 'Trang 3'],
    ['English for ja', 'ja', 'Initializing...', 'Page 3'],
    ['English for an unknown code', 'de', 'Initializing...', 'Page 3'],
    ['English', 'en', 'Initializing...', 'Page 3'],
  ])('shows %s', (_name, stored, startUp, page) => {
    // The instance is already running here, so this takes the changeLanguage branch; the texts are
    // read right after it, without waiting.
    initI18n(stored);
    expect(t('mediatools.downloading', 'Initializing...')).toBe(startUp);
    expect(t('projectList.page', 'Page {{page}}', { page: 3 })).toBe(page);
    // The welcome screen's texts are in no bundle: their English defaults show in every language.
    expect(t('welcome.title', 'Welcome to Reelvane')).toBe('Welcome to Reelvane');
    expect(t('welcome.goToSettings', 'Go to Settings')).toBe('Go to Settings');
  });

  it('reads the local store when started without a value', () => {
    localStorage.setItem('appLanguage', JSON.stringify('ja'));
    expect(initI18n()).toBe('ja');
    expect(t('settings.title', 'Settings')).toBe('Settings');
  });

  it('gives the same texts through the hook and follows a change of language', () => {
    initI18n('en');
    const { result } = renderHook(() => useT());
    expect(result.current('videoExport.status.running', '', { count: 2 })).toBe('2 task(s) running...');
    // The hook re-renders on the instance's language event; act flushes that render, so
    // `result.current` below is the function for Vietnamese.
    act(() => {
      changeLanguage('vi');
    });
    expect(result.current('videoExport.status.running', '', { count: 2 })).toBe('2 tác vụ đang chạy...');
    expect(result.current('welcome.title', 'Welcome to Reelvane')).toBe('Welcome to Reelvane');
    expect(result.current('common.saved', 'Saved')).toBe('Đã lưu');
    // Vietnamese puts 1 in the category "other", so an English-style "one" form is not looked for.
    expect(result.current('voice.sessionsCount', '', { count: 1 })).toBe('Có 1 phiên giọng nói');
  });
});
