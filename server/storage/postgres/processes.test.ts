// Two server processes, as `npm start` runs them, on one PostgreSQL database: what one process
// guarantees must hold across both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDb, queryRows } from '../../../src/db';
import { createMemoryEngine } from '../../../src/db/engine/memory';
import { api } from '../../../src/services/api';
import { flushQueue, settled } from '../../../src/services/sync';
import { freshDevice, type TestDevice } from '../../../src/services/testing/device';
import { call, newTestDatabase, signUp, type Account } from '../../testing';
import { startServerProcess, type ServerProcess } from './processes';

/**
 * Starts two server processes on one new database and sends them requests in turn or at the same
 * moment, to see that they behave as one server. The processes and one signed-up account are
 * shared by the tests, so the tests use their own product names, sale codes and usernames to stay
 * apart. An index picks the process a request goes to, which lets a loop spread its requests over
 * both. The last test goes through the client's own database and sync instead of bare requests.
 */
let servers: ServerProcess[];
let owner: Account;
/**
 * The index wraps round the number of processes: with two, 0, 2 and 4 reach the first and 1, 3 and
 * 5 the second. It reads servers when called, so it works only once beforeAll has filled it.
 */
const url = (i: number) => servers[i % servers.length].url;
/**
 * Requests made through this act as the same account whichever process they reach, so what one
 * process stores can be read back through the other.
 */
const as = (i: number, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  call(url(i), method, path, { token: owner.token, body, headers });

beforeAll(async () => {
  const databaseUrl = await newTestDatabase();
  // Both start at once: one runs the schema steps, the other waits for them.
  // Each process trusts what it knows of a token for ten minutes: only the news of a session's
  // end can make it refuse one.
  servers = await Promise.all([0, 1].map(() => startServerProcess(databaseUrl, { SORVANA_LOG_REQUESTS: '0', SORVANA_SESSION_CACHE_MS: '600000' })));
  // The sign-up has to wait until the processes are up, since url reads their addresses.
  owner = await signUp(url(0), 'dua-proses');
}, 60_000);
afterAll(async () => {
  // When beforeAll fails before the processes are assigned, servers is still undefined; the
  // fallback keeps this cleanup from adding an error of its own.
  await Promise.all((servers ?? []).map((s) => s.stop()));
});

/**
 * Two calls with the same arguments give equal sales, down to created_at, so nothing in the body
 * tells a repeat from a second sale.
 */
const sale = (kode: string, produk: number) => ({ kode_transaksi: kode, items: [{ produk_id: produk, qty: 1, nama: 'Teh', harga_satuan: 3000, subtotal: 3000 }], total: 3000, uang_dibayar: 3000, created_at: '2025-01-02 10:00:00' });

describe('two processes on one database', () => {
  it('apply one Idempotency-Key sent to both at once once, and store one sale of 50 under one code spread over both', async () => {
    const { id } = (await as(0, 'POST', '/api/produk', { nama: 'Teh', stok: 100 })).body;
    for (let round = 0; round < 5; round++) {
      const body = sale(`TRX-KUNCI${round}`, id);
      // Same key and same body go to both processes at once, so neither can count on the other
      // having finished.
      const pair = await Promise.all([0, 1].map((i) => as(i, 'POST', '/api/transaksi', body, { 'idempotency-key': `kunci-${round}` })));
      expect(pair.map((r) => r.status)).toEqual([200, 200]);
      // The loser of the race must give the winner's answer, not an error or a second result.
      expect(pair[1].body).toEqual(pair[0].body);
    }
    // A product has no code of its own: only the key keeps it single.
    for (let round = 0; round < 5; round++) {
      const pair = await Promise.all([0, 1].map((i) => as(i, 'POST', '/api/produk', { nama: `Kembar ${round}` }, { 'idempotency-key': `produk-${round}` })));
      expect(pair[1].body).toEqual(pair[0].body);
    }
    // Ten requests were sent with five keys, so five products must exist.
    const twins = (await as(0, 'GET', '/api/produk')).body.filter((p: { nama: string }) => p.nama.startsWith('Kembar '));
    expect(twins).toHaveLength(5);
    // Fifty sales alike under one code with fifty keys are fifty sales: one is stored, the rest
    // refused as taken (the devices give theirs fresh codes), none taken for a copy.
    const copies = await Promise.all(Array.from({ length: 50 }, (_, i) => as(i, 'POST', '/api/transaksi', sale('TRX-SALINAN', id), { 'idempotency-key': `salinan-${i}` })));
    // The default sort compares as text, which puts the single 200 before the 49 answers of 409.
    expect(copies.map((r) => r.status).sort()).toEqual([200, ...Array(49).fill(409)]);
    const stored = (await as(1, 'GET', '/api/transaksi?limit=100')).body.data.map((s: { kode_transaksi: string }) => s.kode_transaksi);
    // Sorted on this side, so the order in which the server lists sales does not matter.
    expect(stored.sort()).toEqual(['TRX-KUNCI0', 'TRX-KUNCI1', 'TRX-KUNCI2', 'TRX-KUNCI3', 'TRX-KUNCI4', 'TRX-SALINAN']);
    // Six sales of one piece were stored, five under repeated keys and one of the fifty: 100 - 5 -
    // 1 = 94. A repeat or a refused sale that still took stock would show here.
    expect((await as(1, 'GET', `/api/produk/${id}`)).body.stok).toBe(94);
  });

  it('limit guesses spread over both as if they all hit one', async () => {
    await signUp(url(1), 'sasaran', 'benar-sekali');
    // Thirty guesses go to each process at once. If each kept its own count of five, up to ten
    // could be checked.
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, i) => call(url(i), 'POST', '/api/auth/login', { body: { username: 'sasaran', password: `tebak${i}` } })),
    );
    // 401 means the password was compared and found wrong; 429 means the guess was turned away by
    // the limit.
    const checked = guesses.filter((r) => r.status === 401).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(5);
    // The two counts must add up to 60, so an answer with another status, such as a server error,
    // fails the test.
    expect(guesses.filter((r) => r.status === 429).length).toBe(60 - checked);
    // The wait holds on the other process too.
    expect((await call(url(1), 'POST', '/api/auth/login', { body: { username: 'sasaran', password: 'tebak-lagi' } })).status).toBe(429);
  });

  it('refuse a session ended through one on both: at once on that one, within moments on the other', async () => {
    const shop = await signUp(url(0), 'keluar-dua');
    // The password is a parameter because the one from the sign-up stops working halfway through
    // this test.
    const login = async (password = shop.password) =>
      (await call(url(0), 'POST', '/api/auth/login', { body: { username: 'keluar-dua', password } })).body.token as string;
    // Session a is logged out, b makes the later changes and must survive them until its renewal,
    // and c is ended by the password change.
    const [a, b, c] = [await login(), await login(), await login()];
    const status = async (i: number, token: string) => (await call(url(i), 'GET', '/api/auth/profile', { token })).status;
    // Asking both processes about the three tokens first makes each remember them as valid.
    // Without this, a later 401 could come from a first lookup and would prove nothing about the
    // news arriving.
    for (const token of [a, b, c]) expect([await status(0, token), await status(1, token)]).toEqual([200, 200]);

    expect((await call(url(0), 'POST', '/api/auth/logout', { token: a, body: {} })).status).toBe(200);
    expect(await status(0, a)).toBe(401);
    // The other process learns of the end with a delay, hence the polling. Ten seconds is far
    // below the ten minutes a token is remembered, so expiry of that memory cannot explain the
    // 401.
    await expect.poll(() => status(1, a), { timeout: 10_000 }).toBe(401);
    expect(await status(1, b)).toBe(200);

    // A password changed through the other process ends every other session of the user.
    const changed = await call(url(1), 'POST', '/api/auth/update-password', { token: b, body: { old_password: shop.password, new_password: 'baru-sekali' } });
    expect(changed.status).toBe(200);
    expect(await status(1, c)).toBe(401);
    await expect.poll(() => status(0, c), { timeout: 10_000 }).toBe(401);
    // The session that changed the password stays valid on both sides.
    expect([await status(0, b), await status(1, b)]).toEqual([200, 200]);

    // "End other sessions" through one, and a renewal through the other: the old tokens stop.
    const d = await login('baru-sekali');
    // As above, both processes must know d as valid before it is ended.
    expect([await status(0, d), await status(1, d)]).toEqual([200, 200]);
    expect((await call(url(0), 'POST', '/api/auth/sesi/akhiri-lain', { token: b, body: {} })).status).toBe(200);
    expect(await status(0, d)).toBe(401);
    await expect.poll(() => status(1, d), { timeout: 10_000 }).toBe(401);
    // The client names its new token itself, so the test knows it without reading the answer.
    const renewed = 'R'.repeat(43);
    expect((await call(url(1), 'POST', '/api/auth/renew', { token: b, body: { token: renewed } })).status).toBe(200);
    expect(await status(1, b)).toBe(401);
    await expect.poll(() => status(0, b), { timeout: 10_000 }).toBe(401);
    expect([await status(0, renewed), await status(1, renewed)]).toEqual([200, 200]);
  });

  it('let a device syncing through one and a device syncing through the other end with the same shop', async () => {
    const shop = await signUp(url(0), 'toko-dua');
    const login = async (i: number) => (await call(url(i), 'POST', '/api/auth/login', { body: { username: 'toko-dua', password: shop.password } })).body;
    // Starts offline, so what is done next waits in the queue until send. Passing an engine
    // reopens a database that already has content.
    const open = async (i: number, engine?: TestDevice['engine']) => {
      const session = await login(i);
      return freshDevice({ online: false, apiBase: url(i), token: session.token, user: session.user, engine });
    };
    // The queue is emptied before the server's state is fetched, so that state already includes
    // the device's own changes.
    const send = async (device: TestDevice) => {
      device.network.setOnline(true);
      await flushQueue();
      await settled();
      await api.syncFromServer();
    };
    // Takes no device: it reads the database open at that moment, so it must be called before the
    // next device is opened. The fixed order of rows makes two results comparable.
    const local = async () => ({
      produk: await queryRows('SELECT nama, stok, harga_jual FROM produk ORDER BY nama'),
      sales: (await queryRows('SELECT kode_transaksi FROM transaksi ORDER BY kode_transaksi')).map((r) => r.kode_transaksi),
    });

    // Device A's database outlives its first session, as a file would.
    const engineA = await createMemoryEngine();
    const a = await open(0, engineA);
    const gula = await api.createProduk({ nama: 'Gula', stok: 10, harga_jual: 15000 });
    await api.createTransaksi({ items: [{ produk_id: gula.id, nama: 'Gula', harga: 15000, qty: 2 }], total: 30000, uang_dibayar: 30000, kode_transaksi: 'TRX-A00001' });
    await send(a);

    const b = await open(1);
    // B fetches what A sent and goes offline again, so its own product and sale are queued too.
    b.network.setOnline(true);
    await api.syncFromServer();
    b.network.setOnline(false);
    // The id is looked up by name in B's own database instead of reusing the one A got.
    const [seen] = (await queryRows<{ id: number; stok: number }>("SELECT id, stok FROM produk WHERE nama = 'Gula'")) as { id: number; stok: number }[];
    // A sold 2 of 10 through the first process, and B sees 8 through the second.
    expect(seen.stok).toBe(8);
    await api.createProduk({ nama: 'Kopi', stok: 5, harga_jual: 2000 });
    await api.createTransaksi({ items: [{ produk_id: Number(seen.id), nama: 'Gula', harga: 15000, qty: 3 }], total: 45000, uang_dibayar: 50000, kembalian: 5000, kode_transaksi: 'TRX-B00001' });
    await send(b);
    const afterB = await local();
    await settled();
    await closeDb();

    // A returns with a new session on its old engine, still holding its rows from before B's
    // changes.
    await open(0, engineA);
    await api.syncFromServer();
    const afterA = await local();
    expect(afterA).toEqual(afterB);
    // Gula went 10 - 2 - 3 = 5 over the two devices; Kopi was not sold and keeps its 5.
    expect(afterA.produk).toEqual([
      { nama: 'Gula', stok: 5, harga_jual: 15000 },
      { nama: 'Kopi', stok: 5, harga_jual: 2000 },
    ]);
    expect(afterA.sales).toEqual(['TRX-A00001', 'TRX-B00001']);
    await settled();
    await closeDb();
    // closeDb left this engine usable for the reopening above, so the test that created it closes
    // it.
    await engineA.close();
  });
});
