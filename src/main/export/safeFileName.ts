// File names made from a clip's headline that every common file system accepts (Windows, macOS,
// Linux, FAT and exFAT on removable drives), unique within the folder they go into. Pure: the
// caller lists the folder.

/** Characters no file name may hold on some file system, control characters included. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused here
const FORBIDDEN = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
/** Names Windows reserves for devices, whatever the extension after them. */
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;
/** Characters kept of a headline: enough to read it, short of the path limits. */
export const NAME_MAX_CHARS = 100;
/**
 * UTF-8 bytes kept of a headline. File names are limited to 255 bytes; this leaves room for a
 * " (NN)" suffix, the extension and the export's hidden temporary name beside the output.
 */
export const NAME_MAX_BYTES = 180;
export const FALLBACK_NAME = 'short';

/** Drops characters from the end (whole code points) until both limits hold. */
function capLength(text: string): string {
  let chars = Array.from(text);
  if (chars.length > NAME_MAX_CHARS) chars = chars.slice(0, NAME_MAX_CHARS);
  while (chars.length > 0 && Buffer.byteLength(chars.join(''), 'utf8') > NAME_MAX_BYTES) chars.pop();
  return chars.join('');
}

/** Leading dots would hide the file; trailing dots and spaces are dropped by Windows. */
function trimEnds(text: string): string {
  return text.replace(/^[\s.]+/, '').replace(/[\s.]+$/, '');
}

/**
 * The base name (no extension) for a headline: forbidden characters become spaces, runs of white
 * space one space, no dots or spaces at either end, at most NAME_MAX_CHARS characters and
 * NAME_MAX_BYTES bytes, and never a reserved device name. An empty result gives the fallback.
 */
export function safeBaseName(headline: string, fallback = FALLBACK_NAME): string {
  const cleaned = trimEnds(headline.normalize('NFC').replace(FORBIDDEN, ' ').replace(/\s+/g, ' '));
  const name = trimEnds(capLength(cleaned));
  if (!name) return fallback;
  // "CON", "con.txt" and "NUL .x" all open the device on Windows: the part before the first dot counts.
  const stem = name.split('.')[0].trim();
  return RESERVED.test(stem) ? name.replace(/^[^.]*/, `${stem}_`) : name;
}

/** How two names compare on a case-insensitive file system (Windows, macOS). */
export function nameKey(fileName: string): string {
  return fileName.normalize('NFC').toLowerCase();
}

/**
 * "<base><ext>", or "<base> (2)<ext>", "<base> (3)<ext>"… : the first not in `taken` (keys from
 * nameKey). The chosen name is added to `taken`, so a batch never repeats a name.
 */
export function uniqueFileName(base: string, ext: string, taken: Set<string>): string {
  let name = `${base}${ext}`;
  for (let n = 2; taken.has(nameKey(name)); n++) name = `${base} (${n})${ext}`;
  taken.add(nameKey(name));
  return name;
}

/** File names for a batch of headlines, in order, unique against the folder's names and each other. */
export function fileNamesForHeadlines(
  headlines: readonly string[],
  ext: string,
  existing: Iterable<string>,
): string[] {
  const taken = new Set<string>();
  for (const name of existing) taken.add(nameKey(name));
  return headlines.map((headline) => uniqueFileName(safeBaseName(headline), ext, taken));
}
