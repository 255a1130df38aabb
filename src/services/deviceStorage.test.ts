// The device's storage under stress, on the real SQLite engine and against the real account
// server: a full device, a database the browser removed, and changes that must still go out.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDb, openDb, queryRows } from '../db';
import { createMemoryEngine } from '../db/engine/memory';
import type { SqlEngine } from '../db/engine/types';
import { STORAGE_FULL_MESSAGE } from '../lib/storageFull';
import { setPreferences } from '../platform/preferences';
import { api } from './api';
import { recoverShop } from './deviceData';
import { checkDeviceData, DATA_MARK_KEY, dataLoss, recordQueueSize } from './deviceMark';
import { settled } from './sync';
import { startAccount, type Account } from './testing/account';
import { freshDevice, queueRows, type TestDevice } from './testing/device';

/**
 * The first test expects STORAGE_FULL_MESSAGE from a sale that fails with this text, so the code
 * under test has to recognise a full storage by it.
 */
const IOERR = 'SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error';

/** An engine whose writes matching `refused` fail as a full browser storage fails them, while `full.on`. */
function fillable(base: SqlEngine, refused: RegExp) {
  // An object rather than a plain boolean, so that a test can switch the refusal on and off after
  // the engine is built and `check` sees the change at its next call.
  const full = { on: false };
  const check = (sql: string) => {
    // Trimmed first because the patterns are anchored with ^: a statement that starts with a line
    // break or spaces would otherwise slip past.
    if (full.on && refused.test(sql.trim())) throw new Error(IOERR);
  };
  const engine: SqlEngine = {
    async exec(sql, params) {
      check(sql);
      return base.exec(sql, params);
    },
    async execMany(list) {
      // The whole list is checked before any of it is handed on, so a batch with one refused
      // statement reaches the base engine not at all.
      for (const s of list) check(s.sql);
      return base.execMany(list);
    },
    // Scripts are passed on unchecked, even while `full.on`.
    execScript: (sql) => base.execScript(sql),
    close: () => base.close(),
  };
  return { engine, full };
}

let account: Account;
beforeAll(async () => {
  account = await startAccount();
});
afterAll(async () => {
  await account.close();
});
afterEach(async () => {
  // Background sync is waited for before the database closes under it, and the mocks go last so
  // that warnings from this work stay silenced.
  await settled();
  await closeDb();
  vi.restoreAllMocks();
});

const online = (engine?: SqlEngine) => freshDevice({ online: true, apiBase: account.proxy.url, token: account.token, user: account.user, engine });
const sale = (produk_id: number, kode: string) =>
  api.createTransaksi({ items: [{ produk_id, nama: 'Teh', harga: 3000, qty: 2, subtotal: 6000 }], total: 6000, metode_bayar: 'tunai', uang_dibayar: 6000, kode_transaksi: kode });
/**
 * The account server is shared by the tests here, so each sale gets its own code to be found by: a
 * UUID starting 3f9a1c2b gives TRX-3F9A1C.
 */
const code = () => `TRX-${crypto.randomUUID().replace(/-/g, '').slice(0, 6).toUpperCase()}`;

describe('a full device', () => {
  it('refuses a sale with the plain message and keeps nothing of it', async () => {
    // Only the stock log insert is refused. The sale's other statements would be accepted, so
    // equal figures before and after show that none of them stays.
    const { engine, full } = fillable(await createMemoryEngine(), /^INSERT INTO stok_log/);
    await freshDevice({ engine });
    const { id } = await api.createProduk({ nama: 'Teh', stok: 5 });
    const before = await queryRows('SELECT (SELECT COUNT(*) FROM transaksi) AS tx, (SELECT COUNT(*) FROM transaksi_item) AS lines, (SELECT stok FROM produk) AS stok, (SELECT COUNT(*) FROM pending_sync) AS queued');
    full.on = true;
    await expect(sale(id, code())).rejects.toThrow(STORAGE_FULL_MESSAGE);
    expect(await queryRows('SELECT (SELECT COUNT(*) FROM transaksi) AS tx, (SELECT COUNT(*) FROM transaksi_item) AS lines, (SELECT stok FROM produk) AS stok, (SELECT COUNT(*) FROM pending_sync) AS queued')).toEqual(before);
  });

  it('still sends a stored sale it cannot mark as tried, and settles it once there is room', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Inserts into the queue still pass, so the sale can be stored and queued; only marking or
    // removing its entry fails.
    const { engine, full } = fillable(await createMemoryEngine(), /^(UPDATE|DELETE FROM) pending_sync/);
    await online(engine);
    const { id } = await api.createProduk({ nama: 'Teh', stok: 5 });
    // The product's own entry must leave the queue while deletes still work, or it would stay
    // beside the sale's in the list expected below.
    await settled();
    full.on = true;
    const kode = code();
    await sale(id, kode);
    await settled();
    // it reached the server although the device could neither mark nor remove its entry
    const onServer = async () => ((await account.read<{ data?: { kode_transaksi: string }[] }>('/api/transaksi?limit=100')).data ?? []).filter((t) => t.kode_transaksi === kode);
    expect(await onServer()).toHaveLength(1);
    expect((await queueRows()).map((e) => e.tipe)).toEqual(['transaksi']);
    // a later sale is not held behind it either
    const next = code();
    await sale(id, next);
    await settled();
    expect(((await account.read<{ data?: { kode_transaksi: string }[] }>('/api/transaksi?limit=100')).data ?? []).some((t) => t.kode_transaksi === next)).toBe(true);

    full.on = false;
    // The entries left behind have already reached the server, so this push must empty the queue
    // without leaving a second sale under the same code.
    await api.syncPush();
    expect(await queueRows()).toEqual([]);
    expect(await onServer()).toHaveLength(1);
  });
});

describe('a database the browser removed', () => {
  it('is found at the next start with the unsent changes it took, told until the shop is pulled back', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = await online();
    await openDb();
    // No mark exists yet, so there is no loss; the same call writes the first mark.
    expect(await checkDeviceData()).toBeNull();
    const nama = `Kopi ${crypto.randomUUID().slice(0, 6)}`;
    await api.createProduk({ nama, stok: 3 });
    // This product has to reach the server before the network goes: it is the one looked for after
    // the pull. The two made offline stay queued, hence the count of 2.
    await settled();
    first.network.setOnline(false);
    await api.createProduk({ nama: 'Belum terkirim', stok: 1 });
    await api.createProduk({ nama: 'Belum terkirim juga', stok: 1 });
    await recordQueueSize();
    expect(JSON.parse(first.preferences.get(DATA_MARK_KEY)!)).toEqual({ antrean: 2 });
    await closeDb();

    // The browser clears the database; the session and the mark stay in localStorage.
    const kept = first.preferences;
    const again: TestDevice = await online(await createMemoryEngine());
    // Put in after the new device is set up and before checkDeviceData reads it: the old mark
    // beside an empty database is what makes a loss.
    setPreferences(kept);
    again.network.setOnline(false);
    await openDb();
    expect(await checkDeviceData()).toMatchObject({ antrean: 2 });
    // Offline, recoverShop returns before it touches anything, so the recorded loss is still told.
    expect(await recoverShop()).toBe('offline');
    expect(dataLoss()).toMatchObject({ antrean: 2 });

    again.network.setOnline(true);
    expect(await recoverShop()).toBe('pulled');
    expect(dataLoss()).toBeNull();
    expect((await queryRows('SELECT nama FROM produk')).map((r) => r.nama)).toContain(nama);
    // the mark now counts the new database's queue, and a plain start finds no loss
    await closeDb();
    await openDb();
    // The mark is still there, so the null depends on createdFresh() being false for a database
    // that was merely reopened.
    expect(await checkDeviceData()).toBeNull();
  });

  it('on a device that never had one, or with a database in place, is no loss', async () => {
    await freshDevice({ engine: await createMemoryEngine() });
    await openDb();
    // Each check covers one half of the condition: here the database is new but has no mark, and
    // after reopening there is a mark but the database is not new.
    expect(await checkDeviceData()).toBeNull();
    await closeDb();
    await openDb();
    expect(await checkDeviceData()).toBeNull();
  });
});
