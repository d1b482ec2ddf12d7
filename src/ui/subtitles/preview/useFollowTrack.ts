// The face track of a video for a preview that follows the speaker, asked of the backend.
import { useEffect, useRef, useState } from 'react';
import type { ReframeTrackRecord } from '../../../shared/records.js';
import { api } from '../../api/client.js';
import type { FollowPoint } from './followCrop.js';

/**
 * The clip's face track when `wanted`: asked for once per clip (made by its job when there is none
 * yet, the answer coming when the job ends). A clip without one, or a failed request, gives no
 * points, so the crop stays centred. Null while not wanted or not yet answered.
 */
export function useFollowTrack(videoPath: string, wanted: boolean): readonly FollowPoint[] | null {
  const asked = useRef(new Map<string, Promise<readonly FollowPoint[]>>());
  const [answer, setAnswer] = useState<{ path: string; points: readonly FollowPoint[] } | null>(null);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    let track = asked.current.get(videoPath);
    if (!track) {
      track = api
        .invoke('getReframeTrack', videoPath, { make: true })
        .then((record: ReframeTrackRecord | null) => (record && Array.isArray(record.points) ? record.points : []))
        .catch((error: unknown) => {
          console.error('The face track for the preview could not be read:', error);
          return [];
        });
      asked.current.set(videoPath, track);
    }
    void track.then((points) => live && setAnswer({ path: videoPath, points }));
    return () => {
      live = false;
    };
  }, [videoPath, wanted]);
  return wanted && answer?.path === videoPath ? answer.points : null;
}
