// Read results kept in memory until the next change of cached data: the product list, the
// store record, transaction lists and dashboard figures. A hit hands out the stored value.
import { preferences } from '../platform/preferences';

const cache = new Map<string, unknown>();
let generation = 0;

export const ReadCache = {
  get<T>(key: string): T | undefined {
    return cache.get(key) as T | undefined;
  },
  has(key: string): boolean {
    return cache.has(key);
  },
  /** The mark a read takes before it reads; see `set`. */
  mark(): number {
    return generation;
  },
  /** Stores a read result unless the cache was emptied since the read began (it would be stale). */
  set(key: string, value: unknown, mark: number): void {
    if (mark === generation) cache.set(key, value);
  },
};

export const DASHBOARD_KEPT = ['sorvana-dash-day', 'sorvana-dash-week', 'sorvana-dash-month', 'sorvana-dash-year'] as const;

/** Empties the read cache and removes the kept dashboard figures. */
export function clearReadCache(): void {
  cache.clear();
  generation++;
  const prefs = preferences();
  for (const key of DASHBOARD_KEPT) prefs.remove(key);
}
