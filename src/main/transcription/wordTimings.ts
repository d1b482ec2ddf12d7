// Word timings from whisper-cli's full JSON (`-ojf`): the tokens of each segment, with their times,
// joined into words. Pure: bytes in, words out.
import type { CaptionWord } from '../../shared/captionWords.js';

interface WhisperToken {
  text?: unknown;
  offsets?: { from?: unknown; to?: unknown };
}

interface WhisperSegment {
  tokens?: unknown;
}

/** Tokens the recogniser writes for itself: `[_BEG_]`, `[_TT_123]`, `[_SOT_]`, `<|en|>`, … */
const SPECIAL_TOKEN = /^\s*(\[_[^\]]*\]|<\|[^|]*\|>)\s*$/;
/** Punctuation that opens a word ("(", "«", "¿"): a lone one of these joins the word after it. */
const OPENING = /^[([{"'«“‘¿¡]+$/u;
const ONLY_PUNCTUATION = /^[\p{P}\p{S}]+$/u;

/**
 * whisper-cli writes each token's raw bytes, so a letter split between two tokens is invalid
 * UTF-8 in each. The file is read as Latin-1 (one character per byte) and each word's bytes are
 * decoded as UTF-8 only once its tokens are joined.
 */
function latin1Bytes(text: string): Buffer {
  const chunks: Buffer[] = [];
  let run = '';
  for (const char of text) {
    if (char.charCodeAt(0) <= 0xff && char.length === 1) run += char;
    else {
      chunks.push(Buffer.from(run, 'latin1'), Buffer.from(char, 'utf8'));
      run = '';
    }
  }
  chunks.push(Buffer.from(run, 'latin1'));
  return Buffer.concat(chunks);
}

const seconds = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value / 1000 : null;

interface Draft {
  start: number;
  end: number;
  raw: string;
}

/** The tokens of one segment joined into words (raw bytes still), with their times. */
function segmentWords(segment: WhisperSegment): Draft[] {
  const drafts: Draft[] = [];
  const tokens = Array.isArray(segment.tokens) ? (segment.tokens as WhisperToken[]) : [];
  for (const token of tokens) {
    if (typeof token?.text !== 'string' || token.text === '' || SPECIAL_TOKEN.test(token.text)) continue;
    const start = seconds(token.offsets?.from);
    const end = seconds(token.offsets?.to);
    if (start === null || end === null) continue;
    const last = drafts.at(-1);
    if (last && !/^\s/.test(token.text)) {
      last.raw += token.text;
      last.end = Math.max(last.end, end);
    } else drafts.push({ start, end: Math.max(start, end), raw: token.text });
  }
  return drafts;
}

/** Lone punctuation becomes part of a neighbouring word: the next for opening marks, else the previous. */
function attachPunctuation(words: CaptionWord[]): CaptionWord[] {
  const out: CaptionWord[] = [];
  // Opening marks waiting for the word they open.
  const pending = { text: '', start: 0 };
  for (const word of words) {
    if (ONLY_PUNCTUATION.test(word.text)) {
      if (OPENING.test(word.text)) {
        if (pending.text === '') pending.start = word.start;
        pending.text += word.text;
        continue;
      }
      const previous = out.at(-1);
      if (previous && pending.text === '') {
        previous.text += word.text;
        previous.end = Math.max(previous.end, word.end);
        continue;
      }
    }
    if (pending.text !== '') {
      out.push({ start: Math.min(pending.start, word.start), end: word.end, text: pending.text + word.text });
      pending.text = '';
    } else out.push({ ...word });
  }
  if (pending.text !== '') out.push({ start: pending.start, end: pending.start, text: pending.text });
  return out;
}

/**
 * The words of a whisper-cli JSON file, in spoken order, or null when the bytes are not such a
 * file. A token that starts with a space starts a new word, any other joins the word before it;
 * the recogniser's own tokens are dropped and lone punctuation stays with its word.
 */
export function parseWhisperWords(bytes: Uint8Array): CaptionWord[] | null {
  let document: unknown;
  try {
    document = JSON.parse(Buffer.from(bytes).toString('latin1'));
  } catch {
    return null;
  }
  const segments = (document as { transcription?: unknown } | null)?.transcription;
  if (!Array.isArray(segments)) return null;
  const words: CaptionWord[] = [];
  for (const segment of segments as WhisperSegment[]) {
    if (!segment || typeof segment !== 'object') continue;
    const segmentWordsOf = segmentWords(segment).map((draft) => ({
      start: draft.start,
      end: draft.end,
      text: latin1Bytes(draft.raw).toString('utf8').trim(),
    }));
    words.push(...attachPunctuation(segmentWordsOf.filter((word) => word.text !== '')));
  }
  return words;
}
