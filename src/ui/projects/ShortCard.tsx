// One short clip of a video: headline, summary, a player that shows it as it will be exported
// (platform frame and captions), its time range and score, and buttons to download its subtitles
// and to export it.
import type { ReactNode } from 'react';
import { Download, Scissors, Share, Star } from 'lucide-react';
import { useT } from '../i18n/index.js';
import { Badge, Button, Card, Checkbox } from '../kit/index.js';
import type { ShortRecord } from '../../shared/records.js';
import { scoreText, shortTimeText } from './projectDetailRules.js';
import { ShortPreview } from './ShortPreview.js';

export function ShortCard({
  short,
  selected,
  onToggle,
  onDownloadSrt,
  onExport,
}: {
  short: ShortRecord;
  selected: boolean;
  onToggle(): void;
  onDownloadSrt(): void;
  onExport(): void;
}) {
  const t = useT();
  const title = short.headline || short.videoName;
  const time = shortTimeText(short);
  return (
    <Card className="flex flex-col gap-3 p-4" data-testid="short-card" data-short-id={short.uuid}>
      <h3 className="flex items-start gap-2 font-semibold leading-snug">
        <Checkbox className="mt-1" aria-label={title} checked={selected} onCheckedChange={onToggle} />
        <Scissors className="mt-0.5 h-4 w-4 shrink-0 text-muted-foreground" aria-hidden="true" />
        <span data-testid="short-headline">{title}</span>
      </h3>
      <div className="flex flex-1 flex-col gap-3">
        {short.summary && (
          <p className="text-sm text-muted-foreground" data-testid="short-summary">
            {short.summary}
          </p>
        )}
        <ShortPreview short={short} />
        <div className="mt-auto flex items-center justify-between gap-2">
          <span className="text-sm" data-testid="short-time">
            {time ?? ''}
          </span>
          <div className="flex items-center gap-1">
            <Badge variant="secondary" className="gap-1" data-testid="short-score">
              <Star className="h-3 w-3" aria-hidden="true" />
              {scoreText(short.score)}
            </Badge>
            {short.srtPath && (
              <CardAction label={t('projectDetail.downloadSrt', 'Download Subtitle')} onClick={onDownloadSrt}>
                <Download className="h-4 w-4" />
              </CardAction>
            )}
            <CardAction label={t('projectDetail.exportVideo', 'Export Video')} onClick={onExport}>
              <Share className="h-4 w-4" />
            </CardAction>
          </div>
        </div>
      </div>
    </Card>
  );
}

/** An icon button of the card, named by its label for the tooltip and for assistive technology. */
function CardAction({ label, onClick, children }: { label: string; onClick(): void; children: ReactNode }) {
  return (
    <Button variant="ghost" size="icon" aria-label={label} title={label} onClick={onClick}>
      {children}
    </Button>
  );
}
