/*
 * Takes one device through the sign-ins of two shops and checks which queued changes leave it, and
 * under whose token. Signing in and out only writes or removes two preference keys, so the queue
 * stays as it was. The second shop registers and reads straight at the server's address, which
 * leaves the proxy's record to the device's own requests. Each case queues while offline, then
 * flushes first under the other account and last under the owning one.
 */
import { describe, expect, it } from 'vitest';
import { runStatement } from '../../db';
import { api } from '../api';
import { queueRows } from '../testing/device';
import { flushQueue, settled } from '.';
import { syncSuite } from '../testing/suite';

// Two shops on one device: each account's queued changes go out only with its own token.
const suite = syncSuite({ online: false });
const unique = () => crypto.randomUUID().slice(0, 8);

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${suite.account.serverUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

/** A second shop on the same server, signed in: its user record and token. */
async function secondShop(): Promise<{ user: Record<string, unknown>; token: string; read: (path: string) => Promise<unknown> }> {
  // Both cases register a second shop, so the name carries a random part.
  const username = `yanti${unique()}`;
  await post('/api/auth/register', { toko: { nama_toko: 'Toko Yanti', no_telp: '0813' }, user: { nama: 'Yanti', username, password: 'rahasia-123', no_hp: '0813' } });
  const login = await post('/api/auth/login', { username, password: 'rahasia-123' });
  const token = String(login.token);
  return {
    user: login.user as Record<string, unknown>,
    token,
    read: async (path) => (await fetch(`${suite.account.serverUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } })).json(),
  };
}

/**
 * Both keys change together: the entry's owner comes from the session, while the token is read
 * from its own key.
 */
function signInAs(user: Record<string, unknown>, token: string) {
  suite.device.preferences.set('sorvana-user', JSON.stringify(user));
  suite.device.preferences.set('sorvana-token', token);
}

function signOut() {
  suite.device.preferences.remove('sorvana-user');
  suite.device.preferences.remove('sorvana-token');
}

describe('changes of two accounts on one device', () => {
  it("wait for their own account, are never sent with another's token, and reach their own shop once", async () => {
    const tag = unique();
    const x = suite.account;
    const { id } = await api.createProduk({ nama: `${tag} Teh`, harga_jual: 3000, stok: 10 });
    const { kode_transaksi } = await api.createTransaksi({ items: [{ produk_id: id, nama: `${tag} Teh`, harga: 3000, qty: 2 }], total: 6000, uang_dibayar: 6000 });
    // The product creation and the sale that names it, both held because the device starts
    // offline.
    expect(await api.countAntrean()).toEqual({ waiting: 2, aside: 0, total: 2 });

    signOut();
    const y = await secondShop();
    signInAs(y.user, y.token);
    suite.device.network.setOnline(true);
    // The count covers the signed-in account alone, so X's two entries are still stored but do not
    // show here.
    expect(await api.countAntrean()).toEqual({ waiting: 0, aside: 0, total: 0 });
    expect(await flushQueue()).toEqual({ flushed: 0 });
    // Y's own change goes out at once, with Y's token, while X's wait
    await api.createProduk({ nama: `${tag} Kopi` });
    await settled();
    // One request in all: the creation of Kopi. Y's registration and login went round the proxy.
    expect(suite.account.proxy.seen.map((r) => r.authorization)).toEqual([`Bearer ${y.token}`]);
    expect(((await y.read('/api/produk')) as { nama: string }[]).map((p) => p.nama)).toEqual([`${tag} Kopi`]);
    expect((await queueRows()).map((e) => e.tipe)).toEqual(['produk-create', 'transaksi']);

    signInAs(x.user, x.token);
    // The creation is the older entry, so the server knows Teh by the time the sale that names it
    // arrives.
    expect(await flushQueue()).toEqual({ flushed: 2 });
    expect(await flushQueue()).toEqual({ flushed: 0 });
    const sales = await x.read<{ data: { kode_transaksi: string }[] }>('/api/transaksi?limit=100');
    expect(sales.data.filter((s) => s.kode_transaksi === kode_transaksi)).toHaveLength(1);
    expect((await x.read<{ nama: string }[]>('/api/produk')).filter((p) => p.nama.startsWith(tag)).map((p) => p.nama)).toEqual([`${tag} Teh`]);
    // The first request seen was Y's creation of Kopi; everything after it must carry X's token.
    expect(new Set(suite.account.proxy.seen.slice(1).map((r) => r.authorization))).toEqual(new Set([`Bearer ${x.token}`]));
  });

  it('an entry stored before entries had owners goes to the first account the queue works for', async () => {
    const tag = unique();
    // Neither user_id nor toko_id is given, so rowOwner answers null for this row.
    await runStatement("INSERT INTO pending_sync (tipe, payload) VALUES ('kategori', ?)", [JSON.stringify({ kategori: [`${tag} Minuman`] })]);
    signOut();
    expect(await api.countAntrean()).toEqual({ waiting: 0, aside: 0, total: 0 });
    signInAs(suite.account.user, suite.account.token);
    // Counting while signed in is enough to tie the ownerless entry to this account, so Y's flush
    // below sends nothing although the device is online.
    expect(await api.countAntrean()).toMatchObject({ total: 1 });
    const y = await secondShop();
    signInAs(y.user, y.token);
    suite.device.network.setOnline(true);
    expect(await flushQueue()).toEqual({ flushed: 0 });
    signInAs(suite.account.user, suite.account.token);
    expect(await flushQueue()).toEqual({ flushed: 1 });
    const toko = await suite.account.read<{ kategori: { nama: string }[] }>('/api/toko');
    expect(toko.kategori.map((k) => k.nama)).toContain(`${tag} Minuman`);
  });
});
