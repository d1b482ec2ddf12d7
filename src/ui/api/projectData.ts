// Hooks over the typed client that the project screens and the voice-video editor share: a
// project's videos, and the events that end the jobs which change them. Screens reload from the
// backend after every change instead of updating their copies.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../kit/index.js';
import type { Events } from '../../shared/contract.js';
import type { VideoRecord } from '../../shared/records.js';
import { api } from './client.js';

const NO_VIDEOS: VideoRecord[] = [];

export interface ProjectVideos {
  /** The videos of the project with their shorts; empty until the first load ends. */
  videos: VideoRecord[];
  /** Yes once a load has ended. */
  loaded: boolean;
  /** Loads the list again; resolves to the list it loaded. */
  reload(): Promise<VideoRecord[]>;
}

/** The videos of a project, loaded as it opens; a failure or any non-list result empties the list. */
export function useProjectVideos(projectId: string): ProjectVideos {
  const [videos, setVideos] = useState<VideoRecord[] | null>(null);
  const mounted = useMounted();

  const reload = useCallback(async (): Promise<VideoRecord[]> => {
    let next: VideoRecord[] = [];
    try {
      const result = await api.invoke('getProjectVideos', projectId);
      if (Array.isArray(result)) next = result;
    } catch (error) {
      console.error('Failed to load project videos', error);
    }
    if (mounted.current) setVideos(next);
    return next;
  }, [projectId, mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { videos: videos ?? NO_VIDEOS, loaded: videos !== null, reload };
}

type JobEndedEvent = 'videoImportEnded' | 'transcriptionEnded' | 'shortsCreationEnded' | 'videoExportEnded';
type JobEndedHandlers = { [K in JobEndedEvent]?: (...payload: Events[K]) => void };

/** Calls the handler on each of the events while the component is shown. */
export function useJobEnded(handlers: JobEndedHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  const names = Object.keys(handlers).sort().join(',');
  useEffect(() => {
    const listen = <K extends JobEndedEvent>(name: K) =>
      api.on(name, (...payload: Events[K]) => latest.current[name]?.(...payload));
    const offs = (names ? (names.split(',') as JobEndedEvent[]) : []).map(listen);
    return () => {
      for (const off of offs) off();
    };
  }, [names]);
}
