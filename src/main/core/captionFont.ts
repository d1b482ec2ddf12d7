// The font file the export's libass would use for a style's font, found the way it finds it: by
// asking fontconfig (fc-match, run without a shell). The page's libass then draws the preview's
// captions with the very same file. Where fontconfig is missing (Windows, macOS) there is no
// answer and the page keeps its bundled font.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface CaptionFontFile {
  file: string;
  family: string;
}

const FONT_EXTENSIONS = new Set(['.ttf', '.otf', '.ttc', '.woff', '.woff2']);
/** Family names as styles carry them: letters, digits, spaces and a little punctuation. */
const FAMILY = /^[\p{L}\p{N} _.'&-]{1,64}$/u;

/** The fontconfig pattern of a family with its weight and slant; "-" is a pattern operator there. */
export function fontPattern(family: string, bold: boolean, italic: boolean): string {
  return family.replace(/[-\\]/g, (c) => `\\${c}`) + (bold ? ':bold' : '') + (italic ? ':italic' : '');
}

export function isFontFamily(value: string): boolean {
  return FAMILY.test(value);
}

const cache = new Map<string, Promise<CaptionFontFile | null>>();

function fcMatch(pattern: string): Promise<CaptionFontFile | null> {
  return new Promise((resolve) => {
    execFile('fc-match', ['-f', '%{family[0]}\n%{file}', pattern], { timeout: 5000 }, (error, stdout) => {
      if (error) return resolve(null);
      const [family = '', file = ''] = stdout.split('\n');
      if (!family || !path.isAbsolute(file) || !FONT_EXTENSIONS.has(path.extname(file).toLowerCase()))
        return resolve(null);
      fs.promises.stat(file).then(
        (stat) => resolve(stat.isFile() ? { file, family } : null),
        () => resolve(null),
      );
    });
  });
}

/** The file and family fontconfig picks for the family (remembered per pattern), null when it cannot tell. */
export function captionFontFile(
  family: string,
  bold: boolean,
  italic: boolean,
): Promise<CaptionFontFile | null> {
  if (!isFontFamily(family)) return Promise.resolve(null);
  const pattern = fontPattern(family, bold, italic);
  let found = cache.get(pattern);
  if (!found) {
    found = fcMatch(pattern);
    cache.set(pattern, found);
  }
  return found;
}
