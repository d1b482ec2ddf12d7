/*
 * Checks the text and order rules behind the project detail screen by calling each function with
 * plain values and comparing exact results. No component is rendered. The cases concentrate on the
 * edges: zero or missing values, ties, rounding and empty lists.
 */
import { describe, expect, it } from 'vitest';
import {
  allVideosSelected,
  clockText,
  exportSelectedPaths,
  megabytes,
  scoreText,
  selectionSummary,
  shortsByScore,
  shortTimeText,
  srtNameOfShort,
  videoSizeText,
} from './projectDetailRules.js';
import { shortRecord as short, videoRecord as video } from '../testing/testRecords.js';

describe('sizes', () => {
  it('one file shows its name and size, several their count and total', () => {
    // A megabyte is 1024 × 1024 bytes here: 12,939,428 / 1,048,576 is about 12.34.
    expect(megabytes(12_939_428)).toBe('12.34');
    expect(selectionSummary([{ name: 'talk.mp4', path: '/a', size: 12_939_428 }])).toEqual({
      title: 'talk.mp4',
      detail: '12.34 MB',
    });
    // The sizes add up to 1 + 0.5 + 0 = 1.50 MB, and the empty file still counts among the three.
    expect(
      selectionSummary([
        { name: 'a', path: '/a', size: 1024 * 1024 },
        { name: 'b', path: '/b', size: 512 * 1024 },
        { name: 'c', path: '/c', size: 0 },
      ]),
    ).toEqual({ title: '3 videos selected', detail: 'Total: 1.50 MB' });
  });

  // An unknown or zero size leaves the cell blank instead of reading "0.00 MB".
  it.each([
    [0, ''],
    [null, ''],
    [1_048_576, '1.00 MB'],
  ])('size column of %s is %j', (size, text) => {
    expect(videoSizeText(size)).toBe(text);
  });
});

describe('short cards', () => {
  it('sort by score, highest first, missing scores as 0, ties in received order', () => {
    // "low" and "tie" share score 3, and "none" shares 0 with "zero"; both pairs must keep their
    // received order.
    const sorted = shortsByScore([
      short('none'),
      short('low', { score: 3 }),
      short('high', { score: 9 }),
      short('tie', { score: 3 }),
      short('zero', { score: 0 }),
    ]);
    expect(sorted.map((s) => s.uuid)).toEqual(['high', 'low', 'tie', 'none', 'zero']);
  });

  // Part seconds are dropped, not rounded: 309,999 ms is 309 whole seconds, or 5 × 60 + 9. The
  // hour appears only once reached and isn't padded: 3,909 seconds is 3,600 + 309, giving 1:05:09.
  it.each([
    [0, '00:00'],
    [309_000, '05:09'],
    [309_999, '05:09'],
    [3_909_000, '1:05:09'],
    [36_000_000, '10:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });

  it('shows a time line only with both times', () => {
    expect(shortTimeText({ start: 1000, end: 65_000 })).toBe('⏰ 00:01 - 01:05');
    expect(shortTimeText({ end: 65_000 })).toBeNull();
    // A start of 0 counts as missing, so no line is shown.
    expect(shortTimeText({ start: 0, end: 65_000 })).toBeNull();
  });

  it('shows an empty badge without a score', () => {
    expect(scoreText(undefined)).toBe('');
    expect(scoreText(0)).toBe('');
    expect(scoreText(87)).toBe('87');
  });

  it('names the SRT copy after the clip, or its uuid', () => {
    // The extension is added to the whole name, so ".mp4" stays in it.
    expect(srtNameOfShort({ videoName: 'clip.mp4', uuid: 'u' })).toBe('clip.mp4.srt');
    expect(srtNameOfShort({ videoName: '', uuid: 'u' })).toBe('u.srt');
  });
});

describe('Export Selected', () => {
  it('hands over the videos in table order first, then the shorts video by video in received order', () => {
    // "s1b" has the higher score but must still follow "s1a", since the cards' score order doesn't
    // apply to exports. "v3" is selected but has an empty path, so it adds nothing to the list.
    const videos = [
      video('v1', [short('s1a', { score: 1 }), short('s1b', { score: 9 })]),
      video('v2', [short('s2a')]),
      video('v3', [], { videoPath: '' }),
    ];
    const paths = exportSelectedPaths(videos, new Set(['v3', 'v2', 'v1']), new Set(['s2a', 's1b', 's1a']));
    expect(paths).toEqual([
      'media:///data/v1.mp4',
      'media:///data/v2.mp4',
      'media:///data/s1a.mp4',
      'media:///data/s1b.mp4',
      'media:///data/s2a.mp4',
    ]);
  });

  it('header checkbox ticks only when every video is selected', () => {
    const videos = [video('a'), video('b')];
    expect(allVideosSelected(videos, new Set(['a']))).toBe(false);
    expect(allVideosSelected(videos, new Set(['a', 'b']))).toBe(true);
    // An empty table must not show a ticked header, although "every video is selected" would hold
    // trivially for no videos.
    expect(allVideosSelected([], new Set())).toBe(false);
  });
});
