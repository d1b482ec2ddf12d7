// Styles that ship with the application, so a fresh install has something to pick. They live in
// code, not in the database: the list shows them after the stored styles, and a stored style of
// the same name (the user saved over one) takes its place.
import type { CaptionSettings } from '../../shared/captionWords.js';
import type { SubtitleStyle } from '../../shared/records.js';

const base: Omit<SubtitleStyle, 'Name'> = {
  Fontname: 'Arial',
  Fontsize: '56',
  PrimaryColour: '&H00FFFFFF',
  SecondaryColour: '&H00FFFFFF',
  OutlineColour: '&H00000000',
  BackColour: '&H80000000',
  Bold: '0',
  Italic: '0',
  Underline: '0',
  StrikeOut: '0',
  ScaleX: '100',
  ScaleY: '100',
  Spacing: '0',
  Angle: '0',
  BorderStyle: '1',
  Outline: '3',
  Shadow: '0',
  Alignment: '2',
  MarginL: '40',
  MarginR: '40',
  MarginV: '60',
  Encoding: '1',
};

// Name first, then the other fields in the standard's order.
const make = (Name: string, values: Partial<SubtitleStyle> = {}): SubtitleStyle => Object.freeze({ Name, ...base, ...values });

export const BUILTIN_STYLES: readonly SubtitleStyle[] = Object.freeze([
  // White text with a black outline at the bottom: readable on any picture.
  make('Clean White'),
  // Bold yellow with a heavy outline and a soft shadow, the look of karaoke-style captions.
  make('Karaoke Yellow', {
    Fontsize: '64',
    PrimaryColour: '&H0000FFFF',
    Bold: '1',
    Outline: '4',
    Shadow: '2',
    MarginV: '90',
  }),
  // White text on an opaque box (the box takes the outline colour, its shadow the back colour).
  make('Boxed', {
    Fontsize: '52',
    OutlineColour: '&H80000000',
    BackColour: '&H80000000',
    BorderStyle: '3',
    Outline: '10',
    Shadow: '0',
    MarginV: '70',
  }),
  // Large bold text in the middle of the frame, for titles and punch lines.
  make('Headline', {
    Fontsize: '96',
    Bold: '1',
    Outline: '5',
    Shadow: '3',
    Alignment: '5',
    MarginV: '0',
  }),
  // Word captions: the whole line in white, the word being spoken lit up in yellow.
  make('Word Highlight', {
    Fontsize: '64',
    Bold: '1',
    Outline: '4',
    Shadow: '2',
    MarginV: '90',
  }),
  // Word captions: a few words at a time in the middle of the frame, the spoken one popping up.
  make('Word Pop', {
    Fontsize: '84',
    Bold: '1',
    Outline: '5',
    Shadow: '2',
    Alignment: '5',
    MarginV: '0',
  }),
]);

/** Caption settings of the built-in styles that animate their words (the others show lines). */
export const BUILTIN_CAPTIONS: Readonly<Record<string, CaptionSettings>> = Object.freeze({
  'Word Highlight': { mode: 'wordHighlight', highlightColour: '&H0000FFFF', uppercase: false },
  'Word Pop': { mode: 'wordPop', highlightColour: '&H0000FFFF', uppercase: true },
});

/** A copy of the built-in style of that name, if there is one. */
export function builtinStyle(name: string): SubtitleStyle | undefined {
  const found = BUILTIN_STYLES.find((s) => s.Name === name);
  return found ? { ...found } : undefined;
}
