// The export dialog's ASS document: the chosen style under its own name and one dialogue line per
// subtitle entry. Platform export burns this document into the video.
import type { SubtitleEntry, SubtitleStyle } from './records.js';

/** The 23 fields of an ASS V4+ style, in the standard's order. */
export const SUBTITLE_STYLE_FIELDS = [
  'Name', 'Fontname', 'Fontsize', 'PrimaryColour', 'SecondaryColour', 'OutlineColour', 'BackColour',
  'Bold', 'Italic', 'Underline', 'StrikeOut', 'ScaleX', 'ScaleY', 'Spacing', 'Angle', 'BorderStyle',
  'Outline', 'Shadow', 'Alignment', 'MarginL', 'MarginR', 'MarginV', 'Encoding',
] as const satisfies readonly (keyof SubtitleStyle)[];

export const ASS_EVENTS_FORMAT = 'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** H:MM:SS.cc with the hundredths truncated: 3661.5 gives 1:01:01.50. */
export function formatExportAssTime(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = Math.floor(seconds % 60);
  const hundredths = Math.floor((seconds - Math.floor(seconds)) * 100);
  return `${hours}:${pad2(minutes)}:${pad2(secs)}.${pad2(hundredths)}`;
}

/**
 * A style value as one field of a comma-separated ASS line. A comma (or a line break) inside it
 * would shift every later field, so each run of them, with the spaces around it, becomes one
 * space. The style name goes through this both in its `Style:` line and in every `Dialogue:`
 * line, so the two still match.
 */
export function assFieldValue(value: string): string {
  return value.replace(/[ \t]*[,\r\n]+[ \t]*/g, ' ');
}

/**
 * A subtitle text as the text field of a `Dialogue:` line: braces escaped, so the renderer shows
 * them as written instead of reading an override block; carriage returns removed and line feeds
 * turned into ASS line breaks (a raw line feed would end the dialogue line).
 */
export function assDialogueText(text: string): string {
  return text
    .replace(/[{}]/g, (brace) => `\\${brace}`)
    .replace(/\r/g, '')
    .replace(/\n/g, '\\N');
}

/**
 * The document for a style and its entries, or the empty text when the style has no `Name`.
 * Commas in a text become ASS line breaks; `subText` is not shown in exports.
 */
export function buildExportAss(style: Partial<SubtitleStyle> | null | undefined, entries: readonly SubtitleEntry[]): string {
  if (!style?.Name) return '';
  const values = SUBTITLE_STYLE_FIELDS.map((field) => assFieldValue(String(style[field] ?? '')));
  const name = values[0];
  const lines = [
    '[Script Info]',
    'PlayResX: 1920',
    'PlayResY: 1080',
    '',
    '[V4+ Styles]',
    `Format: ${SUBTITLE_STYLE_FIELDS.join(',')}`,
    `Style: ${values.join(',')}`,
    '',
    '[Events]',
    ASS_EVENTS_FORMAT,
  ];
  for (const entry of entries) {
    const text = assDialogueText(entry.text).replace(/,/g, '\\N');
    lines.push(`Dialogue: 0,${formatExportAssTime(entry.start)},${formatExportAssTime(entry.end)},${name},,0,0,0,,${text}`);
  }
  return lines.join('\n');
}
