// The browser has no keychain. Secrets are encrypted with AES-GCM under a key that WebCrypto
// created as non-extractable: IndexedDB keeps the key object, but no script (ours included)
// can read its bytes, so a copy of the stored data alone reveals nothing.
import { asStorageError } from '../../lib/storageFull';
import type { CredentialStore } from './types';

const DB_NAME = 'sorvana-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(SECRETS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB gagal'));
  });
}

/** One request in its own transaction; answers once the transaction has committed. */
function inStore<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = work(tx.objectStore(store));
    tx.oncomplete = () => resolve(req.result as T);
    // A full device refuses the write with a quota error: the user reads the plain message.
    tx.onerror = () => reject(asStorageError(tx.error ?? req.error ?? new Error('IndexedDB gagal')));
    tx.onabort = () => reject(asStorageError(tx.error ?? new Error('IndexedDB dibatalkan')));
  });
}

export function createBrowserCredentials(factory: IDBFactory = indexedDB, subtle: SubtleCrypto = crypto.subtle): CredentialStore {
  let opened: Promise<IDBDatabase> | undefined;
  let masterKey: Promise<CryptoKey> | undefined;

  const database = () => {
    opened ??= openDatabase(factory).catch((err: unknown) => {
      opened = undefined;
      throw err;
    });
    return opened;
  };

  const key = () => {
    masterKey ??= (async () => {
      const db = await database();
      const stored = await inStore<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(MASTER));
      if (stored) return stored;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Two first uses at once: `add` lets only one key in; the other reads the winner back.
      try {
        await inStore(db, KEYS, 'readwrite', (s) => s.add(fresh, MASTER));
        return fresh;
      } catch {
        const winner = await inStore<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(MASTER));
        if (!winner) throw new Error('Kunci rahasia tidak tersedia');
        return winner;
      }
    })().catch((err: unknown) => {
      masterKey = undefined;
      throw err;
    });
    return masterKey;
  };

  return {
    async get(name) {
      const db = await database();
      const sealed = await inStore<SealedSecret | undefined>(db, SECRETS, 'readonly', (s) => s.get(name));
      if (!sealed) return null;
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, secret) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(secret));
      const db = await database();
      await inStore(db, SECRETS, 'readwrite', (s) => s.put({ iv, data } satisfies SealedSecret, name));
    },
    async remove(name) {
      const db = await database();
      await inStore(db, SECRETS, 'readwrite', (s) => s.delete(name));
    },
  } satisfies CredentialStore;
}
