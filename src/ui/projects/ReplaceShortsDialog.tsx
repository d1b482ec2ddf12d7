// The confirmation before a new shorts creation replaces a video's existing shorts: they are
// deleted, with their files, before the new ones are queued.
import { useT } from '../i18n/index.js';
import { ConfirmDialog } from '../shell/index.js';
import type { ShortsCreationState } from './useProjectDetail.js';

export function ReplaceShortsDialog({ shortsCreation }: { shortsCreation: ShortsCreationState }) {
  const t = useT();
  const count = shortsCreation.replacing?.shorts?.length ?? 0;
  return (
    <ConfirmDialog
      open={shortsCreation.replacing !== null}
      onOpenChange={(open) => {
        if (!open) shortsCreation.cancelReplace();
      }}
      title={t('createShortsDialog.replaceConfirmTitle', 'Replace existing shorts')}
      description={t(
        'createShortsDialog.replaceConfirmDescription',
        'The {{count}} shorts of this video and their files will be deleted before the new ones are made. This action cannot be undone.',
        { count },
      )}
      confirmText={t('createShortsDialog.replaceConfirm', 'Replace')}
      cancelText={t('common.cancel', 'Cancel')}
      isDestructive
      onConfirm={shortsCreation.confirmReplace}
    />
  );
}
