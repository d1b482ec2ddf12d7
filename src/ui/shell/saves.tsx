// The save tracker of an open editor (saveTracker.ts) as React sees it: the editor gives its tracker
// to its pieces (SavesProvider); each piece that writes adds its part (useSavePart) and the status
// line reads the status (useSaveStatus).
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { SAVED, type SavePart, type SaveStatus, type SaveTracker } from './saveTracker.js';

const SavesContext = createContext<SaveTracker | null>(null);

export function SavesProvider({ saves, children }: { saves: SaveTracker; children: ReactNode }) {
  return <SavesContext.Provider value={saves}>{children}</SavesContext.Provider>;
}

/** The tracker of the enclosing editor, or null outside one. */
export function useSaves(): SaveTracker | null {
  return useContext(SavesContext);
}

/**
 * This piece's part in the enclosing editor's tracker, for as long as the piece is open; `flush`
 * (the newest one given) sends what the piece holds back. The answer is the same object for the
 * piece's whole life; outside an editor its writes just run, untracked.
 */
export function useSavePart(flush: () => unknown): SavePart {
  const saves = useSaves();
  const latestFlush = useRef(flush);
  latestFlush.current = flush;
  const registered = useRef<SavePart | null>(null);
  const pending = useRef(false);
  useEffect(() => {
    if (!saves) return undefined;
    const part = saves.addPart(() => latestFlush.current());
    part.setPending(pending.current);
    registered.current = part;
    return () => {
      part.remove();
      if (registered.current === part) registered.current = null;
    };
  }, [saves]);
  const [facade] = useState<SavePart>(() => ({
    setPending(next) {
      pending.current = next;
      registered.current?.setPending(next);
    },
    write(run, failureOf) {
      const part = registered.current;
      return part ? part.write(run, failureOf) : run();
    },
    setFailure(reason) {
      registered.current?.setFailure(reason);
    },
    remove() {
      registered.current?.remove();
      registered.current = null;
    },
  }));
  return facade;
}

const NO_SUBSCRIPTION = () => () => undefined;
const ALWAYS_SAVED = () => SAVED;

/** The tracker's status; re-renders when it changes. */
export function useSaveStatus(saves: SaveTracker | null): SaveStatus {
  return useSyncExternalStore(
    saves ? saves.subscribe : NO_SUBSCRIPTION,
    saves ? saves.getSnapshot : ALWAYS_SAVED,
  );
}
