/*
 * Checks the pure voice-over rules by exact results, from dragging and drawing blocks to speed and
 * volume limits and fitting voices to slots. Tables of cases feed one value at a time into a rule,
 * while the list tests use small hand-made segments and also look at which objects come back
 * unchanged. The fitting tests chain two rules: the speeds from the first are put on the blocks
 * before the second measures them.
 */
import { describe, expect, it } from 'vitest';
import type { VoiceoverSegment } from '../../../../shared/voiceMix.js';
import {
  blockBox,
  blockText,
  blockFits,
  blockTimes,
  clampSegmentVolume,
  clampSpeed,
  fittedSpeeds,
  tenths,
  moveVoiceoverBlock,
  percent,
  rulerCellCount,
  voiceoverTimelineLength,
  withMovedSegment,
  withRegeneratedSegment,
} from './voiceoverRules.js';

/**
 * The audio path follows from the id, and no speed is set, so a test that needs one spreads it
 * over the block.
 */
const segment = (id: string, startTime: number, endTime: number): VoiceoverSegment => ({
  id,
  text: `line ${id}`,
  audioPath: `/data/voiceover/${id}.mp3`,
  startTime,
  endTime,
  duration: endTime - startTime,
  voice: 'alloy',
  volume: 1,
});

describe('moving a block', () => {
  // Deltas are pixels, 100 to the second: 150 moves 2–3.5 by 1.5 s to 3.5–5. At 8–9.5 a delta of
  // 100 would end at 10.5, so the start is pulled back to 8.5 and the 1.5 s length survives.
  it.each<[string, [number, number], number, number, [number, number]]>([
    ['right inside the track', [2, 3.5], 150, 10, [3.5, 5]],
    ['left inside the track', [2, 3.5], -100, 10, [1, 2.5]],
    ['past the end: stops at the edge, keeps its length', [8, 9.5], 100, 10, [8.5, 10]],
    ['past the start: starts at 0, keeps its length', [2, 3.5], -300, 10, [0, 1.5]],
    ['far past the end of a 60 s fallback track', [1, 2], 100_000, 60, [59, 60]],
    ['by nothing', [2, 3.5], 0, 10, [2, 3.5]],
    ['longer than the track: fills it', [0, 12], 50, 10, [0, 10]],
    ['already past the track: pulled inside', [11, 12], -10, 10, [9, 10]],
  ])('%s', (_name, [startTime, endTime], delta, limit, expected) => {
    const moved = moveVoiceoverBlock({ startTime, endTime }, delta, limit);
    expect(moved.startTime).toBeCloseTo(expected[0], 9);
    expect(moved.endTime).toBeCloseTo(expected[1], 9);
    // Unlike the two checks above, the bounds have no tolerance: a rounding error may not push a
    // block off the track.
    expect(moved.startTime).toBeGreaterThanOrEqual(0);
    expect(moved.endTime).toBeLessThanOrEqual(limit);
    expect(moved.endTime).toBeGreaterThan(moved.startTime);
  });

  // 1000 pixels would put the point at 13 s, so it stops at the limit of 10.
  it('moves a block without length as a point inside the track', () => {
    expect(moveVoiceoverBlock({ startTime: 3, endTime: 3 }, 1000, 10)).toEqual({ startTime: 10, endTime: 10 });
    expect(moveVoiceoverBlock({ startTime: 3, endTime: 3 }, -1000, 10)).toEqual({ startTime: 0, endTime: 0 });
  });

  it('changes only the moved segment of the list, and nothing of its other fields', () => {
    const list = [segment('a', 0, 1), segment('b', 1, 2.5)];
    const next = withMovedSegment(list, 'b', 200, 4);
    expect(next[0]).toBe(list[0]);
    // 200 pixels would give 3–4.5, but the track ends at 4, so the 1.5 s block lands on 2.5–4.
    expect(next[1]).toEqual({ ...list[1], startTime: 2.5, endTime: 4 });
    expect(list[1].startTime).toBe(1);
    expect(withMovedSegment(list, 'missing', 200, 4)).toEqual(list);
  });

  it('gives a regenerated segment its new voice and file and keeps its place', () => {
    const list = [segment('a', 0, 1), segment('b', 1, 2.5)];
    const next = withRegeneratedSegment(list, 'b', 'nova', '/data/voiceover/b.mp3');
    // The path passed in equals the one the helper gave "b", so the expected object differs in
    // voice alone.
    expect(next[1]).toEqual({ ...list[1], voice: 'nova' });
    expect(next[0]).toBe(list[0]);
  });
});

describe('the timeline drawing', () => {
  it.each<[string, number, number]>([
    ['the record has a duration', 4000, 4],
    ['a fractional duration', 12_345, 12.345],
    ['none', 0, 60],
  ])('has a length when %s', (_name, videoDuration, length) => {
    // The record holds milliseconds and the result is in seconds; a duration of 0 falls back to
    // 60.
    expect(voiceoverTimelineLength({ videoDuration })).toBe(length);
  });

  it.each([
    [4, 5],
    [4.2, 6],
    [60, 61],
    [0.5, 2],
  ])('a %s s track has %s ruler cells', (length, cells) => {
    // 4.2 rounds up to 5 started seconds, plus the closing cell makes 6.
    expect(rulerCellCount(length)).toBe(cells);
  });

  it.each<[string, [number, number], { left: number; width: number }]>([
    ['a long block', [2, 3.5], { left: 200, width: 150 }],
    ['a short block drawn at the minimum width', [1, 1.3], { left: 100, width: 80 }],
  ])('places %s', (_name, [startTime, endTime], box) => {
    // 0.3 s would be 30 pixels wide; widening to 80 leaves the left edge at the true start.
    expect(blockBox({ startTime, endTime })).toEqual(box);
  });

  it.each([
    ['Hello', 'Hello...'],
    ['x'.repeat(60), `${'x'.repeat(50)}...`],
    // Counted by characters: an emoji (two UTF-16 units) is never cut in half.
    [`${'a'.repeat(49)}😀😀`, `${'a'.repeat(49)}😀...`],
  ])('shows the start of the text %j as %j', (text, shown) => {
    expect(blockText(text)).toBe(shown);
  });

  it.each<[[number, number], string]>([
    [[2, 3.5], '2.0s - 3.5s'],
    [[0, 2.3456], '0.0s - 2.3s'],
    [[9.96, 10], '10.0s - 10.0s'],
  ])('writes the times %j as %s', ([startTime, endTime], text) => {
    // Rounding can make both ends read alike, as 9.96 does beside 10, though the span has a
    // length.
    expect(blockTimes({ startTime, endTime })).toBe(text);
  });

  it.each([
    [0.8, 80],
    [0.3, 30],
    [0.30000000000000004, 30],
    [1, 100],
    [0, 0],
  ])('shows the slider value %s as %s %%', (value, shown) => {
    expect(percent(value)).toBe(shown);
  });
});

describe('a block’s speed and volume', () => {
  it.each([
    [1, 1],
    [0.5, 0.75],
    [2, 1.5],
    [1.234, 1.23],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('speed %s is kept as %s', (value, kept) => {
    // Infinity becomes 1 rather than the 1.5 limit, because non-finite values are caught before
    // clamping.
    expect(clampSpeed(value)).toBe(kept);
  });

  it.each([
    [0.5, 0.5],
    [-1, 0],
    [3, 1.5],
    [1.505, 1.5],
    [Number.NaN, 1],
  ])('volume %s is kept as %s', (value, kept) => {
    expect(clampSegmentVolume(value)).toBe(kept);
  });
});

describe('fitting voices to their slots', () => {
  const blocks = [segment('a', 0, 1), segment('b', 2, 4), segment('c', 5, 6)];
  // a: 3 s in 1 s (too long even at 1.5×); b: 2.5 s in 2 s (1.25×); c: length not known.
  const lengths = new Map<string, number | null>([
    ['a', 3],
    ['b', 2.5],
    ['c', null],
  ]);

  it('"Fit all" sets the speed each needs, at most 1.5×, and leaves unknown lengths alone', () => {
    // "a" would need 3× and is capped; "c" gets no entry at all, since its length is null.
    expect(fittedSpeeds(blocks, lengths)).toEqual({ a: 1.5, b: 1.25 });
  });

  it('"Fit to slot" fits the named blocks only, and leaves out a speed that would not change', () => {
    expect(fittedSpeeds(blocks, lengths, ['b'])).toEqual({ b: 1.25 });
    // The block already has the 1.25 it needs, so nothing is reported.
    expect(fittedSpeeds([{ ...blocks[1], speed: 1.25 }], lengths)).toEqual({});
  });

  it('a fitted voice that fits loses its mark; one still too long keeps it with how much', () => {
    // "c" has no fitted speed, so its speed is set to undefined here.
    const fitted = blocks.map((block) => ({ ...block, speed: fittedSpeeds(blocks, lengths)[block.id] }));
    const fits = blockFits(fitted, lengths, 10);
    // 3 s at 1.5× still plays for 2 s, which is 1 s more than the slot; "b" plays 2.5 / 1.25 = 2 s
    // and fits exactly.
    expect(tenths(fits.get('a')!.overflow)).toBe('1.0');
    expect(fits.get('b')!.overflow).toBe(0);
    expect(fits.get('c')!.played).toBeNull();
  });

  it('shows tenths without a minus zero', () => {
    // Formatting -0.01 directly would give "-0.0"; rounding to tenths first and adding 0 drops the
    // sign.
    expect(tenths(-0.01)).toBe('0.0');
    expect(tenths(0.84)).toBe('0.8');
  });
});
