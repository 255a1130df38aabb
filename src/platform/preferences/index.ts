// The preference store the app uses: the browser one in a page, an in-memory one elsewhere
// (Node tests), replaceable by tests with `setPreferences`.
import { createBrowserPreferences } from './browser';
import { createMemoryPreferences } from './memory';
import type { PreferenceStore } from './types';

let current: PreferenceStore | undefined;

export function preferences(): PreferenceStore {
  current ??= typeof window !== 'undefined' && 'localStorage' in window ? createBrowserPreferences() : createMemoryPreferences();
  return current;
}

export function setPreferences(store: PreferenceStore): void {
  current = store;
}

/** Start-up: reads what the device kept, before anything reads a preference. */
export function loadPreferences(): Promise<void> {
  return preferences().load();
}

/**
 * Reads what the device kept afresh, dropping what this page held in memory: a tab that takes
 * the app over from another one reads what that tab wrote meanwhile (the cart, the session).
 */
export function reloadPreferences(): Promise<void> {
  if (typeof window !== 'undefined' && 'localStorage' in window) current = createBrowserPreferences();
  return preferences().load();
}

/** Reads a JSON value; missing or unreadable JSON gives null. */
export function readJsonPreference<T>(key: string): T | null {
  const text = preferences().get(key);
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export type { PreferenceStore };
