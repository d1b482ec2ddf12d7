// Request handlers of word captions: a transcript's word timings and the caption settings of styles.
import { z } from 'zod';
import { CAPTION_MODES, type CaptionWord } from '../../shared/captionWords.js';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import type { AppContext } from '../base/context.js';
import { openRegularFile } from '../base/regularFile.js';
import type { Registrar } from '../base/registrar.js';
import { log } from '../config/log.js';
import { outputBase, wordTimingsPath } from '../transcription/whisperArgs.js';
import { parseWhisperWords } from '../transcription/wordTimings.js';
import { listCaptionSettings, saveCaptionSettings } from './captionSettings.js';
import { MAX_STYLE_NAME } from './styleHandlers.js';

/** Word timings files larger than this are not read (a transcript of hours stays far below). */
const MAX_WORDS_FILE = 64 * 1024 * 1024;

/**
 * The words of the transcript whose SRT (or video, or audio) path is given: `<base>.words.json`
 * beside it, parsed; null when there is none or it cannot be read.
 */
export async function loadWordTimings(file: string): Promise<CaptionWord[] | null> {
  const wordsPath = wordTimingsPath(outputBase(mediaUrlToPath(file)));
  try {
    // Opened once and judged by what was opened: a FIFO or a folder under that name is no timings file.
    const { handle, stat } = await openRegularFile(wordsPath);
    let bytes: Buffer;
    try {
      if (stat.size > MAX_WORDS_FILE) return null;
      bytes = await handle.readFile();
    } finally {
      await handle.close();
    }
    const words = parseWhisperWords(bytes);
    if (words === null) log.warn('Word timings file is not readable', wordsPath);
    return words;
  } catch {
    return null;
  }
}

const settingsSchema = z.object({
  mode: z.enum(CAPTION_MODES),
  highlightColour: z
    .string()
    .regex(/^&H[0-9A-Fa-f]{6,8}$/, { error: 'Highlight colour must be an ASS colour (&HBBGGRR)' }),
  uppercase: z.boolean(),
});

export function registerCaptionHandlers(app: AppContext, router: Registrar): void {
  router.request('loadWordTimings', z.tuple([z.string()]), ([file]) => loadWordTimings(file));
  router.request('listCaptionSettings', z.tuple([]), () => listCaptionSettings(app.database));
  router.request(
    'saveCaptionSettings',
    z.tuple([z.object({ styleName: z.string().min(1).max(MAX_STYLE_NAME), settings: settingsSchema })]),
    ([{ styleName, settings }]) => saveCaptionSettings(app.database, styleName, settings),
  );
}
