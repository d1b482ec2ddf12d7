// The videos of a project: one row per video with its actions, and under an expanded row the
// video's short clips as cards, best score first.
import { Fragment } from 'react';
import { EllipsisVertical } from 'lucide-react';
import { DropdownMenu } from 'radix-ui';
import { useT } from '../i18n/index.js';
import {
  Button,
  Checkbox,
  cn,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
} from '../kit/index.js';
import type { ShortRecord, VideoRecord } from '../../shared/records.js';
import { localDateTime } from './projectListRules.js';
import {
  allVideosSelected,
  shortsByScore,
  srtNameOfShort,
  srtNameOfVideo,
  videoSizeText,
} from './projectDetailRules.js';
import { groupCheckState } from './selection.js';
import { ShortCard } from './ShortCard.js';

const COLUMNS = 7;

/** What a row and its cards can do; the screen carries the work out. */
export interface VideoActions {
  toggleVideo(uuid: string): void;
  toggleAllVideos(): void;
  toggleExpanded(uuid: string): void;
  toggleShort(uuid: string): void;
  setShortsSelected(shorts: ShortRecord[], selected: boolean): void;
  downloadSrt(path: string | undefined, defaultName: string): void;
  editSubtitle(video: VideoRecord): void;
  exportPaths(paths: string[]): void;
  createShorts(video: VideoRecord): void;
  /** Queues a transcription of a video that has no subtitles. */
  transcribe(video: VideoRecord): void;
  /** Whether a transcription of the video is queued or running now. */
  isTranscribing(video: VideoRecord): boolean;
}

export function VideosTable({
  videos,
  videoSelection,
  shortSelection,
  expanded,
  busy,
  actions,
}: {
  videos: VideoRecord[];
  videoSelection: ReadonlySet<string>;
  shortSelection: ReadonlySet<string>;
  expanded: ReadonlySet<string>;
  busy: boolean;
  actions: VideoActions;
}) {
  const t = useT();
  return (
    <Table data-testid="videos-table">
      <TableHeader>
        <TableRow>
          <TableHead className="w-10">
            <Checkbox
              aria-label="Select all videos"
              checked={allVideosSelected(videos, videoSelection)}
              onCheckedChange={actions.toggleAllVideos}
            />
          </TableHead>
          <TableHead>{t('projectDetail.videoName', 'Video')}</TableHead>
          <TableHead className="text-right">{t('projectDetail.size', 'Size')}</TableHead>
          <TableHead className="text-right">{t('projectDetail.createdAt', 'Created At')}</TableHead>
          <TableHead className="text-right">{t('projectDetail.updatedAt', 'Updated At')}</TableHead>
          <TableHead className="text-center">{t('projectDetail.shortClips', 'Short Clips')}</TableHead>
          <TableHead className="text-center">{t('projectDetail.actions', 'Actions')}</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {videos.length === 0 && (
          <TableRow>
            <TableCell colSpan={COLUMNS} className="py-8 text-center text-muted-foreground">
              {t('projectDetail.noVideosFound', 'No videos found')}
            </TableCell>
          </TableRow>
        )}
        {videos.map((video, index) => (
          <Fragment key={video.uuid}>
            <VideoRow
              video={video}
              shaded={index % 2 === 1}
              selected={videoSelection.has(video.uuid)}
              busy={busy}
              actions={actions}
            />
            {expanded.has(video.uuid) && (
              <TableRow
                data-testid="video-shorts"
                data-video-id={video.uuid}
                className="hover:bg-transparent"
              >
                <TableCell colSpan={COLUMNS} className="bg-muted/20 p-4">
                  <ShortsPanel video={video} shortSelection={shortSelection} actions={actions} />
                </TableCell>
              </TableRow>
            )}
          </Fragment>
        ))}
      </TableBody>
    </Table>
  );
}

function VideoRow({
  video,
  shaded,
  selected,
  busy,
  actions,
}: {
  video: VideoRecord;
  shaded: boolean;
  selected: boolean;
  busy: boolean;
  actions: VideoActions;
}) {
  const t = useT();
  const name = video.videoName || video.uuid;
  const shorts = video.shorts ?? [];
  const itemClasses =
    'flex cursor-pointer select-none items-center rounded-sm px-2 py-1.5 text-sm outline-none focus:bg-accent focus:text-accent-foreground data-[disabled]:pointer-events-none data-[disabled]:opacity-50';
  return (
    <TableRow
      className={cn('cursor-pointer', shaded && 'bg-muted/40')}
      data-testid="video-row"
      data-video-id={video.uuid}
      onClick={() => actions.toggleExpanded(video.uuid)}
    >
      <TableCell onClick={(event) => event.stopPropagation()}>
        <Checkbox
          aria-label={name}
          checked={selected}
          onCheckedChange={() => actions.toggleVideo(video.uuid)}
        />
      </TableCell>
      <TableCell className="font-medium">{name}</TableCell>
      <TableCell className="text-right">{videoSizeText(video.videoSize)}</TableCell>
      <TableCell className="text-right">{localDateTime(video.createdAt)}</TableCell>
      <TableCell className="text-right">{localDateTime(video.updatedAt)}</TableCell>
      <TableCell className="text-center" data-testid="short-count">
        {shorts.length}
      </TableCell>
      <TableCell className="text-center" onClick={(event) => event.stopPropagation()}>
        <DropdownMenu.Root modal={false}>
          <DropdownMenu.Trigger asChild>
            <Button variant="ghost" size="icon" aria-label={t('projectDetail.actions', 'Actions')}>
              <EllipsisVertical className="h-4 w-4" />
            </Button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content
              align="end"
              sideOffset={4}
              className="z-50 min-w-40 rounded-md border bg-popover p-1 text-popover-foreground shadow-md"
            >
              {!video.srtPath && video.audioPath && (
                <DropdownMenu.Item
                  className={itemClasses}
                  disabled={actions.isTranscribing(video)}
                  onSelect={() => actions.transcribe(video)}
                >
                  {t('projectDetail.transcribe', 'Transcribe')}
                </DropdownMenu.Item>
              )}
              {video.srtPath && (
                <DropdownMenu.Item
                  className={itemClasses}
                  onSelect={() => actions.downloadSrt(video.srtPath, srtNameOfVideo(video))}
                >
                  {t('projectDetail.downloadSrt', 'Download Subtitle')}
                </DropdownMenu.Item>
              )}
              <DropdownMenu.Item className={itemClasses} onSelect={() => actions.editSubtitle(video)}>
                {t('projectDetail.editSubtitle', 'Edit Subtitle')}
              </DropdownMenu.Item>
              <DropdownMenu.Item
                className={itemClasses}
                onSelect={() => actions.exportPaths([video.videoPath])}
              >
                {t('projectDetail.exportVideo', 'Export Video')}
              </DropdownMenu.Item>
              {/* Without sound there is no transcript (unless one was written by hand): the action says why it is off. */}
              {!video.audioPath && !video.srtPath ? (
                <DropdownMenu.Item className={`${itemClasses} flex-col items-start`} disabled>
                  {t('projectDetail.createShorts', 'Create Shorts')}
                  <span className="text-xs text-muted-foreground">
                    {t('projectDetail.createShortsNoSound', 'The video has no sound, so there is no transcript to choose shorts from.')}
                  </span>
                </DropdownMenu.Item>
              ) : (
                <DropdownMenu.Item
                  className={itemClasses}
                  disabled={busy}
                  onSelect={() => actions.createShorts(video)}
                >
                  {t('projectDetail.createShorts', 'Create Shorts')}
                </DropdownMenu.Item>
              )}
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      </TableCell>
    </TableRow>
  );
}

function ShortsPanel({
  video,
  shortSelection,
  actions,
}: {
  video: VideoRecord;
  shortSelection: ReadonlySet<string>;
  actions: VideoActions;
}) {
  const t = useT();
  const shorts = video.shorts ?? [];
  if (shorts.length === 0) {
    return (
      <p className="text-center text-sm text-muted-foreground">
        {t('projectDetail.noShortVideosFound', 'No short videos found for this video.')}
      </p>
    );
  }
  const state = groupCheckState(
    shortSelection,
    shorts.map((s) => s.uuid),
  );
  const checkboxId = `select-shorts-${video.uuid}`;
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-center gap-2">
        <Checkbox
          id={checkboxId}
          checked={state}
          onCheckedChange={() => actions.setShortsSelected(shorts, state !== true)}
        />
        <label htmlFor={checkboxId} className="cursor-pointer text-sm font-medium">
          {t('projectDetail.selectAllShorts', 'Select all shorts ({{count}})', { count: shorts.length })}
        </label>
      </div>
      <div className="grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-3">
        {shortsByScore(shorts).map((short) => (
          <ShortCard
            key={short.uuid}
            short={short}
            selected={shortSelection.has(short.uuid)}
            onToggle={() => actions.toggleShort(short.uuid)}
            onDownloadSrt={() => actions.downloadSrt(short.srtPath, srtNameOfShort(short))}
            onExport={() => actions.exportPaths([short.videoPath])}
          />
        ))}
      </div>
    </div>
  );
}
