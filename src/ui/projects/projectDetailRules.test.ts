/*
 * Checks the pure functions behind the project detail screen by calling them on small literal
 * inputs, with no React rendering. Video and short records come from shared test builders, with
 * overrides only for the fields a case depends on. Two kinds of equality matter: toEqual compares
 * content, while toBe on records and lists checks that the very same object came back, which is
 * what keepUnchanged promises so that unchanged rows need not render again.
 */
import { describe, expect, it } from 'vitest';
import {
  allVideosSelected,
  clockText,
  exportSelectedPaths,
  keepUnchanged,
  megabytes,
  sameData,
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
    // 12,939,428 / 1,048,576 is just over 12.34, so the unit is 1024 × 1024 bytes; dividing by a
    // million would give 12.94.
    expect(megabytes(12_939_428)).toBe('12.34');
    expect(selectionSummary([{ name: 'talk.mp4', path: '/a', size: 12_939_428 }])).toEqual({
      title: 'talk.mp4',
      detail: '12.34 MB',
    });
    // The sum is 1,048,576 + 524,288 + 0 = 1,572,864 bytes, hence 1.50; the bytes are added before
    // rounding.
    expect(
      selectionSummary([
        { name: 'a', path: '/a', size: 1024 * 1024 },
        { name: 'b', path: '/b', size: 512 * 1024 },
        { name: 'c', path: '/c', size: 0 },
      ]),
    ).toEqual({ title: '3 videos selected', detail: 'Total: 1.50 MB' });
  });

  it.each([
    [0, ''],
    [null, ''],
    [1_048_576, '1.00 MB'],
  ])('size column of %s is %j', (size, text) => {
    expect(videoSizeText(size)).toBe(text);
  });
});

describe('short cards', () => {
  // "none" and "zero" both compare as 0, so only the stable sort keeps "none" ahead, as "low"
  // stays ahead of "tie".
  it('sort by score, highest first, missing scores as 0, ties in received order', () => {
    const sorted = shortsByScore([
      short('none'),
      short('low', { score: 3 }),
      short('high', { score: 9 }),
      short('tie', { score: 3 }),
      short('zero', { score: 0 }),
    ]);
    expect(sorted.map((s) => s.uuid)).toEqual(['high', 'low', 'tie', 'none', 'zero']);
  });

  // Part seconds are cut off, not rounded: 309,999 ms still reads 05:09. Hours appear only from
  // 3,600 s on and are not padded.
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
    // A start of 0 counts as missing, so even a clip with a known end gets no line.
    expect(shortTimeText({ start: 0, end: 65_000 })).toBeNull();
  });

  it('shows an empty badge without a score', () => {
    expect(scoreText(undefined)).toBe('');
    expect(scoreText(0)).toBe('');
    expect(scoreText(87)).toBe('87');
  });

  // An empty name must fall through to the uuid, so the fallback tests for truthiness; a null
  // check alone would yield ".srt".
  it('names the SRT copy after the clip, or its uuid', () => {
    expect(srtNameOfShort({ videoName: 'clip.mp4', uuid: 'u' })).toBe('clip.mp4.srt');
    expect(srtNameOfShort({ videoName: '', uuid: 'u' })).toBe('u.srt');
  });
});

describe('Export Selected', () => {
  // The sets are filled in reverse to show that selection order has no effect, and s1a precedes
  // s1b despite its lower score. v3 is selected but has an empty path, so it adds nothing.
  it('hands over the videos in table order first, then the shorts video by video in received order', () => {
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
    // With no videos the counts match, 0 and 0, so a separate length check keeps the box unticked.
    expect(allVideosSelected([], new Set())).toBe(false);
  });
});

describe('keepUnchanged', () => {
  // A function, so each test gets fresh records. The explicit undefined srtPath survives
  // structuredClone as a key, which sameData needs because it compares key counts.
  const list = () => [
    video('v1', [short('s1', { score: 5 })]),
    video('v2', [], { srtPath: undefined }),
    video('v3'),
  ];

  it('answers the earlier list itself when a reload brings the same data', () => {
    const earlier = list();
    expect(keepUnchanged(earlier, structuredClone(earlier))).toBe(earlier);
  });

  it('keeps each unchanged record and takes the changed, new and reordered ones', () => {
    const earlier = list();
    const changed = { ...structuredClone(earlier[1]), srtPath: '/data/v2.srt' };
    const added = video('v4');
    const next = keepUnchanged(earlier, [
      added,
      structuredClone(earlier[0]),
      changed,
      structuredClone(earlier[2]),
    ]);
    expect(next.map((v) => v.uuid)).toEqual(['v4', 'v1', 'v2', 'v3']);
    expect(next[0]).toBe(added);
    expect(next[1]).toBe(earlier[0]);
    expect(next[2]).toBe(changed);
    expect(next[3]).toBe(earlier[2]);
  });

  it('sees a change inside a short, and a list that only lost a video', () => {
    const earlier = list();
    const next = structuredClone(earlier);
    next[0].shorts[0].score = 6;
    expect(keepUnchanged(earlier, next)[0]).toBe(next[0]);
    const fewer = keepUnchanged(earlier, structuredClone(earlier.slice(1)));
    // The lengths differ, so a new list is returned, yet its records are still matched by uuid and
    // reused.
    expect(fewer).not.toBe(earlier);
    expect(fewer).toEqual(earlier.slice(1));
    expect(fewer[0]).toBe(earlier[1]);
  });
});

describe('sameData', () => {
  // Key order is ignored, but a key holding undefined still counts as a key, unlike in toEqual.
  // NaN equals itself because Object.is decides first.
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: null }, { a: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [[1, 2], [1, 2, 3], false],
    [Number.NaN, Number.NaN, true],
    ['1', 1, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });
});
