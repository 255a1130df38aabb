// Which of the two copies of the preferences a start believes.
//
// Every write goes to localStorage (synchronous, but written to disk lazily: a browser killed
// seconds after a write loses it) and to IndexedDB (committed to disk before it reports done).
// Each write bumps a generation counter kept in both. After a crash localStorage can lag behind
// with a smaller generation: IndexedDB then holds the newer copy. Otherwise localStorage is at
// least as new (an IndexedDB write still under way, or storage edited by hand) and is kept.

export interface PreferenceCopy {
  generation: number;
  entries: Map<string, string>;
}

export function newestCopy(local: PreferenceCopy, durable: PreferenceCopy): 'local' | 'durable' {
  return durable.generation > local.generation ? 'durable' : 'local';
}

export function sameEntries(a: Map<string, string>, b: Map<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}
