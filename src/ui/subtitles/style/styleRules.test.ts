/*
 * Pins how the text fields of a style become slider positions, the picker's sample and the
 * overlay's CSS. Sample and overlay are tested apart because they read the same fields by
 * different rules, Bold above all. Much of the table data is missing, empty or non-numeric text,
 * which must fall back to a default instead of reaching the CSS as NaN.
 */
import { describe, expect, it } from 'vitest';
import {
  marginVFromPosition,
  overlayFontSize,
  overlayStyle,
  positionFromMarginV,
  sampleTextStyle,
  type StyleDraft,
} from './styleRules.js';

describe('position slider', () => {
  // The fractional cases repeat the code's multiplication in the same order, so that
  // floating-point digits match in an exact text comparison.
  it.each([
    [0, '0'],
    [50, '540'],
    [100, '1080'],
    // Not rounded to a whole number.
    [7, String(1080 * 7 * 0.01)],
    [33, String(1080 * 33 * 0.01)],
  ])('position %d sets MarginV %s', (p, marginV) => {
    expect(marginVFromPosition(p)).toBe(marginV);
  });

  // Only the whole-number part counts: "540.9" is read as 540, and 540 / 1080 × 100 gives 50.
  it.each([
    ['540', 50],
    ['1080', 100],
    ['540.9', 50],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('MarginV %j shows position %d', (marginV, p) => {
    expect(positionFromMarginV(marginV)).toBe(p);
  });
});

describe('picker sample', () => {
  // The flags are spelled out as "0" because the sample treats a missing one as set.
  const style: StyleDraft = {
    Fontname: 'Arial',
    PrimaryColour: '&H0000FFFF',
    Bold: '0',
    Italic: '0',
    Underline: '0',
    Spacing: '3',
  };

  it.each([
    ['-1', 'bold'],
    ['1', 'bold'],
    ['0', 'normal'],
  ])('Bold %s draws %s', (Bold, weight) => {
    expect(sampleTextStyle({ ...style, Bold }).fontWeight).toBe(weight);
  });

  it('takes colour, face, style, decoration and spacing from the style, at 20 pixels', () => {
    expect(sampleTextStyle({ ...style, Italic: '-1', Underline: '1', Spacing: '4.8' })).toEqual({
      color: '#ffff00',
      fontFamily: 'Arial',
      fontWeight: 'normal',
      fontStyle: 'italic',
      textDecoration: 'underline',
      letterSpacing: '4px',
      fontSize: '20px',
      lineHeight: '20px',
    });
    expect(sampleTextStyle({ ...style, Spacing: 'wide' }).letterSpacing).toBe('0px');
  });
});

describe('subtitle overlay', () => {
  // With the default box, 56 × 672 / 1920 gives 19.6; unusable sizes fall back to 24, hence 8.4.
  it.each([
    ['56', (56 * 672) / 1920],
    ['56.9', (56 * 672) / 1920],
    [undefined, 8.4],
    ['0', 8.4],
    ['-5', 8.4],
    ['big', 8.4],
  ])('Fontsize %j draws %d pixels in the editor box', (Fontsize, px) => {
    expect(overlayFontSize({ Fontsize })).toBeCloseTo(px, 10);
  });

  it('scales to another box and frame width', () => {
    // 54 × 280 / 1080 = 14.
    expect(overlayFontSize({ Fontsize: '54' }, { boxWidth: 280, referenceWidth: 1080 })).toBeCloseTo(14, 10);
  });

  // Here "-1" is not bold, unlike in the picker's sample. Colours list blue first and red last, so
  // &H000000FF comes out as #ff0000.
  it.each<[StyleDraft, Record<string, unknown>]>([
    [{ MarginV: '90' }, { bottom: '90px' }],
    [{ MarginV: '' }, { bottom: '20px' }],
    [{}, { bottom: '20px' }],
    [{ Bold: '1' }, { fontWeight: 'bold' }],
    [{ Bold: '-1' }, { fontWeight: 'normal' }],
    [{ Outline: '0', OutlineColour: '&H000000FF' }, { textShadow: 'none' }],
    [{ Outline: '3', OutlineColour: '&H000000FF' }, { textShadow: '0 0 3px #ff0000, 0 0 3px #ff0000' }],
    [
      { PrimaryColour: '&H0000FF00', Fontname: 'DejaVu Sans' },
      { color: '#00ff00', fontFamily: 'DejaVu Sans', textAlign: 'center' },
    ],
  ])('%j draws %j', (style, css) => {
    // Compares only the listed properties, plus pointerEvents in each case, since the overlay must
    // let clicks through to the player.
    expect(overlayStyle(style)).toMatchObject({ ...css, pointerEvents: 'none' });
  });
});
