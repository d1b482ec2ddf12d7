// Which subtitle line the editor's overlay shows while the video plays.
import type { SubtitleEntry } from '../../../shared/records.js';

/**
 * The main text of the first entry whose span holds `time` (both ends included), or the empty text.
 * On a shared boundary the earlier entry wins because it comes first in the list.
 */
export function overlayTextAt(entries: readonly SubtitleEntry[], time: number): string {
  return entries.find((entry) => entry.start <= time && time <= entry.end)?.text ?? '';
}
