// SRT (SubRip) text: reading entries, writing them, formatting times, wrapping lines, and the
// clock-time reader that export progress uses. Pure functions; the backend's file I/O lives in its subtitles module.
import type { SubtitleEntry } from './records.js';

// An index line: decimal digits, with spaces or tabs around them.
const NUMBER_LINE = /^[ \t]*\d+[ \t]*$/;
// One clock of a time line: one to three hour digits, two for minutes and seconds, then a comma
// or a dot and one to three digits of the fraction of a second. Files of other programs vary in
// all of these, and a cue the reader skipped would be gone after the next save.
const CLOCK = '(\\d{1,3}):(\\d{2}):(\\d{2})[,.](\\d{1,3})';
// Some programs put the text's position after the times; it is read past and not kept.
const POSITION = '(?:[ \\t]+X1:-?\\d+[ \\t]+X2:-?\\d+[ \\t]+Y1:-?\\d+[ \\t]+Y2:-?\\d+)?';
const TIME_LINE = new RegExp(`^[ \\t]*${CLOCK}[ \\t]*-->[ \\t]*${CLOCK}${POSITION}[ \\t]*$`, 'i');
const LINE_BREAK = /\r\n|\r|\n/;
const BYTE_ORDER_MARK = '\uFEFF';

/** The fraction digits are a decimal fraction: ",5", ",50" and ",500" are all half a second. */
function clockSeconds(h: string, m: string, s: string, fraction: string): number {
  return Number(h) * 3600 + Number(m) * 60 + Number(s) + Number(fraction.padEnd(3, '0')) / 1000;
}

const isBlank = (line: string) => line.trim() === '';

/**
 * Reads the entries of an SRT text in file order. Never fails: text before the first entry head
 * is skipped. An entry head is an index line and a time line, at the start of the content or
 * after an empty line; an entry's text runs up to the next head, so an empty line inside a text
 * does not cut it. The first text line is `text`, the others, joined by spaces, `subText`.
 */
export function parseSrt(content: string): SubtitleEntry[] {
  // A byte-order mark is the encoding's signature, not text; left in place it would hide the
  // first entry's number line.
  const text = content.startsWith(BYTE_ORDER_MARK) ? content.slice(1) : content;
  const lines = text.split(LINE_BREAK);
  const headAt = (i: number): RegExpExecArray | null =>
    (i === 0 || isBlank(lines[i - 1])) && i + 1 < lines.length && NUMBER_LINE.test(lines[i])
      ? TIME_LINE.exec(lines[i + 1])
      : null;
  const entries: SubtitleEntry[] = [];
  let i = 0;
  let time = headAt(0);
  while (i < lines.length && !time) time = headAt(++i);
  while (time) {
    let end = i + 2;
    let next: RegExpExecArray | null = null;
    while (end < lines.length && !(next = headAt(end))) end += 1;
    const block = lines
      .slice(i + 2, end)
      .map((line) => line.trim())
      .filter((line) => line !== '');
    const entry: SubtitleEntry = {
      start: clockSeconds(time[1], time[2], time[3], time[4]),
      end: clockSeconds(time[5], time[6], time[7], time[8]),
      text: block[0] ?? '',
    };
    if (block.length > 1) entry.subText = block.slice(1).join(' ');
    entries.push(entry);
    i = end;
    time = next;
  }
  return entries;
}

/**
 * Seconds as HH:MM:SS,mmm (hours padded to at least two digits), milliseconds truncated.
 * Negative values count as 0.
 */
export function formatSrtTimestamp(seconds: number): string {
  // Work in whole milliseconds, after rounding to the microsecond: a time read from an SRT file
  // (e.g. 1 + 1/1000) is not exact in binary and would otherwise truncate one millisecond low.
  const micros = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1_000_000) : 0;
  const totalMs = Math.floor(micros / 1000);
  const hours = Math.floor(totalMs / 3_600_000);
  const minutes = Math.floor((totalMs % 3_600_000) / 60_000);
  const secs = Math.floor((totalMs % 60_000) / 1000);
  const ms = totalMs % 1000;
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(secs, 2)},${pad(ms, 3)}`;
}

/**
 * Breaks a subtitle text into lines of at most `width` characters at single spaces. A text that
 * already fits is returned unchanged; a word longer than the width stands alone on its line.
 */
export function wrapSubtitleText(text: string, width = 42): string {
  if (text.length <= width) return text;
  const closed: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (candidate.length <= width) {
      current = candidate;
    } else {
      if (current !== '') closed.push(current);
      current = word;
    }
  }
  if (current !== '') closed.push(current);
  return closed.join('\n');
}

/** The whole number at the start of a text, or 0 when it does not start with one. */
function leadingInt(text: string | undefined): number {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * Clock text "H:M:S" or "H:M:S,mmm" as seconds. Fractions after a dot are ignored
 * ("00:01:05.73" gives 65).
 */
export function parseTimestamp(clock: string): number {
  const [hours, minutes, secondsPart = ''] = clock.split(':');
  const comma = secondsPart.indexOf(',');
  const seconds = comma >= 0 ? secondsPart.slice(0, comma) : secondsPart;
  const millis = comma >= 0 ? leadingInt(secondsPart.slice(comma + 1)) : 0;
  return leadingInt(hours) * 3600 + leadingInt(minutes) * 60 + leadingInt(seconds) + millis / 1000;
}

/**
 * A text as one SRT line: its lines trimmed and joined by single spaces, as the reader joins
 * them. Written on one line, no text can pass for an index line and a time line on the next read.
 */
function srtLine(text: string): string {
  return text
    .split(LINE_BREAK)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join(' ');
}

/**
 * The SRT text of a subtitle list: numbered from 1 in list order, LF line ends, no BOM. The main
 * text and the secondary text are one line each and never wrapped (the renderer wraps long lines
 * when burning), so every text read from a file is written back as it was read.
 */
export function formatSrt(entries: readonly SubtitleEntry[]): string {
  let out = '';
  entries.forEach((entry, i) => {
    const text = srtLine(entry.text);
    const subText = entry.subText === undefined ? '' : srtLine(entry.subText);
    out += `${i + 1}\n`;
    out += `${formatSrtTimestamp(entry.start)} --> ${formatSrtTimestamp(entry.end)}\n`;
    // A blank main line would read back as an entry without text; the reader takes the first
    // text line as the main text, so a lone secondary text is written as that line.
    if (text === '') out += subText;
    else out += subText === '' ? text : `${text}\n${subText}`;
    out += '\n\n';
  });
  return out;
}
