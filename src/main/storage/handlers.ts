// Request handlers of projects, videos and short videos.
import { z } from 'zod';
import type { AppContext } from '../base/context.js';
import { schemas } from '../base/schemas.js';
import type { Registrar } from '../base/registrar.js';
import * as repo from './repository.js';

/**
 * Plain strings rather than UUIDs, so one malformed id does not refuse the whole batch: the
 * repository works through the ids in turn and answers `success: false` for the one that fails.
 */
const idList = z.array(z.string());

export interface StorageHooks {
  /** Stops the jobs of a project before its deletion removes anything (the queue sits above storage). */
  stopProjectWork?: repo.StopProjectWork;
}

export function registerStorageHandlers(app: AppContext, router: Registrar, hooks: StorageHooks = {}): void {
  const { database, paths } = app;
  // Read once at registration: a hook set on `hooks` afterwards is not seen.
  const { stopProjectWork } = hooks;

  router.request(
    'createProject',
    z.tuple([z.object({ name: z.string(), type: z.enum(['voice', 'video']).optional() })]),
    ([{ name, type }]) => repo.createProject(database, paths, name, type ?? 'video'),
  );

  router.request('renameProject', z.tuple([z.object({ uuid: z.string(), name: z.string() })]), ([{ uuid, name }]) =>
    repo.renameProject(database, uuid, name),
  );

  router.request('deleteProject', z.tuple([z.object({ uuid: schemas.uuid })]), async ([{ uuid }]) => {
    // The hook is awaited before the folder and row go; if it rejects, nothing is removed and the
    // request fails.
    await repo.deleteProject(database, paths, uuid, stopProjectWork);
    return null;
  });

  router.request('deleteProjects', z.tuple([idList]), ([uuids]) =>
    repo.deleteProjects(database, paths, uuids, stopProjectWork),
  );

  // Pages count from 1: page 3 of size 9 skips 18 rows. `total` counts all projects, not the
  // page's.
  router.request(
    'listProjects',
    z.tuple([
      z
        .object({
          page: z.number().int().min(1).optional(),
          pageSize: z.number().int().min(1).optional(),
        })
        .optional(),
    ]),
    ([options]) => repo.listProjects(database, options?.page ?? 1, options?.pageSize ?? 9),
  );

  router.request('getProjectVideos', z.tuple([z.string()]), ([projectId]) => repo.getProjectVideos(database, projectId));

  // Also accepts a short video's id, answered in the video shape with empty `shorts`; null when
  // neither table has it.
  router.request('getVideo', z.tuple([z.object({ videoId: z.string() })]), ([{ videoId }]) =>
    repo.getVideo(database, videoId),
  );

  router.request('deleteVideo', z.tuple([schemas.uuid]), ([uuid]) => repo.deleteVideo(database, paths, uuid));

  router.request('deleteVideos', z.tuple([idList]), ([uuids]) => repo.deleteVideos(database, paths, uuids));

  // The id only looks up the row, and the files removed are the paths stored there, so it never
  // becomes part of a path.
  router.request('deleteShortVideo', z.tuple([z.string()]), ([uuid]) => repo.deleteShortVideo(database, uuid));

  // An id listed twice gives true, then false, its row being gone by then.
  router.request('deleteShortVideos', z.tuple([idList]), ([uuids]) => repo.deleteShortVideos(database, uuids));
}
