/*
 * Keeps preferences in a map that lives as long as the store; `load` has nothing to fetch and
 * `dump` returns a copy.
 */
import type { PreferenceStore } from './types';

export function createMemoryPreferences(initial: Record<string, string> = {}): PreferenceStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    load: () => Promise.resolve(),
    dump: () => Object.fromEntries(map),
  };
}
