// The question a change of the secondary language asks: translate every line again into the new
// language (replacing the secondary lines in the old one), or keep the current lines. The screen
// that switches the language shows it when offersRetranslation says so, and on confirmation
// translates everyLine(...) and gives the answers back with withTranslationsFollowing.
import { languageName, useT } from '../../i18n/index.js';
import { ConfirmDialog } from '../../shell/index.js';
import type { LanguageOption } from '../../../shared/voiceOptions.js';

export function RetranslateOffer({
  language,
  lineCount,
  onTranslateAll,
  onClose,
}: {
  /** The new secondary language; null keeps the question closed. */
  language: LanguageOption | null;
  /** How many lines a translation of every line covers. */
  lineCount: number;
  onTranslateAll(): void;
  /** The question closes: after either answer, or Escape (which keeps the current lines). */
  onClose(): void;
}) {
  const t = useT();
  return (
    <ConfirmDialog
      open={language !== null}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      title={t('retranslate.title', 'Translate every line again?')}
      description={t(
        'retranslate.description',
        'The secondary language is now {{language}}. Translate all {{count}} lines into it, replacing their current secondary text?',
        { language: language ? languageName(t, language) : '', count: lineCount },
      )}
      confirmText={t('retranslate.confirm', 'Translate all')}
      cancelText={t('retranslate.keep', 'Keep current lines')}
      onConfirm={onTranslateAll}
    />
  );
}
