import { describe, expect, it } from 'vitest';
import { choiceFrom } from './shortPreviewChoice.js';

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
