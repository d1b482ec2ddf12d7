// The backend's own dialog texts (titles, buttons and file-type names it gives in English) in the
// interface language. A text it does not know (e.g. one the screen sent already translated) shows
// as it is.
import type { Translate } from '../i18n/index.js';

/** The English texts the backend gives, by their key in the bundles' "fileDialog.backend" section. */
const BACKEND_TEXTS: Readonly<Record<string, string>> = {
  Export: 'export',
  'Export Audio': 'exportAudio',
  Save: 'save',
  'Save SRT File': 'saveSrtFile',
  'Video Files': 'videoFiles',
  'SubRip Subtitle': 'subRipSubtitle',
  'MP3 Audio': 'mp3Audio',
  'WAV Audio': 'wavAudio',
};

export function dialogText(t: Translate, text: string): string {
  const key = Object.hasOwn(BACKEND_TEXTS, text) ? BACKEND_TEXTS[text] : undefined;
  return key ? t(`fileDialog.backend.${key}`, text) : text;
}
