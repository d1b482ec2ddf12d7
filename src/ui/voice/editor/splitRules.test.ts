/*
 * Checks the split's arithmetic as plain functions, without a screen: what a stored value reads
 * as, how a share goes into the store and back, and where a pointer or a key puts it. Numbers
 * outside 0.1 to 0.9 are expected at the nearer limit, while unusable input gives the default on
 * reading and null on moving. The store test runs on an in-memory map.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStore } from '../../store/localStore.js';
import {
  DEFAULT_SPLIT,
  readSplit,
  splitAfterKey,
  splitAtPointer,
  splitFrom,
  splitPercent,
  SPLIT_STORE_KEY,
  writeSplit,
} from './splitRules.js';

describe('the stored split', () => {
  // NaN needs its own case because clamping would let it through: Math.min and Math.max both
  // return NaN for it.
  it.each<[string, unknown, number]>([
    ['a share inside the range', 0.45, 0.45],
    ['nothing stored', undefined, DEFAULT_SPLIT],
    ['a share below the range', 0.01, 0.1],
    ['a share above the range', 2, 0.9],
    ['a text', '0.4', DEFAULT_SPLIT],
    ['no number', Number.NaN, DEFAULT_SPLIT],
    ['an object', { share: 0.4 }, DEFAULT_SPLIT],
  ])('%s reads as %s', (_case, stored, share) => {
    expect(splitFrom(stored)).toBe(share);
  });

  it('is written as JSON under its key and read back', () => {
    const data = new Map<string, string>();
    const store = createLocalStore(() => ({
      getItem: (key) => data.get(key) ?? null,
      setItem: (key, value) => void data.set(key, value),
    }));
    expect(readSplit(store)).toBe(DEFAULT_SPLIT);
    writeSplit(0.42, store);
    expect(data.get(SPLIT_STORE_KEY)).toBe('0.42');
    expect(readSplit(store)).toBe(0.42);
    writeSplit(5, store);
    expect(readSplit(store)).toBe(0.9);
  });
});

describe('moving the split', () => {
  // The share is (y - top) / height: (400 - 100) / 600 = 0.5, while (900 - 100) / 600 = 1.33 is
  // cut to 0.9. A height of 0 gives null before any division.
  it.each<[string, number, number, number, number | null]>([
    // pointer y, editor top, editor height, share
    ['in the middle', 400, 100, 600, 0.5],
    ['a third down', 300, 100, 600, 1 / 3],
    ['above the editor: held at the least share', 50, 100, 600, 0.1],
    ['below it: held at the greatest', 900, 100, 600, 0.9],
    ['an editor with no height: nothing', 300, 100, 0, null],
  ])('by the pointer %s', (_case, y, top, height, share) => {
    const result = splitAtPointer(y, top, height);
    if (share === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(share, 9);
  });

  // Page keys move five steps of 0.02, so PageUp takes 0.6 to 0.5. ArrowDown from 0.89 would reach
  // 0.91 and stops at 0.9.
  it.each<[string, number, number | null]>([
    ['ArrowUp', 0.6, 0.58],
    ['ArrowDown', 0.6, 0.62],
    ['PageUp', 0.6, 0.5],
    ['PageDown', 0.6, 0.7],
    ['Home', 0.6, 0.1],
    ['End', 0.6, 0.9],
    ['ArrowUp', 0.1, 0.1],
    ['ArrowDown', 0.89, 0.9],
    ['ArrowLeft', 0.6, null],
    ['Enter', 0.6, null],
  ])('by %s from %s', (key, shown, share) => {
    const result = splitAfterKey(shown, key);
    if (share === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(share, 9);
  });

  it.each([
    [0.6, 60],
    [0.456, 46],
    [0.1, 10],
  ])('a share of %s reports %s', (share, percent) => {
    expect(splitPercent(share)).toBe(percent);
  });
});
