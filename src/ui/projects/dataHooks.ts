// Data hooks of the project screens over the typed client. Screens reload from the backend after
// every change instead of updating their copies. (A project's videos and the job-ended events come
// from ../api/projectData.ts, which the voice-video editor shares.)
import { useCallback, useEffect, useState } from 'react';
import { api } from '../api/client.js';
import { useMounted } from '../kit/index.js';
import type { ProjectRecord } from '../../shared/records.js';
import { PROJECT_PAGE_SIZE } from './projectListRules.js';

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
