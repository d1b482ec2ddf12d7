// The separator between the editor's upper and lower rows and the split it moves: dragged with
// the pointer or moved with the arrow keys (Page Up/Down, Home and End too), kept in the local
// store when a move ends. What the separator reports is the split as laid out, which the rows'
// minimum heights may hold back from the one asked for.
import {
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import { GripHorizontal } from 'lucide-react';
import { useT } from '../../i18n/index.js';
import { readSplit, splitAfterKey, splitAtPointer, splitPercent, writeSplit } from './splitRules.js';

export interface EditorSplit {
  /** The upper row's share of the editor's height, as asked for (the layout may hold it back). */
  share: number;
  /** The share as laid out. */
  shown: number;
  separator: {
    onPointerDown(event: PointerEvent<HTMLDivElement>): void;
    onPointerMove(event: PointerEvent<HTMLDivElement>): void;
    onPointerUp(event: PointerEvent<HTMLDivElement>): void;
    onKeyDown(event: KeyboardEvent<HTMLDivElement>): void;
  };
}

/** The split of the editor `root` whose upper row is `upper`. */
export function useEditorSplit(
  root: RefObject<HTMLElement | null>,
  upper: RefObject<HTMLElement | null>,
): EditorSplit {
  const [share, setShare] = useState(readSplit);
  const [shown, setShown] = useState(share);
  /** The heights of the editor and of its upper row as last laid out. */
  const [heights, setHeights] = useState({ total: 0, upper: 0 });
  const dragging = useRef(false);
  /** Set when a move ends: the share laid out after it is the one stored. */
  const storeNext = useRef(false);

  // Both are watched: the upper row changes size on its own too (a video arrives, the window grows).
  useLayoutEffect(() => {
    const nodes = [root.current, upper.current].filter((node) => node !== null);
    if (nodes.length === 0 || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() =>
      setHeights({
        total: root.current?.getBoundingClientRect().height ?? 0,
        upper: upper.current?.getBoundingClientRect().height ?? 0,
      }),
    );
    for (const node of nodes) observer.observe(node);
    return () => observer.disconnect();
  }, [root, upper]);

  useLayoutEffect(() => {
    const total = root.current?.getBoundingClientRect().height ?? 0;
    const upperHeight = upper.current?.getBoundingClientRect().height ?? 0;
    // Without a layout (nothing measured yet) the share asked for is the one shown.
    const laidOut = total > 0 && upperHeight > 0 ? upperHeight / total : share;
    setShown(laidOut);
    if (storeNext.current) {
      storeNext.current = false;
      writeSplit(laidOut);
      setShare(laidOut);
    }
  }, [share, heights, root, upper]);

  /** Moves the split; `end` stores what is laid out once the move has been drawn. */
  const moveTo = (next: number, end: boolean) => {
    if (end) {
      if (next === share) writeSplit(shown);
      else storeNext.current = true;
    }
    setShare(next);
  };

  const atPointer = (event: PointerEvent<HTMLDivElement>) => {
    const box = root.current?.getBoundingClientRect();
    return box ? splitAtPointer(event.clientY, box.top, box.height) : null;
  };

  return {
    share,
    shown,
    separator: {
      onPointerDown: (event) => {
        if (event.button !== 0) return;
        dragging.current = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        event.preventDefault();
      },
      onPointerMove: (event) => {
        if (!dragging.current) return;
        const next = atPointer(event);
        if (next !== null) moveTo(next, false);
      },
      onPointerUp: (event) => {
        if (!dragging.current) return;
        dragging.current = false;
        event.currentTarget.releasePointerCapture?.(event.pointerId);
        moveTo(atPointer(event) ?? share, true);
      },
      onKeyDown: (event) => {
        const next = splitAfterKey(shown, event.key);
        if (next === null) return;
        event.preventDefault();
        moveTo(next, true);
      },
    },
  };
}

export function SplitSeparator({ split }: { split: EditorSplit }) {
  const t = useT();
  return (
    <div
      role="separator"
      aria-orientation="horizontal"
      aria-label={t('voiceVideo.resizePanels', 'Resize preview and timeline')}
      aria-valuenow={splitPercent(split.shown)}
      aria-valuemin={0}
      aria-valuemax={100}
      tabIndex={0}
      className="group flex h-3 shrink-0 cursor-row-resize touch-none select-none items-center justify-center rounded-sm focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      data-testid="editor-split"
      {...split.separator}
    >
      <GripHorizontal
        className="h-3 w-6 text-muted-foreground group-hover:text-foreground"
        aria-hidden="true"
      />
    </div>
  );
}
