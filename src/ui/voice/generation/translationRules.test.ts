/*
 * Checks the translation rules on one shared list of five lines: which indexes get translated,
 * when a language change offers a new translation, and how answers merge back into the list.
 */
import { describe, expect, it } from 'vitest';
import {
  everyLine,
  linesNeedingTranslation,
  offersRetranslation,
  withTranslationsFollowing,
  type TranslatableLine,
} from './translationRules.js';

/**
 * The index lists expected below depend on this order: 0 is translated, 1 has no secondary text, 2
 * is out of date, 3 has a blank main text, 4 has only spaces as secondary text.
 */
const lines: TranslatableLine[] = [
  { text: 'One.', subText: 'Một.' },
  { text: 'Two.' },
  { text: 'Three, changed.', subText: 'Ba.', translationOutdated: true },
  { text: '   ', subText: '' },
  { text: 'Five.', subText: '  ' },
];

describe('which lines a translation covers', () => {
  it('a change of language covers every line with a main text, translated or not', () => {
    expect(everyLine(lines)).toEqual([0, 1, 2, 4]);
  });

  it('a plain translate covers the lines without a secondary text and those out of date', () => {
    expect(linesNeedingTranslation(lines)).toEqual([1, 2, 4]);
  });
});

describe('the offer to translate again', () => {
  // In the third row a secondary text of one space counts as none, so nothing would be replaced.
  it.each<[string, string, TranslatableLine[], boolean]>([
    ['vi', 'fr', lines, true],
    ['vi', 'vi', lines, false],
    ['vi', 'fr', [{ text: 'One.' }, { text: 'Two.', subText: ' ' }], false],
    ['vi', 'fr', [], false],
  ])('from %s to %s: %#', (before, after, given, offered) => {
    expect(offersRetranslation(before, after, given)).toBe(offered);
  });
});

describe('translations coming back', () => {
  it('replace the secondary lines, drop the out-of-date mark, and keep what was not sent', () => {
    const sent = [lines[0].text, lines[2].text];
    expect(withTranslationsFollowing(lines, [0, 2], sent, ['Un.', ' Trois. '])).toEqual([
      { text: 'One.', subText: 'Un.' },
      lines[1],
      { text: 'Three, changed.', subText: 'Trois.' },
      lines[3],
      lines[4],
    ]);
  });

  it('skip a line edited meanwhile, an empty answer and a missing one', () => {
    const edited = [{ ...lines[0], text: 'One, edited.' }, ...lines.slice(1)];
    const sent = ['One.', 'Two.', 'Three, changed.'];
    expect(withTranslationsFollowing(edited, [0, 1, 2], sent, ['Un.', '  '])).toEqual(edited);
  });
});
