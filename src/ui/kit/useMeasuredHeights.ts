// The heights of a windowed list's rendered rows, measured after each render and whenever the list
// changes size, for the rows' offsets: a row's own measured height, else an estimate that the first
// measured row replaces. A change of a height renders the list again; differences up to 1.5 px
// count as none (a last row without its bottom border would otherwise flip back and forth).
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

const SAME_HEIGHT = 1.5;

export interface MeasuredHeightsOptions {
  /** The height of a row not measured yet, until the first row is measured. */
  estimate: number;
  /** Off: nothing is measured (a list short enough to render whole). */
  enabled?: boolean;
}

/**
 * `keyOf` names the row a child element of `list` stands for (undefined: not a row, e.g. a spacer);
 * answers the height of a row by that key.
 */
export function useMeasuredHeights(
  list: RefObject<HTMLElement | null>,
  keyOf: (element: HTMLElement) => string | undefined,
  { estimate, enabled = true }: MeasuredHeightsOptions,
): (key: string) => number {
  const sizes = useRef({ byKey: new Map<string, number>(), estimate, measured: false });
  const [, remeasured] = useState(0);
  const latestKeyOf = useRef(keyOf);
  latestKeyOf.current = keyOf;

  const measure = useCallback(() => {
    const element = list.current;
    if (!element) return;
    const known = sizes.current;
    let changed = false;
    for (const child of element.children) {
      if (!(child instanceof HTMLElement)) continue;
      const key = latestKeyOf.current(child);
      if (key === undefined) continue;
      const height = child.getBoundingClientRect().height;
      if (height <= 0) continue;
      if (Math.abs((known.byKey.get(key) ?? known.estimate) - height) > SAME_HEIGHT) {
        known.byKey.set(key, height);
        changed = true;
      }
      if (!known.measured) {
        known.measured = true;
        if (Math.abs(known.estimate - height) > SAME_HEIGHT) {
          known.estimate = height;
          changed = true;
        }
      }
    }
    if (changed) remeasured((n) => n + 1);
  }, [list]);
  useLayoutEffect(() => {
    if (enabled) measure();
  });
  useLayoutEffect(() => {
    const element = list.current;
    if (!enabled || !element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [list, measure, enabled]);

  return useCallback((key: string) => sizes.current.byKey.get(key) ?? sizes.current.estimate, []);
}
