// The editor store in React: one store per mounted editor, and selectors that re-render a component
// only when the part of the snapshot it reads changes.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

/** What a selector reads from: any external store with a stable snapshot. */
export interface Subscribable<S> {
  getSnapshot(): S;
  subscribe(listener: () => void): () => void;
}

/**
 * The part of the store's snapshot that `select` picks. The component re-renders when that part
 * changes (compared with `isEqual`, Object.is by default), not on every change of the store, and a
 * selector may build a new object or array each time when `isEqual` compares its contents.
 */
export function useEditorSelector<S, T>(
  store: Subscribable<S>,
  select: (snapshot: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  // The last answer, kept while the snapshot (and the selector) give an equal one, so that
  // useSyncExternalStore sees the same value and skips the render.
  const memo = useRef<{ snapshot: S; select: (snapshot: S) => T; value: T } | null>(null);
  const read = () => {
    const snapshot = store.getSnapshot();
    const last = memo.current;
    if (last && last.snapshot === snapshot && last.select === select) return last.value;
    const value = select(snapshot);
    if (last && isEqual(last.value, value)) {
      memo.current = { snapshot, select, value: last.value };
      return last.value;
    }
    memo.current = { snapshot, select, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}

/** Compares two plain records key by key (for selectors that answer a small object). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => Object.hasOwn(b, key) && Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * One store for as long as the editor is mounted, made by `create` on the first render. When the
 * editor unmounts, the store's open burst ends (its timer stops).
 */
export function useEditorStore<Store extends { endBurst(): void }>(create: () => Store): Store {
  const [store] = useState(create);
  useEffect(() => () => store.endBurst(), [store]);
  return store;
}
