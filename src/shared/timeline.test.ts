/*
 * Runs the timeline arithmetic over tables of inputs with expected spans, widths and texts, adding
 * two sweeps that check rules rather than single results. The groups climb from plain conversions
 * (pixels, zoom, snapping) to the functions built on them: a drop or a move converts pixels, snaps
 * the start, then goes through `clampBlock`, so a failure low down usually shows up again further
 * on. Computed times are mostly compared to nine decimals because they are floats; exact equality
 * is kept for values that come back unrounded. The functions are pure, so the cases share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  blockWidth,
  clampBlock,
  dropBlock,
  FALLBACK_TIMELINE_LENGTH,
  hasValidTiming,
  latestEndTime,
  layOutAfter,
  moveBlock,
  nearestFreeSpan,
  pixelsToSeconds,
  placeSegments,
  secondsFieldText,
  secondsToPixels,
  snapToGrid,
  timeAtPointer,
  timelineLength,
  trackPixelsAt,
  zoomIn,
  zoomOut,
  type PlaceableSegment,
  type TimeSpan,
} from './timeline.js';

describe('pixel scale', () => {
  // The way back works even for a zoom outside the range because both directions clamp it the same
  // way: zoom 0 counts as 0.25, so 1 s gives 120 * 0.25 = 30 px, and 30 px divided by 30 px per
  // second is 1 s again. Clamping in only one of the two functions would break these rows, and
  // zoom 0 would divide by zero.
  it.each<[number, number, number]>([
    // seconds, zoom, pixels
    [1, 1, 120],
    [2.5, 1, 300],
    [1, 1.5, 180],
    [1, 4, 480],
    [10, 0.25, 300],
    [0, 2, 0],
    // A stored zoom outside its range is held inside it.
    [1, 0, 30],
    [1, 10, 480],
    [1, Number.NaN, 120],
  ])('%s s at zoom %s is %s px, and back', (seconds, zoom, pixels) => {
    expect(secondsToPixels(seconds, zoom)).toBeCloseTo(pixels, 9);
    expect(pixelsToSeconds(pixels, zoom)).toBeCloseTo(seconds, 9);
  });

  it('zooms in by 1.5 up to 4 and out down to 0.25', () => {
    // Feeds each result into the next step, so four presses in a row are seen. Zooming in, the
    // fourth would be 3.375 * 1.5 = 5.0625 and is held at 4; zooming out, 0.296 / 1.5 is about
    // 0.198 and is held at 0.25.
    const steps = (step: (z: number) => number) => {
      const seen: number[] = [];
      let zoom = 1;
      for (let i = 0; i < 4; i++) seen.push((zoom = step(zoom)));
      return seen;
    };
    expect(steps(zoomIn)).toEqual([1.5, 2.25, 3.375, 4]);
    const out = steps(zoomOut);
    [0.667, 0.444, 0.296, 0.25].forEach((zoom, i) => expect(out[i]).toBeCloseTo(zoom, 3));
    // Exact, unlike the steps before it: the last value is the limit constant itself, not the
    // result of a division.
    expect(out[3]).toBe(0.25);
  });

  // The 0.2 s block would be 24 px wide and is raised to 60. The 2 s block at zoom 0.25 measures 2
  // * 30 = 60 px by itself, right at the minimum.
  it.each<[TimeSpan, number, number]>([
    [{ startTime: 0, endTime: 5 }, 1, 600],
    [{ startTime: 3, endTime: 3.2 }, 1, 60],
    [{ startTime: 58, endTime: 60 }, 0.25, 60],
    [{ startTime: 0, endTime: 1 }, 4, 480],
  ])('a block %j at zoom %s is %s px wide', (span, zoom, width) => {
    expect(blockWidth(span, zoom)).toBeCloseTo(width, 9);
  });
});

describe('the time under the pointer', () => {
  // A strip whose time origin is at screen x 400 when not scrolled.
  it.each<[string, number, number, number, number, number]>([
    // name, pointer x, scroll offset, zoom, pixels from the origin, seconds
    ['at the origin, not scrolled', 400, 0, 1, 0, 0],
    ['3 s in, not scrolled', 760, 0, 1, 360, 3],
    ['the strip scrolled by 10 s: the scroll counts', 400, 1200, 1, 1200, 10],
    ['scrolled by 10 s, pointer 2.5 s into the view', 700, 1200, 1, 1500, 12.5],
    ['at zoom 2, scrolled by 480 px', 640, 480, 2, 720, 3],
    ['at zoom 0.25, scrolled by 300 px', 430, 300, 0.25, 330, 11],
    ['left of the origin: never before 0', 300, 0, 1, -100, 0],
  ])('%s', (_name, pointerX, scrollLeft, zoom, pixels, seconds) => {
    // With the pointer at 700 and 1200 px scrolled away, the distance is 700 - 400 + 1200 = 1500
    // px, or 12.5 s at zoom 1. Only the time is held at 0: for a pointer at 300 the pixel distance
    // stays -100.
    const view = { left: 400, scrollLeft };
    expect(trackPixelsAt(pointerX, view)).toBeCloseTo(pixels, 9);
    expect(timeAtPointer(pointerX, view, zoom)).toBeCloseTo(seconds, 9);
  });
});

describe('snapToGrid', () => {
  it.each<[number, number]>([
    [3.4, 3],
    [3.6, 4],
    [3.5, 4],
    [0, 0],
    [0.49, 0],
    [59.9, 60],
  ])('%s s snaps to %s s', (seconds, snapped) => {
    expect(snapToGrid(seconds)).toBe(snapped);
  });
});

describe('timelineLength', () => {
  // The two durations differ in unit: the loaded one is in seconds, the recorded one in
  // milliseconds, so 90_000 becomes 90. Zero, NaN and negative values all count as unknown and
  // pass the choice on to the next source.
  it.each<[string, number, number | null | undefined, number]>([
    ['the loaded duration first', 12.5, 90_000, 12.5],
    ['the recorded duration while nothing is loaded', 0, 90_000, 90],
    ['the fallback without either', 0, 0, FALLBACK_TIMELINE_LENGTH],
    ['the fallback for an absent record', 0, null, 60],
    ['the fallback for values that are not durations', Number.NaN, -5, 60],
  ])('takes %s', (_name, loaded, recorded, length) => {
    expect(timelineLength(loaded, recorded)).toBe(length);
  });
});

describe('clampBlock', () => {
  // A block that would overrun is shifted, not cut: 58 + 5 = 63 passes 60, so it starts at 60 - 5
  // = 55. Only a length at or above the limit gives the whole track, whatever start was asked for.
  it.each<[string, number, number, number, TimeSpan]>([
    ['inside the track', 10, 5, 60, { startTime: 10, endTime: 15 }],
    ['before 0', -3, 5, 60, { startTime: 0, endTime: 5 }],
    ['ending exactly at the limit', 55, 5, 60, { startTime: 55, endTime: 60 }],
    ['passing the limit, keeping its length', 58, 5, 60, { startTime: 55, endTime: 60 }],
    ['starting past the limit', 90, 5, 60, { startTime: 55, endTime: 60 }],
    ['starting at the limit', 60, 2, 60, { startTime: 58, endTime: 60 }],
    ['longer than the track', 4, 75, 60, { startTime: 0, endTime: 60 }],
    ['as long as the track', 30, 10, 10, { startTime: 0, endTime: 10 }],
  ])('a block %s', (_name, start, length, limit, span) => {
    expect(clampBlock(start, length, limit)).toEqual(span);
  });

  it('keeps 0 <= start < end <= limit for every start, length and limit', () => {
    const starts = [-100, -0.5, 0, 0.1, 3.3, 29.99, 30, 59.9, 60, 60.1, 90, 1e6];
    const lengths = [0.001, 0.1, 1.7, 5, 29.9, 30, 60, 61, 1000];
    const limits = [0.5, 10, 30, 60, 123.456];
    for (const start of starts) {
      for (const length of lengths) {
        for (const limit of limits) {
          const { startTime, endTime } = clampBlock(start, length, limit);
          // Names the failing combination, since the loops run hundreds of them inside one test.
          const where = `start ${start}, length ${length}, limit ${limit}`;
          expect(startTime, where).toBeGreaterThanOrEqual(0);
          expect(endTime, where).toBeGreaterThan(startTime);
          // No tolerance here: a block pushed to the edge gets the limit itself as its end, so
          // rounding in start + length can't carry it past.
          expect(endTime, where).toBeLessThanOrEqual(limit);
          // The length is promised only for blocks shorter than the track; longer ones are cut
          // down to the limit.
          if (length < limit) expect(endTime - startTime, where).toBeCloseTo(length, 9);
        }
      }
    }
  });

  // Each of these would otherwise give a quiet wrong answer: an infinite length would fill the
  // track like any overlong block, and a zero limit would yield an empty span from 0 to 0.
  it.each<[string, number, number, number]>([
    ['a start that is not a number', Number.NaN, 5, 60],
    ['a zero length', 10, 0, 60],
    ['a negative length (an inverted block)', 10, -2, 60],
    ['an infinite length', 10, Number.POSITIVE_INFINITY, 60],
    ['a zero limit', 10, 5, 0],
  ])('refuses %s', (_name, start, length, limit) => {
    expect(() => clampBlock(start, length, limit)).toThrow(RangeError);
  });
});

describe('dropBlock', () => {
  // The default limit of 60 equals the fallback track length, which is what the rows "with no
  // known duration" rely on.
  const at = (zoom: number, snap: boolean, limit = 60) => ({ zoom, snap, limit });

  // Snapping comes before clamping, so the track edge wins over the grid: a 2.5 s segment dropped
  // at 90 s snaps to 90 and is then pulled back to 57.5, off the grid. A drop at -50 px is raised
  // to 0 before it snaps.
  it.each<[string, number, number, ReturnType<typeof at>, TimeSpan]>([
    ['snapped down from 3.4 s', 3.4 * 120, 2, at(1, true), { startTime: 3, endTime: 5 }],
    ['snapped up from 3.6 s', 3.6 * 120, 2, at(1, true), { startTime: 4, endTime: 6 }],
    ['unsnapped at 3.4 s', 3.4 * 120, 2, at(1, false), { startTime: 3.4, endTime: 5.4 }],
    ['at zoom 2', 480, 1, at(2, false), { startTime: 2, endTime: 3 }],
    ['left of the track', -50, 2, at(1, true), { startTime: 0, endTime: 2 }],
    [
      'at 58 s with 5 s of audio and no known duration',
      58 * 120,
      5,
      at(1, false),
      { startTime: 55, endTime: 60 },
    ],
    ['at 90 s with no known duration', 90 * 120, 5, at(1, false), { startTime: 55, endTime: 60 }],
    ['at 90 s with snap on', 90 * 120, 2.5, at(1, true), { startTime: 57.5, endTime: 60 }],
    ['at 90 s on a 120 s video', 90 * 120, 5, at(1, false, 120), { startTime: 90, endTime: 95 }],
  ])('a segment dropped %s', (_name, pixels, duration, placement, span) => {
    const dropped = dropBlock(pixels, duration, placement);
    expect(dropped.startTime).toBeCloseTo(span.startTime, 9);
    expect(dropped.endTime).toBeCloseTo(span.endTime, 9);
    expect(dropped.endTime).toBeGreaterThan(dropped.startTime);
  });

  // At zoom 0.25 a second is 30 px, so 6960 px means 232 s, far past the end. The block lands at
  // 55 to 60 and is drawn 5 * 30 = 150 px wide.
  it('draws a dropped 5 s segment cut at the edge at least 60 px wide', () => {
    const dropped = dropBlock(58 * 120, 5, at(0.25, false));
    expect(dropped.endTime).toBe(60);
    expect(blockWidth(dropped, 0.25)).toBeGreaterThanOrEqual(60);
  });
});

describe('moveBlock', () => {
  const block = { startTime: 10, endTime: 12 };
  const at = (zoom: number, snap: boolean, limit = 60) => ({ zoom, snap, limit });

  // The new start is snapped, not the distance moved: 90 px is 0.75 s, and 10.75 goes to 11. A
  // move of 0 px returns before snapping, so a block at 10.4 stays there even with snap on;
  // without that early return it would jump to 10.
  it.each<[string, TimeSpan, number, ReturnType<typeof at>, TimeSpan]>([
    ['by 30 px at zoom 1 without snap', block, 30, at(1, false), { startTime: 10.25, endTime: 12.25 }],
    ['by 30 px at zoom 1 with snap', block, 30, at(1, true), { startTime: 10, endTime: 12 }],
    ['by 90 px at zoom 1 with snap', block, 90, at(1, true), { startTime: 11, endTime: 13 }],
    ['by -60 px at zoom 0.25', block, -60, at(0.25, false), { startTime: 8, endTime: 10 }],
    ['left beyond 0', block, -5000, at(1, false), { startTime: 0, endTime: 2 }],
    ['right beyond the limit', block, 100_000, at(1, false), { startTime: 58, endTime: 60 }],
    ['not at all', { startTime: 10.4, endTime: 12 }, 0, at(1, true), { startTime: 10.4, endTime: 12 }],
  ])('a block moved %s', (_name, span, delta, placement, moved) => {
    const result = moveBlock(span, delta, placement);
    expect(result.startTime).toBeCloseTo(moved.startTime, 9);
    expect(result.endTime).toBeCloseTo(moved.endTime, 9);
  });
});

describe('nearestFreeSpan', () => {
  const span = (startTime: number, endTime: number): TimeSpan => ({ startTime, endTime });
  // Blocks at 2–4, 6–7 and 10–14 on a 20 s track: gaps 0–2, 4–6, 7–10 and 14–20.
  const TRACK = [span(10, 14), span(2, 4), span(6, 7)];

  // `TRACK` is out of start order, so these rows also need the function's own sort. For 3–6 the
  // gaps 0–2 and 4–6 are under 3 s; 7–10 moves the start by 4 and 14–20 by 11, so 7 wins. With
  // blocks ending at 12, the 8 s up to the limit count as a gap and take the 5 s block. With the
  // last ending at 17 only 3 s remain, so `clampBlock` gives 15–20, over that block's end.
  it.each<[string, TimeSpan, readonly TimeSpan[], number, TimeSpan]>([
    ['a free time stays where it is', span(4.5, 5.5), TRACK, 20, span(4.5, 5.5)],
    ['touching both neighbours is free', span(4, 6), TRACK, 20, span(4, 6)],
    ['an empty track leaves it alone', span(3, 5), [], 20, span(3, 5)],
    [
      'over the start of a block: the gap before, ending where it starts',
      span(9.5, 11.5),
      TRACK,
      20,
      span(8, 10),
    ],
    ['over the end of a block: the gap after, starting where it ends', span(13, 15), TRACK, 20, span(14, 16)],
    ['over a block, nearer its start: before it', span(2.2, 3.2), TRACK, 20, span(1, 2)],
    ['over a block, nearer its end: after it', span(3.2, 4.2), TRACK, 20, span(4, 5)],
    ['equally near both sides: the later time', span(11, 13), [span(10, 14)], 20, span(14, 16)],
    ['a gap too narrow is passed over for a wider one', span(3, 6), TRACK, 20, span(7, 10)],
    [
      'the nearest wide enough gap, before',
      span(6, 8),
      [span(0, 1), span(3, 4), span(5, 9), span(9.5, 19)],
      20,
      span(1, 3),
    ],
    ['the gap at the track start, from 0', span(1.5, 3.5), TRACK, 20, span(0, 2)],
    ['the gap at the track end, up to the limit', span(16, 18), [span(10, 18)], 20, span(18, 20)],
    [
      'no gap wide enough: after the last block',
      span(1, 6),
      [span(0, 3), span(4, 8), span(9, 12)],
      20,
      span(12, 17),
    ],
    [
      'no gap wide enough, past the limit: held inside the track',
      span(1, 6),
      [span(0, 3), span(4, 8), span(9, 17)],
      20,
      span(15, 20),
    ],
    ['blocks beyond the limit give no room past it', span(1, 3), [span(0, 25)], 20, span(18, 20)],
    ['a block as long as the track fills it', span(0, 20), TRACK, 20, span(0, 20)],
  ])('%s', (_name, wanted, others, limit, placed) => {
    const result = nearestFreeSpan(wanted, others, limit);
    expect(result.startTime).toBeCloseTo(placed.startTime, 9);
    expect(result.endTime).toBeCloseTo(placed.endTime, 9);
    // Holds because no wanted span is longer than its track; `clampBlock` would shorten one that
    // was.
    expect(result.endTime - result.startTime).toBeCloseTo(wanted.endTime - wanted.startTime, 9);
  });

  it('never leaves a block over another when some gap is wide enough', () => {
    for (let start = 0; start <= 18; start += 0.25) {
      for (const length of [0.5, 1, 1.5, 2, 3]) {
        // Cut at 20 because the function expects a wanted span already inside the track: start 18
        // with length 3 is asked for as 18–20. No length exceeds 3 s and the gap 14–20 holds 6 s,
        // so the fallback that may cover a block is not reached.
        const placed = nearestFreeSpan(span(start, Math.min(20, start + length)), TRACK, 20);
        const where = `start ${start}, length ${length}`;
        for (const other of TRACK) {
          // Both comparisons must hold for an overlap, and the small slack lets blocks touch end
          // to start.
          const covers = placed.startTime < other.endTime - 1e-9 && other.startTime < placed.endTime - 1e-9;
          expect(covers, where).toBe(false);
        }
        expect(placed.startTime, where).toBeGreaterThanOrEqual(0);
        expect(placed.endTime, where).toBeLessThanOrEqual(20 + 1e-9);
      }
    }
  });
});

describe('secondsFieldText', () => {
  // Rounding to hundredths comes before the conversion to text, so 59.999 becomes 6000 / 100 = 60
  // and shows without decimals.
  it.each<[number, string]>([
    [24.969796000000002, '24.97'],
    [2.328, '2.33'],
    [1.2, '1.2'],
    [1.25, '1.25'],
    [0.1 + 0.2, '0.3'],
    [3, '3'],
    [0, '0'],
    [59.999, '60'],
    [-0.001, '0'],
    [Number.NaN, '0'],
  ])('%s s shows as "%s"', (seconds, text) => {
    expect(secondsFieldText(seconds)).toBe(text);
  });
});

describe('placing segments', () => {
  // The extra `id` tells which segment landed where, and shows that fields the placement doesn't
  // read are carried through.
  interface Seg extends PlaceableSegment {
    id: string;
  }

  it.each<[string, PlaceableSegment, boolean]>([
    ['both times, end after start', { duration: 1, startTime: 0, endTime: 1 }, true],
    ['no end time', { duration: 1, startTime: 0, endTime: null }, false],
    ['no times at all', { duration: 1 }, false],
    ['end equal to start', { duration: 1, startTime: 4, endTime: 4 }, false],
    ['end before start', { duration: 1, startTime: 4, endTime: 3 }, false],
  ])('a segment with %s has valid timing: %s', (_name, segment, valid) => {
    expect(hasValidTiming(segment)).toBe(valid);
  });

  it.each<[string, Pick<PlaceableSegment, 'endTime'>[], number]>([
    ['no segments', [], 0],
    ['only untimed segments', [{ endTime: null }, {}], 0],
    ['the greatest end', [{ endTime: 12 }, { endTime: null }, { endTime: 42.5 }, { endTime: 7 }], 42.5],
  ])('the latest end time of %s is %s', (_name, segments, latest) => {
    expect(latestEndTime(segments)).toBe(latest);
  });

  it('lays segments out one after another from the base, without gaps', () => {
    const placed = layOutAfter<Seg>(
      [
        { id: 'a', duration: 1.5 },
        { id: 'b', duration: 2.25 },
        { id: 'c', duration: 0.75 },
      ],
      42.5,
    );
    // Exact equality is possible because these durations are multiples of a quarter second, which
    // binary floats hold and add without error.
    expect(placed.map(({ id, startTime, endTime }) => [id, startTime, endTime])).toEqual([
      ['a', 42.5, 44],
      ['b', 44, 46.25],
      ['c', 46.25, 47],
    ]);
  });

  // One segment without valid times is enough to lay all of them out again: the placed 'a' at 3–4
  // moves to 4–5 because 'b' lacks an end. When all are valid the base goes unused, hence the 99
  // that appears in no result. Segments without `order` all count as 0, and the stable sort leaves
  // them in list order.
  it.each<[string, Seg[], number, [string, number, number][]]>([
    ['an empty list', [], 10, []],
    [
      'user-placed segments, by start whatever their order',
      [
        { id: 'a', order: 0, duration: 2, startTime: 20, endTime: 22 },
        { id: 'b', order: 1, duration: 2, startTime: 5, endTime: 7 },
      ],
      99,
      [
        ['b', 5, 7],
        ['a', 20, 22],
      ],
    ],
    [
      'a new session, after the project’s latest segment',
      [
        { id: 'b', order: 1, duration: 2, startTime: null, endTime: null },
        { id: 'a', order: 0, duration: 1.5, startTime: null, endTime: null },
      ],
      42.5,
      [
        ['a', 42.5, 44],
        ['b', 44, 46],
      ],
    ],
    [
      'a session with one segment missing its end, laid out again by order',
      [
        { id: 'a', order: 0, duration: 1, startTime: 3, endTime: 4 },
        { id: 'b', order: 1, duration: 2, startTime: 4, endTime: null },
      ],
      4,
      [
        ['a', 4, 5],
        ['b', 5, 7],
      ],
    ],
    [
      'segments without order, in list order',
      [
        { id: 'x', duration: 1 },
        { id: 'y', duration: 1 },
      ],
      0,
      [
        ['x', 0, 1],
        ['y', 1, 2],
      ],
    ],
  ])('places %s', (_name, segments, base, expected) => {
    const placed = placeSegments(segments, base);
    expect(placed.map(({ id, startTime, endTime }) => [id, startTime, endTime])).toEqual(expected);
  });

  it('leaves the given segments untouched', () => {
    const segments: Seg[] = [{ id: 'a', order: 0, duration: 1, startTime: null, endTime: null }];
    placeSegments(segments, 5);
    // The result holds copies, so the null times of the input must survive; writing the new times
    // into the given object would fail here.
    expect(segments[0]).toEqual({ id: 'a', order: 0, duration: 1, startTime: null, endTime: null });
  });
});
