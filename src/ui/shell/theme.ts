// The colour theme: one value for the whole user interface. "dark" selects the dark scheme, any
// other value the light one; the dark colours apply while the root element carries the class
// "dark". The user's preference (system, light or dark, chosen on the settings page) is kept in
// the local store under `theme`; "system" follows the system's colour preference.
import { useEffect, useSyncExternalStore } from 'react';
import { localStore, type LocalStore } from '../store/localStore.js';

export type Theme = 'light' | 'dark' | (string & {});

/** What the user can choose. */
export const THEME_PREFERENCES = ['system', 'light', 'dark'] as const;
export type ThemePreference = (typeof THEME_PREFERENCES)[number];

const THEME_KEY = 'theme';
const DARK_CLASS = 'dark';

export function isDark(theme: Theme): boolean {
  return theme === 'dark';
}

/** A stored preference when it is one of the choices; anything else follows the system. */
export function toThemePreference(value: unknown): ThemePreference {
  return (THEME_PREFERENCES as readonly unknown[]).includes(value) ? (value as ThemePreference) : 'system';
}

/** The theme a preference gives while the system prefers `system`. */
function resolveTheme(preference: ThemePreference, system: Theme): Theme {
  return preference === 'system' ? system : preference;
}

/** Puts the dark-mode class on the root element exactly for the dark theme. */
function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  root.classList.toggle(DARK_CLASS, isDark(theme));
  root.style.colorScheme = isDark(theme) ? 'dark' : 'light';
}

const query = () =>
  typeof window !== 'undefined' && window.matchMedia
    ? window.matchMedia('(prefers-color-scheme: dark)')
    : null;

const systemTheme = (): Theme => (query()?.matches ? 'dark' : 'light');

// The preference, read once from the store and then kept here; every change is stored.
let preference: ThemePreference | null = null;
const preferenceListeners = new Set<() => void>();

function readThemePreference(store: LocalStore = localStore): ThemePreference {
  preference ??= toThemePreference(store.read(THEME_KEY, 'system'));
  return preference;
}

export function setThemePreference(next: ThemePreference, store: LocalStore = localStore): void {
  store.write(THEME_KEY, next);
  preference = next;
  for (const listener of [...preferenceListeners]) listener();
}

function subscribe(listener: () => void): () => void {
  const media = query();
  media?.addEventListener('change', listener);
  preferenceListeners.add(listener);
  return () => {
    media?.removeEventListener('change', listener);
    preferenceListeners.delete(listener);
  };
}

/** The preference as a React value; re-renders when it changes. */
export function useThemePreference(): ThemePreference {
  return useSyncExternalStore(
    subscribe,
    () => readThemePreference(),
    () => 'system',
  );
}

/** The theme of the window, kept on the root element. */
export function useTheme(): Theme {
  const theme = useSyncExternalStore(
    subscribe,
    () => resolveTheme(readThemePreference(), systemTheme()),
    () => 'light',
  );
  useEffect(() => applyTheme(theme), [theme]);
  return theme;
}
