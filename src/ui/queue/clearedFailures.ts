// The failed jobs the user has cleared from the queue indicator, for the rest of the window's life
// (the backend keeps its job records as long as it runs; a reload of the page shows them again).
import { useSyncExternalStore } from 'react';

let cleared: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();

/** Adds the ids to the cleared failures. */
export function clearFailures(ids: readonly string[]): void {
  if (ids.every((id) => cleared.has(id))) return;
  cleared = new Set([...cleared, ...ids]);
  for (const listener of [...listeners]) listener();
}

/** Forgets every cleared failure (tests). */
export function resetClearedFailures(): void {
  cleared = new Set();
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The ids of the cleared failures; re-renders when they change. */
export function useClearedFailures(): ReadonlySet<string> {
  return useSyncExternalStore(subscribe, () => cleared);
}
