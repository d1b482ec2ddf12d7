// The name of the voice project the page shows, for its title. No request names one project, so
// the project list is read page by page until the project is found; null until then, and when it
// is not found or the list cannot be read (the title then keeps its fallback text).
import { useEffect, useState } from 'react';
import { api } from '../../api/client.js';
import { projectNameIn } from './voiceProjectRules.js';

/** Projects read per request while looking for the one shown. */
const NAME_PAGE_SIZE = 100;

export function useProjectName(projectId: string): string | null {
  const [found, setFound] = useState<{ projectId: string; name: string } | null>(null);
  useEffect(() => {
    let current = true;
    void (async () => {
      try {
        for (let page = 1, seen = 0; ; page += 1) {
          const result = await api.invoke('listProjects', { page, pageSize: NAME_PAGE_SIZE });
          if (!current) return;
          const projects = Array.isArray(result?.projects) ? result.projects : [];
          const name = projectNameIn(projects, projectId);
          if (name !== null) {
            setFound({ projectId, name });
            return;
          }
          seen += projects.length;
          if (projects.length === 0 || seen >= (result?.total ?? 0)) return;
        }
      } catch (error) {
        console.error('Failed to read the project name', error);
      }
    })();
    return () => {
      current = false;
    };
  }, [projectId]);
  // A name found for another project is not this one's.
  return found?.projectId === projectId ? found.name : null;
}
