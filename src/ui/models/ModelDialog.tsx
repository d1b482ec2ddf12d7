// The speech-model dialog: download the recognition models and choose one. It sits above every page
// of the main layout and opens by itself, each time the main layout shows, while no model is chosen
// or none is on disk.
import { useEffect, useRef, useState } from 'react';
import { ArrowRight, Check, Download, LoaderCircle } from 'lucide-react';
import { api } from '../api/client.js';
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
  cn,
} from '../kit/index.js';
import { localStore, readLocalText } from '../shell/index.js';
import { checkModels, NO_MODEL, OFFERED_MODELS, progressValue, type OfferedModel } from './modelRules.js';

const STORE_KEY = 'selectedModel';

export function ModelDialog() {
  const t = useT();
  const [open, setOpen] = useState(false);
  const [downloaded, setDownloaded] = useState<ReadonlySet<string>>(() => new Set());
  const [downloading, setDownloading] = useState<string | null>(null);
  const [progress, setProgress] = useState(0);
  const [selected, setSelected] = useState<string | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const stopListening = useRef<Array<() => void>>([]);

  // This component mounts with the main layout, so this runs each time the main layout shows.
  useEffect(() => {
    let live = true;
    const stored = readLocalText(STORE_KEY);
    setSelected(stored === NO_MODEL ? null : stored);
    api.invoke('listDownloadedModels').then(
      (names) => {
        if (!live) return;
        const list = Array.isArray(names) ? names : [];
        setDownloaded(new Set(list));
        const check = checkModels(stored, list);
        setSelected(check.selected);
        if (check.resetStoredChoice) localStore.write(STORE_KEY, NO_MODEL);
        if (check.open) setOpen(true);
      },
      (error: unknown) => {
        console.error('Failed to list the downloaded speech models:', error);
        if (live && stored === NO_MODEL) setOpen(true);
      },
    );
    return () => {
      live = false;
      for (const off of stopListening.current) off();
      stopListening.current = [];
    };
  }, []);

  const choose = (name: string) => {
    localStore.write(STORE_KEY, name);
    setSelected(name);
  };

  const onRowClick = (model: OfferedModel) => {
    if (downloaded.has(model.name)) choose(model.name);
    else setErrorMessage(t('downloadModelModal.notDownloaded', 'This model is not downloaded yet.'));
  };

  const download = (name: string) => {
    setDownloading(name);
    const offProgress = api.on('modelDownloadProgress', (percent) => setProgress(progressValue(percent)));
    const offDone = api.once('modelDownloaded', (present) => {
      offProgress();
      stopListening.current = [];
      if (present) {
        setDownloaded((current) => new Set(current).add(name));
        choose(name);
      }
      setDownloading(null);
      setProgress(0);
    });
    stopListening.current = [offProgress, offDone];
    api.send('downloadModel', name);
  };

  const next = () => {
    if (!selected) return;
    localStore.write(STORE_KEY, selected);
    setOpen(false);
  };

  return (
    <>
      <AlertDialog open={open}>
        <AlertDialogContent data-testid="model-dialog">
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
            {OFFERED_MODELS.map((model) => (
              <ModelRow
                key={model.name}
                model={model}
                description={t(model.descriptionKey, model.description)}
                selected={selected === model.name}
                present={downloaded.has(model.name)}
                anyDownloading={downloading !== null}
                ownProgress={downloading === model.name ? progress : null}
                downloadText={t('downloadModelModal.download', 'Download')}
                onClick={() => onRowClick(model)}
                onDownload={() => download(model.name)}
              />
            ))}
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

function ModelRow({
  model,
  description,
  selected,
  present,
  anyDownloading,
  ownProgress,
  downloadText,
  onClick,
  onDownload,
}: {
  model: OfferedModel;
  description: string;
  selected: boolean;
  present: boolean;
  anyDownloading: boolean;
  /** The percentage of this model's running download, or null. */
  ownProgress: number | null;
  downloadText: string;
  onClick(): void;
  onDownload(): void;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      data-testid="model-row"
      data-model={model.name}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onClick();
        }
      }}
      className={cn(
        'flex cursor-pointer items-center gap-4 rounded-lg border p-3 outline-none hover:bg-muted/50 focus-visible:ring-2 focus-visible:ring-ring',
        selected && 'border-primary bg-accent',
      )}
    >
      <div className="flex min-w-0 flex-1 flex-col">
        <span>
          <span className="font-bold">{model.name}</span>{' '}
          <span className="text-muted-foreground">({model.sizeText})</span>
        </span>
        <span className="text-sm text-muted-foreground">{description}</span>
      </div>
      {present ? (
        <Check className="h-5 w-5 text-green-600" aria-label="Downloaded" data-testid="model-present" />
      ) : (
        // A disabled button lets clicks through to the row; this span keeps them off it.
        <span onClick={(event) => event.stopPropagation()}>
          <Button size="sm" variant="outline" disabled={anyDownloading} onClick={onDownload}>
            {ownProgress !== null ? (
              <>
                <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" />
                {`${ownProgress}%`}
              </>
            ) : (
              <>
                <Download className="h-4 w-4" aria-hidden="true" />
                {downloadText}
              </>
            )}
          </Button>
        </span>
      )}
    </div>
  );
}
