// Caption settings of subtitle styles: the caption mode, highlight colour and upper-case flag that
// animate word captions. They sit in their own table keyed by style name, so the 23-field style
// record and its table stay exactly as they are; a style without a row here shows line captions.
import { captionSettingsFrom, type CaptionSettings } from '../../shared/captionWords.js';
import { log } from '../config/log.js';
import type { Database } from '../storage/database.js';
import { BUILTIN_CAPTIONS } from './builtinStyles.js';

interface CaptionRow {
  style_name: string;
  mode: string;
  highlight_colour: string;
  uppercase: number;
}

function rowToSettings(row: CaptionRow): CaptionSettings {
  return captionSettingsFrom({
    mode: row.mode,
    highlightColour: row.highlight_colour,
    uppercase: row.uppercase === 1,
  });
}

/** Every style name with caption settings: built-in ones first, stored rows over them. */
export function listCaptionSettings(database: Database): Record<string, CaptionSettings> {
  const rows = database.sqlite
    .prepare('select style_name, mode, highlight_colour, uppercase from subtitleStyleCaptions')
    .all() as CaptionRow[];
  // A Map, then own properties only: a style may be called "__proto__" or "constructor".
  const all = new Map<string, CaptionSettings>(Object.entries(BUILTIN_CAPTIONS));
  for (const row of rows) all.set(row.style_name, rowToSettings(row));
  return Object.fromEntries(all);
}

/** Stores a style's caption settings under its name: true when stored, false when the database refused. */
export function saveCaptionSettings(
  database: Database,
  styleName: string,
  settings: CaptionSettings,
  now = Date.now(),
): boolean {
  const clean = captionSettingsFrom(settings);
  try {
    database.sqlite
      .prepare(
        `insert into subtitleStyleCaptions (style_name, mode, highlight_colour, uppercase, updated_at)
         values (?, ?, ?, ?, ?)
         on conflict(style_name) do update set mode = excluded.mode, highlight_colour = excluded.highlight_colour,
           uppercase = excluded.uppercase, updated_at = excluded.updated_at`,
      )
      .run(styleName, clean.mode, clean.highlightColour, clean.uppercase ? 1 : 0, now);
    return true;
  } catch (error) {
    log.error('Failed to save caption settings:', error instanceof Error ? error.message : String(error));
    return false;
  }
}
