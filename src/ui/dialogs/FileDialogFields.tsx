// The row under a file dialog's list: the file-name field of a save dialog, the file-type select
// when the request has filters, and the count of ticked files in a multiple choice.
import { useT } from '../i18n/index.js';
import { Input, Label, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../kit/index.js';
import { dialogText } from './dialogTexts.js';
import { filterLabel } from './paths.js';
import type { FileDialogState } from './useFileDialog.js';

export function FileDialogFields({
  dialog,
  fileNameId,
}: {
  dialog: FileDialogState;
  /** Id of the file-name field, for its label and the dialog's first focus. */
  fileNameId: string;
}) {
  const t = useT();
  const { isSave, filters, multiple } = dialog;
  return (
    <div className="flex flex-wrap items-end gap-3">
      {isSave && (
        <div className="flex min-w-64 flex-1 flex-col gap-1.5">
          <Label htmlFor={fileNameId}>{t('fileDialog.fileName', 'File name')}</Label>
          <Input
            id={fileNameId}
            value={dialog.fileName}
            onChange={(e) => dialog.setFileName(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                dialog.confirm();
              }
            }}
          />
        </div>
      )}
      {filters.length > 0 && (
        <div className="flex min-w-56 flex-col gap-1.5">
          <Label>{t('fileDialog.fileType', 'File type')}</Label>
          <Select value={String(dialog.filterIndex)} onValueChange={(v) => dialog.chooseFilter(Number(v))}>
            <SelectTrigger aria-label={t('fileDialog.fileType', 'File type')}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {filters.map((filter, i) => (
                <SelectItem key={i} value={String(i)}>
                  {filterLabel({ ...filter, name: dialogText(t, filter.name) })}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
      )}
      {multiple && (
        <p className="text-xs text-muted-foreground">
          {t('fileDialog.selectedCount', '{{count}} selected', { count: dialog.selected.length })}
        </p>
      )}
    </div>
  );
}
