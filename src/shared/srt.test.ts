import { describe, expect, it } from 'vitest';
import type { SubtitleEntry } from './records.js';
import { formatSrt, formatSrtTimestamp, parseSrt, parseTimestamp, wrapSubtitleText } from './srt.js';

describe('parseSrt', () => {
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
      'a single-digit hour is no entry head',
      '1\n0:00:01,000 --> 0:00:02,000\nSkipped\n\n2\n00:00:03,000 --> 00:00:04,000\nKept\n',
      [{ start: 3, end: 4, text: 'Kept' }],
    ],
    [
      'stray text and extra empty lines between entries',
      'garbage\n\n\n7\n00:00:01,000 --> 00:00:02,000\nA\n\n\n\nnot a number\n00:00:05,000 --> 00:00:06,000\nB\n\n9\n00:00:03,000 --> 00:00:04,000\nC',
      [
        { start: 1, end: 2, text: 'A' },
        { start: 3, end: 4, text: 'C' },
      ],
    ],
    [
      'trailing spaces and tabs after the number and time lines',
      '1 \t\n00:00:01,000 --> 00:00:02,000\t \nA\n',
      [{ start: 1, end: 2, text: 'A' }],
    ],
    [
      'a broken time line (missing spaces around the arrow, dot for comma)',
      '1\n00:00:01,000-->00:00:02,000\nA\n\n2\n00:00:01.000 --> 00:00:02.000\nB\n\n3\n00:00:05,000 --> 00:00:06,000\nC\n',
      [{ start: 5, end: 6, text: 'C' }],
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
    expect(entries).toHaveLength(expected.length);
    entries.forEach((entry, i) => {
      expect(entry.text).toBe(expected[i].text);
      expect(entry.subText).toBe(expected[i].subText);
      expect('subText' in entry).toBe(expected[i].subText !== undefined);
      expect(entry.start).toBeCloseTo(expected[i].start, 6);
      expect(entry.end).toBeCloseTo(expected[i].end, 6);
    });
  });
});

describe('formatSrtTimestamp', () => {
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
    for (let ms = 0; ms < 20_000; ms += 7) {
      const text = formatSrtTimestamp(ms / 1000);
      const [, s, frac] = /^00:00:(\d{2}),(\d{3})$/.exec(text) ?? [];
      expect(Number(s) * 1000 + Number(frac)).toBe(ms);
    }
  });
});

describe('wrapSubtitleText', () => {
  const word = (n: number, c = 'a') => c.repeat(n);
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
  it('numbers entries from 1, wraps long texts, drops a blank subText, and reads back', () => {
    const long = 'This main line is clearly longer than forty-two characters';
    const text = formatSrt([
      { start: -1, end: 1.9999, text: long },
      { start: 2, end: 3, text: 'Second', subText: '   ' },
      { start: 4, end: 5, text: 'Third', subText: 'Dritte' },
    ]);
    expect(text).toBe(
      '1\n00:00:00,000 --> 00:00:01,999\nThis main line is clearly longer than\nforty-two characters\n\n' +
        '2\n00:00:02,000 --> 00:00:03,000\nSecond\n\n' +
        '3\n00:00:04,000 --> 00:00:05,000\nThird\nDritte\n\n',
    );
    expect(parseSrt(text)).toEqual([
      { start: 0, end: 1.999, text: 'This main line is clearly longer than', subText: 'forty-two characters' },
      { start: 2, end: 3, text: 'Second' },
      { start: 4, end: 5, text: 'Third', subText: 'Dritte' },
    ]);
  });

  it('writes nothing for an empty list', () => {
    expect(formatSrt([])).toBe('');
  });

  it('writes hours of 100 and more with three digits, which the reader does not take back', () => {
    const text = formatSrt([{ start: 360000, end: 360001, text: 'late' }]);
    expect(text).toContain('100:00:00,000 --> 100:00:01,000');
    expect(parseSrt(text)).toEqual([]);
  });
});
