// The editing-state scope of one project: it creates the project's state keeper, gives it to every
// screen inside, and closes it when the scope ends (which saves pending changes at once). While
// changes are pending, closing or reloading the window asks first and saves them meanwhile.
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
import type { ProjectState, ProjectStatePatch } from '../../../../shared/editingState.js';
import {
  createProjectStateKeeper,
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

  useEffect(() => {
    const created = createProjectStateKeeper({
      projectId,
      backend,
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
    setKeeper(created);
    const beforeUnload = (event: BeforeUnloadEvent) => {
      if (!created.isDirty()) return;
      event.preventDefault();
      // Older engines ask only with a return value.
      event.returnValue = '';
      void created.flush();
    };
    window.addEventListener('beforeunload', beforeUnload);
    return () => {
      window.removeEventListener('beforeunload', beforeUnload);
      void created.close();
    };
  }, [projectId, autoSave, autoSaveDelay, backend]);

  const snapshot = useSyncExternalStore(
    keeper ? keeper.subscribe : noSubscription,
    keeper ? keeper.getSnapshot : () => LOADING,
  );

  // Stable for the keeper's life, so that screens may list them as effect dependencies.
  const updateState = useCallback((patch: ProjectStatePatch) => keeper?.updateState(patch), [keeper]);
  const saveState = useCallback(
    (patch?: ProjectStatePatch) => keeper?.saveState(patch) ?? Promise.resolve(),
    [keeper],
  );
  const value = useMemo<ProjectStateContextValue>(
    () => ({ projectId, ...snapshot, updateState, saveState }),
    [projectId, snapshot, updateState, saveState],
  );
  return <ProjectStateContext.Provider value={value}>{children}</ProjectStateContext.Provider>;
}

/** The keeper of the enclosing scope; fails outside a ProjectStateProvider. */
export function useProjectStateContext(): ProjectStateContextValue {
  const value = useContext(ProjectStateContext);
  if (!value) throw new Error('useProjectStateContext must be used within a ProjectStateProvider');
  return value;
}
