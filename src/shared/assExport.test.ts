/*
 * Pins down the plain export document character by character. `HEADER` is the expected text up to
 * the events format line for the shared `style`, and the tests append dialogue lines to it or take
 * single fields out of it. The first groups cover times, an empty result and entry order; the last
 * one feeds in commas, line breaks and braces, which would otherwise shift fields, end a line
 * early or be read as override tags.
 */
import { describe, expect, it } from 'vitest';
import { buildExportAss, formatExportAssTime } from './assExport.js';
import type { SubtitleStyle } from './records.js';

const style: SubtitleStyle = {
  Name: 'Clip', Fontname: 'Arial', Fontsize: '48', PrimaryColour: '&H00FFFFFF', SecondaryColour: '&H000000FF',
  OutlineColour: '&H00000000', BackColour: '&H64000000', Bold: '-1', Italic: '0', Underline: '0', StrikeOut: '0',
  ScaleX: '100', ScaleY: '100', Spacing: '0', Angle: '0', BorderStyle: '1', Outline: '2', Shadow: '0',
  Alignment: '2', MarginL: '10', MarginR: '10', MarginV: '40', Encoding: '1',
};

/**
 * Tied to `style`: a value changed there must change in the `Style:` line here as well. That line
 * is at index 6, which a later test relies on.
 */
const HEADER = [
  '[Script Info]',
  'PlayResX: 1920',
  'PlayResY: 1080',
  '',
  '[V4+ Styles]',
  'Format: Name,Fontname,Fontsize,PrimaryColour,SecondaryColour,OutlineColour,BackColour,Bold,Italic,Underline,StrikeOut,ScaleX,ScaleY,Spacing,Angle,BorderStyle,Outline,Shadow,Alignment,MarginL,MarginR,MarginV,Encoding',
  'Style: Clip,Arial,48,&H00FFFFFF,&H000000FF,&H00000000,&H64000000,-1,0,0,0,100,100,0,0,1,2,0,2,10,10,40,1',
  '',
  '[Events]',
  'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
].join('\n');

// Hours are not padded, while the other parts take two digits: 3661.5 is 1 h, 1 min, 1 s and 50
// hundredths.
describe('export-dialog ASS times', () => {
  it.each([
    [0, '0:00:00.00'],
    [3661.5, '1:01:01.50'],
    [59.996, '0:00:59.99'], // truncated, never rounded up into the next second
    [12.349, '0:00:12.34'],
    [36000, '10:00:00.00'],
  ])('%s s gives %s', (seconds, text) => {
    expect(formatExportAssTime(seconds)).toBe(text);
  });
});

describe('export-dialog ASS document', () => {
  it('is the empty text for a style without Name', () => {
    expect(buildExportAss({ ...style, Name: '' }, [{ start: 0, end: 1, text: 'x' }])).toBe('');
    expect(buildExportAss(null, [{ start: 0, end: 1, text: 'x' }])).toBe('');
  });

  it('without entries ends with the events format line, no line feed after it', () => {
    expect(buildExportAss(style, [])).toBe(HEADER);
  });

  // Only the comma itself is replaced, so the space after it stays: `Well, hello` becomes `Well\N
  // hello`.
  it.each([
    ['plain text', { start: 1, end: 2.5, text: 'Hello there' }, 'Dialogue: 0,0:00:01.00,0:00:02.50,Clip,,0,0,0,,Hello there'],
    ['a comma after the first word becomes a line break', { start: 0, end: 1, text: 'Well, hello' }, 'Dialogue: 0,0:00:00.00,0:00:01.00,Clip,,0,0,0,,Well\\N hello'],
    ['subText is left out', { start: 3661.5, end: 3662, text: 'Main', subText: 'Second' }, 'Dialogue: 0,1:01:01.50,1:01:02.00,Clip,,0,0,0,,Main'],
  ])('%s', (_label, entry, line) => {
    expect(buildExportAss(style, [entry])).toBe(`${HEADER}\n${line}`);
  });

  // The later entry comes first in the input and must stay first, as entries are not sorted by
  // time.
  it('writes one line per entry in list order', () => {
    const doc = buildExportAss(style, [
      { start: 5, end: 6, text: 'b' },
      { start: 1, end: 2, text: 'a' },
    ]);
    expect(doc.split('\n').slice(-2)).toEqual([
      'Dialogue: 0,0:00:05.00,0:00:06.00,Clip,,0,0,0,,b',
      'Dialogue: 0,0:00:01.00,0:00:02.00,Clip,,0,0,0,,a',
    ]);
    expect(doc.endsWith('\n')).toBe(false);
  });
});

describe('export-dialog ASS: names and texts that would break the document', () => {
  const dialogueOf = (doc: string) => doc.split('\n').filter((l) => l.startsWith('Dialogue: '));
  // The colon in the prefix keeps the `[V4+ Styles]` heading and the `Format:` line from matching.
  const styleLineOf = (doc: string) => doc.split('\n').find((l) => l.startsWith('Style: '))!;

  // A run of commas collapses to one space, so `a,b,,c` has a single space before `c`.
  it.each([
    ['My, style', 'My style'],
    ['a,b,,c', 'a b c'],
    ['Line\nbreak', 'Line break'],
    ['Mine', 'Mine'],
  ])('the style name %j stands as %j in the Style line and every Dialogue line', (name, written) => {
    const doc = buildExportAss({ ...style, Name: name }, [
      { start: 0, end: 1, text: 'a' },
      { start: 1, end: 2, text: 'b' },
    ]);
    // The prefix is cut off first so that field 0 is the bare name.
    const fields = styleLineOf(doc).slice('Style: '.length).split(',');
    expect(fields).toHaveLength(23);
    expect(fields[0]).toBe(written);
    // The other 22 values must equal those of the unchanged style, which proves that nothing
    // shifted.
    expect(fields.slice(1)).toEqual(HEADER.split('\n')[6].split(',').slice(1));
    // Index 3 is the style: layer, start and end come before it.
    for (const line of dialogueOf(doc)) expect(line.split(',')[3]).toBe(written);
  });

  // The prefix stays on here, so field 0 reads `Style: Clip`; the count of 23 and the font at
  // index 1 are unaffected.
  it('keeps every other style value in its field when one holds a comma', () => {
    const fields = styleLineOf(buildExportAss({ ...style, Fontname: 'DejaVu Sans, Bold' }, [])).split(',');
    expect(fields).toHaveLength(23);
    expect(fields[1]).toBe('DejaVu Sans Bold');
  });

  // Only braces gain a backslash; one the user typed, as in `{\b1}`, is left as it is.
  it.each([
    ['braces are escaped so they show as written', '{big} news', '\\{big\\} news'],
    ['an override tag typed by the user is shown, not applied', '{\\b1}bold', '\\{\\b1\\}bold'],
    ['a line feed becomes a line break, a carriage return goes', 'one\r\ntwo', 'one\\Ntwo'],
    ['commas still become line breaks next to escaped braces', 'a, {b}', 'a\\N \\{b\\}'],
  ])('%s', (_label, text, written) => {
    expect(dialogueOf(buildExportAss(style, [{ start: 0, end: 1, text }]))).toEqual([`Dialogue: 0,0:00:00.00,0:00:01.00,Clip,,0,0,0,,${written}`]);
  });
});
