// What every screen reaches through React context: the navigation state and its operations, the
// start-up state (configuration, tools) and the last queue snapshot, and the theme.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Execution } from '../../shared/jobs.js';
import {
  INITIAL_NAVIGATION,
  navigationReducer,
  type NavigationAction,
  type NavigationState,
} from './navigation.js';
import type { SaveTracker } from './saveTracker.js';
import { INITIAL_STARTUP, type ShellStartup, type StartupState } from './startup.js';
import type { Theme } from './theme.js';

interface Navigation extends NavigationState {
  /** Sets the page and the selected id (no id empties the selection). */
  navigate(page: string, id?: string): void;
  /** Empties the selected id. */
  clearSelection(): void;
  /** Sets the page and keeps the selected id. */
  setActiveSection(page: string): void;
  /** Installs the guard of the page shown (see useLeaveGuard); null removes it. */
  setLeaveGuard(guard: LeaveGuard | null): void;
}

/** What a page with unsaved work is handed when the user moves away from it. */
export interface PendingLeave {
  /** Carries out the moves the user asked for. */
  proceed(): void;
  /** Drops them; the page stays. */
  cancel(): void;
}

/**
 * Asked before any move away from the page: true when the page holds the move back (it then
 * answers through `proceed` or `cancel`, after asking the user), false to let it happen at once.
 */
type LeaveGuard = (leave: PendingLeave) => boolean;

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
  const guard = useRef<LeaveGuard | null>(null);
  // The moves held back while the page asks the user; a click often makes two (clear, navigate).
  const held = useRef<NavigationAction[] | null>(null);
  const value = useMemo<Navigation>(() => {
    const run = (action: NavigationAction) => {
      if (held.current) {
        held.current.push(action);
        return;
      }
      const ask = guard.current;
      if (!ask) {
        dispatch(action);
        return;
      }
      const moves = [action];
      held.current = moves;
      const holding = ask({
        proceed: () => {
          if (held.current !== moves) return;
          held.current = null;
          for (const move of moves) dispatch(move);
        },
        cancel: () => {
          if (held.current === moves) held.current = null;
        },
      });
      if (!holding) {
        held.current = null;
        for (const move of moves) dispatch(move);
      }
    };
    return {
      ...state,
      navigate: (page, id) => run({ type: 'navigate', page, id }),
      clearSelection: () => run({ type: 'clearSelection' }),
      setActiveSection: (page) => run({ type: 'setActiveSection', page }),
      setLeaveGuard: (next) => {
        guard.current = next;
      },
    };
  }, [state]);
  return <NavigationContext.Provider value={value}>{children}</NavigationContext.Provider>;
}

/** The navigation state and operations; available inside the shell. */
export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation is used outside the shell');
  return navigation;
}

/**
 * Holds back every move away from the page while `unsaved` says so, and hands it to `ask`, which
 * asks the user and then proceeds or cancels. Closing or reloading the window asks the browser's
 * own question meanwhile.
 */
export function useLeaveGuard(unsaved: () => boolean, ask: (leave: PendingLeave) => void): void {
  useSavesOnLeave(null, (leave) => ask(leave), unsaved);
}

/** Why a move away from the page is held for the user's answer. */
export type LeaveReason =
  /** A save failed (and so did the try made on leaving); `error` is its reason. */
  | { kind: 'failed'; error: string }
  /** The page holds work that it saves only when the user says so (`unsaved`). */
  | { kind: 'unsaved' };

/**
 * The leave path of a page whose work saves by itself through `saves` (see saveTracker.ts):
 *
 * - when the page is hidden (`visibilitychange`), unloaded (`beforeunload`, `pagehide`) or closed,
 *   every part sends what it holds back at once;
 * - a move away through the navigation waits for those writes, then goes; when one of them failed,
 *   `ask` gets the move with the reason (the page asks the user, who leaves or stays);
 * - closing or reloading the window asks the browser's own question only while a save has failed:
 *   what was just sent reaches the backend although the page goes.
 *
 * Work the page saves only when the user says so counts through `unsaved`: while it says so, a
 * move away goes to `ask` (after the writes) and closing the window asks the browser's question.
 */
export function useSavesOnLeave(
  saves: SaveTracker | null,
  ask: (leave: PendingLeave, reason: LeaveReason) => void,
  unsaved: () => boolean = () => false,
): void {
  // Outside the shell (a page drawn alone) there is no navigation to hold back.
  const setLeaveGuard = useContext(NavigationContext)?.setLeaveGuard;
  const latest = useRef({ unsaved, ask });
  latest.current = { unsaved, ask };
  useEffect(() => {
    if (!setLeaveGuard) return undefined;
    setLeaveGuard((leave) => {
      const hold = (reason: LeaveReason) => latest.current.ask(leave, reason);
      if (!saves?.hasUnsaved()) {
        if (!latest.current.unsaved()) return false;
        hold({ kind: 'unsaved' });
        return true;
      }
      void saves.flush().then((status) => {
        if (status.state === 'failed') hold({ kind: 'failed', error: status.error ?? '' });
        else if (latest.current.unsaved()) hold({ kind: 'unsaved' });
        else leave.proceed();
      });
      return true;
    });
    return () => setLeaveGuard(null);
  }, [setLeaveGuard, saves]);
  useEffect(() => {
    const flush = () => void saves?.flush();
    const beforeUnload = (event: BeforeUnloadEvent) => {
      // Read before the flush: a write sent now has not failed yet, one that failed before has.
      const failed = saves?.getSnapshot().state === 'failed';
      flush();
      if (!failed && !latest.current.unsaved()) return;
      event.preventDefault();
      // Older engines show the question only with a return value.
      event.returnValue = '';
    };
    const visibilityChange = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    window.addEventListener('beforeunload', beforeUnload);
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', visibilityChange);
    return () => {
      window.removeEventListener('beforeunload', beforeUnload);
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', visibilityChange);
      // The page closes (another page, or its editor reopens): what waits is sent now.
      flush();
    };
  }, [saves]);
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
