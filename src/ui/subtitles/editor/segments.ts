// The subtitle editor's list of entries and the edits its Content tab makes. An edit replaces one
// field of one entry; everything else, `subText` included, travels on untouched to the save.
import type { SubtitleEntry } from '../../../shared/records.js';
import { readClock } from './clockText.js';

export type TimeField = 'start' | 'end';

export type SegmentAction =
  | { type: 'load'; entries: readonly SubtitleEntry[] }
  | { type: 'text'; index: number; text: string }
  | { type: 'subText'; index: number; subText: string }
  | { type: 'time'; index: number; field: TimeField; clock: string };

function replaceAt(
  list: readonly SubtitleEntry[],
  index: number,
  change: Partial<SubtitleEntry>,
): SubtitleEntry[] {
  return list.map((entry, i) => (i === index ? { ...entry, ...change } : entry));
}

/**
 * The list after an action. A time that does not read as clock text, or an index outside the
 * list, leaves the list as it was (the same array, so nothing re-renders).
 */
export function segmentsReducer(
  list: readonly SubtitleEntry[],
  action: SegmentAction,
): readonly SubtitleEntry[] {
  switch (action.type) {
    case 'load':
      return action.entries;
    case 'text':
      if (!list[action.index]) return list;
      return replaceAt(list, action.index, { text: action.text });
    case 'subText':
      if (!list[action.index]) return list;
      return replaceAt(list, action.index, { subText: action.subText });
    case 'time': {
      const seconds = readClock(action.clock);
      if (seconds === null || !list[action.index]) return list;
      return replaceAt(list, action.index, { [action.field]: seconds });
    }
  }
}

/** Positions of the entries whose end is not after their start; such a list is not saved. */
export function entriesEndingTooEarly(list: readonly SubtitleEntry[]): ReadonlySet<number> {
  const found = new Set<number>();
  list.forEach((entry, index) => {
    if (!(entry.end > entry.start)) found.add(index);
  });
  return found;
}

/** Whether two lists hold the same entries, field by field, in the same order. */
export function sameEntries(a: readonly SubtitleEntry[], b: readonly SubtitleEntry[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every(
    (entry, i) =>
      entry.start === b[i].start &&
      entry.end === b[i].end &&
      entry.text === b[i].text &&
      (entry.subText ?? '') === (b[i].subText ?? ''),
  );
}
