// Windowing of a long list (a table body, a column of cards): only the rows in view, plus a margin above and below, are
// rendered; the rows left out stand as spacers of their height, so the scroll height and the
// scroll bar stay those of the whole list. Heights come from the caller (measured where known,
// estimated otherwise); the view is the part of the body that the window and every clipping
// ancestor (the scrolling main area) let show, read again on each scroll and resize.
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** What the body renders in order: a row by its index, or a spacer standing for rows left out. */
export type WindowSlot = { kind: 'row'; index: number } | { kind: 'gap'; key: string; height: number };

/** First and last-plus-one index of the rows to render. */
export interface Range {
  start: number;
  end: number;
}

/** The offsets of the rows: entry i is the top of row i, the last entry the total height. */
export function rowOffsets(count: number, heightOf: (index: number) => number): number[] {
  const offsets = new Array<number>(count + 1);
  offsets[0] = 0;
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + heightOf(i);
  return offsets;
}

/** The rows that reach into the pixel range [top, bottom) of the body, given their offsets. */
export function rowsWithin(offsets: readonly number[], top: number, bottom: number): Range {
  const count = offsets.length - 1;
  // The first row whose bottom lies below `top`.
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1] <= top) low = mid + 1;
    else high = mid;
  }
  const start = low;
  // The first row whose top lies at or below `bottom`.
  high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid] < bottom) low = mid + 1;
    else high = mid;
  }
  return { start, end: Math.max(start, low) };
}

/** Rows that render wherever they are: none, one, or several. */
export type Pinned = number | readonly number[] | null;

/** The rows rendered in order, with a spacer for each run of rows left out; `pinned` always renders. */
export function windowSlots(offsets: readonly number[], range: Range, pinned: Pinned): WindowSlot[] {
  const count = offsets.length - 1;
  const start = Math.min(range.start, count);
  const end = Math.min(range.end, count);
  const kept = pinned === null ? [] : typeof pinned === 'number' ? [pinned] : [...new Set(pinned)];
  const outside = kept.filter((index) => index >= 0 && index < count && (index < start || index >= end));
  outside.sort((a, b) => a - b);
  const indices: number[] = outside.filter((index) => index < start);
  for (let i = start; i < end; i++) indices.push(i);
  indices.push(...outside.filter((index) => index >= end));
  const slots: WindowSlot[] = [];
  let next = 0;
  for (const index of indices) {
    if (index > next) slots.push({ kind: 'gap', key: `gap-${next}`, height: offsets[index] - offsets[next] });
    slots.push({ kind: 'row', index });
    next = index + 1;
  }
  if (count > next) slots.push({ kind: 'gap', key: `gap-${next}`, height: offsets[count] - offsets[next] });
  return slots;
}

/** The ancestors that clip what they hold (overflow other than visible). */
function clippingAncestors(element: Element): Element[] {
  const found: Element[] = [];
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.overflowY !== 'visible' || style.overflowX !== 'visible') found.push(node);
  }
  return found;
}

/** The pixel range of the body that can show now, from the body's own top. */
function visiblePart(body: Element, clips: readonly Element[]): { top: number; bottom: number } {
  let top = 0;
  let bottom = window.innerHeight || document.documentElement.clientHeight;
  for (const clip of clips) {
    const rect = clip.getBoundingClientRect();
    // A clipping box that has no size yet (no layout) does not hide anything.
    if (rect.height <= 0) continue;
    top = Math.max(top, rect.top);
    bottom = Math.min(bottom, rect.bottom);
  }
  const own = body.getBoundingClientRect().top;
  return { top: top - own, bottom: Math.max(top, bottom) - own };
}

/**
 * The slots a table body renders: rows of the heights `heightOf` gives, in view of `body` plus
 * `margin` pixels on each side, and the `pinned` rows (the ones being worked on) wherever they are.
 * `heightOf` may change from render to render (measurements); the range follows.
 */
export function useWindowedRows({
  body,
  count,
  heightOf,
  margin,
  pinned,
}: {
  body: RefObject<HTMLElement | null>;
  count: number;
  heightOf: (index: number) => number;
  margin: number;
  pinned: Pinned;
}): WindowSlot[] {
  const offsets = rowOffsets(count, heightOf);
  // The part of the body in view, as last read; before the first reading, the window's height.
  const view = useRef<{ top: number; bottom: number } | null>(null);
  const shownView = view.current ?? {
    top: 0,
    bottom: typeof window === 'undefined' ? 0 : window.innerHeight,
  };
  const range = rowsWithin(offsets, shownView.top - margin, shownView.bottom + margin);
  const latest = useRef({ offsets, range });
  latest.current = { offsets, range };
  const clips = useRef<Element[] | null>(null);
  const [, rerender] = useState(0);

  // Reads the view again; renders again only when other rows come into the range.
  const update = useCallback(() => {
    const element = body.current;
    if (!element) return;
    clips.current ??= clippingAncestors(element);
    view.current = visiblePart(element, clips.current);
    const { offsets: known, range: shown } = latest.current;
    const next = rowsWithin(known, view.current.top - margin, view.current.bottom + margin);
    if (next.start !== shown.start || next.end !== shown.end) rerender((n) => n + 1);
  }, [body, margin]);

  // After every render: the heights may have changed, and with them the rows that are in view.
  useLayoutEffect(update);

  useLayoutEffect(() => {
    const options = { capture: true, passive: true } as const;
    document.addEventListener('scroll', update, options);
    window.addEventListener('resize', update, { passive: true });
    return () => {
      document.removeEventListener('scroll', update, options);
      window.removeEventListener('resize', update);
    };
  }, [update]);

  return windowSlots(offsets, range, pinned);
}
