/*
 * Pins the voice mix's ASS output by exact text, so a change of spacing, field order or line
 * ending shows up as a failure. Times are checked on their own first, then appear again inside
 * dialogue lines. Most document cases build the expected text from the header helper and the
 * fallback style line, and the last group feeds in values that could shift the comma-separated
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { buildVoiceMixAss, formatVoiceMixAssTime } from './assVoiceMix.js';

/**
 * Written out rather than read from the builder's fallback table, so changing a default there
 * fails here.
 */
const FALLBACK_STYLE_LINE = 'Style: UserStyle,Arial,42,&H00FFFFFF,&H00FFFFFF,&H00000000,&H64000000,0,0,0,0,100,100,0,0,1,2,0,2,10,10,10,1';

/**
 * The last line gets its line feed too, so expected dialogue can be appended directly.
 */
const header = (styleLine: string) =>
  [
    '[Script Info]',
    'ScriptType: v4.00+',
    'PlayResX: 1920',
    'PlayResY: 1080',
    'ScaledBorderAndShadow: yes',
    '',
    '[V4+ Styles]',
    'Format: Name,Fontname,Fontsize,PrimaryColour,SecondaryColour,OutlineColour,BackColour,Bold,Italic,Underline,StrikeOut,ScaleX,ScaleY,Spacing,Angle,BorderStyle,Outline,Shadow,Alignment,MarginL,MarginR,MarginV,Encoding',
    styleLine,
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
  ]
    .map((l) => l + '\n')
    .join('');

describe('voice-mix ASS times', () => {
  // For 125.004, the whole minutes give 2 and the remaining 5.004 rounds to 5.00, padded to 05.00.
  // Minutes are floored before the seconds are rounded, so 59.996 does not carry over.
  it.each([
    [0, '0:00:00.00'],
    [3661.5, '1:01:01.50'],
    [59.996, '0:00:60.00'], // rounded, so the seconds can read 60
    [0.1, '0:00:00.10'],
    [125.004, '0:02:05.00'],
  ])('%s s gives %s', (seconds, text) => {
    expect(formatVoiceMixAssTime(seconds)).toBe(text);
  });
});

describe('voice-mix ASS document', () => {
  it('without a style uses every fallback; without entries ends with the events format line and a line feed', () => {
    expect(buildVoiceMixAss(undefined, [])).toBe(header(FALLBACK_STYLE_LINE));
  });

  it('takes the stored values, never the stored Name, and falls back for missing or empty ones', () => {
    // Covers three ways of lacking a value: empty (PrimaryColour), null (MarginV) and absent
    // (Italic). The numeric Fontsize checks conversion to text.
    const doc = buildVoiceMixAss({ Name: 'Mine', Fontname: 'Verdana', Fontsize: 60, PrimaryColour: '', Bold: '-1', MarginV: null }, []);
    expect(doc).toContain(
      'Style: UserStyle,Verdana,60,&H00FFFFFF,&H00FFFFFF,&H00000000,&H64000000,-1,0,0,0,100,100,0,0,1,2,0,2,10,10,10,1\n',
    );
    expect(doc).not.toContain('Mine');
  });

  it.each([
    ['plain text', { start: 1, end: 2, text: 'Hello' }, 'Hello'],
    ['a comma stays', { start: 1, end: 2, text: 'Well, hello' }, 'Well, hello'],
    ['line feeds become \\N, carriage returns go', { start: 1, end: 2, text: 'one\r\ntwo\nthree' }, 'one\\Ntwo\\Nthree'],
    // The secondary line is drawn as the preview draws it: SecondaryColour at 0.8 of the font size (42 by default).
    ['subText follows after \\N without spaces', { start: 1, end: 2, text: 'Main', subText: 'Second\nline' }, 'Main\\N{\\c&HFFFFFF&\\fs34}Second\\Nline'],
    ['an empty subText adds nothing', { start: 1, end: 2, text: 'Main', subText: '' }, 'Main'],
    ['braces are escaped in both texts', { start: 1, end: 2, text: '{big} news', subText: 'a}b{' }, '\\{big\\} news\\N{\\c&HFFFFFF&\\fs34}a\\}b\\{'],
  ])('%s', (_label, entry, text) => {
    // The secondary size is 42 × 0.8 = 33.6, rounded to 34.
    expect(buildVoiceMixAss(null, [entry])).toBe(`${header(FALLBACK_STYLE_LINE)}Dialogue: 0,0:00:01.00,0:00:02.00,UserStyle,,0,0,0,,${text}`);
  });

  it("draws the secondary line in the style's SecondaryColour at 0.8 of its size, decimal colours too", () => {
    // 60 × 0.8 gives 48, and the colour loses its leading alpha pair.
    expect(buildVoiceMixAss({ Fontsize: 60, SecondaryColour: '&H0000FFFF' }, [{ start: 1, end: 2, text: 'A', subText: 'B' }])).toMatch(
      /,A\\N\{\\c&H00FFFF&\\fs48\}B$/,
    );
    // Decimal 255 is hex 0000FF, which is red because ASS orders colours blue, green, red.
    expect(buildVoiceMixAss({ Fontsize: 50, SecondaryColour: '255' }, [{ start: 1, end: 2, text: 'A', subText: 'B' }])).toMatch(
      /,A\\N\{\\c&H0000FF&\\fs40\}B$/,
    );
  });

  it('joins dialogue lines by line feeds with none after the last', () => {
    const doc = buildVoiceMixAss(null, [
      { start: 0.1, end: 59.996, text: 'a' },
      { start: 3661.5, end: 3662, text: 'b' },
    ]);
    expect(doc.slice(header(FALLBACK_STYLE_LINE).length)).toBe(
      'Dialogue: 0,0:00:00.10,0:00:60.00,UserStyle,,0,0,0,,a\nDialogue: 0,1:01:01.50,1:01:02.00,UserStyle,,0,0,0,,b',
    );
  });
});

describe('voice-mix ASS: style values that would break the document', () => {
  it.each([
    ['My, style'],
    ['Mine'],
  ])('the stored name %j never reaches the document', (name) => {
    expect(buildVoiceMixAss({ Name: name }, [{ start: 1, end: 2, text: 'x' }])).toBe(
      `${header(FALLBACK_STYLE_LINE)}Dialogue: 0,0:00:01.00,0:00:02.00,UserStyle,,0,0,0,,x`,
    );
  });

  it('a value with a comma or a line break keeps the later fields in place', () => {
    const doc = buildVoiceMixAss({ Fontname: 'DejaVu Sans, Bold', MarginV: '20\n' }, []);
    // Splitting at line feeds means a raw break inside MarginV would cut the style line short and
    // lose Encoding.
    const styleLine = doc.split('\n').find((l) => l.startsWith('Style: '))!;
    // ASS separates fields by commas, so a comma kept in the font name would make "Bold" the font
    // size. The line break becomes a space, hence "20 ".
    expect(styleLine).toBe('Style: UserStyle,DejaVu Sans Bold,42,&H00FFFFFF,&H00FFFFFF,&H00000000,&H64000000,0,0,0,0,100,100,0,0,1,2,0,2,10,10,20 ,1');
  });
});
