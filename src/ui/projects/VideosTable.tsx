// The videos of a project: one row per video with its actions, and under an expanded row the
// video's short clips as cards, best score first. A long list renders only the rows in view plus a
// margin (the others stand as spacers of their height); each row renders again only when its
// record or its own state changes, and its actions menu is made on its first opening.
import {
  Fragment,
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type PointerEvent,
} from 'react';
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
  useWindowedRows,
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

/**
 * Must equal the number of header cells, since the "No videos found" row and the expanded row span
 * the whole table with it. A column added to the header and to VideoRow needs this raised too.
 */
const COLUMNS = 7;

/** What a row and its cards can do; the screen carries the work out. */
export interface VideoActions {
  toggleVideo(uuid: string): void;
  /**
   * Handed to the header checkbox as it is, so it runs detached from the actions object and must
   * not rely on "this".
   */
  toggleAllVideos(): void;
  /**
   * Called by a click anywhere on the row outside its checkbox and menu cells.
   */
  toggleExpanded(uuid: string): void;
  toggleShort(uuid: string): void;
  /**
   * Puts the whole group into one state rather than flipping each short, so a partly selected
   * group ends up uniform.
   */
  setShortsSelected(shorts: ShortRecord[], selected: boolean): void;
  /**
   * The row offers this only when the video has an SRT path, but a card passes its short's path as
   * it stands, so the implementation has to handle undefined.
   */
  downloadSrt(path: string | undefined, defaultName: string): void;
  /**
   * Offered whether or not the video has an SRT path yet.
   */
  editSubtitle(video: VideoRecord): void;
  /**
   * Rows and cards each pass a list with their single path.
   */
  exportPaths(paths: string[]): void;
  /**
   * Its menu item is disabled while busy is set.
   */
  createShorts(video: VideoRecord): void;
  /** Queues a transcription of a video that has no subtitles. */
  transcribe(video: VideoRecord): void;
  /** Whether a transcription of the video is queued or running now. */
  isTranscribing(video: VideoRecord): boolean;
}

/** Height of a row before one is measured (a cell's padding around the icon button, and its border). */
const ROW_ESTIMATE = 53;
/** Height of an expanded row's shorts before it is measured. */
const PANEL_ESTIMATE = 320;
/** A difference of measured heights, in pixels, that counts as none. */
const SAME_HEIGHT = 1.5;
/** Pixels rendered beyond the view on each side, so that a scroll shows rows already there. */
const MARGIN = 400;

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
  const body = useRef<HTMLTableSectionElement>(null);
  const sizes = useRef({
    rows: new Map<string, number>(),
    panels: new Map<string, number>(),
    row: ROW_ESTIMATE,
    rowMeasured: false,
  });
  const [, remeasured] = useState(0);
  // The row last focused or pressed stays rendered while it scrolls out of view (its focus, its open menu).
  const [pinnedId, setPinnedId] = useState<string | null>(null);

  const heightOf = (index: number) => {
    const { uuid } = videos[index];
    const { rows, panels, row } = sizes.current;
    const own = rows.get(uuid) ?? row;
    return expanded.has(uuid) ? own + (panels.get(uuid) ?? PANEL_ESTIMATE) : own;
  };
  const pinnedIndex = pinnedId === null ? -1 : videos.findIndex((video) => video.uuid === pinnedId);
  const slots = useWindowedRows({
    body,
    count: videos.length,
    heightOf,
    margin: MARGIN,
    pinned: pinnedIndex < 0 ? null : pinnedIndex,
  });

  // The rendered rows' heights, after each render and whenever the body changes size (a panel's
  // cards load, the window narrows); a change renders the table again with the new heights.
  const measure = useCallback(() => {
    const element = body.current;
    if (!element) return;
    const known = sizes.current;
    let changed = false;
    for (const row of element.children) {
      if (!(row instanceof HTMLElement) || row.dataset.videoId === undefined) continue;
      const height = row.getBoundingClientRect().height;
      if (height <= 0) continue;
      const id = row.dataset.videoId;
      const panel = row.dataset.testid === 'video-shorts';
      const map = panel ? known.panels : known.rows;
      // What the offsets were laid out with: the measured height, else the estimate.
      const assumed = map.get(id) ?? (panel ? PANEL_ESTIMATE : known.row);
      // A pixel or so is no change: the body's last row has no border, and a row that is last
      // in one render and not in the next must not make them take turns.
      if (Math.abs(assumed - height) > SAME_HEIGHT) {
        map.set(id, height);
        changed = true;
      }
      // The first row measured gives the estimate of the rows not rendered yet.
      if (!panel && !known.rowMeasured) {
        known.rowMeasured = true;
        if (Math.abs(known.row - height) > SAME_HEIGHT) {
          known.row = height;
          changed = true;
        }
      }
    }
    if (changed) remeasured((n) => n + 1);
  }, []);
  useLayoutEffect(measure);
  useLayoutEffect(() => {
    const element = body.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  const pinFrom = (event: FocusEvent | PointerEvent) => {
    const row = (event.target as Element).closest?.('tr[data-video-id]');
    const id = row instanceof HTMLElement ? row.dataset.videoId : undefined;
    if (id && id !== pinnedId) setPinnedId(id);
  };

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
      <TableBody ref={body} onFocus={pinFrom} onPointerDown={pinFrom}>
        {videos.length === 0 && (
          <TableRow>
            <TableCell colSpan={COLUMNS} className="py-8 text-center text-muted-foreground">
              {t('projectDetail.noVideosFound', 'No videos found')}
            </TableCell>
          </TableRow>
        )}
        {slots.map((slot) => {
          if (slot.kind === 'gap')
            return (
              <tr key={slot.key} aria-hidden="true" data-testid="videos-gap">
                <td colSpan={COLUMNS} style={{ height: slot.height, padding: 0 }} />
              </tr>
            );
          const index = slot.index;
          const video = videos[index];
          return (
            <Fragment key={video.uuid}>
              <VideoRow
                video={video}
                shaded={index % 2 === 1}
                selected={videoSelection.has(video.uuid)}
                busy={busy}
                transcribing={!video.srtPath && !!video.audioPath && actions.isTranscribing(video)}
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
          );
        })}
      </TableBody>
    </Table>
  );
}

const MENU_ITEM_CLASSES =
  'flex cursor-pointer select-none items-center rounded-sm px-2 py-1.5 text-sm outline-none focus:bg-accent focus:text-accent-foreground data-[disabled]:pointer-events-none data-[disabled]:opacity-50';

/** One video's row; rendered again only when one of its own values changes (the actions are stable). */
const VideoRow = memo(function VideoRow({
  video,
  shaded,
  selected,
  busy,
  transcribing,
  actions,
}: {
  video: VideoRecord;
  shaded: boolean;
  selected: boolean;
  busy: boolean;
  /** Whether a transcription of the video is queued or running now. */
  transcribing: boolean;
  actions: VideoActions;
}) {
  const name = video.videoName || video.uuid;
  const shorts = video.shorts ?? [];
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
        <VideoMenu video={video} busy={busy} transcribing={transcribing} actions={actions} />
      </TableCell>
    </TableRow>
  );
});

/**
 * The row's actions menu. Until its first opening it is the bare trigger button, which opens it on
 * a press (main button) or on Enter, Space or Arrow Down as the menu's own trigger does; from then
 * on the menu stays made. A first opening from the keyboard puts the focus on the first item, as
 * the menu does itself on later ones.
 */
function VideoMenu({
  video,
  busy,
  transcribing,
  actions,
}: {
  video: VideoRecord;
  busy: boolean;
  transcribing: boolean;
  actions: VideoActions;
}) {
  const t = useT();
  const [made, setMade] = useState(false);
  const [open, setOpen] = useState(false);
  const focusFirstItem = useRef(false);
  const label = t('projectDetail.actions', 'Actions');
  const icon = <EllipsisVertical className="h-4 w-4" />;

  if (!made) {
    const openNow = (byKeyboard: boolean) => {
      focusFirstItem.current = byKeyboard;
      setMade(true);
      setOpen(true);
    };
    return (
      <Button
        variant="ghost"
        size="icon"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={false}
        data-state="closed"
        onPointerDown={(event) => {
          if (event.button !== 0 || event.ctrlKey) return;
          // As the menu's trigger does: the press opens it and the focus goes to the menu.
          event.preventDefault();
          openNow(false);
        }}
        onKeyDown={(event) => {
          if (!['Enter', ' ', 'ArrowDown'].includes(event.key)) return;
          event.preventDefault();
          openNow(true);
        }}
      >
        {icon}
      </Button>
    );
  }

  return (
    <DropdownMenu.Root modal={false} open={open} onOpenChange={setOpen}>
      <DropdownMenu.Trigger asChild>
        <Button variant="ghost" size="icon" aria-label={label}>
          {icon}
        </Button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align="end"
          sideOffset={4}
          className="z-50 min-w-40 rounded-md border bg-popover p-1 text-popover-foreground shadow-md"
          onFocus={(event) => {
            // The menu focuses itself as it opens; a first opening from the keyboard goes on to its first item.
            if (!focusFirstItem.current || event.target !== event.currentTarget) return;
            focusFirstItem.current = false;
            event.currentTarget
              .querySelector<HTMLElement>('[role="menuitem"]:not([data-disabled])')
              ?.focus({ preventScroll: true });
          }}
        >
          {!video.srtPath && video.audioPath && (
            <DropdownMenu.Item
              className={MENU_ITEM_CLASSES}
              disabled={transcribing}
              onSelect={() => actions.transcribe(video)}
            >
              {t('projectDetail.transcribe', 'Transcribe')}
            </DropdownMenu.Item>
          )}
          {video.srtPath && (
            <DropdownMenu.Item
              className={MENU_ITEM_CLASSES}
              onSelect={() => actions.downloadSrt(video.srtPath, srtNameOfVideo(video))}
            >
              {t('projectDetail.downloadSrt', 'Download Subtitle')}
            </DropdownMenu.Item>
          )}
          <DropdownMenu.Item className={MENU_ITEM_CLASSES} onSelect={() => actions.editSubtitle(video)}>
            {t('projectDetail.editSubtitle', 'Edit Subtitle')}
          </DropdownMenu.Item>
          <DropdownMenu.Item
            className={MENU_ITEM_CLASSES}
            onSelect={() => actions.exportPaths([video.videoPath])}
          >
            {t('projectDetail.exportVideo', 'Export Video')}
          </DropdownMenu.Item>
          {/* Without sound there is no transcript (unless one was written by hand): the action says why it is off. */}
          {!video.audioPath && !video.srtPath ? (
            <DropdownMenu.Item className={`${MENU_ITEM_CLASSES} flex-col items-start`} disabled>
              {t('projectDetail.createShorts', 'Create Shorts')}
              <span className="text-xs text-muted-foreground">
                {t('projectDetail.createShortsNoSound', 'The video has no sound, so there is no transcript to choose shorts from.')}
              </span>
            </DropdownMenu.Item>
          ) : (
            <DropdownMenu.Item
              className={MENU_ITEM_CLASSES}
              disabled={busy}
              onSelect={() => actions.createShorts(video)}
            >
              {t('projectDetail.createShorts', 'Create Shorts')}
            </DropdownMenu.Item>
          )}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/** An expanded video's shorts; rendered again only when the video or the short selection changes. */
const ShortsPanel = memo(function ShortsPanel({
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
});
