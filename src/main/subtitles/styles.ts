// Subtitle styles: the repository on `subtitleStyles`, merged with the built-in styles for the
// screens. A style is saved under its `Name`; saving a known name updates that row in place.
import { randomUUID } from 'node:crypto';
import { asc, eq, sql } from 'drizzle-orm';
import { SUBTITLE_STYLE_FIELDS } from '../../shared/assExport.js';
import type { SubtitleStyle } from '../../shared/records.js';
import { log } from '../config/log.js';
import type { Database } from '../storage/database.js';
import { subtitleStyles } from '../storage/schema.js';
import { BUILTIN_STYLES, builtinStyle } from './builtinStyles.js';

type StyleRow = typeof subtitleStyles.$inferSelect;
type StyleColumn = Exclude<keyof StyleRow, 'uuid' | 'created_at' | 'updated_at'>;

/** A style as it arrives to be saved: any field may be missing, and the database then refuses it. */
export type StyleInput = Partial<Record<keyof SubtitleStyle, string | null>>;

/** Record field → column of `subtitleStyles`. */
const STYLE_COLUMNS: Record<keyof SubtitleStyle, StyleColumn> = {
  Name: 'name',
  Fontname: 'font_name',
  Fontsize: 'font_size',
  PrimaryColour: 'primary_color',
  SecondaryColour: 'secondary_color',
  OutlineColour: 'outline_color',
  BackColour: 'back_color',
  Bold: 'bold',
  Italic: 'italic',
  Underline: 'underline',
  StrikeOut: 'strike_out',
  ScaleX: 'scale_x',
  ScaleY: 'scale_y',
  Spacing: 'spacing',
  Angle: 'angle',
  BorderStyle: 'border_style',
  Outline: 'outline',
  Shadow: 'shadow',
  Alignment: 'alignment',
  MarginL: 'margin_l',
  MarginR: 'margin_r',
  MarginV: 'margin_v',
  Encoding: 'encoding',
};

function rowToStyle(row: StyleRow): SubtitleStyle {
  const style = {} as SubtitleStyle;
  for (const field of SUBTITLE_STYLE_FIELDS) style[field] = row[STYLE_COLUMNS[field]];
  return style;
}

/** The style columns of a record plus `updated_at`; a missing value becomes null, which the table refuses. */
function styleToRow(
  style: StyleInput,
  now: number,
): Record<StyleColumn, string | null> & { updated_at: number } {
  const row = { updated_at: now } as Record<StyleColumn, string | null> & { updated_at: number };
  for (const field of SUBTITLE_STYLE_FIELDS) row[STYLE_COLUMNS[field]] = style[field] ?? null;
  return row;
}

/** The stored styles, oldest first. */
function listStoredStyles(database: Database): SubtitleStyle[] {
  return database.db
    .select()
    .from(subtitleStyles)
    .orderBy(asc(subtitleStyles.created_at), asc(sql`rowid`))
    .all()
    .map(rowToStyle);
}

/** The stored styles, then the built-in ones whose name no stored style has. Never empty. */
export function listSubtitleStyles(database: Database): SubtitleStyle[] {
  const stored = listStoredStyles(database);
  const names = new Set(stored.map((s) => s.Name));
  return [...stored, ...BUILTIN_STYLES.filter((b) => !names.has(b.Name)).map((b) => ({ ...b }))];
}

function findStoredRow(database: Database, name: string): StyleRow | undefined {
  return database.db.select().from(subtitleStyles).where(eq(subtitleStyles.name, name)).get();
}

/** The style of that name (stored first, then built-in); else the first style of the list; null only for an empty list. */
export function getSubtitleStyle(database: Database, name: string): SubtitleStyle | null {
  const row = findStoredRow(database, name);
  if (row) return rowToStyle(row);
  return builtinStyle(name) ?? listSubtitleStyles(database)[0] ?? null;
}

/** Stores the style under its `Name`: true when stored, false when the database refused it. */
export function saveSubtitleStyle(database: Database, style: StyleInput, now = Date.now()): boolean {
  try {
    const row = styleToRow(style, now);
    const existing = typeof style.Name === 'string' ? findStoredRow(database, style.Name) : undefined;
    if (existing) {
      // Matched by name: the name stays, uuid and created_at too.
      const { name: _name, ...columns } = row;
      database.db
        .update(subtitleStyles)
        .set(columns as Partial<StyleRow>)
        .where(eq(subtitleStyles.uuid, existing.uuid))
        .run();
    } else {
      database.db
        .insert(subtitleStyles)
        .values({ ...row, uuid: randomUUID(), created_at: now } as StyleRow)
        .run();
    }
    return true;
  } catch (error) {
    log.error('Failed to save subtitle style:', error instanceof Error ? error.message : String(error));
    return false;
  }
}
