/*
 * Pins how days and times of day read per interface language; Japanese takes the English form
 * because dateLocale maps it to en-US.
 */
import { expect, it } from 'vitest';
import { shortDate, timeOfDayText } from './dates.js';

// Local noon, so that no time zone moves the day.
const day = new Date(2027, 0, 31, 12, 5, 9);

it.each([
  ['en', '1/31/2027'],
  ['vi', '31/1/2027'],
  ['ja', '1/31/2027'],
] as const)('a day in %s reads %s', (language, text) => {
  expect(shortDate(day, language)).toBe(text);
});

it('writes the time of day in the language, and nothing for an unreadable date', () => {
  expect(timeOfDayText(day, 'en')).toBe('12:05:09 PM');
  expect(timeOfDayText(day, 'vi')).toBe('12:05:09');
  // An invalid Date holds NaN, on which Intl's format would throw a RangeError.
  expect(shortDate(new Date('no date'), 'vi')).toBe('');
  expect(timeOfDayText(new Date('no date'), 'en')).toBe('');
});
