import { describe, expect, it } from 'vitest';
import { cutSkipTarget } from './cutSkip.js';

const CUTS = [
  { start: 2, end: 3.5 },
  { start: 5, end: 6 },
  // Joined to the one before: one jump over both.
  { start: 6, end: 7 },
  { start: 9, end: 10 },
];

describe('cutSkipTarget', () => {
  it.each([
    [0, null],
    [1.99, null],
    [2, 3.5],
    [2.7, 3.5],
    // At the cut's end (a frame's seek short of it counts too): playing on already.
    [3.5, null],
    [3.495, null],
    [4, null],
    [5.2, 7],
    [6.5, 7],
    [7, null],
    [9.5, 10],
    [10, null],
    [12, null],
  ])('at %d s plays on from %j', (time, target) => {
    expect(cutSkipTarget(time, CUTS)).toBe(target);
  });

  it('skips nothing without cuts', () => {
    expect(cutSkipTarget(3, [])).toBeNull();
  });
});
