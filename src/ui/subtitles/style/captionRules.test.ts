/*
 * Checks which words a caption shows and lights at chosen moments, and how sample words spread
 * over a loop. The overlay cases share one four-word line and one set of times, and compare a
 * compact text in which brackets mark the lit word.
 */
import { describe, expect, it } from 'vitest';
import type { CaptionSettings } from '../../../shared/captionWords.js';
import { overlayWords, sampleWords } from './captionRules.js';

const highlight: CaptionSettings = { mode: 'wordHighlight', highlightColour: '&H0000FFFF', uppercase: false };
const pop: CaptionSettings = { ...highlight, mode: 'wordPop', uppercase: true };
/**
 * Each word lasts 0.8 s of its second, leaving a gap: 2.9 falls after the third word's end at 2.8.
 * The texts differ from the line's words, so the expected strings show that only the times are
 * taken from here.
 */
const words = [0, 1, 2, 3].map((i) => ({ start: i, end: i + 0.8, text: `w${i}` }));
/**
 * A null list becomes undefined through the optional chaining, which is what the plain-line cases
 * expect.
 */
const lit = (list: ReturnType<typeof overlayWords>) =>
  list?.map((w) => (w.lit ? `[${w.text}]` : w.text)).join(' ');

describe('overlayWords', () => {
  it.each<[string, CaptionSettings | null, number, string | undefined]>([
    ['line mode draws one plain line', { ...highlight, mode: 'line' }, 1.5, undefined],
    ['no settings draw one plain line', null, 1.5, undefined],
    ['before the first word nothing is lit', highlight, -0.5, 'one two three four'],
    ['the spoken word is lit', highlight, 1.5, 'one [two] three four'],
    ['between words the last one stays lit', highlight, 2.9, 'one two [three] four'],
    ['word pop shows the spoken word’s group, upper-cased', pop, 1.2, 'ONE [TWO] THREE'],
    ['word pop moves to the next group', pop, 3.1, '[FOUR]'],
  ])('%s', (_name, captions, time, expected) => {
    expect(lit(overlayWords('one two three four', words, time, captions))).toBe(expected);
  });

  it('without word times draws the plain line', () => {
    expect(overlayWords('a b', [], 1, highlight)).toBeNull();
  });
});

describe('sampleWords', () => {
  it('spreads the sample over the middle of the loop, in order', () => {
    const sample = sampleWords('This is a preview subtitle.', 5);
    expect(sample.map((w) => w.text)).toEqual(['This', 'is', 'a', 'preview', 'subtitle.']);
    // A 5-second loop is filled from 10% to 90%, so 0.5 to 4.5.
    expect(sample[0].start).toBeCloseTo(0.5);
    expect(sample.at(-1)!.end).toBeCloseTo(4.5);
    for (let i = 1; i < sample.length; i++) expect(sample[i].start).toBeCloseTo(sample[i - 1].end);
  });
});
