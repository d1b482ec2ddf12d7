// SRT files on disk: written whole, UTF-8 without a byte-order mark, LF line ends; read in the
// encodings other programs write them in.
import type { SubtitleEntry } from '../../shared/records.js';
import { formatSrt, parseSrt } from '../../shared/srt.js';
import { readRegularFile } from '../base/regularFile.js';
import { writeFileReplacing } from '../base/replaceFile.js';

/**
 * Replaces the file with the entries as SRT; an empty list writes an empty file. The text goes to
 * a temporary file beside it first, so a failed write leaves the old subtitles in place.
 */
export async function writeSrtFile(filePath: string, entries: readonly SubtitleEntry[]): Promise<void> {
  await writeFileReplacing(filePath, formatSrt(entries));
}

/**
 * The text of an SRT file's bytes: UTF-16 when a byte-order mark says so (little or big endian),
 * else UTF-8 when the bytes are valid UTF-8, else Latin-1 (as Windows writes it, windows-1252).
 * The byte-order mark is not part of the text.
 */
export function decodeSrtBytes(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

// Windows-1252 differs from ISO-8859-1 only in 0x80–0x9F, where it has printable characters
// (curly quotes, dashes, the euro sign) instead of control codes. Node's TextDecoder treats the
// label as ISO-8859-1, so the difference is mapped here; the five unused bytes keep their value.
const WINDOWS_1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  // In slices, so that a large file never builds one huge argument list.
  for (let at = 0; at < bytes.length; at += 8192) {
    const codes = Array.from(bytes.subarray(at, at + 8192), (b) => (b >= 0x80 && b < 0xa0 ? WINDOWS_1252_HIGH.charCodeAt(b - 0x80) : b));
    text += String.fromCharCode(...codes);
  }
  return text;
}

/** Reads an SRT file's entries; anything but a regular file is refused ("Not a regular file: <path>"). */
export async function readSrtFile(filePath: string): Promise<SubtitleEntry[]> {
  return parseSrt(decodeSrtBytes(await readRegularFile(filePath)));
}

/** The SRT file beside a file under the same base name: its last extension becomes ".srt". */
export function srtPathBeside(file: string): string {
  // The extension is taken from the base name only, so a dot in a folder name is never cut at.
  const ext = /\.[^./\\]*$/.exec(file);
  return ext ? file.slice(0, ext.index) + '.srt' : file + '.srt';
}
