/*
 * Checks the windowing arithmetic without a DOM: steppedView snaps a scroll offset, and the
 * snapped view then goes to isDrawn and drawnTicks, which widen it by the same margin.
 */
import { describe, expect, it } from 'vitest';
import { drawnTicks, isDrawn, steppedView, WINDOW_STEP } from './trackWindow.js';

describe('the drawn part of the track', () => {
  it('holds the view in steps', () => {
    expect(steppedView(10, 800)).toEqual({ left: 0, width: 800 });
    expect(steppedView(WINDOW_STEP - 1, 800)).toEqual({ left: 0, width: 800 });
    expect(steppedView(WINDOW_STEP * 3 + 5, 800)).toEqual({ left: WINDOW_STEP * 3, width: 800 });
    // The offset is clamped before it is floored; otherwise -20 would snap to a whole step below
    // zero.
    expect(steppedView(-20, 800).left).toBe(0);
  });

  it('draws what reaches into the view and its margin, and everything before the strip has a width', () => {
    const view = steppedView(WINDOW_STEP * 10, 800);
    expect(isDrawn(view, WINDOW_STEP * 10 + 100, 50)).toBe(true);
    // Just scrolled to the end of the step: still drawn.
    expect(isDrawn(view, WINDOW_STEP * 11 + 800 - 10, 50)).toBe(true);
    // With a step of 600 the drawn span is 5200 to 8200; this block covers 5190 to 5210, so only
    // its right end reaches in.
    expect(isDrawn(view, WINDOW_STEP * 10 - 800 - 10, 20)).toBe(true);
    expect(isDrawn(view, 0, 100)).toBe(false);
    expect(isDrawn(view, WINDOW_STEP * 30, 100)).toBe(false);
    expect(isDrawn({ left: 0, width: 0 }, WINDOW_STEP * 30, 100)).toBe(true);
  });

  it('draws the ticks of the view and its margin', () => {
    const view = steppedView(WINDOW_STEP * 10, 800);
    // The span 5200 to 8200 at 100 pixels a tick gives start 52 and end 83, one tick spare.
    const { start, end } = drawnTicks(view, 100, 1000);
    expect(start * 100).toBeLessThanOrEqual(WINDOW_STEP * 10 - 800);
    expect(end * 100).toBeGreaterThanOrEqual(WINDOW_STEP * 11 + 1600);
    expect(end).toBeLessThan(1000);
    expect(drawnTicks({ left: 0, width: 0 }, 100, 40)).toEqual({ start: 0, end: 40 });
    // Far past the last tick both ends clamp to the count, giving an empty range.
    expect(drawnTicks(steppedView(1e6, 800), 100, 40)).toEqual({ start: 40, end: 40 });
  });
});
