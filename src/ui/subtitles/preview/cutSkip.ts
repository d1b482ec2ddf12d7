// The preview of a clean cut plays the clip as the export leaves it: a time that falls inside a cut
// goes on at the cut's end. The captions keep the clip's own times, so they stay on their words.
import type { TimeRange } from '../../../shared/cleanCut.js';

/** A time this close before a cut's end counts as past it (a seek lands on a frame, not a point). */
const AT_END = 0.01;

/**
 * Where playing on from `time` continues: the end of the cut it lies in (joined cuts skip as one),
 * or null when it lies in none. The cuts are sorted and without overlaps, as a cut list is.
 */
export function cutSkipTarget(time: number, cuts: readonly TimeRange[]): number | null {
  let target: number | null = null;
  for (const cut of cuts) {
    const from = target ?? time;
    if (cut.end - AT_END <= from) continue;
    if (cut.start > from) break;
    target = cut.end;
  }
  return target;
}
