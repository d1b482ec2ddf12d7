// The part of the voice track that is drawn: the blocks and ruler ticks that reach into the strip's
// view, widened by a margin on both sides so that a scroll shows drawn blocks before the next
// window is taken. The view is held in steps, so that scrolling within a step draws nothing anew.

/** The horizontal pixel span the strip shows: its scroll offset and its width. */
export interface StripView {
  left: number;
  width: number;
}

/**
 * Tracks of at most this many blocks are drawn whole: cheap to draw, and every block stays
 * reachable from the keyboard wherever the strip is scrolled.
 */
export const DRAWN_WHOLE = 120;

/**
 * Subtitle entry lists of at most this many entries render whole; longer ones render the entries
 * in their view plus a margin (the library holds its sessions' items to the same size).
 */
export const LISTED_WHOLE = 120;

/** Pixels the window is taken in (and the least margin on each side). */
export const WINDOW_STEP = 600;

/**
 * The view held in steps of WINDOW_STEP: the same value for every offset within one step, so a
 * screen keeps it as state and renders only when it changes.
 */
export function steppedView(scrollLeft: number, width: number): StripView {
  return { left: Math.floor(Math.max(0, scrollLeft) / WINDOW_STEP) * WINDOW_STEP, width: Math.max(0, width) };
}

/** The pixel span drawn for a view: the view, a step later on the right, and a margin of at least a step. */
export function drawnSpan(view: StripView): { from: number; to: number } {
  const margin = Math.max(WINDOW_STEP, view.width);
  return { from: view.left - margin, to: view.left + WINDOW_STEP + view.width + margin };
}

/**
 * Whether a span [left, left + width) of pixels is drawn for the view. A view of no width (the
 * strip not laid out yet) draws everything.
 */
export function isDrawn(view: StripView, left: number, width: number): boolean {
  if (view.width <= 0) return true;
  const { from, to } = drawnSpan(view);
  return left + width >= from && left <= to;
}

/** First and last-plus-one index of the ruler ticks, `spacing` pixels apart, drawn for the view. */
export function drawnTicks(view: StripView, spacing: number, count: number): { start: number; end: number } {
  if (view.width <= 0 || spacing <= 0) return { start: 0, end: count };
  const { from, to } = drawnSpan(view);
  const start = Math.min(count, Math.max(0, Math.floor(from / spacing)));
  const end = Math.min(count, Math.max(start, Math.ceil(to / spacing) + 1));
  return { start, end };
}
