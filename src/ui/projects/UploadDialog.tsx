// The upload dialog of the project detail screen: a drop zone that opens the file picker (a click
// or a drop; dropped items themselves aren't taken, the picker gives real paths) and
// "Upload & Transcribe", which queues the imports.
import type { DragEvent } from 'react';
import { FileVideo, LoaderCircle, Upload } from 'lucide-react';
import { useT } from '../i18n/index.js';
import { Button, cn, Dialog, DialogContent, DialogHeader, DialogTitle } from '../kit/index.js';
import { selectionSummary, type SourceFile } from './projectDetailRules.js';

/**
 * The dialog keeps no state of its own: the caller owns the picked files, the flags and the error
 * text, and the callbacks only report what the user asked for.
 */
interface UploadDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /**
   * Any entry at all turns the zone green, swaps its hint for the summary and enables the upload
   * button.
   */
  files: SourceFile[];
  /**
   * Takes the drop zone out of the tab order, empties it, disables the upload button and puts the
   * cancel button on the layer over the content.
   */
  processing: boolean;
  /**
   * Shows the same layer with a spinner instead of a button. When processing is set too, the
   * cancel button wins.
   */
  busy: boolean;
  /**
   * An empty string leaves the paragraph out.
   */
  errorText: string;
  /**
   * Called for a click, a drop, Enter or Space, and not while processing.
   */
  onSelectFiles(): void;
  onUpload(): void;
  onCancelProcessing(): void;
}

export function UploadDialog({
  open,
  onOpenChange,
  files,
  processing,
  busy,
  errorText,
  onSelectFiles,
  onUpload,
  onCancelProcessing,
}: UploadDialogProps) {
  const t = useT();
  const processingText = t('projectDetail.processingEllipsis', 'Processing...');

  // The default is prevented before the processing check, so a file dropped during processing
  // doesn't make the page open it either. The zone's onDragOver prevents its default for a related
  // reason: without that the browser refuses the drop and this handler never runs.
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    if (!processing) onSelectFiles();
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-testid="upload-dialog" closeLabel={t('common.close', 'Close')}>
        <DialogHeader>
          <DialogTitle>{t('projectDetail.createShortVideo', 'Create Short Video')}</DialogTitle>
        </DialogHeader>
        <div className="relative grid gap-4">
          <div
            role="button"
            tabIndex={processing ? -1 : 0}
            aria-disabled={processing}
            data-testid="drop-zone"
            data-selected={files.length > 0}
            className={cn(
              'flex min-h-40 flex-col items-center justify-center gap-2 rounded-lg border-2 border-dashed p-6 text-center',
              !processing && 'cursor-pointer',
              files.length > 0
                ? 'border-green-500 bg-green-50 text-green-700 dark:bg-green-950 dark:text-green-300'
                : 'hover:bg-muted/50',
            )}
            onClick={() => {
              // The zone is a div, so aria-disabled only informs assistive technology and doesn't
              // block clicks; this check does.
              if (!processing) onSelectFiles();
            }}
            onKeyDown={(event) => {
              // A div with the button role gets no keyboard activation from the browser, so Enter
              // and Space are handled here, under the same check as the click.
              if (!processing && (event.key === 'Enter' || event.key === ' ')) {
                // Keeps Space from scrolling the page as well.
                event.preventDefault();
                onSelectFiles();
              }
            }}
            onDragOver={(event) => event.preventDefault()}
            onDrop={onDrop}
          >
            {!processing && files.length === 0 && (
              <>
                <Upload className="h-10 w-10 text-muted-foreground" aria-hidden="true" />
                <p className="font-medium">
                  {t(
                    'projectDetail.dragAndDropAVideoFileOrClickToSelect',
                    'Drag & drop video files or click to select',
                  )}
                </p>
                <p className="text-sm text-muted-foreground">
                  {t(
                    'projectDetail.supportedMp4MovAviEtc',
                    'Supported: mp4, mov, avi, etc. (Multiple selection allowed)',
                  )}
                </p>
              </>
            )}
            {!processing && files.length > 0 && <SelectedFiles files={files} />}
          </div>

          <Button className="w-full" disabled={files.length === 0 || processing} onClick={onUpload}>
            {processing ? (
              <>
                <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" />
                {processingText}
              </>
            ) : (
              t('projectDetail.uploadAndSplit', 'Upload & Transcribe')
            )}
          </Button>

          {errorText && <p className="text-sm text-red-600 dark:text-red-400">{errorText}</p>}

          {(processing || busy) && (
            <div
              className="absolute inset-0 flex items-center justify-center rounded-lg bg-background/80"
              data-testid="upload-busy-layer"
            >
              {processing ? (
                <Button
                  variant="destructive"
                  size="lg"
                  className="min-w-[180px]"
                  onClick={onCancelProcessing}
                >
                  {t('projectDetail.cancelProcessing', 'Cancel Processing')}
                </Button>
              ) : (
                <span className="flex items-center gap-2">
                  <LoaderCircle className="h-5 w-5 animate-spin" aria-hidden="true" />
                  {processingText}
                </span>
              )}
            </div>
          )}
        </div>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Rendered only with at least one file. A single file shows its name and size, such as "talk.mp4"
 * and "12.34 MB"; several show their count and total, such as "3 videos selected" and "Total: 1.50
 * MB".
 */
function SelectedFiles({ files }: { files: SourceFile[] }) {
  const { title, detail } = selectionSummary(files);
  return (
    <>
      <FileVideo className="h-10 w-10" aria-hidden="true" />
      <p className="font-medium break-all">{title}</p>
      <p className="text-sm">{detail}</p>
    </>
  );
}
