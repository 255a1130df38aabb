// Every route against three strangers: no token, a made-up token, and a valid token of another
// store. None of them may read or change a row of store A.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, startTestServer, type Account, type TestServer } from './testing';

let server: TestServer;
let a: Account;
let b: Account;
const ids = { produk: 0, sale: 0, note: 0 };
/**
 * Written into store A's names and titles, so a reply to another store that includes one of those
 * rows can be caught by a plain text search.
 */
const MARK = 'RAHASIA-A';

/**
 * Reads store A through its own session, not from the database. `Promise.all` keeps the order of
 * `paths`, so two snapshots compare entry by entry. It needs `ids` filled, so it can run only
 * after the setup. If a request had ended A's session, the second snapshot would differ too.
 */
async function snapshotOfA(): Promise<unknown[]> {
  const paths = ['/api/toko', '/api/produk', '/api/transaksi?limit=100', `/api/transaksi/${ids.sale}`, '/api/kasbon/bayar', '/api/belanja', `/api/belanja/${ids.note}`, '/api/auth/profile', '/api/dashboard?range=year'];
  return Promise.all(paths.map(async (p) => (await call(server.url, 'GET', p, { token: a.token })).body));
}

beforeAll(async () => {
  server = await startTestServer();
  [a, b] = await Promise.all([signUp(server.url, 'toko-a', 'rahasia1', `${MARK} toko`), signUp(server.url, 'toko-b')]);
  const as = (method: string, path: string, body: unknown) => call(server.url, method, path, { token: a.token, body });
  // The steps are awaited in order because each builds on stored rows: the sale needs the
  // product's id, and the payment needs the sale's code.
  ids.produk = (await as('POST', '/api/produk', { nama: `${MARK} produk`, harga_jual: 1000, harga_beli: 500, stok: 10 })).body.id;
  // Carries no marker, so a barcode lookup may return this name without failing the marker check.
  // What must stay hidden here are the two prices, which are odd enough to search for as text.
  await as('POST', '/api/produk', { nama: 'Nama Umum', barcode: '777000', harga_jual: 98765, harga_beli: 43210 });
  ids.sale = (
    await as('POST', '/api/transaksi', {
      kode_transaksi: 'TRX-AAAAAA',
      items: [{ produk_id: ids.produk, qty: 1, nama: `${MARK} produk`, harga_satuan: 1000, subtotal: 1000 }],
      total: 1000,
      grand_total: 1000,
      metode_bayar: 'kasbon',
      nama_kasbon: `${MARK} pelanggan`,
      uang_dibayar: 0,
      kembalian: 0,
    })
  ).body.id;
  // Leaves 900 of the 1000 owed, exactly what the payment route in the table tries to pay, and
  // gives the DELETE route a stored payment code to aim at.
  await as('POST', '/api/kasbon/TRX-AAAAAA/bayar', { jumlah: 100, kode_bayar: 'KB-AAAAAAAA' });
  ids.note = (await as('POST', '/api/belanja', { judul: `${MARK} catatan`, items: [{ nama: `${MARK} barang`, qty: 1, harga_total: 5 }] })).body.id;
});
afterAll(() => server.close());

/**
 * The path is a function because the table is built while `ids` still holds zeros. A plain string
 * would freeze as `/api/produk/0` and never reach store A's product.
 */
type Route = [method: string, path: () => string, body?: unknown];
const routes: Route[] = [
  ['GET', () => '/api/toko'],
  ['PUT', () => '/api/toko', { nama_toko: 'Diambil alih', kategori: ['Baru'], pengaturan: { x: '1' } }],
  ['GET', () => '/api/produk'],
  ['GET', () => `/api/produk/${ids.produk}`],
  ['POST', () => '/api/produk', { nama: 'Baru' }],
  ['PUT', () => `/api/produk/${ids.produk}`, { nama: 'Diubah', stok: 0 }],
  ['DELETE', () => `/api/produk/${ids.produk}`, {}],
  ['POST', () => `/api/stok/${ids.produk}/adjust`, { qty: 5, tipe: 'out', keterangan: '' }],
  ['POST', () => '/api/transaksi', { kode_transaksi: 'TRX-AAAAAA', items: [{ produk_id: ids.produk, qty: 9 }], total: 1000, grand_total: 1000, metode_bayar: 'kasbon', nama_kasbon: 'x', uang_dibayar: 0, kembalian: 0 }],
  ['GET', () => '/api/transaksi?limit=100'],
  ['GET', () => `/api/transaksi/${ids.sale}`],
  ['GET', () => '/api/kasbon/bayar'],
  ['POST', () => '/api/kasbon/TRX-AAAAAA/bayar', { jumlah: 900, kode_bayar: 'KB-BBBBBBBB' }],
  ['DELETE', () => '/api/kasbon/bayar/KB-AAAAAAAA', {}],
  ['GET', () => '/api/belanja'],
  ['GET', () => `/api/belanja/${ids.note}`],
  ['POST', () => '/api/belanja', { judul: 'Baru', items: [] }],
  ['PUT', () => `/api/belanja/${ids.note}`, { judul: 'Diubah', items: [] }],
  ['DELETE', () => `/api/belanja/${ids.note}`, {}],
  ['GET', () => '/api/dashboard?range=year'],
  ['GET', () => '/api/barcode/777000'],
  ['GET', () => '/api/auth/profile'],
  ['PUT', () => '/api/auth/profile', { nama: 'Diubah', username: 'toko-b', no_hp: '', foto_profil: '' }],
  ['POST', () => '/api/auth/update-password', { old_password: 'salah-salah', new_password: 'baru-sekali' }],
  ['POST', () => '/api/auth/logout', {}],
];

/**
 * Headers are functions for the same reason: `a` is unset until the setup has run. The made-up
 * token has 43 characters, the length 32 random bytes take in base64url. In the last case the
 * final character becomes `A`, or `B` if it was already `A`, so the result always differs from the
 * real token.
 */
const strangers: [string, () => Record<string, string>][] = [
  ['no token', () => ({})],
  ['a made-up token', () => ({ authorization: `Bearer ${'x'.repeat(43)}` })],
  ['a token of store A with one character changed', () => ({ authorization: `Bearer ${a.token.slice(0, -1)}${a.token.endsWith('A') ? 'B' : 'A'}` })],
];

describe('authorization', () => {
  it.each(strangers)('refuses every route with 401 for %s, changing nothing', async (_name, headers) => {
    const before = await snapshotOfA();
    for (const [method, path, body] of routes) {
      const reply = await call(server.url, method, path(), { headers: headers(), body });
      // Method and path sit on both sides of the comparison, so a failure inside the loop names
      // the route.
      expect([method, path(), reply.status]).toEqual([method, path(), 401]);
    }
    expect(await snapshotOfA()).toEqual(before);
  });

  it("gives another store's valid token nothing of store A: 404 by id, its own rows in lists", async () => {
    const before = await snapshotOfA();
    // Order matters here. The profile route keeps the username `toko-b` and the password route
    // sends a wrong old password, so the fresh login for the logout entry, last in the table,
    // still works.
    for (const [method, path, body] of routes) {
      // Signing out ends only the caller's own session; give it a session of its own.
      const token = method === 'POST' && path() === '/api/auth/logout' ? (await call(server.url, 'POST', '/api/auth/login', { body: { username: 'toko-b', password: 'rahasia1' } })).body.token : b.token;
      const reply = await call(server.url, method, path(), { token, body });
      const text = JSON.stringify(reply.body);
      expect([method, path(), text.includes(MARK)]).toEqual([method, path(), false]);
      // Matches paths with a numeric id, such as `/api/stok/5/adjust`, but not lists such as
      // `/api/transaksi?limit=100`, which may answer with store B's own rows.
      if (/\/(produk|transaksi|belanja|stok)\/\d+/.test(path()) && method !== 'DELETE') expect([method, path(), reply.status]).toEqual([method, path(), 404]);
      // Payment deletes go by code and have no fixed status here; the marker check and the closing
      // snapshot judge them.
      if (method === 'DELETE' && !path().includes('kasbon')) expect([method, path(), reply.status]).toEqual([method, path(), 404]);
      expect(text).not.toContain('98765');
      expect(text).not.toContain('43210');
    }
    expect(await snapshotOfA()).toEqual(before);
  });
});
