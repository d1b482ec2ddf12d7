// The header row of the project detail screen: Back at the left; at the right, while something is
// selected, the combined Delete and Export buttons (and, for selected shorts, the export into one
// folder), and last "Upload Source Video".
import { ArrowLeft, FolderOutput, Share, Trash2, Upload } from 'lucide-react';
import { useT } from '../i18n/index.js';
import { Button } from '../kit/index.js';
import { GREEN_BUTTON } from './CreateProjectDialog.js';
import type { SelectionCounts } from './useProjectDetail.js';

/**
 * Holds no state: each click goes straight to a callback of the parent, and what is shown follows
 * from `counts` alone, so the buttons disappear by themselves once the parent's selection is
 * empty.
 */
export function ProjectDetailHeader({
  counts,
  deleting,
  onBack,
  onDeleteSelected,
  onExportSelected,
  onExportShortsToFolder,
  onUpload,
}: {
  /**
   * Also passed whole as the values for the translated labels, so its field names must stay equal
   * to the placeholders `{{videoCount}}` and `{{shortCount}}`.
   */
  counts: SelectionCounts;
  /**
   * Disables the Delete button, so a second deletion can't be started from here meanwhile; the
   * other buttons stay usable.
   */
  deleting: boolean;
  onBack(): void;
  /**
   * Called directly on the click, with no question asked here; a confirmation has to come from the
   * parent.
   */
  onDeleteSelected(): void;
  onExportSelected(): void;
  /** Exports the selected shorts into one folder; offered while shorts are selected. */
  onExportShortsToFolder(): void;
  onUpload(): void;
}) {
  const t = useT();
  // One selected video and no shorts is enough for Delete and Export; the folder button needs a
  // short as well. With 0 videos and 2 shorts all three appear, with 0 and 0 just Back and Upload
  // remain.
  const hasSelection = counts.videoCount > 0 || counts.shortCount > 0;
  return (
    <div className="flex flex-wrap items-center justify-between gap-2">
      <Button variant="outline" onClick={onBack}>
        <ArrowLeft className="h-4 w-4" aria-hidden="true" />
        {t('projectDetail.back', 'Back')}
      </Button>
      <div className="flex flex-wrap items-center gap-2">
        {hasSelection && (
          <>
            <Button variant="destructive" disabled={deleting} onClick={onDeleteSelected}>
              <Trash2 className="h-4 w-4" aria-hidden="true" />
              {t(
                'projectDetail.deleteSelectedCombined',
                'Delete Selected ({{videoCount}} videos, {{shortCount}} shorts)',
                counts,
              )}
            </Button>
            <Button variant="outline" onClick={onExportSelected}>
              <Share className="h-4 w-4" aria-hidden="true" />
              {t(
                'projectDetail.exportSelectedCombined',
                'Export Selected ({{videoCount}} videos, {{shortCount}} shorts)',
                counts,
              )}
            </Button>
            {counts.shortCount > 0 && (
              <Button
                variant="outline"
                onClick={onExportShortsToFolder}
                data-testid="export-shorts-to-folder"
              >
                <FolderOutput className="h-4 w-4" aria-hidden="true" />
                {t('folderExport.button', 'Export Shorts to Folder ({{count}})', {
                  count: counts.shortCount,
                })}
              </Button>
            )}
          </>
        )}
        <Button className={GREEN_BUTTON} onClick={onUpload}>
          <Upload className="h-4 w-4" aria-hidden="true" />
          {t('projectDetail.uploadSourceVideo', 'Upload Source Video')}
        </Button>
      </div>
    </div>
  );
}
