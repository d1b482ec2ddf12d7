// What the overlay draws of a caption at a moment: the line's words, which one is being spoken and,
// in "word pop", which few are on screen. The same timing rules as the export's ASS builder
// (a word lights up from its start until the next word starts), drawn with CSS instead of libass.
import { POP_GROUP_SIZE } from '../../../shared/assExport.js';
import { spreadWords, type CaptionSettings, type CaptionWord } from '../../../shared/captionWords.js';

export interface OverlayWord {
  text: string;
  /** The word being spoken. */
  lit: boolean;
}

/**
 * The words of `text` to draw at `time`, or null to draw the text as one plain line (line mode,
 * or no word times). The text's own words take the times of `words` one for one when both count
 * the same; otherwise the spoken span is spread over them by letters.
 */
export function overlayWords(
  text: string,
  words: readonly CaptionWord[] | null | undefined,
  time: number,
  captions: CaptionSettings | null | undefined,
): OverlayWord[] | null {
  if (!captions || captions.mode === 'line' || !words?.length) return null;
  const shown = captions.uppercase ? text.toUpperCase() : text;
  const parts = shown.split(/\s+/).filter(Boolean);
  if (parts.length === 0) return null;
  const starts =
    words.length === parts.length
      ? words.map((w) => w.start)
      : spreadWords(parts.join(' '), words[0].start, Math.max(words.at(-1)!.end, words[0].start + 0.01)).map(
          (w) => w.start,
        );
  let spoken = -1;
  for (let i = 0; i < parts.length; i++) if (time >= starts[i]) spoken = i;
  const all = parts.map((part, i) => ({ text: part, lit: i === spoken }));
  if (captions.mode !== 'wordPop') return all;
  const group = Math.floor(Math.max(spoken, 0) / POP_GROUP_SIZE);
  return all.slice(group * POP_GROUP_SIZE, (group + 1) * POP_GROUP_SIZE);
}

/** Sample words for the style page: the sample line's words spread over most of a loop of the clip. */
export function sampleWords(text: string, loopSeconds: number): CaptionWord[] {
  const loop = Number.isFinite(loopSeconds) && loopSeconds > 0 ? loopSeconds : 4;
  return spreadWords(text, loop * 0.1, loop * 0.9);
}
