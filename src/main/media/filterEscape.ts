// Paths inside ffmpeg filter graphs. A filter graph is read twice: the graph parser splits it into
// filters (where `[ ] , ;` separate and `'...'` quotes), then each filter splits its arguments
// into options (where `:` separates). Both levels take `\` as escape and `'` as quote, so a path
// must be escaped for the option level and then quoted for the graph level to arrive intact.

/**
 * The text to put between the single quotes of `ass=filename='...'` (or `subtitles='...'`) so that
 * the filter receives exactly `file`, whatever it holds: spaces, quotes, colons, commas, brackets,
 * semicolons, backslashes, non-ASCII letters.
 *
 * On Windows the path separators become "/" first (ffmpeg accepts them, and a backslash would
 * need escaping), and the drive colon reaches the filter as "\:".
 */
export function escapeFilterPath(file: string, platform: NodeJS.Platform = process.platform): string {
  const separators = platform === 'win32' ? file.replace(/\\/g, '/') : file;
  // Option level: a backslash escapes the next character, so escape the three special ones.
  const optionLevel = separators.replace(/[\\:']/g, (c) => '\\' + c);
  // Graph level, inside '...': everything is literal up to the next quote. A quote closes the
  // quoted text, is given escaped outside it, and the quoted text opens again.
  return optionLevel.replace(/'/g, "'\\''");
}
