/*
 * Checks how preferences settle between two stores that can disagree: localStorage and a durable
 * copy. Both are faked with Maps, so a test can roll localStorage back while the durable copy
 * keeps its writes. A restart is played by creating a second preferences object over the same two
 * fakes and loading it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPreferences } from './browser';
import type { DurableCopy } from './durable';

/** localStorage as a Map; `snapshot`/`restore` stand for what a crash leaves on disk. */
function fakeStorage(initial: Record<string, string> = {}) {
  // Reassigned by `restore`; the storage methods read the variable on each call, so an object
  // already handed out sees the restored content.
  let map = new Map(Object.entries(initial));
  const storage: Storage = {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
  return { storage, snapshot: () => new Map(map), restore: (m: Map<string, string>) => void (map = new Map(m)), dump: () => Object.fromEntries(map) };
}

function fakeDurable() {
  const entries = new Map<string, string>();
  let generation = 0;
  const copy: DurableCopy = {
    read: async () => ({ generation, entries: new Map(entries) }),
    // A full replacement clears the old entries first; then each change is applied, where a null
    // value means removal. `read` hands out a copy, so later writes do not alter an earlier
    // result.
    async write(changes, at, replaceAll) {
      if (replaceAll) entries.clear();
      for (const { key, value } of changes) {
        if (value === null) entries.delete(key);
        else entries.set(key, value);
      }
      generation = at;
    },
  };
  return { copy, entries };
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets writes to the fake copy
 * finish before a test looks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('browser preferences written through to IndexedDB', () => {
  it('after a crash that lost the latest localStorage writes, the next start takes the committed copy and mends localStorage', async () => {
    const local = fakeStorage({ 'sorvana-theme': 'dark', 'sorvana-token': 'lama' });
    const durable = fakeDurable();
    const before = createBrowserPreferences(local.storage, durable.copy);
    await before.load();
    // Taken after loading but before the two changes, so restoring it brings back the old token
    // and loses the user.
    const onDisk = local.snapshot();
    before.set('sorvana-user', '{"id":7}');
    before.remove('sorvana-token');
    await settle();
    local.restore(onDisk); // the browser died before localStorage reached the disk

    const after = createBrowserPreferences(local.storage, durable.copy);
    await after.load();
    // The null matters as much as the user: a removal must survive too, and the old `lama` must
    // not return.
    expect([after.get('sorvana-user'), after.get('sorvana-token'), after.get('sorvana-theme')]).toEqual(['{"id":7}', null, 'dark']);
    // A partial match, so localStorage may hold further keys; the token's absence therefore needs
    // its own check.
    expect(local.dump()).toMatchObject({ 'sorvana-user': '{"id":7}', 'sorvana-theme': 'dark' });
    expect(local.dump()['sorvana-token']).toBeUndefined();
  });

  it('keeps localStorage when it is as new (edited by hand, or the first start with this store), and copies it to IndexedDB', async () => {
    const local = fakeStorage({ 'sorvana-theme': 'dark' });
    const durable = fakeDurable();
    const first = createBrowserPreferences(local.storage, durable.copy);
    await first.load();
    await settle();
    expect(Object.fromEntries(durable.entries)).toEqual({ 'sorvana-theme': 'dark' });

    // Written straight to the storage, so the durable copy still says `dark` when the next start
    // compares them.
    local.storage.setItem('sorvana-theme', 'light');
    local.storage.removeItem('sorvana-settings');
    const next = createBrowserPreferences(local.storage, durable.copy);
    await next.load();
    await settle();
    expect(next.get('sorvana-theme')).toBe('light');
    expect(Object.fromEntries(durable.entries)).toEqual({ 'sorvana-theme': 'light' });
  });

  it('works from localStorage alone when IndexedDB cannot be read or written', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const local = fakeStorage({ 'sorvana-theme': 'dark' });
    // Both directions reject, yet `load` must resolve and `set` must still reach localStorage.
    const broken: DurableCopy = { read: () => Promise.reject(new Error('rusak')), write: () => Promise.reject(new Error('rusak')) };
    const prefs = createBrowserPreferences(local.storage, broken);
    await prefs.load();
    prefs.set('sorvana-user', '{"id":1}');
    await settle();
    expect([prefs.get('sorvana-theme'), local.storage.getItem('sorvana-user')]).toEqual(['dark', '{"id":1}']);
    warn.mockRestore();
  });
});
