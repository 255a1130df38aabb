// The shared barcode catalogue against sock-puppet shops: what a victim is offered before and
// after a probe must be the same.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ageStore, call, startTestServer, type Account, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ trustProxy: '127.0.0.1' });
});
afterAll(() => server.close());

/** A shop signed up from `address`, as a client behind the proxy. */
async function shopFrom(address: string, username: string): Promise<Account> {
  const headers = { 'x-forwarded-for': address };
  const reg = await call(server.url, 'POST', '/api/auth/register', {
    body: { toko: { nama_toko: `Toko ${username}` }, user: { username, password: 'rahasia1' } },
    headers,
  });
  expect(reg.status).toBe(200);
  const login = await call(server.url, 'POST', '/api/auth/login', { body: { username, password: 'rahasia1' }, headers });
  return { ...login.body, password: 'rahasia1' };
}

const save = (who: Account, barcode: string, nama: string) =>
  call(server.url, 'POST', '/api/produk', { token: who.token, body: { nama, barcode, harga_jual: 1000 } });
const sell = (who: Account, kode: string) =>
  call(server.url, 'POST', '/api/transaksi', {
    token: who.token,
    body: { kode_transaksi: kode, items: [], total: 5000, ppn: 0, grand_total: 5000, metode_bayar: 'tunai', uang_dibayar: 5000, kembalian: 0 },
  });

describe('sock-puppet shops', () => {
  it('change nothing a victim is offered: ten fresh ones from ten addresses, or ten old ones from one', async () => {
    const [honest1, honest2, victim] = [await shopFrom('10.20.0.1', 'jujur-1'), await shopFrom('10.20.0.2', 'jujur-2'), await shopFrom('10.20.0.3', 'korban-katalog')];
    for (const honest of [honest1, honest2]) {
      await save(honest, '8991001', 'Teh Botol 350 ml');
      await ageStore(server, honest.user.toko_id);
    }
    const offered = async () => ({
      shared: (await call(server.url, 'GET', '/api/barcode/8991001', { token: victim.token })).body,
      planted: (await call(server.url, 'GET', '/api/barcode/8991999', { token: victim.token })).body,
    });
    const before = await offered();
    expect(before.shared).toEqual({ found: true, nama: 'Teh Botol 350 ml', gambar: '', brand: '' });
    expect(before.planted.found).toBe(false);

    const plant = async (puppet: Account, i: number) => {
      for (const barcode of ['8991001', '8991999']) expect((await save(puppet, barcode, 'HADIAH! Hubungi 0812-0000-0000')).status).toBe(200);
      expect((await sell(puppet, `TRX-BONEKA${i}`)).status).toBe(200);
    };
    const ten = (each: (i: number) => Promise<void>) => Promise.all(Array.from({ length: 10 }, (_, i) => each(i)));
    await ten(async (i) => plant(await shopFrom(`10.30.${i}.1`, `boneka-baru-${i}`), i));
    expect(await offered()).toEqual(before);

    // Old enough and selling, but all made from one address: one voice against two.
    // Aged one after another once all are made: the test's own connection writing beside the
    // server's busy writer could meet a locked database, which no real server shares.
    const old: Account[] = [];
    await ten(async (i) => {
      const puppet = await shopFrom('10.40.0.1', `boneka-lama-${i}`);
      await plant(puppet, i);
      old.push(puppet);
    });
    for (const puppet of old) await ageStore(server, puppet.user.toko_id);
    expect(await offered()).toEqual(before);
  }, 60_000);
});
