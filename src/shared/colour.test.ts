/*
 * Pins the conversion between ASS colour texts and web colours in both directions through tables
 * of input and expected output. Unequal bytes such as 336699 show the swap of red and blue, which
 * greys like white or black would hide.
 */
import { describe, expect, it } from 'vitest';
import { assColourToWeb, webColourToAss } from './colour.js';

describe('ASS colour to web colour', () => {
  it.each([
    ['&H00FFFFFF', '#ffffff'],
    ['&H00000000', '#000000'],
    ['&H64000000', '#000000'], // transparency ignored
    ['&H000000FF', '#ff0000'], // red is the last byte
    ['&H0000FF00', '#00ff00'],
    ['&H00FF0000', '#0000ff'],
    ['&H0000FFFF', '#ffff00'],
    ['&H00336699', '#996633'],
    ['&h80336699&', '#996633'],
    ['&H336699', '#996633'], // without the transparency byte
    ['16777215', '#ffffff'], // decimal white
    ['255', '#ff0000'],
    ['0', '#000000'],
  ])('%s gives %s', (ass, web) => {
    expect(assColourToWeb(ass)).toBe(web);
  });

  // "#ffffff" counts as unreadable here because the ASS side needs "&H" or plain decimal digits.
  it.each([[''], ['red'], ['#ffffff'], [undefined]])('%s is no ASS colour and gives the fallback', (text) => {
    expect(assColourToWeb(text, '#123456')).toBe('#123456');
  });
});

describe('web colour to ASS colour', () => {
  it.each([
    ['#ffffff', '&H00FFFFFF'],
    ['#000000', '&H00000000'],
    ['#ff0000', '&H000000FF'],
    ['#996633', '&H00336699'],
    ['#abc', '&H00CCBBAA'],
    ['ABCDEF', '&H00EFCDAB'],
  ])('%s gives %s', (web, ass) => {
    expect(webColourToAss(web)).toBe(ass);
  });

  // Holds for six-digit lower-case input only: "#ABC" would come back as "#aabbcc".
  it.each(['#ffffff', '#996633', '#0a1b2c'])('%s survives the round trip', (web) => {
    expect(assColourToWeb(webColourToAss(web))).toBe(web);
  });

  it('gives the fallback for a text that is no colour', () => {
    expect(webColourToAss('nope')).toBe('&H00FFFFFF');
  });
});
