// Splitting a script into the sentences that are spoken one by one. Pure.
//
// Lines (and tabs) always separate sentences. Inside a line a cut falls after a sentence mark when
// a capital A–Z follows after white space, when any other character follows directly, or always
// after a full-width mark; so "Wait... What" is cut once, "Hello. world" stays whole and "3.14"
// becomes "3." and "14.". Every sentence ends with a mark: "。" for Japanese or Chinese text.

const MARKS = new Set(['.', '!', '?', '。', '！', '？']);
const FULL_WIDTH_MARKS = new Set(['。', '！', '？']);
const WHITE_SPACE = /\s/;
const ASCII_CAPITAL = /[A-Z]/;
/** Hiragana, katakana and the common CJK ideographs. */
const CJK = /[\u3040-\u309F\u30A0-\u30FF\u4E00-\u9FAF]/;

/** The sentences of one line (a piece already free of tabs and line feeds, trimmed). */
function cutLine(line: string): string[] {
  const parts: string[] = [];
  let from = 0;
  let i = 0;
  while (i < line.length) {
    const mark = line[i];
    i += 1;
    if (!MARKS.has(mark) || i >= line.length) continue;
    if (FULL_WIDTH_MARKS.has(mark)) {
      parts.push(line.slice(from, i));
      from = i;
      continue;
    }
    const next = line[i];
    if (MARKS.has(next)) continue;
    if (!WHITE_SPACE.test(next)) {
      parts.push(line.slice(from, i));
      from = i;
      continue;
    }
    let after = i;
    while (after < line.length && WHITE_SPACE.test(line[after])) after += 1;
    if (after < line.length && ASCII_CAPITAL.test(line[after])) {
      // The white space between the two sentences is dropped.
      parts.push(line.slice(from, i));
      from = after;
      i = after;
    }
  }
  parts.push(line.slice(from));
  return parts;
}

function withFinalMark(sentence: string): string {
  if (MARKS.has(sentence[sentence.length - 1])) return sentence;
  return sentence + (CJK.test(sentence) ? '。' : '.');
}

/** The script's sentences in script order; a missing script has none. */
export function splitScriptIntoSentences(script: string | null | undefined): string[] {
  const text = (script ?? '').replace(/\r\n/g, '\n');
  return text
    .split(/[\t\n]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .flatMap(cutLine)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map(withFinalMark);
}
