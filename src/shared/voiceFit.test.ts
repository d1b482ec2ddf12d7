/*
 * Checks the pure timing rules for voices placed in time slots, with no audio files or mocks:
 * lengths and times are plain numbers in seconds. The first group goes from fitting one voice, to
 * fitting a list, to reporting where each voice runs on at its current speed. The second covers
 * the check that reports segments whose end does not come after their start.
 */
import { describe, expect, it } from 'vitest';
import { brokenTimingProblem, fitAll, fitStates, fitToSlot, segmentSpeed } from './voiceFit.js';

describe('fitting a voice to its slot', () => {
  it('keeps a voice that fits at 1×, never stretching it', () => {
    expect(fitToSlot(0.8, 1)).toEqual({ speed: 1, played: 0.8, overflow: 0 });
  });

  // 3 s in a 2.5 s slot needs 3 / 2.5 = 1.2; the played length is compared loosely because the
  // division may leave a rounding error.
  it('speeds a voice up just enough to end with its slot', () => {
    const fit = fitToSlot(3, 2.5);
    expect(fit.speed).toBe(1.2);
    expect(fit.played).toBeCloseTo(2.5, 6);
    expect(fit.overflow).toBe(0);
  });

  it('stops at 1.5× and says how much is still too long', () => {
    const fit = fitToSlot(3, 1);
    expect(fit.speed).toBe(1.5);
    expect(fit.played).toBe(2);
    expect(fit.overflow).toBe(1);
  });

  // Returns before the division by the slot, which would otherwise give an infinite speed.
  it('leaves a slot of no length at 1×, all of the voice too long', () => {
    expect(fitToSlot(2, 0)).toEqual({ speed: 1, played: 2, overflow: 2 });
  });

  it('fits all, keeping the speed of a segment whose length is unknown', () => {
    const fits = fitAll(
      [
        { startTime: 0, endTime: 1 },
        { startTime: 2, endTime: 4, speed: 1.1 },
        { startTime: 5, endTime: 6 },
      ],
      [1.2, null, 0.5],
    );
    // Overflow is rounded so that floating-point residue can't fail the comparison.
    expect(fits.map((f) => [f.speed, Number(f.overflow.toFixed(3))])).toEqual([
      [1.2, 0],
      [1.1, 0],
      [1, 0],
    ]);
  });

  it('marks what runs past its slot and into the next voice, at the segment speed', () => {
    const states = fitStates(
      [
        { startTime: 0, endTime: 1 },
        { startTime: 1.5, endTime: 2.5, speed: 1.5 },
        { startTime: 3, endTime: 4 },
      ],
      [1.8, 1.5, null],
    );
    // The first voice ends at 0 + 1.8 s: 0.8 past its slot, but only 0.3 past the next start at
    // 1.5.
    expect(states[0]).toMatchObject({ slot: 1, played: 1.8 });
    expect(states[0].overflow).toBeCloseTo(0.8, 6);
    expect(states[0].overlapsNext).toBeCloseTo(0.3, 6);
    expect(states[1]).toMatchObject({ played: 1, overflow: 0, overlapsNext: 0 });
    expect(states[2]).toEqual({ slot: 1, played: null, overflow: 0, overlapsNext: 0, pastEnd: 0 });
  });

  // The last voice ends at 4 + 1.6 = 5.6 s, 0.6 past the 5 s video.
  it('marks how far the last voice runs past the end of the video', () => {
    const [first, last] = fitStates([{ startTime: 0, endTime: 1 }, { startTime: 4, endTime: 5 }], [1, 1.6], 5);
    expect(first.pastEnd).toBe(0);
    expect(last.pastEnd).toBeCloseTo(0.6, 6);
    expect(last.overflow).toBeCloseTo(0.6, 6);
  });

  it('reads a missing or odd speed as 1', () => {
    expect([segmentSpeed({}), segmentSpeed({ speed: null }), segmentSpeed({ speed: 0 }), segmentSpeed({ speed: 1.25 })]).toEqual([1, 1, 1, 1.25]);
  });
});

describe('broken times', () => {
  it('names the first segment, counted from 1, whose end is at or before its start', () => {
    // Segment 3 is broken too, since equal times count, but only the first is named.
    expect(brokenTimingProblem([{ startTime: 0, endTime: 1 }, { startTime: 5, endTime: 4 }, { startTime: 6, endTime: 6 }])).toBe(
      'Segment 2: its end is before its start',
    );
    expect(brokenTimingProblem([{ startTime: 3, endTime: 3 }])).toBe('Segment 1: its end is before its start');
  });

  it('passes good times and segments not placed yet', () => {
    expect(brokenTimingProblem([{ startTime: 0, endTime: 1 }, { startTime: null, endTime: null }, {}])).toBeNull();
  });
});
