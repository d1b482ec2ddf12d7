// SRT (SubRip) text: reading entries, formatting times, wrapping lines, and the clock-time reader
// that export progress uses. Pure functions; the backend's file I/O lives in its subtitles module.
import type { SubtitleEntry } from './records.js';

const NUMBER_LINE = /^\d+[ \t\r]*$/;
const TIME_LINE = /^(\d{2}):(\d{2}):(\d{2}),(\d{3}) --> (\d{2}):(\d{2}):(\d{2}),(\d{3})[ \t\r]*$/;
const BYTE_ORDER_MARK = '\uFEFF';

function clockSeconds(h: string, m: string, s: string, ms: string): number {
  return Number(h) * 3600 + Number(m) * 60 + Number(s) + Number(ms) / 1000;
}

/** A line that holds nothing, or only a carriage return, ends an entry's text block. */
function isEmptyLine(line: string): boolean {
  return line === '' || line === '\r';
}

/**
 * Reads the entries of an SRT text in file order. Never fails: stretches that are not an entry
 * head (a number line followed by an exact HH:MM:SS,mmm --> HH:MM:SS,mmm line) are skipped.
 */
export function parseSrt(content: string): SubtitleEntry[] {
  // A byte-order mark is the encoding's signature, not text; left in place it would hide the
  // first entry's number line.
  const text = content.startsWith(BYTE_ORDER_MARK) ? content.slice(1) : content;
  const lines = text.split('\n');
  const entries: SubtitleEntry[] = [];
  let i = 0;
  while (i + 1 < lines.length) {
    const time = NUMBER_LINE.test(lines[i]) ? TIME_LINE.exec(lines[i + 1]) : null;
    if (!time) {
      i += 1;
      continue;
    }
    let end = i + 2;
    while (end < lines.length && !isEmptyLine(lines[end])) end += 1;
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

/** The SRT text of a subtitle list: numbered from 1 in list order, LF line ends, no BOM. */
export function formatSrt(entries: readonly SubtitleEntry[]): string {
  let out = '';
  entries.forEach((entry, i) => {
    out += `${i + 1}\n`;
    out += `${formatSrtTimestamp(entry.start)} --> ${formatSrtTimestamp(entry.end)}\n`;
    out += wrapSubtitleText(entry.text);
    if (entry.subText !== undefined && entry.subText.trim() !== '') out += `\n${wrapSubtitleText(entry.subText)}`;
    out += '\n\n';
  });
  return out;
}
