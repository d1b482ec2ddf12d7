// What every screen reaches through React context: the navigation state and its operations, the
// start-up state (configuration, tools) and the last queue snapshot, and the theme.
import { createContext, useContext, useMemo, useReducer, useSyncExternalStore, type ReactNode } from 'react';
import type { Execution } from '../../shared/records.js';
import { INITIAL_NAVIGATION, navigationReducer, type NavigationState } from './navigation.js';
import { INITIAL_STARTUP, type ShellStartup, type StartupState } from './startup.js';
import type { Theme } from './theme.js';

interface Navigation extends NavigationState {
  /** Sets the page and the selected id (no id empties the selection). */
  navigate(page: string, id?: string): void;
  /** Empties the selected id. */
  clearSelection(): void;
  /** Sets the page and keeps the selected id. */
  setActiveSection(page: string): void;
}

const NavigationContext = createContext<Navigation | null>(null);
const StartupContext = createContext<ShellStartup | null>(null);
const ThemeContext = createContext<Theme>('light');

export function NavigationProvider({
  initial = INITIAL_NAVIGATION,
  children,
}: {
  initial?: NavigationState;
  children: ReactNode;
}) {
  const [state, dispatch] = useReducer(navigationReducer, initial);
  const value = useMemo<Navigation>(
    () => ({
      ...state,
      navigate: (page, id) => dispatch({ type: 'navigate', page, id }),
      clearSelection: () => dispatch({ type: 'clearSelection' }),
      setActiveSection: (page) => dispatch({ type: 'setActiveSection', page }),
    }),
    [state],
  );
  return <NavigationContext.Provider value={value}>{children}</NavigationContext.Provider>;
}

/** The navigation state and operations; available inside the shell. */
export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation is used outside the shell');
  return navigation;
}

export function StartupProvider({ startup, children }: { startup: ShellStartup; children: ReactNode }) {
  return <StartupContext.Provider value={startup}>{children}</StartupContext.Provider>;
}

const NO_STARTUP: ShellStartup = {
  getState: () => INITIAL_STARTUP,
  subscribe: () => () => undefined,
  stop: () => undefined,
};

/**
 * One value derived from the start-up state; the component re-renders only when that value changes
 * (so a queue snapshot does not re-render what reads only the screen choice). The value must be a
 * primitive or a part of the state, not an object built anew on each call.
 */
export function useStartupSelector<T>(select: (state: StartupState) => T): T {
  const startup = useContext(StartupContext) ?? NO_STARTUP;
  return useSyncExternalStore(startup.subscribe, () => select(startup.getState()));
}

const whole = (state: StartupState) => state;
const executionsOf = (state: StartupState) => state.executions;

/** The shell's start-up state; re-renders on every change. */
export function useStartupState(): StartupState {
  return useStartupSelector(whole);
}

/** The job records of the last queue snapshot (the shell subscribes to the queue once at start). */
export function useQueueExecutions(): Execution[] {
  return useStartupSelector(executionsOf);
}

export function ThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The window's colour theme ("dark" or anything else for light). */
export function useShellTheme(): Theme {
  return useContext(ThemeContext);
}
