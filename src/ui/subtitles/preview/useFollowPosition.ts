// A video element placed by a face track as the export's crop follows the speaker.
import { useEffect, useRef, type RefObject } from 'react';
import { coverPosition, type ExportCrop } from './exportCrop.js';
import { followCropAt, type FollowPoint } from './followCrop.js';

/**
 * Places the video by the track at its current time: at each time update, seek and load, and every
 * animation frame while it plays. The position is written on the element itself, so following
 * does not render the component each frame.
 */
export function useFollowPosition(
  video: RefObject<HTMLVideoElement | null>,
  crop: ExportCrop | null,
  follow: readonly FollowPoint[] | null | undefined,
): boolean {
  const following = crop !== null && !!follow && follow.length > 0;
  const cropKey = crop ? `${crop.scaledWidth}x${crop.scaledHeight}:${crop.width}x${crop.height}` : '';
  const latest = useRef({ crop, follow });
  latest.current = { crop, follow };
  useEffect(() => {
    const element = video.current;
    if (!element || !following) return;
    let handle = 0;
    const place = () => {
      const { crop: now, follow: points } = latest.current;
      if (!now || !points) return;
      const position = coverPosition(followCropAt(now, points, element.currentTime));
      element.style.objectPosition = `${position.x}% ${position.y}%`;
    };
    const onFrame = () => {
      place();
      handle = element.paused ? 0 : requestAnimationFrame(onFrame);
    };
    const start = () => {
      if (handle === 0) handle = requestAnimationFrame(onFrame);
    };
    const events = ['timeupdate', 'seeked', 'loadeddata', 'pause'] as const;
    for (const name of events) element.addEventListener(name, place);
    element.addEventListener('play', start);
    place();
    if (!element.paused) start();
    return () => {
      if (handle !== 0) cancelAnimationFrame(handle);
      for (const name of events) element.removeEventListener(name, place);
      element.removeEventListener('play', start);
    };
  }, [video, following, cropKey, follow]);
  return following;
}
