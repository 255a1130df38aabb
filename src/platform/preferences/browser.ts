// Preferences in the browser: held in memory for synchronous reads, written through to
// localStorage (the fast path, read at once on every start) and to IndexedDB, which commits to
// disk before it reports done. localStorage alone is written to disk lazily, so a browser killed
// seconds after sign-in came back signed out; `load` at start takes the newer of the two copies.
import { createDurableCopy, type DurableChange, type DurableCopy } from './durable';
import { newestCopy, sameEntries } from './newest';
import type { PreferenceStore } from './types';

const PREFIX = 'sorvana-';
/** localStorage's generation of its copy; not a preference itself. */
export const GENERATION_KEY = 'sorvana-prefs-generation';

function readLocal(storage: Storage): { generation: number; entries: Map<string, string> } {
  const entries = new Map<string, string>();
  let generation = 0;
  try {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null || !key.startsWith(PREFIX)) continue;
      if (key === GENERATION_KEY) generation = Number(storage.getItem(key)) || 0;
      else entries.set(key, storage.getItem(key) ?? '');
    }
  } catch {
    /* storage blocked: preferences live in memory (and IndexedDB, if it works) */
  }
  return { generation, entries };
}

export function createBrowserPreferences(
  storage: Storage = window.localStorage,
  durable: DurableCopy | null = typeof indexedDB === 'undefined' ? null : createDurableCopy(),
): PreferenceStore {
  const local = readLocal(storage);
  const cache = local.entries;
  let generation = local.generation;
  // Durable writes run one after another, in the order of the changes, after the start's read.
  let writes: Promise<void> = Promise.resolve();
  let warned = false;

  const mirror = (key: string, value: string | null) => {
    try {
      if (value === null) storage.removeItem(key);
      else storage.setItem(key, value);
    } catch (err) {
      if (value !== null) console.warn('Gagal menyimpan preferensi:', key, err);
    }
  };

  const persist = (changes: DurableChange[], replaceAll = false) => {
    if (!durable) return;
    const at = generation;
    writes = writes
      .then(() => durable.write(changes, at, replaceAll))
      .catch((err: unknown) => {
        if (!warned) console.warn('Gagal menyimpan preferensi ke IndexedDB:', err);
        warned = true;
      });
  };

  const change = (key: string, value: string | null) => {
    generation += 1;
    mirror(key, value);
    mirror(GENERATION_KEY, String(generation));
    persist([{ key, value }]);
  };

  let loading: Promise<void> | undefined;

  return {
    get: (key) => (cache.has(key) ? (cache.get(key) as string) : null),
    set(key, value) {
      cache.set(key, value);
      change(key, value);
    },
    remove(key) {
      if (!cache.delete(key)) return;
      change(key, null);
    },
    load() {
      loading ??= (async () => {
        if (!durable) return;
        let stored;
        try {
          stored = await durable.read();
        } catch (err) {
          console.warn('Preferensi di IndexedDB tidak terbaca:', err);
          return;
        }
        if (newestCopy({ generation, entries: cache }, stored) === 'durable') {
          // localStorage lost its latest writes: take the committed copy and mend the mirror.
          for (const key of [...cache.keys()]) if (!stored.entries.has(key)) mirror(key, null);
          cache.clear();
          for (const [key, value] of stored.entries) {
            cache.set(key, value);
            mirror(key, value);
          }
          generation = stored.generation;
          mirror(GENERATION_KEY, String(generation));
        } else if (generation !== stored.generation || !sameEntries(cache, stored.entries)) {
          persist(
            [...cache].map(([key, value]) => ({ key, value })),
            true,
          );
        }
      })();
      return loading;
    },
  } satisfies PreferenceStore;
}
