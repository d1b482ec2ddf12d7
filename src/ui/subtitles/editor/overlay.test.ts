/*
 * Probes the overlay lookup just outside, on and just inside the edges of two touching entries,
 * where 2.5 lies in both spans and the first must win.
 */
import { describe, expect, it } from 'vitest';
import type { SubtitleEntry } from '../../../shared/records.js';
import { overlayTextAt } from './overlay.js';

describe('overlay text', () => {
  const entries: SubtitleEntry[] = [
    { start: 1, end: 2.5, text: 'first' },
    { start: 2.5, end: 4, text: 'second', subText: 'zweite' },
  ];

  it.each([
    [0.99, ''],
    [1, 'first'],
    [2.5, 'first'],
    [2.51, 'second'],
    [4, 'second'],
    [4.01, ''],
  ])('at %s s shows "%s"', (time, text) => {
    expect(overlayTextAt(entries, time)).toBe(text);
  });
});
