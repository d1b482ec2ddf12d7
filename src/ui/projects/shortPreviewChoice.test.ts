import { describe, expect, it } from 'vitest';
import { choiceFrom, followFrom } from './shortPreviewChoice.js';

describe('choiceFrom', () => {
  it.each([
    ['snapchat', 'Clean White', { platform: 'snapchat', styleName: 'Clean White' }],
    ['youtube', '', { platform: 'youtube', styleName: '' }],
    // An unknown platform (facebook among them) or an unreadable value falls back to TikTok.
    ['facebook', 'Mine', { platform: 'tiktok', styleName: 'Mine' }],
    [42, null, { platform: 'tiktok', styleName: '' }],
    [undefined, { Name: 'x' }, { platform: 'tiktok', styleName: '' }],
  ])('%j and %j read back as %j', (platform, styleName, expected) => {
    expect(choiceFrom(platform, styleName)).toEqual(expected);
  });
});

describe('followFrom', () => {
  // On unless stored off: a missing or unreadable value keeps the export dialogs' default.
  it.each([
    [false, false],
    [true, true],
    [undefined, true],
    ['false', true],
    [0, true],
  ])('%j reads back as %j', (stored, expected) => {
    expect(followFrom(stored)).toBe(expected);
  });
});
