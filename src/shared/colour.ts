// Colours between the ASS form ("&H" + transparency, blue, green, red) and the web form the colour
// pickers use ("#" + red, green, blue). The transparency byte plays no part in the picker.

const WEB_COLOUR = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;
const ASS_HEX_COLOUR = /^&H([0-9a-f]{1,8})&?$/i;
const DECIMAL_COLOUR = /^\d+$/;

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** The numeric value of an ASS colour text: "&HAABBGGRR" (also shorter, or with a closing "&") or decimal. */
function assColourValue(ass: string): number | null {
  const text = ass.trim();
  const hex = ASS_HEX_COLOUR.exec(text);
  if (hex) return parseInt(hex[1], 16);
  // Decimal colours carry the same byte order as the hexadecimal ones: 16777215 is white.
  if (DECIMAL_COLOUR.test(text)) {
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }
  return null;
}

/**
 * ASS colour → "#rrggbb" (lower case, as colour inputs report it). Texts that are no ASS colour
 * give `fallback`.
 */
export function assColourToWeb(ass: string | null | undefined, fallback = '#ffffff'): string {
  const value = typeof ass === 'string' ? assColourValue(ass) : null;
  if (value === null) return fallback;
  const red = value & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = (value >>> 16) & 0xff;
  return `#${hex2(red)}${hex2(green)}${hex2(blue)}`;
}

/**
 * "#rrggbb" (or "#rgb") → opaque ASS colour "&H00BBGGRR" in upper case. Texts that are no web
 * colour give `fallback`.
 */
export function webColourToAss(web: string | null | undefined, fallback = '&H00FFFFFF'): string {
  const match = typeof web === 'string' ? WEB_COLOUR.exec(web.trim()) : null;
  if (!match) return fallback;
  let digits = match[1];
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  const [red, green, blue] = [0, 2, 4].map((i) => digits.slice(i, i + 2).toUpperCase());
  return `&H00${blue}${green}${red}`;
}
