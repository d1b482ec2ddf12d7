// The speech-model dialog: download the recognition models and choose one. It sits above every page
// of the main layout and opens by itself, each time the main layout shows, while no model is chosen
// or none is on disk. With a model on disk it can be closed; it then stays closed for this run.
import { useEffect, useState } from 'react';
import { ArrowRight, X } from 'lucide-react';
import { useT } from '../i18n/index.js';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
} from '../kit/index.js';
import { checkModels, NO_MODEL, type OfferedModel } from './modelRules.js';
import { ModelList } from './ModelList.js';
import { forgetModelChoice, storedModelChoice, useSpeechModels } from './useSpeechModels.js';

/** Set once the user closed the dialog; it does not open by itself again until the next start. */
let closedThisRun = false;

/** Lets the dialog open by itself again (tests). */
export function resetModelDialogClosed(): void {
  closedThisRun = false;
}

export function ModelDialog() {
  const t = useT();
  const models = useSpeechModels();
  const { downloaded, downloading, selected, setSelected, choose, list } = models;
  const [open, setOpen] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // This component mounts with the main layout, so this runs each time the main layout shows (the
  // models hook starts from the stored choice on each mount).
  useEffect(() => {
    let live = true;
    const stored = storedModelChoice();
    void list().then((names) => {
      if (!live) return;
      if (names === null) {
        if (stored === null && !closedThisRun) setOpen(true);
        return;
      }
      const check = checkModels(stored ?? NO_MODEL, names);
      setSelected(check.selected);
      if (check.resetStoredChoice) forgetModelChoice();
      if (check.open && !closedThisRun) setOpen(true);
    });
    return () => {
      live = false;
    };
  }, [list, setSelected]);

  const onRowClick = (model: OfferedModel) => {
    if (downloaded.has(model.name)) choose(model.name);
    else setErrorMessage(t('downloadModelModal.notDownloaded', 'This model is not downloaded yet.'));
  };

  const next = () => {
    if (!selected) return;
    choose(selected);
    setOpen(false);
  };

  // Leaving without a choice is offered only once a model is on disk to fall back on.
  const closable = downloaded.size > 0 && downloading === null;
  const close = () => {
    closedThisRun = true;
    setOpen(false);
  };

  return (
    <>
      <AlertDialog open={open}>
        <AlertDialogContent data-testid="model-dialog">
          {closable && (
            <button
              type="button"
              onClick={close}
              aria-label={t('common.close', 'Close')}
              data-testid="model-dialog-close"
              className="absolute top-4 right-4 rounded-xs opacity-70 transition-opacity hover:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              <X className="h-4 w-4" aria-hidden="true" />
            </button>
          )}
          <AlertDialogHeader>
            <AlertDialogTitle>{t('downloadModelModal.title', 'Download AI Model')}</AlertDialogTitle>
            <AlertDialogDescription>
              {t(
                'downloadModelModal.description',
                'Select and download an AI model to use for transcription.',
              )}
            </AlertDialogDescription>
          </AlertDialogHeader>
          <div className="flex flex-col gap-2">
            <ModelList models={models} onRowClick={onRowClick} onDownload={(model) => models.download(model.name)} />
          </div>
          <AlertDialogFooter>
            <Button disabled={downloading !== null || !selected} onClick={next}>
              {t('downloadModelModal.next', 'Next')}
              <ArrowRight className="h-4 w-4" aria-hidden="true" />
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>

      <AlertDialog open={errorMessage !== null} onOpenChange={(next) => !next && setErrorMessage(null)}>
        <AlertDialogContent data-testid="model-error-dialog">
          <AlertDialogHeader>
            <AlertDialogTitle>{t('downloadModelModal.errorTitle', 'Error')}</AlertDialogTitle>
            <AlertDialogDescription>{errorMessage}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogAction onClick={() => setErrorMessage(null)}>
              {t('common.ok', 'OK')}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  );
}
