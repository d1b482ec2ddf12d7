/*
 * Checks how headlines become file names: one at a time through safeBaseName, and in batches
 * through fileNamesForHeadlines, which calls it for each headline before looking for a free name.
 * Rows of exact results cover the cleaning, while overlong headlines are tested by the properties
 * their cut names must have. No folder is read, since the names already there are passed in as
 * plain arrays.
 */
import { describe, expect, it } from 'vitest';
import { fileNamesForHeadlines, NAME_MAX_BYTES, NAME_MAX_CHARS, safeBaseName } from './safeFileName.js';

describe('a file name from a headline', () => {
  // The order of the cleaning steps decides several rows. For 'LPT9 .notes' the part before the
  // first dot is trimmed to 'LPT9' and found reserved, then that whole part, space included, gives
  // way to 'LPT9_', hence 'LPT9_.notes'.
  it.each([
    ['an ordinary headline', 'Why pricing matters', 'Why pricing matters'],
    ['every forbidden character', 'a/b\\c:d*e?f"g<h>i|j', 'a b c d e f g h i j'],
    ['a colon and a question mark', 'Pricing: what does it cost?', 'Pricing what does it cost'],
    ['control characters and line breaks', 'one\ntwo\tthree\u0000four\u007f', 'one two three four'],
    ['runs of spaces', '  lots   of    space  ', 'lots of space'],
    ['trailing dots and spaces', 'The end... . ', 'The end'],
    ['leading dots (a hidden file)', '..hidden idea', 'hidden idea'],
    ['a reserved device name', 'CON', 'CON_'],
    ['a reserved name in lower case', 'nul', 'nul_'],
    ['a reserved name before a dot', 'com1.log', 'com1_.log'],
    ['a reserved name with a space before the dot', 'LPT9 .notes', 'LPT9_.notes'],
    ['a word that only starts like a reserved name', 'Console tricks', 'Console tricks'],
    ['AUX inside a longer name', 'AUXILIARY', 'AUXILIARY'],
    ['nothing left', ' ?*: ', 'short'],
    ['only dots', '...', 'short'],
    ['an empty headline', '', 'short'],
    ['Vietnamese, composed to NFC', 'Gia\u0301 ca\u0309 la\u0300 gi\u0300', 'Giá cả là gì'],
    ['emoji kept whole', 'Big news 🎉', 'Big news 🎉'],
  ])('%s', (_case, headline, name) => {
    expect(safeBaseName(headline)).toBe(name);
  });

  // Each limit gets its turn: 'word ' 60 times is 300 characters, cut to 100 and then to 99 as the
  // last one is a space; 80 emoji pass the character limit but hold 320 bytes, so 45 of them (180
  // bytes) stay.
  it.each([
    ['long ASCII', 'word '.repeat(60)],
    ['long Vietnamese (two and three bytes a character)', 'Những khoảnh khắc hài hước nhất '.repeat(8)],
    ['long emoji (four bytes a character)', '🎉'.repeat(80)],
  ])('%s is cut to the limits at a whole character and never ends in a space', (_case, headline) => {
    const name = safeBaseName(headline);
    expect(Array.from(name).length).toBeLessThanOrEqual(NAME_MAX_CHARS);
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(NAME_MAX_BYTES);
    expect(name).not.toMatch(/[\s.]$/);
    expect(name).not.toContain('\uFFFD');
    // Holds only for headlines that cleaning leaves as they are: a row with a forbidden character,
    // a double space or a leading dot would fail here even when cut correctly.
    expect(headline.startsWith(name)).toBe(true);
  });
});

describe('names unique in the folder', () => {
  it.each<[string, string[], string[], string[]]>([
    ['free names as they are', ['A', 'B'], [], ['A.mp4', 'B.mp4']],
    [
      'the same headline twice in a batch',
      ['Intro', 'Intro', 'Intro'],
      [],
      ['Intro.mp4', 'Intro (2).mp4', 'Intro (3).mp4'],
    ],
    ['a file of that name already there', ['Intro'], ['Intro.mp4', 'Intro (2).mp4'], ['Intro (3).mp4']],
    ['another case counts as the same name', ['intro'], ['INTRO.MP4'], ['intro (2).mp4']],
    ['another Unicode form counts as the same name', ['Giá'], ['Gia\u0301.mp4'], ['Giá (2).mp4']],
    ['names that clean to one', ['a:b', 'a?b', 'a b'], [], ['a b.mp4', 'a b (2).mp4', 'a b (3).mp4']],
    ['other extensions do not collide', ['Intro'], ['Intro.srt', 'Intro.mov'], ['Intro.mp4']],
    ['empty headlines', ['', ''], ['short.mp4'], ['short (2).mp4', 'short (3).mp4']],
  ])('%s', (_case, headlines, existing, names) => {
    // Order matters as well as content: the folder export pairs names[i] with its i-th clip.
    expect(fileNamesForHeadlines(headlines, '.mp4', existing)).toEqual(names);
  });
});
