// A video's own picture size, known once its metadata has loaded.
import { useState, type SyntheticEvent } from 'react';

type Size = { width: number; height: number };

/** The video's own size once loaded, else the given one. */
export function useSourceSize(given: Size | null | undefined) {
  const [loaded, setLoaded] = useState<Size | null>(null);
  const onMetadata = (event: SyntheticEvent<HTMLVideoElement>) => {
    const { videoWidth, videoHeight } = event.currentTarget;
    if (videoWidth > 0 && videoHeight > 0) setLoaded({ width: videoWidth, height: videoHeight });
  };
  return { size: loaded ?? given ?? null, onMetadata };
}
