// The colour theme: one value for the whole user interface. "dark" selects the dark scheme, any
// other value the light one; the dark colours apply while the root element carries the class
// "dark". The theme follows the system's colour preference; no screen offers a control for it.
import { useEffect, useSyncExternalStore } from 'react';

export type Theme = 'light' | 'dark' | (string & {});

const DARK_CLASS = 'dark';

export function isDark(theme: Theme): boolean {
  return theme === 'dark';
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

function subscribeSystemTheme(listener: () => void): () => void {
  const media = query();
  media?.addEventListener('change', listener);
  return () => media?.removeEventListener('change', listener);
}

const systemTheme = (): Theme => (query()?.matches ? 'dark' : 'light');

/** The theme of the window, kept on the root element. */
export function useTheme(): Theme {
  const theme = useSyncExternalStore(subscribeSystemTheme, systemTheme, () => 'light');
  useEffect(() => applyTheme(theme), [theme]);
  return theme;
}
