/*
 * Checks the pure list functions behind the subtitle editor: the reducer that applies one edit,
 * the search for entries with a bad time range, and the comparison that decides whether something
 * is unsaved. Every edit starts from one shared two-entry list, so the cases stay independent only
 * while the reducer copies instead of mutating. Identity checks with toBe matter as much as the
 * values, because callers read an unchanged reference as "nothing happened".
 */
import { describe, expect, it } from 'vitest';
import type { SubtitleEntry } from '../../../shared/records.js';
import { entriesEndingTooEarly, sameEntries, segmentsReducer } from './segments.js';

/**
 * The second entry has no subText, so the cases cover both adding a secondary text and keeping an
 * existing one.
 */
const loaded: readonly SubtitleEntry[] = [
  { start: 0, end: 1.2, text: 'one', subText: 'uno' },
  { start: 1.2, end: 2.4, text: 'two' },
];

describe('editing the entry list', () => {
  it('replaces only the edited text and keeps the secondary text', () => {
    const next = segmentsReducer(loaded, { type: 'text', index: 0, text: 'ONE' });
    expect(next).toEqual([{ start: 0, end: 1.2, text: 'ONE', subText: 'uno' }, loaded[1]]);
    // The entry that was not edited must be the same object, not an equal copy; the line after it
    // proves the input list was not written to.
    expect(next[1]).toBe(loaded[1]);
    expect(loaded[0].text).toBe('one');
  });

  it('replaces only the edited secondary text', () => {
    const next = segmentsReducer(loaded, { type: 'subText', index: 1, subText: 'dos' });
    expect(next).toEqual([loaded[0], { start: 1.2, end: 2.4, text: 'two', subText: 'dos' }]);
    expect(next[0]).toBe(loaded[0]);
  });

  it('reads an edited time from clock text', () => {
    // The digits after the comma are milliseconds, so 00:00:01,050 becomes 1.05 seconds.
    const next = segmentsReducer(loaded, { type: 'time', index: 0, field: 'end', clock: '00:00:01,050' });
    expect(next[0]).toEqual({ start: 0, end: 1.05, text: 'one', subText: 'uno' });
  });

  it.each([
    ['unreadable clock text', { type: 'time', index: 1, field: 'start', clock: '00:0x:01' }],
    ['an index past the end', { type: 'text', index: 5, text: 'x' }],
  ] as const)('leaves the list as it was for %s', (_name, action) => {
    // An equal copy would fail here: the store compares references to tell that an edit changed
    // nothing.
    expect(segmentsReducer(loaded, action)).toBe(loaded);
  });

  it('takes a loaded list as the new list', () => {
    const other = [{ start: 3, end: 4, text: 'three' }];
    expect(segmentsReducer(loaded, { type: 'load', entries: other })).toBe(other);
  });
});

describe('entries that end too early', () => {
  it.each<[string, Array<[number, number]>, number[]]>([
    [
      'none in a sound list',
      [
        [0, 1],
        [1, 2.5],
      ],
      [],
    ],
    [
      'an end before its start',
      [
        [0, 1],
        [3, 2],
      ],
      [1],
    ],
    [
      'an end equal to its start',
      [
        [2, 2],
        [2, 3],
      ],
      [0],
    ],
    [
      'several',
      [
        [5, 1],
        [0, 1],
        [4, 0],
      ],
      [0, 2],
    ],
  ])('%s', (_case, times, expected) => {
    const list = times.map(([start, end]) => ({ start, end, text: 'x' }));
    // A Set iterates in insertion order, so the positions come out ascending, as in 0 and 2 for
    // the last case.
    expect([...entriesEndingTooEarly(list)]).toEqual(expected);
  });
});

describe('unsaved changes', () => {
  it.each<[string, readonly SubtitleEntry[], boolean]>([
    ['the same list', loaded, true],
    ['an equal copy', loaded.map((entry) => ({ ...entry })), true],
    [
      'a text typed and typed back',
      segmentsReducer(segmentsReducer(loaded, { type: 'text', index: 1, text: 'x' }), {
        type: 'text',
        index: 1,
        text: 'two',
      }),
      true,
    ],
    ['an edited text', segmentsReducer(loaded, { type: 'text', index: 1, text: 'TWO' }), false],
    [
      'an edited time',
      segmentsReducer(loaded, { type: 'time', index: 0, field: 'start', clock: '00:00:00,100' }),
      false,
    ],
    ['a changed secondary text', [{ ...loaded[0], subText: 'otro' }, loaded[1]], false],
    ['an entry fewer', loaded.slice(1), false],
  ])('%s compares as unchanged: %s', (_case, other, same) => {
    // The shorter list must be caught by its length, before any entry is compared by position.
    expect(sameEntries(loaded, other)).toBe(same);
  });
});
