// The voice mix's ASS document: the project's stored style under the fixed name "UserStyle", and
// one dialogue line per entry with the secondary text on the line below the main one.
import {
  ASS_EVENTS_FORMAT,
  SECONDARY_LINE_SCALE,
  SUBTITLE_STYLE_FIELDS,
  assDialogueText,
  assFieldValue,
  assOverrideColour,
} from '../../shared/assExport.js';
import { assColourToWeb, webColourToAss } from '../../shared/colour.js';
import type { SubtitleEntry, SubtitleStyle } from '../../shared/records.js';

type StyleValueField = Exclude<keyof SubtitleStyle, 'Name'>;

/** What each style field becomes when the stored style lacks it (or holds the empty text). */
const VOICE_MIX_STYLE_FALLBACKS: Record<StyleValueField, string> = {
  Fontname: 'Arial',
  Fontsize: '42',
  PrimaryColour: '&H00FFFFFF',
  SecondaryColour: '&H00FFFFFF',
  OutlineColour: '&H00000000',
  BackColour: '&H64000000',
  Bold: '0',
  Italic: '0',
  Underline: '0',
  StrikeOut: '0',
  ScaleX: '100',
  ScaleY: '100',
  Spacing: '0',
  Angle: '0',
  BorderStyle: '1',
  Outline: '2',
  Shadow: '0',
  Alignment: '2',
  MarginL: '10',
  MarginR: '10',
  MarginV: '10',
  Encoding: '1',
};

const VALUE_FIELDS = SUBTITLE_STYLE_FIELDS.filter((f): f is StyleValueField => f !== 'Name');

const pad2 = (n: number) => String(n).padStart(2, '0');

/** H:MM:SS.ss with the seconds rounded to two decimals: 3661.5 gives 1:01:01.50, 59.996 gives 0:00:60.00. */
export function formatVoiceMixAssTime(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = (seconds % 60).toFixed(2).padStart(5, '0');
  return `${hours}:${pad2(minutes)}:${secs}`;
}

/** A style record as read back from JSON may carry numbers or nulls; missing and empty values fall back. */
type LooseStyle = Partial<Record<keyof SubtitleStyle, unknown>>;

/**
 * The override tags of the secondary line: the style's SecondaryColour at SECONDARY_LINE_SCALE of
 * its font size, as the editor's preview draws it, so the export looks like what was seen.
 */
function secondaryLineTags(style: LooseStyle | null | undefined): string {
  const size = Number(style?.Fontsize);
  const fontSize = Number.isFinite(size) && size > 0 ? size : Number(VOICE_MIX_STYLE_FALLBACKS.Fontsize);
  const colourText = style?.SecondaryColour;
  const colour = webColourToAss(
    assColourToWeb(typeof colourText === 'string' || typeof colourText === 'number' ? String(colourText) : VOICE_MIX_STYLE_FALLBACKS.SecondaryColour),
  );
  return `{\\c${assOverrideColour(colour)}\\fs${Math.round(fontSize * SECONDARY_LINE_SCALE)}}`;
}

export function buildVoiceMixAss(
  style: LooseStyle | null | undefined,
  entries: readonly SubtitleEntry[],
): string {
  const values = VALUE_FIELDS.map((field) => {
    const value = style?.[field];
    return value === undefined || value === null || value === ''
      ? VOICE_MIX_STYLE_FALLBACKS[field]
      : assFieldValue(String(value));
  });
  const header = [
    '[Script Info]',
    'ScriptType: v4.00+',
    'PlayResX: 1920',
    'PlayResY: 1080',
    'ScaledBorderAndShadow: yes',
    '',
    '[V4+ Styles]',
    `Format: ${SUBTITLE_STYLE_FIELDS.join(',')}`,
    `Style: UserStyle,${values.join(',')}`,
    '',
    '[Events]',
    ASS_EVENTS_FORMAT,
  ];
  const secondary = secondaryLineTags(style);
  const dialogue = entries.map((entry) => {
    let text = assDialogueText(entry.text);
    if (entry.subText) text += '\\N' + secondary + assDialogueText(entry.subText);
    return `Dialogue: 0,${formatVoiceMixAssTime(entry.start)},${formatVoiceMixAssTime(entry.end)},UserStyle,,0,0,0,,${text}`;
  });
  return header.map((line) => line + '\n').join('') + dialogue.join('\n');
}
