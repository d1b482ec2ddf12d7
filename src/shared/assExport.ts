// The export dialog's ASS document: the chosen style under its own name and one dialogue line per
// subtitle entry. Platform export burns this document into the video.
import { LINE_CAPTIONS, spreadWords, wordsWithin, type CaptionSettings, type CaptionWord } from './captionWords.js';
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

/** An ASS colour text (&HAABBGGRR or &HBBGGRR) as an override tag value: &HBBGGRR&. */
/** The secondary subtitle line is drawn at this share of the main line's font size, in the style's SecondaryColour. */
export const SECONDARY_LINE_SCALE = 0.8;

export function assOverrideColour(colour: string): string {
  const digits = colour.replace(/^&H/i, '').replace(/&$/, '');
  return `&H${digits.slice(-6).padStart(6, '0').toUpperCase()}&`;
}

/** Words on screen together in "word pop". */
export const POP_GROUP_SIZE = 3;
/** The spoken word in "word pop" starts this much larger and shrinks back over POP_MS. */
const POP_SCALE = 1.25;
const POP_MS = 150;

interface TimedPart {
  /** The part as dialogue text (escaped; a comma already an ASS line break). */
  text: string;
  start: number;
}

/**
 * The entry's own words (the text the user sees, which may have been edited since the
 * recogniser ran) timed from the recogniser's words inside the entry. When both count the same
 * words each takes its twin's start; otherwise the starts are spread over the spoken span by
 * letters. Null when no timed word falls inside the entry.
 */
function timeEntryWords(entry: SubtitleEntry, words: readonly CaptionWord[], uppercase: boolean): TimedPart[] | null {
  const text = uppercase ? entry.text.toUpperCase() : entry.text;
  const parts = text.split(/\s+/).filter(Boolean);
  const timed = wordsWithin(words, entry.start, entry.end);
  if (parts.length === 0 || timed.length === 0) return null;
  const starts =
    timed.length === parts.length
      ? timed.map((word) => word.start)
      : spreadWords(parts.join(' '), timed[0].start, Math.max(timed.at(-1)!.end, timed[0].start + 0.01)).map((w) => w.start);
  return parts.map((part, i) => ({
    text: assDialogueText(part).replace(/,/g, '\\N'),
    start: Math.min(Math.max(starts[i], entry.start), entry.end),
  }));
}

/**
 * A word time on the nearest hundredth, nudged up so the truncating time format keeps it
 * (1.2 s would otherwise be written 0:00:01.19): each word lights up when it is spoken.
 */
const centiseconds = (seconds: number) => Math.round(seconds * 100) / 100 + 1e-7;

/** Dialogue lines of one entry: one per stretch in which a word is the spoken one. */
function wordEvents(
  name: string,
  entry: SubtitleEntry,
  parts: TimedPart[],
  captions: CaptionSettings,
  style: Partial<SubtitleStyle>,
): string[] {
  const colour = assOverrideColour(captions.highlightColour);
  const scaleX = Number(style.ScaleX) || 100;
  const scaleY = Number(style.ScaleY) || 100;
  const lit = (text: string) =>
    captions.mode === 'wordPop'
      ? `{\\1c${colour}\\fscx${Math.round(scaleX * POP_SCALE)}\\fscy${Math.round(scaleY * POP_SCALE)}\\t(0,${POP_MS},\\fscx${scaleX}\\fscy${scaleY})}${text}{\\r}`
      : `{\\1c${colour}}${text}{\\r}`;
  const group = (i: number) => (captions.mode === 'wordPop' ? Math.floor(i / POP_GROUP_SIZE) : 0);
  const shown = (current: number, groupIndex: number) =>
    parts
      .map((part, i) => ({ part, i }))
      .filter(({ i }) => group(i) === groupIndex)
      .map(({ part, i }) => (i === current ? lit(part.text) : part.text))
      .join(' ');
  const stretches: { start: number; end: number; text: string }[] = [];
  if (parts[0].start > entry.start) stretches.push({ start: entry.start, end: parts[0].start, text: shown(-1, 0) });
  parts.forEach((part, i) => {
    const end = i + 1 < parts.length ? parts[i + 1].start : entry.end;
    stretches.push({ start: part.start, end, text: shown(i, group(i)) });
  });
  return stretches
    .map((s) => ({ ...s, from: formatExportAssTime(centiseconds(s.start)), to: formatExportAssTime(centiseconds(s.end)) }))
    .filter((s) => s.from !== s.to && s.end > s.start)
    .map((s) => `Dialogue: 0,${s.from},${s.to},${name},,0,0,0,,${s.text}`);
}

/**
 * The export document with the style's caption settings: in "line" mode (or without settings)
 * exactly `buildExportAss` (upper-cased when asked); in the word modes one dialogue line per
 * spoken word, the word in the highlight colour ("word highlight": the whole entry shown; "word
 * pop": a few words at a time, the spoken one scaled up and shrinking back). Without word timings,
 * or for an entry no timed word falls in, the entry is written as in "line" mode.
 */
export function buildCaptionAss(
  style: Partial<SubtitleStyle> | null | undefined,
  entries: readonly SubtitleEntry[],
  words: readonly CaptionWord[] | null | undefined,
  captions: CaptionSettings | null | undefined,
): string {
  const settings = captions ?? LINE_CAPTIONS;
  const shownEntries = settings.uppercase ? entries.map((e) => ({ ...e, text: e.text.toUpperCase() })) : entries;
  if (!style?.Name || settings.mode === 'line' || !words?.length) return buildExportAss(style, shownEntries);
  const header = buildExportAss(style, []);
  const name = assFieldValue(style.Name);
  const lines = [header];
  for (const entry of entries) {
    const parts = timeEntryWords(entry, words, settings.uppercase);
    if (parts) lines.push(...wordEvents(name, entry, parts, settings, style));
    else {
      const line = buildExportAss(style, [settings.uppercase ? { ...entry, text: entry.text.toUpperCase() } : entry]);
      lines.push(line.slice(header.length + 1));
    }
  }
  return lines.join('\n');
}
