import { describe, expect, it } from 'vitest';
import type { SubtitleEntry } from '../../../shared/records.js';
import { segmentsReducer } from './segments.js';

const loaded: readonly SubtitleEntry[] = [
  { start: 0, end: 1.2, text: 'one', subText: 'uno' },
  { start: 1.2, end: 2.4, text: 'two' },
];

describe('editing the entry list', () => {
  it('replaces only the edited text and keeps the secondary text', () => {
    const next = segmentsReducer(loaded, { type: 'text', index: 0, text: 'ONE' });
    expect(next).toEqual([{ start: 0, end: 1.2, text: 'ONE', subText: 'uno' }, loaded[1]]);
    expect(next[1]).toBe(loaded[1]);
    expect(loaded[0].text).toBe('one');
  });

  it('reads an edited time from clock text', () => {
    const next = segmentsReducer(loaded, { type: 'time', index: 0, field: 'end', clock: '00:00:01,050' });
    expect(next[0]).toEqual({ start: 0, end: 1.05, text: 'one', subText: 'uno' });
  });

  it.each([
    ['unreadable clock text', { type: 'time', index: 1, field: 'start', clock: '00:0x:01' }],
    ['an index past the end', { type: 'text', index: 5, text: 'x' }],
  ] as const)('leaves the list as it was for %s', (_name, action) => {
    expect(segmentsReducer(loaded, action)).toBe(loaded);
  });

  it('takes a loaded list as the new list', () => {
    const other = [{ start: 3, end: 4, text: 'three' }];
    expect(segmentsReducer(loaded, { type: 'load', entries: other })).toBe(other);
  });
});
