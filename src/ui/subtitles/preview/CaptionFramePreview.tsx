// A video shown in the frame it is exported to, with its captions drawn by libass from the ASS
// document the export burns in: the video scaled and cropped by the export's own numbers, the
// captions laid out on the export's frame size and scaled with it. What the box shows is what the
// exported file holds.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Play } from 'lucide-react';
import { useT } from '../../i18n/index.js';
import { cn } from '../../kit/index.js';
import { createAssRenderer, loadCaptionFont, type AssRenderer } from './assRenderer.js';
import type { TimeRange } from '../../../shared/cleanCut.js';
import { cutSkipTarget } from './cutSkip.js';
import { coverPosition, exportCrop } from './exportCrop.js';
import type { FollowPoint } from './followCrop.js';
import { useFollowPosition } from './useFollowPosition.js';
import { useSourceSize } from './useSourceSize.js';

type Size = { width: number; height: number };
type FontFields = { Fontname?: string; Bold?: string; Italic?: string };

export interface CaptionFramePreviewProps {
  /** The address the page loads the video from. */
  src: string;
  /** The export's frame size. */
  frame: Size;
  /** The ASS document the export burns in; empty: no captions. */
  ass: string;
  /** The style's font fields, to draw with the font the export uses. */
  font?: FontFields | null;
  /** The source's size when known before the video loads (its own size is taken once it has). */
  sourceSize?: Size | null;
  /**
   * The face track the export's crop follows; absent, null or without points: the centred crop.
   * The video is placed by the track at its current time while it plays and after each seek.
   */
  follow?: readonly FollowPoint[] | null;
  /** Stretches of the clip the export leaves out: playing, the video skips them. */
  cuts?: readonly TimeRange[] | null;
  /** The box's greatest height in pixels; it is as wide as its shape allows, at most its container's width. */
  maxHeight?: number;
  className?: string;
}

/**
 * Whether the element is on screen or close to it. Each renderer is a worker with its own libass,
 * so a list of many previews keeps renderers only for those in view.
 */
function useNearView(element: RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    if (typeof IntersectionObserver === 'undefined') return setNear(true);
    const observer = new IntersectionObserver(([entry]) => setNear(entry.isIntersecting), {
      rootMargin: '200px',
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return near;
}

/**
 * Draws the captions at the video's time: every shown frame while it plays, and after each seek,
 * load or pause, while the frame is in view. The renderer (with a canvas of its own: a canvas
 * handed to a worker cannot be handed again) is made for the frame size and font; a new document
 * replaces its track.
 */
function useCaptionLayer(
  video: RefObject<HTMLVideoElement | null>,
  layer: RefObject<HTMLDivElement | null>,
  frame: Size,
  ass: string,
  font: FontFields | null | undefined,
): boolean {
  const renderer = useRef<AssRenderer | null>(null);
  const latest = useRef({ ass, font });
  latest.current = { ass, font };
  const [ready, setReady] = useState(false);
  const visible = useNearView(layer);
  const hasDocument = ass !== '';
  const fontKey = font ? `${font.Fontname ?? ''}|${font.Bold ?? ''}|${font.Italic ?? ''}` : '';

  useEffect(() => {
    const host = layer.current;
    if (!host || !hasDocument || !visible) return;
    let live = true;
    let made: AssRenderer | null = null;
    const canvas = document.createElement('canvas');
    canvas.className = 'pointer-events-none absolute inset-0 h-full w-full';
    canvas.dataset.testid = 'caption-canvas';
    host.appendChild(canvas);
    void (async () => {
      const wanted = latest.current.font;
      const captionFont = wanted ? await loadCaptionFont(wanted) : null;
      if (!live) return;
      made = await createAssRenderer(canvas, latest.current.ass, frame.width, frame.height, captionFont);
      if (!live) return made.destroy();
      renderer.current = made;
      setReady(true);
    })().catch((error: unknown) => console.error('The caption preview could not start:', error));
    return () => {
      live = false;
      renderer.current = null;
      setReady(false);
      made?.destroy();
      canvas.remove();
    };
  }, [layer, frame.width, frame.height, fontKey, hasDocument, visible]);

  useEffect(() => {
    const element = video.current;
    const current = renderer.current;
    if (!element || !ready || !current) return;
    let handle = 0;
    const draw = () => void current.render(element.currentTime);
    const onFrame = (_now: number, metadata: VideoFrameCallbackMetadata) => {
      void current.render(metadata.mediaTime);
      handle = element.requestVideoFrameCallback(onFrame);
    };
    handle = element.requestVideoFrameCallback(onFrame);
    const events = ['seeked', 'loadeddata', 'pause'] as const;
    for (const name of events) element.addEventListener(name, draw);
    void current.setDocument(ass).then(draw);
    return () => {
      element.cancelVideoFrameCallback(handle);
      for (const name of events) element.removeEventListener(name, draw);
    };
  }, [video, ready, ass]);

  return ready;
}

/** While the video plays, a time inside one of the cuts goes on at the cut's end (checked every frame). */
function useCutSkipping(
  video: RefObject<HTMLVideoElement | null>,
  cuts: readonly TimeRange[] | null | undefined,
) {
  useEffect(() => {
    const element = video.current;
    if (!element || !cuts || cuts.length === 0) return;
    let handle = 0;
    const skip = () => {
      if (element.paused) return;
      const target = cutSkipTarget(element.currentTime, cuts);
      if (target !== null) element.currentTime = target;
    };
    const onFrame = () => {
      skip();
      handle = element.requestVideoFrameCallback(onFrame);
    };
    if (typeof element.requestVideoFrameCallback === 'function')
      handle = element.requestVideoFrameCallback(onFrame);
    element.addEventListener('timeupdate', skip);
    element.addEventListener('play', skip);
    return () => {
      if (handle) element.cancelVideoFrameCallback(handle);
      element.removeEventListener('timeupdate', skip);
      element.removeEventListener('play', skip);
    };
  }, [video, cuts]);
}

export function CaptionFramePreview({
  src,
  frame,
  ass,
  font,
  sourceSize,
  follow,
  cuts,
  maxHeight,
  className,
}: CaptionFramePreviewProps) {
  const t = useT();
  const video = useRef<HTMLVideoElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const [playing, setPlaying] = useState(false);
  const { size, onMetadata } = useSourceSize(sourceSize);
  const ready = useCaptionLayer(video, layer, frame, ass, font);
  const crop = size ? exportCrop(size.width, size.height, frame.width, frame.height) : null;
  const position = crop ? coverPosition(crop) : { x: 50, y: 50 };
  // Following, the position is the track's, written by the hook; otherwise the centred crop's.
  const following = useFollowPosition(video, crop, follow);
  useCutSkipping(video, cuts);
  return (
    <div
      ref={layer}
      className={cn('relative overflow-hidden bg-black', className)}
      style={{
        aspectRatio: `${frame.width} / ${frame.height}`,
        width: maxHeight ? `min(100%, ${(maxHeight * frame.width) / frame.height}px)` : '100%',
      }}
      data-testid="caption-frame-preview"
      data-captions-ready={ready ? 'true' : 'false'}
    >
      <video
        ref={video}
        className="absolute inset-0 h-full w-full object-cover"
        style={following ? undefined : { objectPosition: `${position.x}% ${position.y}%` }}
        preload="metadata"
        src={src}
        onLoadedMetadata={onMetadata}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
      />
      {/* The browser's own controls do not fit a frame this narrow: the whole frame plays and pauses. */}
      <button
        type="button"
        className="absolute inset-0 z-10 flex cursor-pointer items-center justify-center focus:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        aria-label={playing ? t('shortPreview.pause', 'Pause') : t('shortPreview.play', 'Play')}
        aria-pressed={playing}
        onClick={() => {
          const element = video.current;
          if (!element) return;
          if (element.paused) void element.play().catch(() => undefined);
          else element.pause();
        }}
      >
        {!playing && (
          <span className="rounded-full bg-black/50 p-2 text-white">
            <Play className="h-5 w-5" aria-hidden="true" />
          </span>
        )}
      </button>
    </div>
  );
}
