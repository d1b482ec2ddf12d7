// The timeline: the header (position, zoom, snap), the ruler (one cell per second; pressing on it
// seeks) and the voice track, the drop target of the library items, with the segments at their
// positions. Ruler and track scroll together.
import { useDndContext, useDroppable } from '@dnd-kit/core';
import { ZoomIn, ZoomOut } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type UIEvent,
} from 'react';
import { shallowEqual, useEditorSelector } from '../../editing/index.js';
import { useT } from '../../i18n/index.js';
import { Button, cn, Switch } from '../../kit/index.js';
import {
  blockWidth,
  clampZoom,
  pixelScale,
  secondsToPixels,
  timeAtPointer,
  TIMELINE_GRID_STEP,
  zoomIn,
  zoomOut,
} from '../../../shared/timeline.js';
import { autoScrollOffset, tenths } from './editorRules.js';
import { VOICE_TRACK_ID } from './trackDrag.js';
import { TrackBlock } from './TrackBlock.js';
import { regenerationDue, type EditorEntry, type TrackSegment } from './trackModel.js';
import { DRAWN_WHOLE, drawnTicks, isDrawn, steppedView, type StripView } from './trackWindow.js';
import type { TrackSnapshot, TrackStore } from './trackDocument.js';
import type { TrackNodes } from './useTrackDrag.js';
import { useCurrentTime, type VoiceVideoEditorState } from './useVoiceVideoEditor.js';

const selectSelected = (snapshot: TrackSnapshot) => snapshot.view.selectedId;
const selectTimelineView = ({ view }: TrackSnapshot) => ({
  snap: view.snap,
  zoom: view.zoom,
});

/** The blocks whose audio is due to be made again, with why (their entries' texts count). */
function dueBlocks(track: readonly TrackSegment[], entries: readonly EditorEntry[]) {
  const byId = new Map(entries.map((entry) => [entry.segmentId, entry]));
  const due = new Map<string, 'text' | 'voice'>();
  for (const segment of track) {
    const why = regenerationDue(segment, byId.get(segment.id));
    if (why) due.set(segment.id, why);
  }
  return due;
}

/**
 * Two rules are needed: the property for browsers that support it and the pseudo-element for
 * WebKit. It goes on the ruler only, which leaves the track's scroll bar as the visible one for
 * both strips.
 */
const hiddenScrollBar = '[scrollbar-width:none] [&::-webkit-scrollbar]:hidden';

/** The player's time in tenths of a second; renders on its own as the time moves. */
function PlayerTime({ store }: { store: TrackStore }) {
  return <>{tenths(useCurrentTime(store))}</>;
}

/** A playhead line at the player's time; renders on its own as the time moves. */
function Playhead({ store, scale, testId }: { store: TrackStore; scale: number; testId: string }) {
  const time = useCurrentTime(store);
  return (
    <div
      className="pointer-events-none absolute top-0 h-full w-0.5 bg-red-500"
      style={{ left: `${time * scale}px` }}
      data-testid={testId}
    />
  );
}

export function TimelinePanel({
  editor,
  nodes,
  onRemove,
}: {
  editor: VoiceVideoEditorState;
  /** The voice track's node and the strip that scrolls it: drags are measured on them. */
  nodes: TrackNodes;
  /** A block's "×": the editor asks before a stored segment goes. */
  onRemove(id: string): void;
}) {
  const t = useT();
  const { setNodeRef, isOver } = useDroppable({ id: VOICE_TRACK_ID });
  const { track: trackRef, strip: trackArea } = nodes;
  const setTrackNode = useCallback(
    (node: HTMLDivElement | null) => {
      setNodeRef(node);
      trackRef.current = node;
    },
    [setNodeRef, trackRef],
  );
  const { snap: snapToGrid, zoom: timelineZoom } = useEditorSelector(
    editor.store,
    selectTimelineView,
    shallowEqual,
  );
  const { setView } = editor;
  const zoom = clampZoom(timelineZoom);
  const scale = pixelScale(zoom);
  const { length } = editor;
  const width = length * scale;
  const cells = Math.ceil(length / TIMELINE_GRID_STEP) + 1;
  const ruler = useRef<HTMLDivElement | null>(null);
  const scrubbing = useRef(false);

  // Only the blocks and ticks near the strip's view are drawn; the view is read on each scroll and
  // resize and kept in steps, so a scroll renders the panel only when it crosses a step.
  // Before the strip is measured (its first render), the window's width stands for its view: a long
  // track mounts only the blocks near its start rather than every block for one frame.
  const [view, setStripView] = useState<StripView>(() =>
    steppedView(0, typeof window === 'undefined' ? 0 : window.innerWidth),
  );
  const readView = useCallback(() => {
    const strip = trackArea.current;
    if (!strip) return;
    const next = steppedView(strip.scrollLeft, strip.clientWidth);
    setStripView((was) => (was.left === next.left && was.width === next.width ? was : next));
  }, [trackArea]);
  useLayoutEffect(() => {
    readView();
    const strip = trackArea.current;
    if (!strip || typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(readView);
    watcher.observe(strip);
    return () => watcher.disconnect();
  }, [readView, trackArea]);
  const { active } = useDndContext();
  const draggedId = active ? String(active.id) : null;
  const ticks = drawnTicks(view, TIMELINE_GRID_STEP * scale, cells);

  const selectedId = useEditorSelector(editor.store, selectSelected);
  const { select } = editor;
  const due = useMemo(() => dueBlocks(editor.track, editor.entries), [editor.track, editor.entries]);

  /** Keeps the playhead in view: both strips scroll to centre it when it nears an edge. */
  const keepInView = (time: number) => {
    const strip = trackArea.current;
    if (!strip) return;
    const next = autoScrollOffset(time * scale, strip.scrollLeft, strip.clientWidth);
    if (next === null) return;
    strip.scrollLeft = next;
    if (ruler.current) ruler.current.scrollLeft = next;
  };
  const keepInViewRef = useRef(keepInView);
  keepInViewRef.current = keepInView;
  // While the video plays, each new time is kept in view (read from the store, so that the panel
  // does not render for every tick).
  const { store } = editor;
  useEffect(() => {
    let seen = store.getSnapshot().view;
    if (seen.isPlaying) keepInViewRef.current(seen.currentTime);
    return store.subscribe((snapshot) => {
      const { view } = snapshot;
      if (view.isPlaying === seen.isPlaying && view.currentTime === seen.currentTime) return;
      seen = view;
      if (view.isPlaying) keepInViewRef.current(view.currentTime);
    });
  }, [store]);

  // The ruler and the track scroll together. A scroll that one of them gets because it followed
  // the other comes back as its own scroll event a frame later; taken as the user's, it would pull
  // the other strip back to where it was then (while a drag scrolls the track by the frame, the
  // track jumped back one step). So the position each one was given is remembered and its echo
  // ignored.
  const followed = useRef(new WeakMap<HTMLDivElement, number>());
  const follow = (from: HTMLDivElement | null, to: HTMLDivElement | null) => {
    if (!from || !to) return;
    if (followed.current.get(from) === from.scrollLeft) {
      followed.current.delete(from);
      return;
    }
    if (to.scrollLeft === from.scrollLeft) return;
    to.scrollLeft = from.scrollLeft;
    followed.current.set(to, to.scrollLeft);
  };
  const seekAt = (event: PointerEvent<HTMLDivElement>) => {
    const strip = ruler.current;
    if (!strip) return;
    const view = {
      left: strip.getBoundingClientRect().left + strip.clientLeft,
      scrollLeft: strip.scrollLeft,
    };
    const time = editor.seek(timeAtPointer(event.clientX, view, zoom));
    if (scrubbing.current) keepInView(time);
  };

  return (
    <div className="flex min-w-0 flex-1 flex-col gap-2 rounded-lg border bg-card p-3" data-testid="timeline">
      <div className="flex flex-wrap items-center justify-between gap-2 text-sm">
        <span className="tabular-nums" data-testid="timeline-position">
          {t('voiceVideo.current', 'Current')}: <PlayerTime store={store} />s / {Math.round(length)}s
        </span>
        <div className="flex items-center gap-1">
          <Button
            variant="outline"
            size="icon"
            title={t('common.zoomOut', 'Zoom Out')}
            aria-label={t('common.zoomOut', 'Zoom Out')}
            onClick={() => setView({ zoom: zoomOut(zoom) })}
          >
            <ZoomOut className="h-4 w-4" aria-hidden="true" />
          </Button>
          <span className="w-12 text-center tabular-nums" data-testid="timeline-zoom">
            {Math.round(zoom * 100)}%
          </span>
          <Button
            variant="outline"
            size="icon"
            title={t('common.zoomIn', 'Zoom In')}
            aria-label={t('common.zoomIn', 'Zoom In')}
            onClick={() => setView({ zoom: zoomIn(zoom) })}
          >
            <ZoomIn className="h-4 w-4" aria-hidden="true" />
          </Button>
          <span className="ml-3">{t('voiceVideo.snap', 'Snap')}</span>
          <Switch
            checked={snapToGrid}
            onCheckedChange={(checked) => setView({ snap: checked })}
            aria-label={t('voiceVideo.snap', 'Snap')}
            data-testid="snap-switch"
          />
        </div>
      </div>

      <div
        ref={ruler}
        className={`relative h-7 cursor-pointer select-none overflow-x-auto overflow-y-hidden border-b ${hiddenScrollBar}`}
        onScroll={(event: UIEvent<HTMLDivElement>) => follow(event.currentTarget, trackArea.current)}
        onPointerDown={(event) => {
          scrubbing.current = true;
          event.currentTarget.setPointerCapture?.(event.pointerId);
          seekAt(event);
        }}
        onPointerMove={(event) => {
          if (scrubbing.current) seekAt(event);
        }}
        onPointerUp={() => {
          scrubbing.current = false;
        }}
        data-testid="timeline-ruler"
      >
        <div className="relative h-full" style={{ width: `${width}px` }}>
          {Array.from({ length: ticks.end - ticks.start }, (_, at) => ticks.start + at).map((i) => (
            <div
              key={i}
              className="absolute top-0 h-full border-l border-border pl-1 text-[10px] text-muted-foreground"
              style={{ left: `${i * TIMELINE_GRID_STEP * scale}px`, width: `${scale}px` }}
            >
              {i * TIMELINE_GRID_STEP}s
            </div>
          ))}
          <Playhead store={store} scale={scale} testId="ruler-playhead" />
        </div>
      </div>

      <div
        ref={trackArea}
        className="relative overflow-x-auto overflow-y-hidden"
        onScroll={(event: UIEvent<HTMLDivElement>) => {
          follow(event.currentTarget, ruler.current);
          readView();
        }}
        data-testid="track-area"
      >
        <div
          ref={setTrackNode}
          className={cn(
            'relative h-28 rounded-md border-2 border-dashed border-border transition-colors',
            isOver && 'border-primary bg-primary/5',
          )}
          style={{ width: `${Math.max(width, 1)}px` }}
          data-testid="voice-track"
          data-droppable-id={VOICE_TRACK_ID}
          data-over={isOver || undefined}
        >
          {editor.track.length === 0 && (
            <span className="absolute left-3 top-1/2 -translate-y-1/2 text-sm text-muted-foreground">
              {t('voiceVideo.dragAndDrop', 'Drag & drop')}
            </span>
          )}
          {editor.track
            .filter(
              (segment) =>
                editor.track.length <= DRAWN_WHOLE ||
                segment.id === selectedId ||
                segment.id === draggedId ||
                isDrawn(view, secondsToPixels(segment.startTime, zoom), blockWidth(segment, zoom)),
            )
            .map((segment) => (
              <TrackBlock
                key={segment.id}
                segment={segment}
                zoom={zoom}
                selected={segment.id === selectedId}
                due={due.get(segment.id) ?? null}
                onSelect={select}
                onRemove={onRemove}
              />
            ))}
          <Playhead store={store} scale={scale} testId="track-playhead" />
        </div>
      </div>
    </div>
  );
}
