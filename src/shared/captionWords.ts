// Words with their spoken times, as the recogniser heard them, and the caption modes that animate
// them. Kept apart from the 23-field style record: a style's caption settings are an extra that
// travels beside it, keyed by the style's name.

/** One spoken word: times in seconds from the start of the video, text with its punctuation. */
export interface CaptionWord {
  start: number;
  end: number;
  text: string;
}

/** "line": one dialogue line per entry; the two word modes animate the spoken word. */
export const CAPTION_MODES = ['line', 'wordHighlight', 'wordPop'] as const;
export type CaptionMode = (typeof CAPTION_MODES)[number];

/** A style's caption settings. `highlightColour` is an ASS colour text ("&H0000FFFF" yellow). */
export interface CaptionSettings {
  mode: CaptionMode;
  highlightColour: string;
  uppercase: boolean;
}

export const DEFAULT_HIGHLIGHT_COLOUR = '&H0000FFFF';

/** What a style without caption settings means: today's line captions. */
export const LINE_CAPTIONS: CaptionSettings = {
  mode: 'line',
  highlightColour: DEFAULT_HIGHLIGHT_COLOUR,
  uppercase: false,
};

export function isCaptionMode(value: unknown): value is CaptionMode {
  return typeof value === 'string' && (CAPTION_MODES as readonly string[]).includes(value);
}

/** Settings from any stored or received value; anything unreadable falls back to line captions. */
export function captionSettingsFrom(value: unknown): CaptionSettings {
  if (!value || typeof value !== 'object') return LINE_CAPTIONS;
  const record = value as Record<string, unknown>;
  return {
    mode: isCaptionMode(record.mode) ? record.mode : 'line',
    highlightColour:
      typeof record.highlightColour === 'string' && /^&H[0-9A-Fa-f]{6,8}$/.test(record.highlightColour)
        ? record.highlightColour
        : DEFAULT_HIGHLIGHT_COLOUR,
    uppercase: record.uppercase === true,
  };
}

/**
 * The words of a list that a span of time holds. A word belongs where its middle lies: the
 * recogniser's word times may start a little before the subtitle line they belong to.
 */
export function wordsWithin(words: readonly CaptionWord[], start: number, end: number): CaptionWord[] {
  return words.filter((word) => {
    const middle = (word.start + word.end) / 2;
    return middle >= start && middle < end;
  });
}

/**
 * Sample words spread evenly over a span: the style page has no recogniser output, so its
 * preview times the sample text's words by their share of the letters.
 */
export function spreadWords(text: string, start: number, end: number): CaptionWord[] {
  const parts = text.split(/\s+/).filter(Boolean);
  const letters = parts.reduce((sum, part) => sum + part.length, 0);
  if (letters === 0 || end <= start) return [];
  const words: CaptionWord[] = [];
  let at = start;
  for (const part of parts) {
    const length = ((end - start) * part.length) / letters;
    words.push({ start: at, end: at + length, text: part });
    at += length;
  }
  return words;
}
