// SRT files on disk: written whole, UTF-8 without a byte-order mark, LF line ends.
import fs from 'node:fs';
import type { SubtitleEntry } from '../../shared/records.js';
import { formatSrt, parseSrt } from '../../shared/srt.js';

/** Replaces the file with the entries as SRT; an empty list writes an empty file. */
export async function writeSrtFile(filePath: string, entries: readonly SubtitleEntry[]): Promise<void> {
  await fs.promises.writeFile(filePath, formatSrt(entries), 'utf8');
}

/** Reads an SRT file's entries. UTF-8 decoding drops a leading byte-order mark. */
export async function readSrtFile(filePath: string): Promise<SubtitleEntry[]> {
  const bytes = await fs.promises.readFile(filePath);
  return parseSrt(new TextDecoder('utf-8').decode(bytes));
}

/** The SRT file beside a file under the same base name: its last extension becomes ".srt". */
export function srtPathBeside(file: string): string {
  // The extension is taken from the base name only, so a dot in a folder name is never cut at.
  const ext = /\.[^./\\]*$/.exec(file);
  return ext ? file.slice(0, ext.index) + '.srt' : file + '.srt';
}
