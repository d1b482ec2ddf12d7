/*
 * Checks the word-by-word caption document by comparing whole dialogue lines. The shared style,
 * entry and words go into `buildCaptionAss`, `dialogues` drops the header from the result, and the
 * builders `D`, `H` and `P` spell out the expected lines, so a changed time or tag fails in the
 * table. Further tests take `buildExportAss` as the reference for line mode and for the header,
 * and a last table checks the colour conversion alone.
 */
import { describe, expect, it } from 'vitest';
import { assOverrideColour, buildCaptionAss, buildExportAss } from './assExport.js';
import type { CaptionSettings, CaptionWord } from './captionWords.js';
import type { SubtitleEntry, SubtitleStyle } from './records.js';

/**
 * `ScaleY` differs from `ScaleX` on purpose for the tests: a pop that ignored the style's own
 * scale or mixed up the axes would fail, since 80 × 1.25 gives the 100 in `P`.
 */
const style: SubtitleStyle = {
  Name: 'Clip',
  Fontname: 'Arial',
  Fontsize: '48',
  PrimaryColour: '&H00FFFFFF',
  SecondaryColour: '&H000000FF',
  OutlineColour: '&H00000000',
  BackColour: '&H64000000',
  Bold: '-1',
  Italic: '0',
  Underline: '0',
  StrikeOut: '0',
  ScaleX: '100',
  ScaleY: '80',
  Spacing: '0',
  Angle: '0',
  BorderStyle: '1',
  Outline: '2',
  Shadow: '0',
  Alignment: '2',
  MarginL: '10',
  MarginR: '10',
  MarginV: '40',
  Encoding: '1',
};

const highlight: CaptionSettings = { mode: 'wordHighlight', highlightColour: '&H0000FFFF', uppercase: false };
const pop: CaptionSettings = { mode: 'wordPop', highlightColour: '&H00FF8800', uppercase: true };
const w = (start: number, end: number, text: string): CaptionWord => ({ start, end, text });
const entry: SubtitleEntry = { start: 1, end: 3, text: 'Well, hello there' };
/**
 * The first word starts 0.2 s into the entry, which calls for an opening line with no word lit.
 * The gaps, such as 1.5 to 1.6, show that a word stays lit until the next one starts.
 */
const words = [w(1.2, 1.5, 'Well,'), w(1.6, 2, 'hello'), w(2.1, 2.6, 'there')];

/** The dialogue lines of a document. */
const dialogues = (ass: string) => ass.split('\n').filter((line) => line.startsWith('Dialogue:'));
/**
 * The style name is fixed to `Clip`, so it must match `style.Name` above.
 */
const D = (from: string, to: string, text: string) => `Dialogue: 0,${from},${to},Clip,,0,0,0,,${text}`;
/**
 * `{\r}` returns to the line's style, so the colour ends with the word.
 */
const H = (text: string) => `{\\1c&H00FFFF&}${text}{\\r}`;
/**
 * Starts at 125/100 and shrinks to the style's 100/80 within 150 ms.
 */
const P = (text: string) => `{\\1c&HFF8800&\\fscx125\\fscy100\\t(0,150,\\fscx100\\fscy80)}${text}{\\r}`;

describe('caption document: word modes', () => {
  // Columns: title, entries, timed words, settings, expected lines. In the edited row three timed
  // words meet two written ones, so the span 0 to 2 is shared by letters, two each, and `bb`
  // starts at 1. In the early row the start 0.97 is raised to the entry's 1.
  it.each<[string, SubtitleEntry[], CaptionWord[] | null, CaptionSettings | null, string[]]>([
    [
      'word highlight: the entry before its first word, then one line per spoken word',
      [entry],
      words,
      highlight,
      [
        D('0:00:01.00', '0:00:01.20', 'Well\\N hello there'),
        D('0:00:01.20', '0:00:01.60', `${H('Well\\N')} hello there`),
        D('0:00:01.60', '0:00:02.10', `Well\\N ${H('hello')} there`),
        D('0:00:02.10', '0:00:03.00', `Well\\N hello ${H('there')}`),
      ],
    ],
    [
      'word pop: three words at a time, upper-cased, the spoken one scaled from the style scale up',
      [{ start: 0, end: 2, text: 'one two three four' }],
      [w(0, 0.4, 'one'), w(0.5, 0.9, 'two'), w(1, 1.4, 'three'), w(1.5, 1.9, 'four')],
      pop,
      [
        D('0:00:00.00', '0:00:00.50', `${P('ONE')} TWO THREE`),
        D('0:00:00.50', '0:00:01.00', `ONE ${P('TWO')} THREE`),
        D('0:00:01.00', '0:00:01.50', `ONE TWO ${P('THREE')}`),
        D('0:00:01.50', '0:00:02.00', P('FOUR')),
      ],
    ],
    [
      'an edited entry (other word count) spreads the spoken span over its words by letters',
      [{ start: 0, end: 2, text: 'aa bb' }],
      [w(0, 0.5, 'x'), w(0.5, 1, 'y'), w(1, 2, 'z')],
      highlight,
      [D('0:00:00.00', '0:00:01.00', `${H('aa')} bb`), D('0:00:01.00', '0:00:02.00', `aa ${H('bb')}`)],
    ],
    [
      'an entry without timed words inside it stays one line; braces stay escaped',
      [entry, { start: 5, end: 6, text: 'no {words}' }],
      words,
      highlight,
      [
        D('0:00:01.00', '0:00:01.20', 'Well\\N hello there'),
        D('0:00:01.20', '0:00:01.60', `${H('Well\\N')} hello there`),
        D('0:00:01.60', '0:00:02.10', `Well\\N ${H('hello')} there`),
        D('0:00:02.10', '0:00:03.00', `Well\\N hello ${H('there')}`),
        D('0:00:05.00', '0:00:06.00', 'no \\{words\\}'),
      ],
    ],
    [
      'a word heard a little before its line starts is that line’s, lit from the line’s start',
      [{ start: 1, end: 2, text: 'early bird' }],
      [w(0.97, 1.3, 'early'), w(1.4, 1.8, 'bird')],
      highlight,
      [
        D('0:00:01.00', '0:00:01.40', `${H('early')} bird`),
        D('0:00:01.40', '0:00:02.00', `early ${H('bird')}`),
      ],
    ],
    [
      'line mode ignores the words',
      [entry],
      words,
      { ...highlight, mode: 'line' },
      [D('0:00:01.00', '0:00:03.00', 'Well\\N hello there')],
    ],
    [
      'upper-case line mode',
      [entry],
      null,
      { ...highlight, mode: 'line', uppercase: true },
      [D('0:00:01.00', '0:00:03.00', 'WELL\\N HELLO THERE')],
    ],
    [
      'no word timings: line captions',
      [entry],
      null,
      highlight,
      [D('0:00:01.00', '0:00:03.00', 'Well\\N hello there')],
    ],
    [
      'empty word timings: line captions',
      [entry],
      [],
      pop,
      [D('0:00:01.00', '0:00:03.00', 'WELL\\N HELLO THERE')],
    ],
  ])('%s', (_name, entries, timed, captions, expected) => {
    // The whole list is compared, so an extra, missing or reordered line fails too.
    expect(dialogues(buildCaptionAss(style, entries, timed, captions))).toEqual(expected);
  });

  // Word timings are passed in here, so the equality shows that the settings alone choose the
  // plain document.
  it('is exactly the export document without caption settings or in plain line mode', () => {
    expect(buildCaptionAss(style, [entry], words, null)).toBe(buildExportAss(style, [entry]));
    expect(buildCaptionAss(style, [entry], words, { ...highlight, mode: 'line' })).toBe(
      buildExportAss(style, [entry]),
    );
    // A style without a name gives the empty text even in a word mode.
    expect(buildCaptionAss({ ...style, Name: '' }, [entry], words, highlight)).toBe('');
  });

  it('keeps the export header in the word modes', () => {
    const ass = buildCaptionAss(style, [entry], words, highlight);
    // The document without entries ends without a line feed, so it is an exact prefix of one with
    // dialogue lines.
    expect(ass.startsWith(buildExportAss(style, []))).toBe(true);
    expect(ass.endsWith('\n')).toBe(false);
  });
});

// The last six digits are kept, which drops a leading alpha pair: `8000FF00` becomes `00FF00`.
describe('assOverrideColour', () => {
  it.each([
    ['&H0000FFFF', '&H00FFFF&'],
    ['&H00ffff', '&H00FFFF&'],
    ['&H8000FF00', '&H00FF00&'],
  ])('%s → %s', (colour, tag) => {
    expect(assOverrideColour(colour)).toBe(tag);
  });
});
