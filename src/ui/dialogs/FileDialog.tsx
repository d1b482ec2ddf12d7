// The open and save dialogs the window draws for the backend's dialog requests: a file browser over
// listDirectory (home, parent, a typed folder path, folders first, the request's filters), single
// or multiple choice of files, and a file-name field for save dialogs. The state and the keyboard
// live in useFileDialog; Escape (or any other close) cancels.
import { useId, useRef } from 'react';
import { useT } from '../i18n/index.js';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../kit/index.js';
import type { DialogRequest, DialogResponse } from '../../shared/records.js';
import { FileDialogFields } from './FileDialogFields.js';
import { FileEntryList } from './FileEntryList.js';
import { FilePathBar } from './FilePathBar.js';
import { useFileDialog } from './useFileDialog.js';

interface FileDialogProps {
  request: DialogRequest;
  onAnswer(response: DialogResponse): void;
}

/**
 * Draws one request from a single state object: `useFileDialog` gets the request and the answer
 * callback, and the path bar, list, fields and buttons all work on the object it returns. Nothing
 * is kept here besides the ref and ids used for focus and labelling.
 */
export function FileDialog({ request, onAnswer }: FileDialogProps) {
  const t = useT();
  const dialog = useFileDialog(request, onAnswer);
  const listRef = useRef<HTMLDivElement>(null);
  const listId = useId();
  // Derived from `listId`, so two mounted dialogs don't share a field id: a `listId` of "x" gives
  // "x-name". `FileDialogFields` must put this exact id on its input, or the label and the first
  // focus miss it.
  const fileNameId = `${listId}-name`;
  const { isSave, multiple } = dialog;

  // `open` is constant, so a close request doesn't hide the dialog by itself; it goes to
  // `dialog.cancel`, and the dialog stays until the parent stops rendering it. The description
  // tests save, then folder, then multiple, so a folder request reads "Choose a folder." whatever
  // `multiple` says.
  return (
    <Dialog open onOpenChange={(next) => !next && dialog.cancel()}>
      <DialogContent
        className="max-w-3xl gap-3"
        data-testid="file-dialog"
        data-kind={request.kind}
        closeLabel={t('common.close', 'Close')}
        onOpenAutoFocus={(event) => {
          // Stops the dialog's default first focus, which would otherwise compete with the target
          // chosen next.
          event.preventDefault();
          // The name input is rendered inside `FileDialogFields`, which takes an id and no ref,
          // hence the lookup by id. If the target isn't mounted, `?.` skips the focus call.
          (isSave ? document.getElementById(fileNameId) : listRef.current)?.focus();
        }}
      >
        <DialogHeader>
          <DialogTitle>{dialog.title}</DialogTitle>
          <DialogDescription className="sr-only">
            {isSave
              ? t('fileDialog.describeSave', 'Choose a folder and a file name.')
              : dialog.isFolder
                ? t('fileDialog.describeFolder', 'Choose a folder.')
                : multiple
                  ? t('fileDialog.describeMany', 'Choose one or more files.')
                  : t('fileDialog.describeOne', 'Choose a file.')}
          </DialogDescription>
        </DialogHeader>

        <FilePathBar
          listing={dialog.listing}
          pathText={dialog.pathText}
          onPathTextChange={dialog.setPathText}
          onOpen={(folder) => void dialog.open(folder)}
        />

        {dialog.error && (
          <p role="alert" className="text-sm text-destructive">
            {dialog.error}
          </p>
        )}

        <FileEntryList dialog={dialog} listId={listId} listRef={listRef} />

        <FileDialogFields dialog={dialog} fileNameId={fileNameId} />

        <DialogFooter>
          <Button variant="outline" onClick={dialog.cancel}>
            {t('common.cancel', 'Cancel')}
          </Button>
          <Button disabled={!dialog.canConfirm} onClick={dialog.confirm} data-testid="file-dialog-confirm">
            {dialog.confirmLabel}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
