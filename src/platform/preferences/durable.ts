// The IndexedDB copy of the preferences: one record per key and the generation of the last
// write, always written together in one transaction that commits to disk before it reports done.
import type { PreferenceCopy } from './newest';

const DB_NAME = 'sorvana-preferences';
const ENTRIES = 'entries';
const META = 'meta';
const GENERATION = 'generation';

/**
 * A null value asks for the key's removal; an empty string is an ordinary value and is stored.
 */
export type DurableChange = { key: string; value: string | null };

export interface DurableCopy {
  read(): Promise<PreferenceCopy>;
  /** Applies the changes; `replaceAll` first drops every stored key. */
  write(changes: readonly DurableChange[], generation: number, replaceAll?: boolean): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB gagal'));
  });
}

/**
 * Completion is taken from the transaction, not from its requests: a request can succeed and the
 * commit still fail afterwards. Such a failure may show up only as an abort, so that event has to
 * reject too, or the caller would wait forever.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB gagal'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB dibatalkan'));
  });
}

export function createDurableCopy(factory: IDBFactory = indexedDB): DurableCopy {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    // Calls that overlap share one opening. A failed one clears `opened` before rethrowing, so the
    // next call tries again instead of meeting the same rejection.
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(ENTRIES);
        req.result.createObjectStore(META);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB gagal'));
    }).catch((err: unknown) => {
      opened = undefined;
      throw err;
    });
    return opened;
  };

  return {
    async read() {
      const db = await database();
      const tx = db.transaction([ENTRIES, META], 'readonly');
      const entries = tx.objectStore(ENTRIES);
      // All three requests are issued before the first wait, because an IndexedDB transaction left
      // with no pending request commits itself and refuses further ones.
      const [keys, values, generation] = await Promise.all([
        request(entries.getAllKeys()),
        request(entries.getAll()),
        request(tx.objectStore(META).get(GENERATION)),
      ]);
      await committed(tx);
      const map = new Map<string, string>();
      // Both lists come back in key order, so position i in one belongs to position i in the
      // other. Records that are not text are skipped.
      keys.forEach((k, i) => {
        if (typeof k === 'string' && typeof values[i] === 'string') map.set(k, values[i] as string);
      });
      return { generation: typeof generation === 'number' ? generation : 0, entries: map };
    },
    async write(changes, generation, replaceAll = false) {
      const db = await database();
      // "strict": the commit reaches the disk before the transaction reports done.
      const tx = db.transaction([ENTRIES, META], 'readwrite', { durability: 'strict' });
      const entries = tx.objectStore(ENTRIES);
      // Requests in a transaction run in the order they are made, so the clearing cannot swallow
      // the puts below.
      if (replaceAll) entries.clear();
      for (const { key, value } of changes) {
        if (value === null) entries.delete(key);
        else entries.put(value, key);
      }
      tx.objectStore(META).put(generation, GENERATION);
      await committed(tx);
    },
  };
}
