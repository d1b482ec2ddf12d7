// Request handlers of this module: loading and saving a video's subtitles, and saving a copy of
// an SRT file elsewhere.
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { SaveSrtCopyResult, SubtitleEntry } from '../../shared/records.js';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import { log } from '../config/log.js';
import type { Connection } from '../base/windows.js';
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import type { Registrar } from '../base/registrar.js';
import { regularFileStat } from '../base/regularFile.js';
import { copyFileReplacing } from '../base/replaceFile.js';
import { registerCaptionHandlers } from './captionHandlers.js';
import { readSrtFile, srtPathBeside, writeSrtFile } from './srtFile.js';

/** Longest subtitle text (main or secondary) of one entry that a save takes. */
export const MAX_SUBTITLE_TEXT = 2000;
/** Subtitle times lie in [0, 1000 h): the SRT writer gives them at most three hour digits. */
export const MAX_SUBTITLE_SECONDS = 1000 * 3600;

const subtitleTime = z
  // Not a number, NaN and ±Infinity (JSON's 1e999) all fail here.
  .number({ error: 'Subtitle times must be finite numbers' })
  .min(0, { error: 'Subtitle times must not be negative' })
  .lt(MAX_SUBTITLE_SECONDS, { error: 'Subtitle times must be under 1000 hours' });

const subtitleText = z
  .string({ error: 'Subtitle text must be text' })
  .max(MAX_SUBTITLE_TEXT, { error: `Subtitle text is too long (at most ${MAX_SUBTITLE_TEXT} characters)` });

/** One `SubtitleEntry` as a request carries it. */
export const subtitleEntrySchema = z.object({
  start: subtitleTime,
  end: subtitleTime,
  text: subtitleText,
  subText: subtitleText.optional(),
});

/** The entries of the SRT file beside a video (or the SRT path itself), or null when there is none. */
export async function loadVideoSubtitles(file: string): Promise<SubtitleEntry[] | null> {
  const srtPath = srtPathBeside(mediaUrlToPath(file));
  try {
    await fs.promises.access(srtPath);
  } catch {
    log.warn('SRT file not found', srtPath);
    return null;
  }
  return readSrtFile(srtPath);
}

/** Asks where to save a copy of an SRT file and copies it there. Failures come back in the record. */
export async function saveSrtCopy(
  app: AppContext,
  window: Connection | null,
  sourcePath: string,
  defaultName: string | undefined,
): Promise<SaveSrtCopyResult> {
  try {
    try {
      await fs.promises.access(sourcePath);
    } catch {
      return { success: false, error: 'Source file not found' };
    }
    // A copy reads its source whole: a FIFO would hold the copy (and a file-system thread) for ever.
    try {
      await regularFileStat(sourcePath);
    } catch (error) {
      return { success: false, error: errorText(error) };
    }
    const answer = await app.dialogs.showSaveDialog(window, {
      title: 'Save SRT File',
      buttonLabel: 'Save',
      defaultPath: path.join(path.dirname(sourcePath), defaultName || path.basename(sourcePath)),
      filters: [{ name: 'SubRip Subtitle', extensions: ['srt'] }],
    });
    if (answer.canceled || !answer.filePath) return { success: false, canceled: true };
    // Copied under a temporary name beside the target first, so a failed copy never leaves a
    // broken file under the name the user chose (nor replaces the file that was there).
    await copyFileReplacing(sourcePath, answer.filePath);
    return { success: true, savedPath: answer.filePath };
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
}

export function registerSubtitleHandlers(app: AppContext, router: Registrar): void {
  router.request('loadVideoSubtitles', z.tuple([z.string()]), ([file]) => loadVideoSubtitles(file));

  router.request(
    'saveVideoSubtitles',
    z.tuple([z.object({ filePath: z.string().min(1), subtitles: z.array(subtitleEntrySchema) })]),
    async ([{ filePath, subtitles }]) => {
      await writeSrtFile(filePath, subtitles);
      return null;
    },
  );

  router.request(
    'saveSrtCopy',
    z.tuple([z.object({ sourcePath: z.string(), defaultName: z.string().default('') })]),
    ([{ sourcePath, defaultName }], { sender }) => saveSrtCopy(app, sender, sourcePath, defaultName),
  );

  registerCaptionHandlers(app, router);
}
