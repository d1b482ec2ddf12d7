// One speech model as the model dialog and the settings page list it: its name, size and
// description, and at the right a check mark when it is on disk or its Download button (with the
// percentage while its own download runs).
import { Check, Download, LoaderCircle } from 'lucide-react';
import { Button, cn } from '../kit/index.js';
import type { OfferedModel } from './modelRules.js';

export function ModelRow({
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
