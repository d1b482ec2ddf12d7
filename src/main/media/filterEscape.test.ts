/*
 * Pins the exact escaped text for sample paths, passing the platform in so that Windows and POSIX
 * cases run on any machine.
 */
import { describe, expect, it } from 'vitest';
import { escapeFilterPath } from './filterEscape.js';

describe('filter-graph path escaping', () => {
  // The quote in "it's" goes through both levels: the option level makes it \' and the graph level
  // then replaces the quote itself with '\'' while keeping the backslash before it, which gives
  // \'\''.
  it.each([
    ['a Windows path: separators become "/", the drive colon "\\:"', 'C:\\Users\\me\\out\\x-subtitle.ass', 'win32', 'C\\:/Users/me/out/x-subtitle.ass'],
    ['a plain POSIX path is unchanged', '/home/me/out/x-subtitle.ass', 'linux', '/home/me/out/x-subtitle.ass'],
    ['commas, brackets, semicolons and spaces stay (they are quoted)', '/a b/[c],d;e/x.ass', 'linux', '/a b/[c],d;e/x.ass'],
    ['a colon is escaped for the option level', '/a:b/x.ass', 'linux', '/a\\:b/x.ass'],
    ['a POSIX backslash is a name character and is kept, escaped', '/a\\b/x.ass', 'linux', '/a\\\\b/x.ass'],
    ['a quote is escaped for the option level and leaves the quoted text', "/it's/x.ass", 'linux', "/it\\'\\''s/x.ass"],
    ['a Windows path with a quote', "D:\\it's\\x.ass", 'win32', "D\\:/it\\'\\''s/x.ass"],
  ] as const)('%s', (_label, file, platform, escaped) => {
    expect(escapeFilterPath(file, platform)).toBe(escaped);
  });
});
