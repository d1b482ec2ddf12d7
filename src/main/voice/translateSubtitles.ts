// The Translate subtitles request: the texts in batches of ten, one after another; the first
// failing batch ends it with its message and the translations of earlier batches are dropped.
import type { TranslateSubtitlesArgs, TranslateSubtitlesResult } from '../../shared/voiceMix.js';
import type { TranslationService } from '../ai/translationService.js';
import { errorText } from '../base/errors.js';
import { log } from '../config/log.js';

export async function translateSubtitles(
  service: TranslationService,
  args: TranslateSubtitlesArgs,
): Promise<TranslateSubtitlesResult> {
  try {
    const translations = await service.translateBatch(args.texts, args.targetLanguage, args.sourceLanguage);
    return { success: true, translations };
  } catch (error) {
    log.error('[Translation] Failed to translate subtitles:', errorText(error));
    return { success: false, error: errorText(error) };
  }
}
