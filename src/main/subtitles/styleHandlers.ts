// Request handlers of subtitle styles.
import { z } from 'zod';
import { SUBTITLE_STYLE_FIELDS } from '../../shared/assExport.js';
import type { SubtitleStyle } from '../../shared/records.js';
import type { AppContext } from '../base/context.js';
import type { Registrar } from '../base/registrar.js';
import { getSubtitleStyle, listSubtitleStyles, saveSubtitleStyle } from './styles.js';

/** Longest style name a save takes; every other style value has the same bound. */
export const MAX_STYLE_NAME = 100;

// Values are text; numbers are taken as their decimal text. A missing value is let through on
// purpose: the table refuses it and the save answers false, which the style editor reports. A
// value over the bound is refused as a request, with the field named in the error.
const styleValue = (tooLong: string) =>
  z
    .union([z.string().max(MAX_STYLE_NAME, { error: tooLong }), z.number(), z.null()])
    .optional()
    .transform((v) => (typeof v === 'number' ? String(v) : v));

type StyleValueSchema = ReturnType<typeof styleValue>;

const styleShape = Object.fromEntries(
  SUBTITLE_STYLE_FIELDS.map((field) => [
    field,
    styleValue(
      field === 'Name'
        ? `Style name is too long (at most ${MAX_STYLE_NAME} characters)`
        : `Style value ${field} is too long (at most ${MAX_STYLE_NAME} characters)`,
    ),
  ]),
) as Record<keyof SubtitleStyle, StyleValueSchema>;

// The contract types the argument as a full style; the schema is looser (see above).
const saveArgs = z.tuple([z.object(styleShape)]) as unknown as z.ZodType<[SubtitleStyle]>;

export function registerStyleHandlers(app: AppContext, router: Registrar): void {
  router.request('listSubtitleStyles', z.tuple([]), () => listSubtitleStyles(app.database));
  router.request('getSubtitleStyle', z.tuple([z.string()]), ([name]) => getSubtitleStyle(app.database, name));
  router.request('saveSubtitleStyle', saveArgs, ([style]) => saveSubtitleStyle(app.database, style));
}
