import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createMemoryEngine } from '../../db/engine/memory';
import { startAccount, type Account } from '../testing/account';

// A change whose immediate push is cut off by the app stopping (the request held at the proxy,
// the process state thrown away) is still queued, and the next start's flush delivers it once.
let account: Account;
beforeAll(async () => {
  account = await startAccount();
});
afterAll(async () => {
  await account.close();
});

/** A start of the app over the same database: every module fresh. */
async function boot(engine: Awaited<ReturnType<typeof createMemoryEngine>>) {
  vi.resetModules();
  const { freshDevice, queueRows } = await import('../testing/device');
  await freshDevice({ engine, online: true, apiBase: account.proxy.url, token: account.token, user: account.user });
  const { api } = await import('../api');
  const db = await import('../../db');
  return { api, db, queueRows };
}

it.each([
  ['after the server took it', 'forward-drop-reply'],
  ['before the server saw it', 'drop'],
] as const)('a creation cut off %s reaches the server once after a restart', async (_case, how) => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const engine = await createMemoryEngine();
  const nama = `Terputus ${crypto.randomUUID().slice(0, 8)}`;
  account.proxy.seen.length = 0;
  account.proxy.setRule(({ path }) => (path === '/api/produk' ? { type: 'hold' } : { type: 'pass' }));

  const first = await boot(engine);
  const { id } = await first.api.createProduk({ nama, stok: 2 });
  await account.proxy.waitForHeld();
  // the app is killed with the request under way
  await first.db.closeDb();
  account.proxy.setRule(() => ({ type: 'pass' }));
  await account.proxy.held.shift()!.release(how);

  const second = await boot(engine);
  expect((await second.queueRows()).map((e) => e.tipe)).toEqual(['produk-create']);
  expect(await second.api.syncPush()).toEqual({ flushed: 1 });
  const onServer = (await account.read<{ id: number; nama: string }[]>('/api/produk')).filter((p) => p.nama === nama);
  expect(onServer).toHaveLength(1);
  expect((await second.db.queryRows('SELECT server_id FROM produk WHERE id = ?', [id]))[0].server_id).toBe(onServer[0].id);
  const keys = account.proxy.seen.filter((r) => r.path === '/api/produk').map((r) => r.idempotencyKey);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(await second.queueRows()).toEqual([]);
  await second.db.closeDb();
  vi.restoreAllMocks();
});
