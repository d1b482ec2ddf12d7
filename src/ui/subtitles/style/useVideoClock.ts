// The current time of a video element, followed frame by frame while it plays (the element's own
// time updates come only a few times a second, too seldom to follow spoken words).
import { useEffect, useState, type RefObject } from 'react';

export function useVideoClock(video: RefObject<HTMLVideoElement | null>, enabled = true): number {
  const [time, setTime] = useState(0);
  useEffect(() => {
    const element = video.current;
    if (!element || !enabled) return;
    let frame = 0;
    const tick = () => {
      setTime(element.currentTime);
      if (!element.paused && !element.ended) frame = requestAnimationFrame(tick);
    };
    const start = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(tick);
    };
    const events = ['play', 'seeked', 'timeupdate', 'loadeddata'] as const;
    for (const name of events) element.addEventListener(name, start);
    start();
    return () => {
      cancelAnimationFrame(frame);
      for (const name of events) element.removeEventListener(name, start);
    };
  }, [video, enabled]);
  return time;
}
