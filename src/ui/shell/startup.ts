// The shell's start-up: load the configuration, listen for its changes and for the media tools,
// initialise the backend, subscribe to the execution queue — and the choice of what the window
// shows while and after that happens.
import type { Api } from '../api/client.js';
import { errorMessage } from '../api/client.js';
import { progressPercent } from '../kit/Progress.js';
import type { Execution } from '../../shared/jobs.js';
import { createQueueFollower } from '../../shared/queueChanges.js';
import type { AppConfig, ToolDownloadProgress } from '../../shared/records.js';

export interface StartupState {
  initialising: boolean;
  /** The initialise request's failure, with its message text; null when none. */
  failure: { message: string } | null;
  /** The configuration as last loaded; null when none could be loaded. */
  config: AppConfig | null;
  configLoading: boolean;
  /** The payload of the last tool-download progress event. */
  toolProgress: ToolDownloadProgress | null;
  toolsReady: boolean;
  /** The job records of the last queue snapshot, in the snapshot's order. */
  executions: Execution[];
}

export const INITIAL_STARTUP: StartupState = {
  initialising: true,
  failure: null,
  config: null,
  configLoading: true,
  toolProgress: null,
  toolsReady: false,
  executions: [],
};

type Screen = 'error' | 'startup' | 'welcome' | 'main';

/** Whether the configuration holds an API key text. */
function hasApiKey(config: AppConfig | null): boolean {
  const key = config?.apiKeys?.openai;
  return typeof key === 'string' && key !== '';
}

/**
 * What the window shows; the first rule that holds wins. `withoutKey`: the user chose to work
 * without a key (the offline voice, the local recogniser and the servers need none), so the
 * welcome screen no longer stands in the way.
 */
export function chooseScreen(state: StartupState, activeSection: string, withoutKey = false): Screen {
  if (state.failure) return 'error';
  if (state.initialising || !state.toolsReady || state.configLoading) return 'startup';
  if (!hasApiKey(state.config) && !withoutKey && activeSection !== 'settings') return 'welcome';
  return 'main';
}

/** The tool downloader reports a fraction from 0 to 1; the progress bar takes percent. */
export function toolProgressPercent(progress: ToolDownloadProgress | null): number {
  return progressPercent(Number(progress?.progress) * 100);
}

export interface ShellStartup {
  getState(): StartupState;
  subscribe(listener: () => void): () => void;
  /** Removes the event listeners (tests; the window keeps them for its whole life). */
  stop(): void;
}

/**
 * Runs the start-up sequence once. The configuration and initialise requests run at the same time;
 * the screen choice waits for both, and for tools ready, whatever their order.
 */
export function startShell(client: Api): ShellStartup {
  let state: StartupState = { ...INITIAL_STARTUP };
  const listeners = new Set<() => void>();
  const update = (change: Partial<StartupState>) => {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  };

  const loadConfig = () => client.invoke('getConfig');

  loadConfig().then(
    (config) => update({ config, configLoading: false }),
    (error: unknown) => {
      console.error('Failed to load app config:', error);
      update({ config: null, configLoading: false });
    },
  );

  // The queue arrives as one snapshot, then as changes merged into it.
  const queue = createQueueFollower(() => client.send('subscribeQueue'));
  const unsubscribe = [
    client.on('configChanged', () => {
      loadConfig().then(
        (config) => update({ config }),
        (error: unknown) => console.error('Failed to load app config:', error),
      );
    }),
    client.on('toolDownloadProgress', (progress) => update({ toolProgress: progress })),
    client.on('toolsReady', () => update({ toolsReady: true })),
    client.on('queueChanged', (change) => {
      if (!change || !Array.isArray(change.executions)) return;
      const executions = queue.receive(change);
      if (executions) update({ executions });
    }),
  ];

  client.invoke('initialize').then(
    () => {
      update({ initialising: false });
      // The backend tells tools-ready (and the download's progress) while it initialises. A window
      // that it did not take for its main one (a second window or tab) may not hear it: asking for
      // the tools then answers this window alone, at once when they are present, else by joining
      // the download under way. Asking again when they are present does no harm.
      if (!state.toolsReady) client.send('downloadMediaTools');
    },
    (error: unknown) => {
      console.error('Failed to initialize:', error);
      update({ initialising: false, failure: { message: errorMessage(error) } });
    },
  );

  client.send('subscribeQueue');

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      for (const off of unsubscribe) off();
      listeners.clear();
    },
  };
}
