// Light or dark palette. A stored choice wins; without one the device's colour-scheme preference
// decides. The choice is written back at start, so the key exists after the first start.
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { preferences } from '../platform/preferences';

export const THEME_KEY = 'sorvana-theme';

export interface ThemeValue {
  dark: boolean;
  toggle: () => void;
}

const ThemeContext = createContext<ThemeValue | null>(null);

/**
 * An empty string counts as no choice, because it is falsy: '' with systemDark true starts dark.
 * Text other than 'dark' reads as light, whatever the device prefers.
 */
export function startsDark(stored: string | null, systemDark: boolean): boolean {
  return stored ? stored === 'dark' : systemDark;
}

/**
 * Read once, when the provider mounts; later changes of the device setting are not followed.
 * Without matchMedia the answer is light.
 */
function systemPrefersDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

function applyPalette(dark: boolean): void {
  const root = document.documentElement;
  root.classList.toggle('dark', dark);
  root.style.colorScheme = dark ? 'dark' : 'light';
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#0c1410' : '#ffffff');
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [dark, setDark] = useState(() => startsDark(preferences().get(THEME_KEY), systemPrefersDark()));
  // A layout effect runs before the browser paints, so the first frame already has the right
  // colours. It runs on mount too, which turns the device's preference into a stored choice.
  useLayoutEffect(() => {
    applyPalette(dark);
    preferences().set(THEME_KEY, dark ? 'dark' : 'light');
  }, [dark]);
  // The updater form needs no dependency on dark, so toggle keeps its identity.
  const toggle = useCallback(() => setDark((d) => !d), []);
  const value = useMemo(() => ({ dark, toggle }), [dark, toggle]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme dipakai di luar ThemeProvider');
  return value;
}
