/*
 * Tests reading clock text into seconds, with readClock giving null for unreadable text, and the
 * round trip through formatSrtTimestamp.
 */
import { describe, expect, it } from 'vitest';
import { formatSrtTimestamp } from '../../../shared/srt.js';
import { readClock } from './clockText.js';

describe('clock text of the time fields', () => {
  it.each([
    ['00:00:01,500', 1.5],
    ['01:01:01,500', 3661.5],
    ['0:1:2', 62],
    [' 00:00:03,25 ', 3.25],
    ['00:00:03.004', 3.004],
    ['100:00:00,000', 360000],
  ])('reads %j as %s s', (text, seconds) => {
    expect(readClock(text)).toBeCloseTo(seconds, 9);
  });

  it.each([
    '',
    'abc',
    '00:00',
    '00:61:00,000',
    '00:00:60,000',
    '00:00:01,5000',
    '-00:00:01,000',
    '00:00:01,',
  ])('finds no time in %j', (text) => {
    expect(readClock(text)).toBeNull();
  });

  it.each([0, 1.001, 59.999, 3661.5, 12.34])('formats %s s and reads it back unchanged', (seconds) => {
    // toBe demands the identical number, so 12.34 shown as `00:00:12,340` must not come back with
    // a rounding error.
    expect(readClock(formatSrtTimestamp(seconds))).toBe(seconds);
  });
});
