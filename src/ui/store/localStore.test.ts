/*
 * Runs the key-value store over backings handed in as a function, so that the real localStorage is
 * not touched. Reads are checked against a Map holding raw JSON text, and failures against
 * backings that throw or are not there at all. console.error is replaced wherever a failure is
 * expected, which keeps the output quiet and lets the logged key be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalStore } from './localStore.js';

function memory(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    // `void` drops the Map that `set` returns, so the function gives nothing back, as
    // Storage.setItem does.
    setItem: (key: string, value: string) => void data.set(key, value),
  };
}

describe('local key-value store', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a missing known key gives its default', {}, 'selectedModel', undefined, 'default'],
    ['a missing key gives the caller default', {}, 'other', 42, 42],
    ['JSON text is parsed', { appLanguage: '"vi"' }, 'appLanguage', undefined, 'vi'],
    ['any JSON value comes back as stored', { other: '{"a":[1,2]}' }, 'other', null, { a: [1, 2] }],
  ])('%s', (_case, stored, key, fallback, expected) => {
    expect(createLocalStore(() => memory(stored)).read(key, fallback)).toEqual(expected);
  });

  // Bare `vi` lacks the quotes of JSON text, `{broken` is cut short and empty text is no JSON
  // either, so JSON.parse throws for each and `read` falls back to 'en'.
  it.each([['vi'], ['{broken'], ['']])(
    'a stored value that is not JSON (%j) reads as the default and logs the key',
    (raw) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const store = createLocalStore(() => memory({ appLanguage: raw }));
      expect(store.read('appLanguage')).toBe('en');
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('"appLanguage"'), expect.anything());
    },
  );

  it('a backing that throws on read gives the default', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = createLocalStore(() => ({
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => undefined,
    }));
    expect(store.read('selectedModel')).toBe('default');
  });

  it('writes JSON text that reads back to the same value', () => {
    const backing = memory();
    const store = createLocalStore(() => backing);
    store.write('selectedModel', 'base');
    store.write('other', { n: 1, list: ['x'] });
    expect(backing.data.get('selectedModel')).toBe('"base"');
    expect(store.read('other')).toEqual({ n: 1, list: ['x'] });
  });

  it('a failed write is logged with the key and otherwise ignored', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const full = createLocalStore(() => ({
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    }));
    expect(() => full.write('selectedModel', 'large')).not.toThrow();
    // Here there is no backing, so `write` throws its own error inside its try; this is the second
    // of the two logs counted below.
    expect(() => createLocalStore(() => undefined).write('selectedModel', 'large')).not.toThrow();
    expect(logged).toHaveBeenCalledTimes(2);
    expect(logged.mock.calls[0][0]).toContain('"selectedModel"');
  });
});
