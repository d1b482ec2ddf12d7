import { describe, expect, it } from 'vitest';
import type { VoiceoverSegment } from '../../../../shared/voiceMix.js';
import {
  blockBox,
  blockText,
  blockTimes,
  moveVoiceoverBlock,
  percent,
  rulerCellCount,
  voiceoverOutputPath,
  voiceoverTimelineLength,
  withMovedSegment,
  withRegeneratedSegment,
} from './voiceoverRules.js';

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
    expect(moved.startTime).toBeGreaterThanOrEqual(0);
    expect(moved.endTime).toBeLessThanOrEqual(limit);
    expect(moved.endTime).toBeGreaterThan(moved.startTime);
  });

  it('moves a block without length as a point inside the track', () => {
    expect(moveVoiceoverBlock({ startTime: 3, endTime: 3 }, 1000, 10)).toEqual({ startTime: 10, endTime: 10 });
    expect(moveVoiceoverBlock({ startTime: 3, endTime: 3 }, -1000, 10)).toEqual({ startTime: 0, endTime: 0 });
  });

  it('changes only the moved segment of the list, and nothing of its other fields', () => {
    const list = [segment('a', 0, 1), segment('b', 1, 2.5)];
    const next = withMovedSegment(list, 'b', 200, 4);
    expect(next[0]).toBe(list[0]);
    expect(next[1]).toEqual({ ...list[1], startTime: 2.5, endTime: 4 });
    expect(list[1].startTime).toBe(1);
    expect(withMovedSegment(list, 'missing', 200, 4)).toEqual(list);
  });

  it('gives a regenerated segment its new voice and file and keeps its place', () => {
    const list = [segment('a', 0, 1), segment('b', 1, 2.5)];
    const next = withRegeneratedSegment(list, 'b', 'nova', '/data/voiceover/b.mp3');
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
    expect(voiceoverTimelineLength({ videoDuration })).toBe(length);
  });

  it.each([
    [4, 5],
    [4.2, 6],
    [60, 61],
    [0.5, 2],
  ])('a %s s track has %s ruler cells', (length, cells) => {
    expect(rulerCellCount(length)).toBe(cells);
  });

  it.each<[string, [number, number], { left: number; width: number }]>([
    ['a long block', [2, 3.5], { left: 200, width: 150 }],
    ['a short block drawn at the minimum width', [1, 1.3], { left: 100, width: 80 }],
  ])('places %s', (_name, [startTime, endTime], box) => {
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

describe('the export file', () => {
  it.each([
    ['a media URL', 'media:///data/projects/p/v/abc.mp4', '/data/projects/p/v/abc_with_voiceover.mp4'],
    ['an encoded name', 'media:///data/my%20clips/talk%23one.mov', '/data/my clips/talk#one_with_voiceover.mp4'],
    ['a name without extension', 'media:///data/clip', '/data/clip_with_voiceover.mp4'],
    ['a dot in a folder name only', 'media:///data/v1.2/clip', '/data/v1.2/clip_with_voiceover.mp4'],
    ['a hidden file', 'media:///data/.clip', '/data/.clip_with_voiceover.mp4'],
    ['two dots', 'media:///data/a.b.mkv', '/data/a.b_with_voiceover.mp4'],
    ['a plain path', '/data/x.mp4', '/data/x_with_voiceover.mp4'],
    ['a Windows media URL', 'media:///C:/Users/me/x.mp4', 'C:/Users/me/x_with_voiceover.mp4'],
  ])('lands beside the video for %s', (_name, videoPath, output) => {
    expect(voiceoverOutputPath(videoPath)).toBe(output);
  });
});
