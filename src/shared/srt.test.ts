/*
 * Feeds SRT text and subtitle entries through the reader, the writer and the time and wrapping
 * helpers, and compares the results with tables of expected values. The early suites take one
 * function at a time; the later ones chain `parseSrt` and `formatSrt`, since a subtitle file that
 * is read, saved and read again has to keep its cues. Each case builds its own input, so the cases
 * share only constant tables and small builders, and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { SubtitleEntry } from './records.js';
import { formatSrt, formatSrtTimestamp, parseSrt, parseTimestamp, wrapSubtitleText } from './srt.js';

describe('parseSrt', () => {
  // The index number of an entry is matched but not stored, so the entry numbered 7 comes back
  // with its times and text alone. Entries also keep file order: the cue at 9 s stays ahead of the
  // one at 1 s. In the stray text case "not a number" fails as an index line, so it and the time
  // line below it join the subText of the entry before.
  it.each<[string, string, SubtitleEntry[]]>([
    ['empty content', '', []],
    ['text without any entry', 'just some words\nand more\n', []],
    [
      'one line of text',
      '1\n00:00:01,000 --> 00:00:02,500\nHello\n',
      [{ start: 1, end: 2.5, text: 'Hello' }],
    ],
    [
      'two lines: the second is subText',
      '1\n00:00:01,000 --> 00:00:02,000\nHello\nHallo\n',
      [{ start: 1, end: 2, text: 'Hello', subText: 'Hallo' }],
    ],
    [
      'three lines: the second and third joined by one space',
      '1\n00:00:01,000 --> 00:00:02,000\n  Hello  \n second \n third\n',
      [{ start: 1, end: 2, text: 'Hello', subText: 'second third' }],
    ],
    [
      'CR LF line ends read like LF ones',
      '1\r\n00:00:01,000 --> 00:00:02,000\r\nHello\r\nthere\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nAgain\r\n',
      [
        { start: 1, end: 2, text: 'Hello', subText: 'there' },
        { start: 3, end: 4, text: 'Again' },
      ],
    ],
    [
      'a byte-order mark before the first number',
      '\uFEFF1\n00:00:01,000 --> 00:00:02,000\nFirst\n',
      [{ start: 1, end: 2, text: 'First' }],
    ],
    [
      'a time line followed directly by an empty line',
      '1\n00:00:01,000 --> 00:00:02,000\n\n2\n00:00:03,000 --> 00:00:04,000\nNext\n',
      [
        { start: 1, end: 2, text: '' },
        { start: 3, end: 4, text: 'Next' },
      ],
    ],
    [
      'a single-digit hour is read like two digits',
      '1\n0:00:01,000 --> 0:00:02,000\nAlso kept\n\n2\n00:00:03,000 --> 00:00:04,000\nKept\n',
      [
        { start: 1, end: 2, text: 'Also kept' },
        { start: 3, end: 4, text: 'Kept' },
      ],
    ],
    [
      'stray text before the first entry is skipped; stray text after an entry stays with it',
      'garbage\n\n\n7\n00:00:01,000 --> 00:00:02,000\nA\n\n\n\nnot a number\n00:00:05,000 --> 00:00:06,000\nB\n\n9\n00:00:03,000 --> 00:00:04,000\nC',
      [
        { start: 1, end: 2, text: 'A', subText: 'not a number 00:00:05,000 --> 00:00:06,000 B' },
        { start: 3, end: 4, text: 'C' },
      ],
    ],
    [
      'trailing spaces and tabs after the number and time lines',
      '1 \t\n00:00:01,000 --> 00:00:02,000\t \nA\n',
      [{ start: 1, end: 2, text: 'A' }],
    ],
    [
      'time lines without spaces around the arrow or with a dot for the comma',
      '1\n00:00:01,000-->00:00:02,000\nA\n\n2\n00:00:01.000 --> 00:00:02.000\nB\n\n3\n00:00:05,000 --> 00:00:06,000\nC\n',
      [
        { start: 1, end: 2, text: 'A' },
        { start: 1, end: 2, text: 'B' },
        { start: 5, end: 6, text: 'C' },
      ],
    ],
    [
      'a line of only spaces stays in the block and is dropped',
      '1\n00:00:01,000 --> 00:00:02,000\nA\n   \nB\n',
      [{ start: 1, end: 2, text: 'A', subText: 'B' }],
    ],
    [
      'an end before its start is kept, file order is kept',
      '2\n00:00:09,000 --> 00:00:08,000\nLate\n\n1\n00:00:01,000 --> 00:00:02,000\nEarly\n',
      [
        { start: 9, end: 8, text: 'Late' },
        { start: 1, end: 2, text: 'Early' },
      ],
    ],
    [
      'hours, minutes and milliseconds',
      '1\n01:02:03,004 --> 99:59:59,999\nX\n',
      [{ start: 3723.004, end: 359999.999, text: 'X' }],
    ],
  ])('%s', (_name, content, expected) => {
    const entries = parseSrt(content);
    // The loop below walks only the entries that were read, so a reader that returned too few
    // would pass without this length check.
    expect(entries).toHaveLength(expected.length);
    entries.forEach((entry, i) => {
      expect(entry.text).toBe(expected[i].text);
      expect(entry.subText).toBe(expected[i].subText);
      // Reading a missing key and reading a key set to undefined both give undefined, so the line
      // above cannot tell them apart. `parseSrt` adds `subText` only when a block has more than
      // one text line, and this check holds it to that.
      expect('subText' in entry).toBe(expected[i].subText !== undefined);
      // Times are sums with a decimal fraction, such as 3723 + 4/1000, which binary numbers cannot
      // hold exactly, hence a tolerance instead of equality.
      expect(entry.start).toBeCloseTo(expected[i].start, 6);
      expect(entry.end).toBeCloseTo(expected[i].end, 6);
    });
  });
});

describe('formatSrtTimestamp', () => {
  // Milliseconds are cut, not rounded: 59.9996 s is 59,999,600 microseconds, so 59,999 whole
  // milliseconds and "00:00:59,999", where rounding would carry into the next minute. Negative and
  // NaN input count as 0, and hours grow past two digits when needed.
  it.each([
    [0, '00:00:00,000'],
    [3661.5, '01:01:01,500'],
    [0.0404, '00:00:00,040'],
    [1.9999, '00:00:01,999'],
    [-3, '00:00:00,000'],
    [59.9996, '00:00:59,999'],
    [1.001, '00:00:01,001'],
    [4.35, '00:00:04,350'],
    [360000, '100:00:00,000'],
    [Number.NaN, '00:00:00,000'],
  ])('%d s gives %s', (seconds, text) => {
    expect(formatSrtTimestamp(seconds)).toBe(text);
  });

  it('writes back every millisecond time it reads', () => {
    // Steps of 7 share no factor with 1000, so the loop meets each possible millisecond fraction
    // from 000 to 999 while running far fewer cases than 20,000.
    for (let ms = 0; ms < 20_000; ms += 7) {
      const text = formatSrtTimestamp(ms / 1000);
      // Times below 20 s leave hours and minutes at 00, so the pattern fixes both. If the text
      // does not match, the empty array leaves `s` and `frac` undefined, the sum becomes NaN and
      // the check below fails.
      const [, s, frac] = /^00:00:(\d{2}),(\d{3})$/.exec(text) ?? [];
      expect(Number(s) * 1000 + Number(frac)).toBe(ms);
    }
  });
});

describe('wrapSubtitleText', () => {
  const word = (n: number, c = 'a') => c.repeat(n);
  // The width counts characters including the joining space. "The quick brown fox jumps over the
  // lazy" has 39, and " dog" would make 43, so the break falls before "dog". Words of 20 and 21
  // with one space make exactly 42 and stay together. A text that fits is returned before any
  // splitting, which is why its own line feed survives.
  it.each([
    ['short text unchanged', 'Hello world', 42, 'Hello world'],
    ['exactly 42 characters unchanged', word(42), 42, word(42)],
    ['short text keeps its line feeds', 'one\ntwo', 42, 'one\ntwo'],
    [
      'long text broken at spaces',
      'The quick brown fox jumps over the lazy dog and keeps on running far away',
      42,
      'The quick brown fox jumps over the lazy\ndog and keeps on running far away',
    ],
    ['a word longer than the width stands alone', `ab ${word(50)} cd`, 42, `ab\n${word(50)}\ncd`],
    ['a custom width', 'aa bb cc dd', 5, 'aa bb\ncc dd'],
    ['the line fills to the width exactly', `${word(20)} ${word(21)} x`, 42, `${word(20)} ${word(21)}\nx`],
  ])('%s', (_name, text, width, expected) => {
    expect(wrapSubtitleText(text, width)).toBe(expected);
  });
});

describe('parseTimestamp', () => {
  // Only a comma introduces milliseconds here, so "00:01:05.73" gives 65, unlike the SRT reader,
  // which takes a dot as well. Parts that are missing or do not start with a number count as 0, so
  // "garbage" gives 0 instead of an error.
  it.each([
    ['00:00:00', 0],
    ['01:02:03', 3723],
    ['00:01:05.73', 65],
    ['00:00:01,500', 1.5],
    ['10:00:00,001', 36000.001],
    ['00:00:04.350000', 4],
    ['garbage', 0],
  ])('%s gives %d s', (clock, seconds) => {
    expect(parseTimestamp(clock)).toBeCloseTo(seconds, 6);
  });
});

describe('formatSrt', () => {
  it('numbers entries from 1, keeps long texts on one line, drops a blank subText, and reads back', () => {
    // At 58 characters this is past the default width of `wrapSubtitleText`, so a writer that
    // wrapped would split it and the second half would read back as subText.
    const long = 'This main line is clearly longer than forty-two characters';
    const text = formatSrt([
      { start: -1, end: 1.9999, text: long },
      { start: 2, end: 3, text: 'Second', subText: '   ' },
      { start: 4, end: 5, text: 'Third', subText: 'Dritte' },
    ]);
    // The empty line after each entry, the last included, is what lets the reader accept the next
    // index line as a head.
    expect(text).toBe(
      `1\n00:00:00,000 --> 00:00:01,999\n${long}\n\n` +
        '2\n00:00:02,000 --> 00:00:03,000\nSecond\n\n' +
        '3\n00:00:04,000 --> 00:00:05,000\nThird\nDritte\n\n',
    );
    // What comes back is what was written, not what was passed in: the start of -1 became 0, the
    // end of 1.9999 became 1.999, and the blank subText is gone.
    expect(parseSrt(text)).toEqual([
      { start: 0, end: 1.999, text: long },
      { start: 2, end: 3, text: 'Second' },
      { start: 4, end: 5, text: 'Third', subText: 'Dritte' },
    ]);
  });

  it('writes nothing for an empty list', () => {
    expect(formatSrt([])).toBe('');
  });

  it('writes hours of 100 and more with three digits, which the reader takes back', () => {
    // 3599999.999 s is 999 h 59 min 59.999 s, the greatest time the reader's three hour digits can
    // hold.
    const text = formatSrt([{ start: 360000, end: 3599999.999, text: 'late' }]);
    expect(text).toContain('100:00:00,000 --> 999:59:59,999');
    expect(parseSrt(text)).toEqual([{ start: 360000, end: 3599999.999, text: 'late' }]);
  });
});

describe('SRT written by other programs', () => {
  // Each variant holds the same two cues; all read the same, and what is read writes back in the
  // one form this module writes and reads back unchanged.
  const expected: SubtitleEntry[] = [
    { start: 1.5, end: 2.25, text: 'Hello there', subText: 'second line' },
    { start: 3723.04, end: 3724, text: 'Again' },
  ];
  // Builds a file of two cues from their time lines, so that a case changes one feature and leaves
  // the rest alone. The doubled line end after the first cue is the empty line that the second
  // head needs.
  const cues = (times: [string, string], lineEnd = '\n', index = ['1', '2']) =>
    `${index[0]}${lineEnd}${times[0]}${lineEnd}Hello there${lineEnd}second line${lineEnd}${lineEnd}` +
    `${index[1]}${lineEnd}${times[1]}${lineEnd}Again${lineEnd}`;
  const standard: [string, string] = ['00:00:01,500 --> 00:00:02,250', '01:02:03,040 --> 01:02:04,000'];

  // Short fractions are padded on the right: ",50" becomes 500 ms and ",04" becomes 040, which is
  // 40 ms, matching the expected 3723.04. In the CR LF case the pair has to count as one break;
  // taken as two, it would put an empty line between index and time line and no head would be
  // found.
  it.each<[string, string]>([
    ['the standard form', cues(standard)],
    ['a dot before the milliseconds', cues(['00:00:01.500 --> 00:00:02.250', '01:02:03.040 --> 01:02:04.000'])],
    ['one hour digit', cues(['0:00:01,500 --> 0:00:02,250', '1:02:03,040 --> 1:02:04,000'])],
    ['three hour digits', cues(['000:00:01,500 --> 000:00:02,250', '001:02:03,040 --> 001:02:04,000'])],
    ['two-digit milliseconds (hundredths)', cues(['00:00:01,50 --> 00:00:02,25', '01:02:03,04 --> 01:02:04,00'])],
    [
      'position coordinates after the times',
      cues(['00:00:01,500 --> 00:00:02,250 X1:100 X2:600 Y1:40 Y2:80', '01:02:03,040 --> 01:02:04,000  x1:-5 x2:10 y1:0 y2:9 '])],
    ['spaces before the index', cues(standard, '\n', ['  1', '\t 2'])],
    ['CR-only line ends', cues(standard, '\r')],
    ['CR LF line ends', cues(standard, '\r\n')],
    ['several spaces around the arrow', cues(['00:00:01,500   -->  00:00:02,250', '01:02:03,040\t-->\t01:02:04,000'])],
    ['a byte-order mark', '\uFEFF' + cues(standard)],
  ])('%s', (_name, content) => {
    expect(parseSrt(content)).toEqual(expected);
    // Variants may differ on input, but after one save their text must be identical to that of the
    // expected entries.
    expect(formatSrt(parseSrt(content))).toBe(formatSrt(expected));
    expect(parseSrt(formatSrt(parseSrt(content)))).toEqual(expected);
  });

  // A head needs the start of the content or a blank line before it. The "42" follows directly on
  // a time line, so it is text, and the time line below it becomes subText. "second part" follows
  // an empty line but is no index line, so it too stays with its entry.
  it.each<[string, string, SubtitleEntry[]]>([
    [
      'an empty line inside a text keeps the rest of the text',
      '1\n00:00:01,000 --> 00:00:02,000\nFirst part\n\nsecond part\n\n\n2\n00:00:03,000 --> 00:00:04,000\nNext\n',
      [
        { start: 1, end: 2, text: 'First part', subText: 'second part' },
        { start: 3, end: 4, text: 'Next' },
      ],
    ],
    [
      'a number and a time line inside a text block are no head',
      '1\n00:00:01,000 --> 00:00:02,000\n42\n00:00:05,000 --> 00:00:06,000\n',
      [{ start: 1, end: 2, text: '42', subText: '00:00:05,000 --> 00:00:06,000' }],
    ],
    [
      'a line of only spaces separates entries like an empty one',
      '1\n00:00:01,000 --> 00:00:02,000\nA\n \t \n2\n00:00:03,000 --> 00:00:04,000\nB\n',
      [
        { start: 1, end: 2, text: 'A' },
        { start: 3, end: 4, text: 'B' },
      ],
    ],
    [
      'a one-digit fraction is tenths',
      '1\n00:00:01,5 --> 00:00:02.7\nA\n',
      [{ start: 1.5, end: 2.7, text: 'A' }],
    ],
  ])('%s', (_name, content, entries) => {
    expect(parseSrt(content)).toEqual(entries);
  });
});

describe('SRT round trip', () => {
  // Words of varied length, so that long texts cross every wrapping width the old writer used.
  const WORDS = ['a', 'Welcome', 'to', 'the', 'channel.', 'Today:', 'three', 'things,', 'über', 'naïve', '—', 'ok?', 'x'.repeat(45), '12', '00:00:01,000'];
  // Builds a repeatable text without random numbers. There are 15 words and steps of 7 share no
  // factor with 15, so the walk uses every word before repeating one. The cut may fall inside a
  // word or after a space; trimming is needed because the reader trims lines, and an outer space
  // could not come back.
  const textOf = (length: number, seed: number): string => {
    let text = '';
    for (let k = seed; text.length < length; k += 7) text += (text ? ' ' : '') + WORDS[k % WORDS.length];
    return text.slice(0, length).trim() || 'x'.repeat(length);
  };
  // Values sit on both sides of 42 and 84, one and two full lines at the default wrapping width.
  // None exceeds 200, so the secondary length of 201 - n stays at least 1.
  const lengths = [1, 2, 41, 42, 43, 60, 84, 85, 100, 127, 150, 199, 200];
  // Offsets of 0.25, 0.5 and 1.125 are whole milliseconds and exact in binary, so the round trip
  // can be compared by strict equality. Long main texts are paired with short secondary ones and
  // the reverse.
  const cases: [string, SubtitleEntry][] = lengths.flatMap((n, k): [string, SubtitleEntry][] => [
    [`${n} characters`, { start: k, end: k + 0.5, text: textOf(n, k) }],
    [`${n} characters with a secondary text`, { start: k + 0.25, end: k + 1.125, text: textOf(n, k), subText: textOf(201 - n, k + 3) }],
  ]);

  it.each(cases)('%s comes back unchanged after one and after two saves', (_name, entry) => {
    // The entry added behind shows that the tested text neither swallows the next head nor spills
    // into the next cue.
    const once = parseSrt(formatSrt([entry, { start: 99, end: 100, text: 'after' }]));
    expect(once).toEqual([entry, { start: 99, end: 100, text: 'after' }]);
    expect(formatSrt(once)).toBe(formatSrt([entry, { start: 99, end: 100, text: 'after' }]));
  });

  // The second value is what was typed, the third what a save and a read make of it. Joining each
  // text into one line is what defuses a typed head: "2" and its time line become one line, which
  // is no index line. When they are main and secondary text they keep separate lines, but the "2"
  // then follows a time line, not a blank one, so it is no head either.
  it.each<[string, SubtitleEntry, SubtitleEntry]>([
    ['a typed line break becomes a space', { start: 0, end: 1, text: 'one\ntwo\r\nthree', subText: 'a\rb' }, { start: 0, end: 1, text: 'one two three', subText: 'a b' }],
    [
      'a typed index and time line cannot start a new entry',
      { start: 0, end: 1, text: '2\n00:00:05,000 --> 00:00:06,000\nInjected' },
      { start: 0, end: 1, text: '2 00:00:05,000 --> 00:00:06,000 Injected' },
    ],
    [
      'a typed empty line followed by an entry head stays in the text',
      { start: 0, end: 1, text: 'Main', subText: '\n\n2\n00:00:05,000 --> 00:00:06,000\nInjected' },
      { start: 0, end: 1, text: 'Main', subText: '2 00:00:05,000 --> 00:00:06,000 Injected' },
    ],
    [
      'a number as main text and a time line as secondary text stay one entry',
      { start: 0, end: 1, text: '2', subText: '00:00:05,000 --> 00:00:06,000' },
      { start: 0, end: 1, text: '2', subText: '00:00:05,000 --> 00:00:06,000' },
    ],
    ['surrounding spaces go, as the reader trims them', { start: 0, end: 1, text: '  Hi  ', subText: ' there ' }, { start: 0, end: 1, text: 'Hi', subText: 'there' }],
    ['a secondary text without a main text becomes the main text', { start: 0, end: 1, text: ' ', subText: 'only' }, { start: 0, end: 1, text: 'only' }],
  ])('%s', (_name, typed, read) => {
    const entries = parseSrt(formatSrt([typed, { start: 9, end: 10, text: 'last' }]));
    expect(entries).toEqual([read, { start: 9, end: 10, text: 'last' }]);
  });
});
