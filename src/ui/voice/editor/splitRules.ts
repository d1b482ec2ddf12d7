// The split between the editor's upper row (preview and side panel) and its lower row (voice
// library and timeline): the upper row's share of the editor's height. The user drags it or moves
// it with the arrow keys; it is kept in the local store, so it is the same in every voice project
// and after a restart. The layout itself keeps both rows usable (see VoiceVideoEditor): the upper
// row never gets under its minimum height and the lower row never under its content, so the whole
// track stays on screen.
import { localStore, type LocalStore } from '../../store/localStore.js';

export const SPLIT_STORE_KEY = 'voiceEditorSplit';
/** The upper row's share when none is stored: the lower row then has room for the whole track. */
export const DEFAULT_SPLIT = 0.6;
/** The shares a stored or dragged split is held within. */
export const MIN_SPLIT = 0.1;
export const MAX_SPLIT = 0.9;
/** How far one arrow key moves the split; Page Up and Page Down move it five times as far. */
export const SPLIT_KEY_STEP = 0.02;

const clampSplit = (share: number) => Math.min(MAX_SPLIT, Math.max(MIN_SPLIT, share));

/** A stored split as read back: a share held within its range; anything else gives the default. */
export function splitFrom(stored: unknown): number {
  return typeof stored === 'number' && Number.isFinite(stored) ? clampSplit(stored) : DEFAULT_SPLIT;
}

export function readSplit(store: LocalStore = localStore): number {
  return splitFrom(store.read(SPLIT_STORE_KEY, DEFAULT_SPLIT));
}

export function writeSplit(share: number, store: LocalStore = localStore): void {
  store.write(SPLIT_STORE_KEY, clampSplit(share));
}

/** The share with the separator at `pointerY` in an editor from `top` that is `height` pixels tall. */
export function splitAtPointer(pointerY: number, top: number, height: number): number | null {
  if (!(height > 0)) return null;
  return clampSplit((pointerY - top) / height);
}

/**
 * The share after a key on the separator, from the share shown now; null for a key that does not
 * move it. Up makes the upper row smaller, Down larger; Home and End go to the ends of the range.
 */
export function splitAfterKey(shown: number, key: string): number | null {
  switch (key) {
    case 'ArrowUp':
      return clampSplit(shown - SPLIT_KEY_STEP);
    case 'ArrowDown':
      return clampSplit(shown + SPLIT_KEY_STEP);
    case 'PageUp':
      return clampSplit(shown - 5 * SPLIT_KEY_STEP);
    case 'PageDown':
      return clampSplit(shown + 5 * SPLIT_KEY_STEP);
    case 'Home':
      return MIN_SPLIT;
    case 'End':
      return MAX_SPLIT;
    default:
      return null;
  }
}

/** The share as the separator reports it (aria-valuenow): a whole percentage. */
export const splitPercent = (share: number) => Math.round(share * 100);
