// The editing-state scope of one project: it creates the project's state keeper, gives it to every
// screen inside, and closes it when the scope ends (which saves pending changes at once). The keeper
// is one part of the enclosing editor's saves (useSavePart): its pending changes and its saves count
// in the editor's status, and the editor's leave path (hidden, unloaded, left) flushes it.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { api } from '../../../api/client.js';
import { useT } from '../../../i18n/index.js';
import { toast } from '../../../kit/index.js';
import { useSavePart } from '../../../shell/index.js';
import type { ProjectState, ProjectStatePatch } from '../../../../shared/editingState.js';
import {
  createProjectStateKeeper,
  TRANSIENT_KEYS,
  type KeeperBackend,
  type KeeperSnapshot,
  type ProjectStateKeeper,
} from './projectStateKeeper.js';

export interface ProjectStateContextValue {
  projectId: string;
  state: ProjectState | null;
  loading: boolean;
  error: string | null;
  isAutoSaving: boolean;
  lastSaved: number | null;
  updateState(patch: ProjectStatePatch): void;
  saveState(patch?: ProjectStatePatch): Promise<void>;
  /** Saves the pending changes now; resolves once every save ended, with whether all are stored. */
  flush(): Promise<boolean>;
}

const ProjectStateContext = createContext<ProjectStateContextValue | null>(null);

const requests: KeeperBackend = {
  load: (projectId) => api.invoke('loadProjectState', projectId),
  save: (record) => api.invoke('saveProjectState', record),
};

const LOADING: KeeperSnapshot = {
  state: null,
  loading: true,
  error: null,
  isAutoSaving: false,
  lastSaved: null,
};
const noSubscription = () => () => undefined;

interface ProjectStateProviderProps {
  projectId: string;
  autoSave?: boolean;
  /** Milliseconds. */
  autoSaveDelay?: number;
  /** The requests the keeper uses; the backend's by default. */
  backend?: KeeperBackend;
  children: ReactNode;
}

export function ProjectStateProvider({
  projectId,
  autoSave = true,
  autoSaveDelay = 2000,
  backend = requests,
  children,
}: ProjectStateProviderProps) {
  const t = useT();
  const [keeper, setKeeper] = useState<ProjectStateKeeper | null>(null);
  // The texts are read when the keeper needs them, so a language change needs no new keeper.
  const texts = {
    loadError: t('projectState.loadError', 'Failed to load project state'),
    saveError: t('projectState.saveError', 'Failed to save project state'),
  };
  const latestTexts = useRef(texts);
  latestTexts.current = texts;

  const current = useRef<ProjectStateKeeper | null>(null);
  const part = useSavePart(() => current.current?.flush());

  useEffect(() => {
    // Every save runs as a write of the editor's part: "saved" only once the answer says so.
    const tracked: KeeperBackend = {
      load: (id) => backend.load(id),
      save: (record) =>
        part.write(
          () => backend.save(record),
          (answer) => (answer.success ? null : answer.error || latestTexts.current.saveError),
        ),
    };
    const created = createProjectStateKeeper({
      projectId,
      backend: tracked,
      autoSave,
      autoSaveDelay,
      texts: {
        get loadError() {
          return latestTexts.current.loadError;
        },
        get saveError() {
          return latestTexts.current.saveError;
        },
      },
      notifySaveError: (text) => void toast.error(text),
    });
    current.current = created;
    setKeeper(created);
    const stopWatching = created.subscribe(() => part.setPending(created.isDirty()));
    return () => {
      stopWatching();
      if (current.current === created) current.current = null;
      void created.close();
    };
  }, [projectId, autoSave, autoSaveDelay, backend, part]);

  // The player's time and playing flag change several times a second while the video plays; the
  // editor shows them from its own store. A change of only those fields keeps the snapshot the
  // screens see (the keeper holds and saves the new values all the same), so that the playing
  // video does not render every screen under this provider on each tick.
  const shown = useRef<KeeperSnapshot | null>(null);
  const getShown = useCallback(() => {
    if (!keeper) return LOADING;
    const next = keeper.getSnapshot();
    const before = shown.current;
    if (before && before !== next && onlyTransientChanged(before, next)) return before;
    shown.current = next;
    return next;
  }, [keeper]);
  const snapshot = useSyncExternalStore(keeper ? keeper.subscribe : noSubscription, getShown);

  // Stable for the keeper's life, so that screens may list them as effect dependencies.
  const updateState = useCallback((patch: ProjectStatePatch) => keeper?.updateState(patch), [keeper]);
  const saveState = useCallback(
    (patch?: ProjectStatePatch) => keeper?.saveState(patch) ?? Promise.resolve(),
    [keeper],
  );
  const flush = useCallback(() => keeper?.flush() ?? Promise.resolve(true), [keeper]);
  const value = useMemo<ProjectStateContextValue>(
    () => ({ projectId, ...snapshot, updateState, saveState, flush }),
    [projectId, snapshot, updateState, saveState, flush],
  );
  return <ProjectStateContext.Provider value={value}>{children}</ProjectStateContext.Provider>;
}

/** Whether two keeper snapshots differ in nothing but the transient fields of their state. */
function onlyTransientChanged(before: KeeperSnapshot, next: KeeperSnapshot): boolean {
  if (
    before.loading !== next.loading ||
    before.error !== next.error ||
    before.isAutoSaving !== next.isAutoSaving ||
    before.lastSaved !== next.lastSaved
  )
    return false;
  const was = before.state;
  const now = next.state;
  if (!was || !now) return was === now;
  const keys = new Set([...Object.keys(was), ...Object.keys(now)]) as Set<keyof ProjectState>;
  for (const key of keys) {
    if ((TRANSIENT_KEYS as readonly string[]).includes(key)) continue;
    if (was[key] !== now[key]) return false;
  }
  return true;
}

/** The keeper of the enclosing scope; fails outside a ProjectStateProvider. */
export function useProjectStateContext(): ProjectStateContextValue {
  const value = useContext(ProjectStateContext);
  if (!value) throw new Error('useProjectStateContext must be used within a ProjectStateProvider');
  return value;
}
