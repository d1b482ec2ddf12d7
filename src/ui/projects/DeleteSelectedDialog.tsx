// The confirmation before the combined deletion of the selected videos and shorts.
import { useT } from '../i18n/index.js';
import { ConfirmDialog } from '../shell/index.js';
import type { DeletionState, SelectionCounts } from './useProjectDetail.js';

/**
 * Keeps no state of its own: `deletion` says whether the dialog is open, receives every open or
 * close request through `setConfirmOpen`, and does the deleting through `confirm`.
 */
export function DeleteSelectedDialog({
  deletion,
  counts,
}: {
  deletion: DeletionState;
  /**
   * The sum picks the wording: 1 video and 0 shorts gives 1 and the "this item" text, while 2
   * videos and 0 shorts gives the counted text with both numbers.
   */
  counts: SelectionCounts;
}) {
  const t = useT();
  return (
    <ConfirmDialog
      open={deletion.confirmOpen}
      onOpenChange={deletion.setConfirmOpen}
      title={t('projectDetail.deleteCombinedConfirmTitle', 'Delete Selected Videos and Shorts')}
      description={
        counts.videoCount + counts.shortCount === 1
          ? t(
              'projectDetail.deleteCombinedConfirmDescriptionSingle',
              'Are you sure you want to delete this item? This action cannot be undone.',
            )
          : t(
              'projectDetail.deleteCombinedConfirmDescriptionMultiple',
              'Are you sure you want to delete {{videoCount}} videos and {{shortCount}} shorts? This action cannot be undone.',
              counts,
            )
      }
      confirmText={t('common.delete', 'Delete')}
      cancelText={t('common.cancel', 'Cancel')}
      isDestructive
      onConfirm={deletion.confirm}
    />
  );
}
