/*
 * Checks the two pure helpers that guard and build the fontconfig query, without running fc-match.
 */
import { describe, expect, it } from 'vitest';
import { fontPattern, isFontFamily } from './captionFont.js';

describe('fontPattern', () => {
  // The doubled backslash in the source is one character: the pattern holds "\-", while bold and
  // italic follow as unescaped properties.
  it.each([
    ['Arial', false, false, 'Arial'],
    ['Arial', true, false, 'Arial:bold'],
    ['Arial', true, true, 'Arial:bold:italic'],
    ['Noto Sans-CJK', false, true, 'Noto Sans\\-CJK:italic'],
  ])('%s (bold %s, italic %s) is %s', (family, bold, italic, pattern) => {
    expect(fontPattern(family, bold, italic)).toBe(pattern);
  });
});

describe('isFontFamily', () => {
  it.each(['Arial', 'DejaVu Sans', 'Noto Sans-CJK', 'Comic Sans MS', 'Be Vietnam Pro', 'Phông chữ'])(
    'takes %s',
    (name) => {
      expect(isFontFamily(name)).toBe(true);
    },
  );
  // Pattern syntax (":" adds properties, "," a second family), paths and control characters are refused.
  it.each(['', 'Arial:bold', 'Arial,Impact', '../../etc/passwd', 'a/b', 'Arial\n', 'x'.repeat(65)])(
    'refuses %j',
    (name) => {
      // The 65 letters are one over the limit of 64, and the empty name is below the minimum of
      // one.
      expect(isFontFamily(name)).toBe(false);
    },
  );
});
