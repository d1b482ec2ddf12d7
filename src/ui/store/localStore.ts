// The user interface's local key-value store on localStorage: every value is kept as JSON text
// under its key. It survives restarts because the window has its own browser profile.
//
// Reading a missing key gives its default; a value that can't be read or parsed gives the default
// too, and the failure is logged with the key. A failed write is logged with the key and ignored.

/** The keys the screens share, with their defaults. */
export const LOCAL_STORE_DEFAULTS = {
  /** Speech model chosen in the speech-model dialog; "default" means none is chosen. */
  selectedModel: 'default',
  /** Language code of the user interface: chosen at start, changed on the settings page. */
  appLanguage: 'en',
  /** Colour theme preference: "system", "light" or "dark" (settings page). */
  theme: 'system',
} as const;

export type KnownLocalKey = keyof typeof LOCAL_STORE_DEFAULTS;

type Backing = Pick<Storage, 'getItem' | 'setItem'>;

export interface LocalStore {
  /** The stored value of a key as parsed from its JSON text; `fallback` (else the key's default) when missing or unreadable. */
  read(key: string, fallback?: unknown): unknown;
  /** Stores the value as JSON text. */
  write(key: string, value: unknown): void;
}

const knownDefault = (key: string): unknown => (LOCAL_STORE_DEFAULTS as Record<string, unknown>)[key];

/** A store over the given backing (localStorage when none is given). */
export function createLocalStore(
  backing: () => Backing | undefined = () => globalThis.localStorage,
): LocalStore {
  return {
    read(key, fallback) {
      const defaultValue = fallback === undefined ? knownDefault(key) : fallback;
      try {
        const raw = backing()?.getItem(key);
        if (raw === null || raw === undefined) return defaultValue;
        return JSON.parse(raw) as unknown;
      } catch (error) {
        console.error(`Failed to read local store key "${key}":`, error);
        return defaultValue;
      }
    },
    write(key, value) {
      try {
        const store = backing();
        if (!store) throw new Error('localStorage is not available');
        store.setItem(key, JSON.stringify(value));
      } catch (error) {
        console.error(`Failed to write local store key "${key}":`, error);
      }
    },
  };
}

/** The window's store. */
export const localStore: LocalStore = createLocalStore();

/** The stored text of a key, or the default when the stored value is no text. */
export function readLocalText(key: KnownLocalKey, store: LocalStore = localStore): string {
  const value = store.read(key);
  return typeof value === 'string' ? value : LOCAL_STORE_DEFAULTS[key];
}
