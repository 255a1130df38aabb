import type { PreferenceStore } from './types';

/** localStorage, read once into memory; writes go to both. */
export function createBrowserPreferences(storage: Storage = window.localStorage): PreferenceStore {
  const cache = new Map<string, string>();
  try {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && key.startsWith('sorvana-')) cache.set(key, storage.getItem(key) ?? '');
    }
  } catch {
    /* storage blocked: preferences live for this session only */
  }
  return {
    get: (key) => (cache.has(key) ? (cache.get(key) as string) : null),
    set(key, value) {
      cache.set(key, value);
      try {
        storage.setItem(key, value);
      } catch (err) {
        console.warn('Gagal menyimpan preferensi:', key, err);
      }
    },
    remove(key) {
      cache.delete(key);
      try {
        storage.removeItem(key);
      } catch {
        /* already gone */
      }
    },
  } satisfies PreferenceStore;
}
