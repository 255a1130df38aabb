// The browser's credential store: secrets sealed with AES-GCM under a WebCrypto key that no
// script can export, kept in IndexedDB across reloads, never stored in clear.
import { expect, test, waitForDb } from './support/fixtures';

// Goes round three times: through the store's own methods, then straight into IndexedDB behind its
// back, then through the store again after a reload.
test('keeps a secret encrypted under a key that cannot be exported', async ({ app }) => {
  await app.goto('/');
  await waitForDb(app);
  await app.waitForFunction(() => window.sorvanaApi !== undefined);
  const secret = 'rahasia-kasir-123';
  expect(
    await app.evaluate(async (s) => {
      const store = window.sorvanaApi!.credentials();
      await store.set('sorvana-antrian-password-uji', s);
      return store.get('sorvana-antrian-password-uji');
    }, secret),
  ).toBe(secret);

  const raw = await app.evaluate(async (s) => {
    // Opening without a version takes the database as it stands. The set() above must run first,
    // or this would create an empty one with no stores to read.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('sorvana-credentials');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const read = <T,>(store: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error);
      });
    const key = await read<CryptoKey>('keys', 'master');
    const sealed = await read<{ iv: Uint8Array; data: ArrayBuffer }>('secrets', 'sorvana-antrian-password-uji');
    // Both outcomes become a string, so a refused export is a value to compare, not a failed
    // evaluate.
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      (e: Error) => e.name,
    );
    // This decoding gives one character per byte and keeps ASCII as it is, so the secret would
    // show up as a substring if stored in clear.
    const bytes = new TextDecoder('latin1').decode(sealed.data);
    db.close();
    return { extractable: key.extractable, exported, holdsClearText: bytes.includes(s), ivLength: sealed.iv.length };
  }, secret);
  expect(raw).toEqual({ extractable: false, exported: 'InvalidAccessError', holdsClearText: false, ivLength: 12 });

  // The reload drops the page's memory, so the value can only come from what was persisted.
  await app.reload();
  await app.waitForFunction(() => window.sorvanaApi !== undefined);
  expect(
    await app.evaluate(async () => {
      const store = window.sorvanaApi!.credentials();
      const kept = await store.get('sorvana-antrian-password-uji');
      await store.remove('sorvana-antrian-password-uji');
      return [kept, await store.get('sorvana-antrian-password-uji')];
    }),
  ).toEqual([secret, null]);
});
