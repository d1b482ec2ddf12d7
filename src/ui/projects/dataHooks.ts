// Data hooks of the project screens over the typed client. Screens reload from the backend after
// every change instead of updating their copies.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../api/client.js';
import type { Events } from '../../shared/contract.js';
import type { ProjectRecord, VideoRecord } from '../../shared/records.js';
import { PROJECT_PAGE_SIZE } from './projectListRules.js';

/** A ref that tells whether the component is still mounted, so late results are dropped. */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

interface ProjectPageData {
  projects: ProjectRecord[];
  total: number;
  loading: boolean;
  /** Loads the given page now. */
  load(page: number): Promise<void>;
}

/** One page of the project list; loads whenever the page number changes. */
export function useProjectPage(page: number): ProjectPageData {
  const [projects, setProjects] = useState<ProjectRecord[]>([]);
  const [total, setTotal] = useState(0);
  // The first load starts as the screen opens: until it ends the list isn't "empty" yet.
  const [loading, setLoading] = useState(true);
  const mounted = useMounted();

  const load = useCallback(
    async (pageNumber: number) => {
      setLoading(true);
      try {
        const result = await api.invoke('listProjects', { page: pageNumber, pageSize: PROJECT_PAGE_SIZE });
        if (!mounted.current) return;
        setProjects(result?.projects ?? []);
        setTotal(result?.total ?? 0);
      } catch (error) {
        console.error('Failed to fetch projects', error);
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [mounted],
  );

  useEffect(() => {
    void load(page);
  }, [load, page]);

  return { projects, total, loading, load };
}

/** The videos of a project with their shorts; a failure or any non-list result empties the list. */
export function useProjectVideos(projectId: string): { videos: VideoRecord[]; reload(): Promise<void> } {
  const [videos, setVideos] = useState<VideoRecord[]>([]);
  const mounted = useMounted();

  const reload = useCallback(async () => {
    let next: VideoRecord[] = [];
    try {
      const result = await api.invoke('getProjectVideos', projectId);
      if (Array.isArray(result)) next = result;
    } catch (error) {
      console.error('Failed to load project videos', error);
    }
    if (mounted.current) setVideos(next);
  }, [projectId, mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { videos, reload };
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
