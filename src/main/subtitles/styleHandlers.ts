// Request handlers of subtitle styles.
import { z } from 'zod';
import { SUBTITLE_STYLE_FIELDS } from '../../shared/assExport.js';
import type { SubtitleStyle } from '../../shared/records.js';
import type { AppContext } from '../base/context.js';
import type { Registrar } from '../base/registrar.js';
import { getSubtitleStyle, listSubtitleStyles, saveSubtitleStyle } from './styles.js';

// Values are text; numbers are taken as their decimal text. A missing value is let through on
// purpose: the table refuses it and the save answers false, which the style editor reports.
const styleValue = z
  .union([z.string(), z.number(), z.null()])
  .optional()
  .transform((v) => (typeof v === 'number' ? String(v) : v));

const styleShape = Object.fromEntries(SUBTITLE_STYLE_FIELDS.map((field) => [field, styleValue])) as Record<
  keyof SubtitleStyle,
  typeof styleValue
>;

// The contract types the argument as a full style; the schema is looser (see above).
const saveArgs = z.tuple([z.object(styleShape)]) as unknown as z.ZodType<[SubtitleStyle]>;

export function registerStyleHandlers(app: AppContext, router: Registrar): void {
  router.request('listSubtitleStyles', z.tuple([]), () => listSubtitleStyles(app.database));
  router.request('getSubtitleStyle', z.tuple([z.string()]), ([name]) => getSubtitleStyle(app.database, name));
  router.request('saveSubtitleStyle', saveArgs, ([style]) => saveSubtitleStyle(app.database, style));
}
