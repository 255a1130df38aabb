// What only PostgreSQL needs showing: the same replies as SQLite, races between connections,
// the schema steps, the settings of its connections. (The server suites in server/ run on it too.)
import crypto from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_LIMITS } from '../../config';
import { Replay } from '../../errors';
import { call, newTestDatabase, signUp, startTestServer, type Account, type TestServer } from '../../testing';
import { PostgresAttemptLimiter } from './attempts';
import { openPostgresStorage } from './index';
import { CARTON_CODES, CARTON_SALE, CARTON_SOLD } from '../shared/cartons.fixture';
import { BEFORE_TERLARIS_PIECES, migrate, SCHEMA_VERSION, schemaVersion } from './schema';

/**
 * Runs whole servers, or the storage directly, against real databases and checks what ends up
 * stored as well as what is answered. One group replays a script on both engines and compares the
 * replies; others fire overlapping requests through Promise.all and then count rows, stock and
 * payments. The rest upgrade older schemas, check connection settings and share sign-in counts
 * between two pools. The racing group keeps one server and one account for its tests, so their
 * names and codes must differ; elsewhere a test opens its own database or servers and closes them
 * in `finally`.
 */
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('replies', () => {
  // One shop's life, replayed on a fresh server of each engine: every reply must match, field
  // for field and type for type; only clock times may differ, and they keep their form.
  async function script(server: TestServer): Promise<unknown[]> {
    const owner = await signUp(server.url, 'sama');
    // Gives back the body alone, so a refused request is compared by what its error body says and
    // its status is not part of the comparison.
    const api = async (method: string, path: string, body?: unknown, key?: string) =>
      (await call(server.url, method, path, { token: owner.token, body, headers: key ? { 'idempotency-key': key } : {} })).body;
    const out: unknown[] = [owner.user];
    // 'Minuman' is sent twice on purpose: both engines have to treat a repeated category the same
    // way.
    out.push(await api('PUT', '/api/toko', { alamat: 'Jl. Mawar 1', kategori: ['Minuman', 'Sembako', 'Minuman'], pengaturan: { ppn: 11 } }));
    const teh = await api('POST', '/api/produk', { nama: 'Teh Botol', barcode: '899', harga_beli: 3000.5, harga_jual: 4000, stok: 10, kategori_nama: 'Minuman', gambar: 'data:image/png;base64,AA' }, 'k1');
    const beras = await api('POST', '/api/produk', { nama: 'beras', harga_jual: 12000, stok: 2, stok_minimum: 5 });
    // Lower case after upper case, as SQLite sorts texts.
    const apel = await api('POST', '/api/produk', { nama: 'apel', harga_jual: 1 });
    // The last request reuses key k1 with a different body from the first one, so the answer to a
    // key sent again with other content is compared too.
    out.push(teh, beras, apel, await api('POST', '/api/produk', { nama: 'Teh Botol', barcode: '899', stok: 10 }, 'k1'));
    out.push(await api('PUT', `/api/produk/${beras.id}`, { nama: 'Beras 5kg', stok: 1 }));
    out.push(await api('POST', `/api/stok/${teh.id}/adjust`, { qty: 3, tipe: 'out', keterangan: 'rusak' }));
    // The lines cover the awkward cases: one product on two separate lines, 5 of a product that
    // has 1 left, lines without name or price, and a line with no product at all. The quarter in
    // 500.25 is exact in binary, so no rounding blurs the comparison.
    const items = [
      { produk_id: teh.id, qty: 2, nama: 'Teh Botol', harga_satuan: 4000, subtotal: 8000 },
      { produk_id: beras.id, qty: 5 },
      { produk_id: teh.id, qty: 1 },
      { produk_id: null, qty: 1, nama: 'Lama', harga_satuan: 500.25, subtotal: 500.25 },
    ];
    const sale = { kode_transaksi: 'TRX-SAMA01', items, total: 20500.25, metode_bayar: 'kasbon', nama_kasbon: ' Ani ', uang_dibayar: 0, created_at: '2024-05-01 08:00:00' };
    out.push(await api('POST', '/api/transaksi', sale, 'k2'));
    // A total of 1e11 does not fit a 32-bit integer, whose limit is 2147483647, so it shows
    // whether large amounts come back as the same number. The time is in ISO form with a zone,
    // unlike the first sale's.
    out.push(await api('POST', '/api/transaksi', { kode_transaksi: 'TRX-SAMA02', items: [], total: 1e11, created_at: '2024-05-02T01:00:00Z' }));
    // Sent again: by its key, by its code, and another sale under its code. (Ids a refused
    // insert used up are not the same on both engines, so no new sale follows these.)
    out.push(await api('POST', '/api/transaksi', sale, 'k2'), await api('POST', '/api/transaksi', sale), await api('POST', '/api/transaksi', { ...sale, total: 1 }));
    out.push(await api('POST', '/api/kasbon/TRX-SAMA01/bayar', { jumlah: 500.25, kode_bayar: 'KB-1', created_at: '2024-05-03 10:00:00' }));
    // 999999 is far more than the sale's 20500.25, so here the reply to an overpayment is
    // compared.
    out.push(await api('POST', '/api/kasbon/TRX-SAMA01/bayar', { jumlah: 999999, kode_bayar: 'KB-2' }));
    const note = await api('POST', '/api/belanja', { judul: 'Pasar', items: [{ nama: 'Cabai', qty: 0.5, satuan: 'kg', harga_total: 20000, harga_per_pcs: 40000, catatan: '' }] });
    // The elements are awaited in order, so 'Pasar' is changed after 'Grosir' is made and takes
    // the later `urutan`. The list read below therefore depends on that renumbering.
    out.push(note, await api('POST', '/api/belanja', { judul: 'Grosir' }), await api('PUT', `/api/belanja/${note.id}`, { status: 'selesai' }));
    out.push(await api('PUT', '/api/auth/profile', { nama: 'Bu Sama', no_hp: '0813' }));
    // The reads come after all these writes, so they compare what was stored and not just what was
    // answered. Sale id 1 counts on the fresh database; the search is in lower case against an
    // upper-case code; barcode 000 belongs to no product made here.
    for (const path of ['/api/toko', '/api/produk', `/api/produk/${teh.id}`, '/api/transaksi?limit=10', '/api/transaksi?q=sama01', '/api/transaksi/1', '/api/kasbon/bayar', '/api/belanja', `/api/belanja/${note.id}`, '/api/auth/profile', '/api/dashboard?range=year', '/api/barcode/899', '/api/barcode/000']) {
      out.push({ path, reply: await api('GET', path) });
    }
    // Sale 1 is read once more after its payment and one of its products are deleted, to compare
    // what is left of a sale in that state.
    out.push(await api('DELETE', `/api/kasbon/bayar/KB-1`), await api('DELETE', `/api/produk/${beras.id}`), await api('GET', '/api/transaksi/1'));
    return out;
  }

  /** Clock times (the server's own) as a placeholder, once checked for their form. */
  const settle = (replies: unknown[]) =>
    JSON.parse(JSON.stringify(replies), (key, value) => {
      // Times starting with 2024-05 were sent by the script itself, so they stay as they are and
      // must match exactly. A time set by the server is checked for its form and then becomes
      // 'clock', as the two runs happen at different moments.
      if ((key === 'updated_at' || key === 'created_at' || key === 'received_at') && typeof value === 'string' && !value.startsWith('2024-05')) {
        expect(value).toMatch(STAMP);
        return 'clock';
      }
      return value;
    });

  it('answers one shop\'s requests byte for byte as the SQLite variant does', async () => {
    const [sqlite, postgres] = await Promise.all([startTestServer({ engine: 'sqlite' }), startTestServer({ engine: 'postgres' })]);
    try {
      const [a, b] = [settle(await script(sqlite)), settle(await script(postgres))];
      // Comes first because it reports a readable difference. It ignores the order of keys, which
      // the comparison of the two texts after it does not.
      expect(b).toEqual(a);
      expect(JSON.stringify(b)).toBe(JSON.stringify(a));
    } finally {
      await Promise.all([sqlite.close(), postgres.close()]);
    }
  });
});

describe('changes racing each other on several connections', () => {
  let server: TestServer;
  let owner: Account;
  const api = (method: string, path: string, body?: unknown, key?: string) =>
    call(server.url, method, path, { token: owner.token, body, headers: key ? { 'idempotency-key': key } : {} });
  // Calls `f` for every index before waiting for any answer, which is what makes the requests
  // overlap. Promise.all keeps the results in index order.
  const many = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

  beforeAll(async () => {
    server = await startTestServer({ engine: 'postgres' });
    owner = await signUp(server.url, 'balapan');
  });
  afterAll(() => server.close());

  it('apply a key once: one product, and every other request answers its reply', async () => {
    const replies = await many(20, () => api('POST', '/api/produk', { nama: 'Kopi Kembar', stok: 4 }, 'kembar-1'));
    // The requests that lost the race are answered as successes too, with the stored reply. One
    // distinct body among 20 means they all carry the same product id.
    expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
    expect(new Set(replies.map((r) => JSON.stringify(r.body))).size).toBe(1);
    const list = (await api('GET', '/api/produk')).body.filter((p: { nama: string }) => p.nama === 'Kopi Kembar');
    expect(list).toHaveLength(1);
  });

  it('give a new unit barcode to one of many cartons at once', async () => {
    const dus = (barcode: string) => [{ nama: 'Dus', isi: 40, harga_jual: 128000, barcode }];
    // Straight to the storage on several connections, so the changes overlap.
    const store = await openPostgresStorage(await newTestDatabase(), { poolSize: 8 });
    try {
      const user = await store.accounts.register({ toko: { nama_toko: 'Balap', no_telp: '' }, user: { nama: 'a', username: 'balap-barcode', no_hp: '', password_hash: 'h' } });
      const actor = { userId: user.id, tokoId: user.toko_id, sessionId: 0 };
      // Every connection open first, so the changes run side by side.
      await Promise.all(Array.from({ length: 8 }, () => store.pool.query('SELECT pg_sleep(0.02)')));
      // There is no idempotency key here, and the products differ in name, so the shared carton
      // barcode is the one thing they compete for. allSettled is needed because 19 of the 20 are
      // expected to fail, and Promise.all would stop at the first.
      const made = await Promise.allSettled(Array.from({ length: 20 }, (_, i) => store.produk.create(actor, { nama: `Mie ${i}`, satuan_lain: dus('balap-1') }, null)));
      expect(made.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    } finally {
      await store.close();
    }
  });

  it('count every stock move: sales never take stock below 0, adjustments all add up', async () => {
    const { id } = (await api('POST', '/api/produk', { nama: 'Roti', stok: 20 })).body;
    // 20 in stock plus 20 adjustments of 1 makes 40. Two adjustments that read the same old stock
    // and each wrote back their own sum would leave less.
    await many(20, (i) => api('POST', `/api/stok/${id}/adjust`, { qty: 1, tipe: 'in', keterangan: `masuk ${i}` }));
    expect((await api('GET', `/api/produk/${id}`)).body.stok).toBe(40);
    // Each sale takes 2 through two lines of the same product, so 30 sales ask for 60 while 40 are
    // there. None is refused for lack of stock; the stock stops at 0 instead.
    const sold = await many(30, (i) => api('POST', '/api/transaksi', { kode_transaksi: `TRX-ROTI${i}`, items: [{ produk_id: id, qty: 1 }, { produk_id: id, qty: 1 }], total: 2 }));
    expect(sold.every((r) => r.status === 200)).toBe(true);
    expect((await api('GET', `/api/produk/${id}`)).body.stok).toBe(0);
    // The limit of 100 leaves room for all 30 sales on one page.
    expect((await api('GET', '/api/transaksi?q=TRX-ROTI&limit=100')).body.data).toHaveLength(30);
  });

  it('never pay a kasbon past what is owed, and store one payment per code', async () => {
    await api('POST', '/api/transaksi', { kode_transaksi: 'TRX-UTANG', items: [], total: 100, metode_bayar: 'kasbon', nama_kasbon: 'Budi' });
    const paid = await many(10, (i) => api('POST', '/api/kasbon/TRX-UTANG/bayar', { jumlah: 40, kode_bayar: `KB-${i}` }));
    // Two payments of 40 make 80, and a third would make 120 against the 100 owed. So exactly two
    // pass, whichever arrive first, and the other eight get 400.
    expect(paid.filter((r) => r.status === 200)).toHaveLength(2);
    expect(paid.filter((r) => r.status !== 200).every((r) => r.status === 400)).toBe(true);
    await api('POST', '/api/transaksi', { kode_transaksi: 'TRX-UTANG2', items: [], total: 100, metode_bayar: 'kasbon', nama_kasbon: 'Cici' });
    // Ten payments under one code without a key are ten payments: one is stored, the rest refused.
    const same = await many(10, () => api('POST', '/api/kasbon/TRX-UTANG2/bayar', { jumlah: 10, kode_bayar: 'KB-SAMA' }));
    // The default sort compares numbers as texts, which still puts 200 before 409, so the expected
    // list does not depend on who won.
    expect(same.map((r) => r.status).sort()).toEqual([200, ...Array(9).fill(409)]);
    // 100 owed less the one payment of 10 that was stored.
    expect(same.find((r) => r.status === 200)?.body.sisa).toBe(90);
    const payments = (await api('GET', '/api/kasbon/bayar')).body.data;
    expect(payments.filter((p: { kode_transaksi: string }) => p.kode_transaksi === 'TRX-UTANG2')).toHaveLength(1);
  });

  it('give a username to one of many sign-ups at once, and keep every settings change', async () => {
    const signUps = await many(8, () =>
      call(server.url, 'POST', '/api/auth/register', { body: { toko: { nama_toko: 'Kembar' }, user: { username: 'rebutan', password: 'rahasia1' } } }),
    );
    expect(signUps.map((r) => r.status).sort()).toEqual([200, ...Array(7).fill(409)]);
    // Each request sends a single setting and a single category. All ten can survive only if the
    // settings are merged into the stored ones one request at a time; two merges from the same old
    // value would drop one of the keys.
    await many(10, (i) => api('PUT', '/api/toko', { pengaturan: { [`kunci${i}`]: i }, kategori: [`Kat ${i}`] }));
    const { toko, kategori } = (await api('GET', '/api/toko')).body;
    for (let i = 0; i < 10; i++) expect(toko.pengaturan[`kunci${i}`]).toBe(i);
    expect(kategori.filter((k: { nama: string }) => k.nama.startsWith('Kat '))).toHaveLength(10);
  });
});

describe('sales of one moment in one commit', () => {
  it('store each sale of a batch once: one that cannot be stored loses or doubles no other', async () => {
    const store = await openPostgresStorage(await newTestDatabase(), { poolSize: 4 });
    try {
      const user = await store.accounts.register({ toko: { nama_toko: 'Kumpul', no_telp: '' }, user: { nama: 'a', username: 'kumpul', no_hp: '', password_hash: 'h' } });
      const actor = { userId: user.id, tokoId: user.toko_id, sessionId: 0 };
      const { id: teh } = await store.produk.create(actor, { nama: 'Teh', harga_jual: 3000, stok: 100 }, null);
      // The name is a parameter so that a round can slip in a text the database refuses;
      // everything else about the sales stays equal, which keeps the sums below simple.
      const sale = (kode: string, nama = 'Teh') => ({
        kode_transaksi: kode, items: [{ produk_id: teh, qty: 1, nama, harga_satuan: 3000, subtotal: 3000 }],
        total: 3000, ppn: 0, service_fee: 0, grand_total: 3000, metode_bayar: 'tunai', nama_kasbon: null, uang_dibayar: 3000, kembalian: 0, created_at: '2024-05-01 10:00:00',
      });
      const key = (k: string) => ({ key: k, fingerprint: `sidik-${k}` });
      // Stored before the rounds begin, so that its key already has a reply and its code is
      // already taken when they send it again.
      const first = await store.sales.create(actor, sale('TRX-LAMA'), key('lama'));
      // A sale stored now, the first reply of a key seen before, or a refusal's status.
      const settle = (p: Promise<{ kode_transaksi: string }>) =>
        p.then(
          (v) => ({ stored: v.kode_transaksi }),
          (e: Error & { status?: number; body?: { kode_transaksi: string } }) => (e instanceof Replay ? { replayed: e.body!.kode_transaksi } : { refused: e.status }),
        );

      // Sent in one moment, so they meet in one batch: plain sales, a replay of a stored one,
      // another sale under a stored code, and two with one key; then again with a sale the
      // database refuses (a NUL in a text), which makes the batch's statement fail whole.
      const round = (tag: string, poison: boolean) =>
        Promise.all([
          settle(store.sales.create(actor, sale(`TRX-${tag}1`), key(`${tag}1`))),
          settle(store.sales.create(actor, sale('TRX-LAMA'), key('lama'))),
          settle(store.sales.create(actor, sale('TRX-LAMA'), key(`${tag}-salin`))),
          settle(store.sales.create(actor, sale(`TRX-${tag}2`), key(`${tag}-sama`))),
          settle(store.sales.create(actor, sale(`TRX-${tag}2`), key(`${tag}-sama`))),
          ...(poison ? [settle(store.sales.create(actor, sale(`TRX-${tag}X`, 'Te\u0000h'), key(`${tag}X`)))] : []),
          settle(store.sales.create(actor, sale(`TRX-${tag}3`), null)),
        ]);
      const calm = await round('A', false);
      const poisoned = await round('B', true);
      for (const [tag, results] of [['A', calm], ['B', poisoned]] as const) {
        // The first five results stand in the same places in both rounds. The refused sale is put
        // in after them, which is why the last sale is looked up from the end.
        const [one, replay, taken, same, sameAgain] = results;
        expect([one, replay, taken]).toEqual([{ stored: `TRX-${tag}1` }, { replayed: first.kode_transaksi }, { refused: 409 }]);
        // Of two with one key, one is stored and the other answers its reply.
        expect([same, sameAgain]).toContainEqual({ stored: `TRX-${tag}2` });
        expect([same, sameAgain]).toContainEqual({ replayed: `TRX-${tag}2` });
        expect(results.at(-1)).toEqual({ stored: `TRX-${tag}3` });
      }
      // Place 5 holds the refused sale in this round alone; in the calm round it is the last plain
      // sale.
      expect(poisoned[5]).toEqual({ refused: 400 });

      // xmin is the id of the transaction that wrote a row, so rows with equal values were written
      // by one commit. With one row per code, min() merely picks that row's value.
      const { rows } = await store.pool.query<{ kode_transaksi: string; n: number; xmin: string }>(
        "SELECT kode_transaksi, count(*)::int AS n, min(xmin::text) AS xmin FROM transaksi GROUP BY 1 ORDER BY 1",
      );
      // Seven codes: TRX-LAMA and three from each round. The refused TRX-BX must be missing, and a
      // count above 1 would mean that a sale was stored again when its batch was retried.
      expect(rows.map((r) => [r.kode_transaksi, r.n])).toEqual(
        ['TRX-A1', 'TRX-A2', 'TRX-A3', 'TRX-B1', 'TRX-B2', 'TRX-B3', 'TRX-LAMA'].map((k) => [k, 1]),
      );
      // The calm round's new sales went in one commit.
      expect(new Set(rows.filter((r) => r.kode_transaksi.startsWith('TRX-A')).map((r) => r.xmin)).size).toBe(1);
      // Stock, the kept figures and the lines count each stored sale once.
      expect((await store.produk.get(actor, teh)).stok).toBe(100 - 7);
      expect((await store.pool.query('SELECT SUM(orders)::int AS orders FROM harian')).rows).toEqual([{ orders: 7 }]);
      // A single row is expected, since the seven sales share one product and one name. Anything
      // left over from the refused sale would show as a wrong sum or as a second row.
      expect((await store.pool.query('SELECT sold FROM terlaris')).rows).toEqual([{ sold: 7 }]);
      expect((await store.pool.query('SELECT count(*)::int AS n FROM transaksi_item')).rows).toEqual([{ n: 7 }]);
    } finally {
      await store.close();
    }
  });
  it('give a line only its own store\'s product, when another store sells that product in the same batch', async () => {
    const store = await openPostgresStorage(await newTestDatabase(), { poolSize: 4 });
    try {
      const shopOf = async (name: string) => {
        const user = await store.accounts.register({ toko: { nama_toko: name, no_telp: '' }, user: { nama: name, username: name, no_hp: '', password_hash: 'h' } });
        return { userId: user.id, tokoId: user.toko_id, sessionId: 0 };
      };
      // Two separate stores; the product made next belongs to `b`, and `a` then sells it by its
      // bare id.
      const [a, b] = [await shopOf('toko-a'), await shopOf('toko-b')];
      const { id: kopi } = await store.produk.create(b, { nama: 'Kopi Toko B', harga_jual: 5000, stok: 10 }, null);
      // An older device sends a line by id alone: its name and price come from the store's own product.
      const sale = (kode: string) => ({
        kode_transaksi: kode, items: [{ produk_id: kopi, qty: 2 }], total: 10000, ppn: 0, service_fee: 0, grand_total: 10000,
        metode_bayar: 'tunai', nama_kasbon: null, uang_dibayar: 10000, kembalian: 0, created_at: '2024-05-01 10:00:00',
      });
      // Sent together so that both sales can land in one batch, where a product looked up for `b`
      // could be handed to the line of `a`.
      await Promise.all([store.sales.create(a, sale('TRX-A'), null), store.sales.create(b, sale('TRX-B'), null)]);
      const lines = await store.pool.query<{ kode_transaksi: string; produk_id: number | null; nama: string; harga_satuan: number }>(
        'SELECT t.kode_transaksi, ti.produk_id, ti.nama, ti.harga_satuan FROM transaksi_item ti JOIN transaksi t ON t.id = ti.transaksi_id ORDER BY 1',
      );
      // The sale of store `a` is kept, but its line loses the product id and gets an empty name
      // and a price of 0: nothing of the other store's product may leak into it.
      expect(lines.rows).toEqual([
        { kode_transaksi: 'TRX-A', produk_id: null, nama: '', harga_satuan: 0 },
        { kode_transaksi: 'TRX-B', produk_id: kopi, nama: 'Kopi Toko B', harga_satuan: 5000 },
      ]);
      // 10 less the 2 sold by its own store; the sale of `a` has taken nothing.
      expect((await store.produk.get(b, kopi)).stok).toBe(8);
      // A `panjang` of 10 picks the figures per day, as a date such as 2024-05-01 has ten
      // characters. The line without a product adds no row for store `a`.
      const counted = await store.pool.query('SELECT toko_id, produk_id FROM harian_produk WHERE panjang = 10 ORDER BY 1');
      expect(counted.rows).toEqual([{ toko_id: b.tokoId, produk_id: kopi }]);
    } finally {
      await store.close();
    }
  });

  it('keep stock, the kept figures and the change log exact when two processes sell one shop\'s products at once', async () => {
    const url = await newTestDatabase();
    // Two storages with pools of their own stand in for two processes: they share nothing but the
    // database, so whatever keeps the numbers right has to happen there.
    const [one, two] = [await openPostgresStorage(url, { poolSize: 6 }), await openPostgresStorage(url, { poolSize: 6 })];
    try {
      const user = await one.accounts.register({ toko: { nama_toko: 'Ramai', no_telp: '' }, user: { nama: 'r', username: 'ramai', no_hp: '', password_hash: 'h' } });
      const actor = { userId: user.id, tokoId: user.toko_id, sessionId: 0 };
      const ids: number[] = [];
      // 1000 in stock is enough never to reach 0. Over 240 sales each product is in each of the
      // three line positions 40 times, which takes 40 × (1.25 + 12 + 2) = 610 and leaves 390.
      // Stopping at 0 would hide a wrong count.
      for (let i = 0; i < 6; i++) ids.push((await one.produk.create(actor, { nama: `Barang ${i}`, harga_jual: 1000, stok: 1000 }, null)).id);
      // Each sale: three lines over the same few products, one of them a carton of 12 and one
      // by weight, so every batch meets every other on the same rows.
      const sale = (n: number) => ({
        kode_transaksi: `TRX-R${n}`,
        items: [
          { produk_id: ids[n % 6], qty: 1.25, nama: `Barang ${n % 6}`, harga_satuan: 1000, subtotal: 1250 },
          { produk_id: ids[(n + 1) % 6], qty: 1, nama: `Dus ${(n + 1) % 6}`, harga_satuan: 11000, subtotal: 11000, satuan: 'Dus', isi: 12 },
          { produk_id: ids[(n + 3) % 6], qty: 2, nama: `Barang ${(n + 3) % 6}`, harga_satuan: 1000, subtotal: 2000, diskon: 500 },
        ],
        total: 13750, diskon: 0, ppn: 0, service_fee: 0, grand_total: 13750, metode_bayar: 'tunai', nama_kasbon: null,
        uang_dibayar: 13750, kembalian: 0, created_at: `2024-05-0${1 + (n % 3)} 10:00:00`,
      });
      // The highest log position before the sales, so that the entries from making the store and
      // its products are left out of the count at the end.
      const before = await one.pool.query<{ n: string }>("SELECT max(urutan)::text AS n FROM perubahan");
      const N = 240;
      // Even sales go through one storage and odd ones through the other. The keys differ, so none
      // of them may be answered as a repeat, and 240 different ids prove it.
      const results = await Promise.all(Array.from({ length: N }, (_, n) => (n % 2 ? two : one).sales.create(actor, sale(n), { key: `r${n}`, fingerprint: `f${n}` })));
      expect(new Set(results.map((r) => r.id)).size).toBe(N);

      // Stock: each product loses exactly what its lines took, in base units (the carton's 12 pieces).
      const taken = new Map<number, number>();
      // Works out the expected amounts from the sales themselves: a line without `isi` counts its
      // quantity as it is, and a carton counts 12 times. Sale 0 adds 12 to product 1.
      for (let n = 0; n < N; n++) for (const l of sale(n).items) taken.set(l.produk_id, (taken.get(l.produk_id) ?? 0) + l.qty * (l.isi ?? 1));
      // Compared to 6 decimals, because the stock is built up from many floating-point steps.
      for (const id of ids) expect((await one.produk.get(actor, id)).stok).toBeCloseTo(1000 - taken.get(id)!, 6);
      // The kept figures equal grouping the stored sales and lines.
      const q = async (sql: string) => (await one.pool.query(sql)).rows;
      expect(await q('SELECT tanggal, SUM(total) AS total, SUM(orders)::int AS orders FROM harian GROUP BY 1 ORDER BY 1')).toEqual(
        await q('SELECT substr(created_at, 1, 10) AS tanggal, SUM(total) AS total, COUNT(*)::int AS orders FROM transaksi GROUP BY 1 ORDER BY 1'),
      );
      // The first 10, 7 or 4 characters of a date are its day, month or year, so each pass checks
      // the figures kept for one length of period against the stored lines.
      for (const p of [10, 7, 4]) {
        // Both sides are rounded because floating-point sums can differ in the last digits with
        // the order of adding. Takings are the subtotal less the line's discount, such as 2000 -
        // 500 = 1500.
        expect(await q(`SELECT tanggal, produk_id, round(qty::numeric, 6) AS qty, round(omzet::numeric, 6) AS omzet FROM harian_produk WHERE panjang = ${p} ORDER BY 1, 2`)).toEqual(
          await q(`SELECT substr(t.created_at, 1, ${p}) AS tanggal, ti.produk_id, round(SUM(ti.qty * COALESCE(ti.isi, 1))::numeric, 6) AS qty,
                          round(SUM(ti.subtotal - ti.diskon)::numeric, 6) AS omzet
                     FROM transaksi_item ti JOIN transaksi t ON t.id = ti.transaksi_id GROUP BY 1, 2 ORDER BY 1, 2`),
        );
      }
      // Grouped by product and name together, so 'Dus 1' and 'Barang 1' are separate rows of the
      // same product. A carton row counts pieces: 40 sales of 12 make 480.
      expect(await q('SELECT produk_id, nama, round(sold::numeric, 6) AS sold FROM terlaris ORDER BY 1, 2')).toEqual(
        await q('SELECT produk_id, nama, round(SUM(qty * COALESCE(isi, 1))::numeric, 6) AS sold FROM transaksi_item GROUP BY 1, 2 ORDER BY 1, 2'),
      );
      // Every sale and every product sold has moved in the change log since.
      const logged = await q(`SELECT jenis, COUNT(*)::int AS n FROM perubahan WHERE urutan > ${Number(before.rows[0].n)} GROUP BY 1 ORDER BY 1`);
      // The log holds one row per store, kind and key, and a further change moves that row on. So
      // a product in 120 sales still counts once, giving 6, while each sale has a row of its own.
      // The exact match also rules out entries of other kinds.
      expect(logged).toEqual([{ jenis: 'produk', n: 6 }, { jenis: 'transaksi', n: N }]);
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });
});

describe('the schema', () => {
  it('brings a database made by the first step to the latest at start, keeping its rows', async () => {
    const url = await newTestDatabase();
    const pool = new pg.Pool({ connectionString: url });
    // Stops after the first step, so the rows below go into the tables as that step made them. The
    // server started later has to bring them the rest of the way.
    await migrate(pool, 1);
    // Takes id 1 in the empty database; the accounts, products and log entries below refer to the
    // store by that number.
    await pool.query("INSERT INTO toko (nama_toko, created_at, updated_at) VALUES ('Lama', '2024-01-01 00:00:00', '2024-01-01 00:00:00')");
    // Two older accounts whose names look alike: Latin "pop" and Cyrillic "рор".
    for (const name of ['pop', '\u0440\u043e\u0440']) {
      // The key is stored equal to the name, so the two look-alikes are different keys at this
      // point and both can be inserted.
      await pool.query("INSERT INTO users (toko_id, nama, username, username_key, password_hash, created_at) VALUES (1, '', $1, $1, 'h', '')", [name]);
    }
    // Pictures held inline: a photo, and a text that is no picture.
    await pool.query("INSERT INTO produk (toko_id, nama, created_at, updated_at) VALUES (1, 'Teh', '', ''), (1, 'Kopi', '', '')");
    await pool.query("INSERT INTO produk_gambar (produk_id, gambar) VALUES (1, 'data:image/png;base64,AA=='), (2, 'data:image/png;base64,%%')");
    expect(await schemaVersion(pool)).toBe(1);
    const server = await startTestServer({ databaseUrl: url });
    try {
      // Starting the server on this address is what ran the remaining steps. The pool opened
      // earlier stays open and looks at the result from outside.
      expect(await schemaVersion(pool)).toBe(SCHEMA_VERSION);
      expect((await pool.query('SELECT nama_toko FROM toko')).rows).toEqual([{ nama_toko: 'Lama' }]);
      // Node decodes base64 with or without its padding, so 'AA' gives the same single byte as the
      // stored 'AA=='. That is also the size of 1 expected in `gambar`.
      const hash = crypto.createHash('sha256').update(Buffer.from('AA', 'base64')).digest('hex');
      // The real picture is replaced by an address made from its hash, while the text that cannot
      // be decoded stays untouched rather than being lost.
      expect((await pool.query('SELECT produk_id::int AS produk_id, gambar FROM produk_gambar ORDER BY produk_id')).rows).toEqual([
        { produk_id: 1, gambar: `/api/gambar/${hash}` },
        { produk_id: 2, gambar: 'data:image/png;base64,%%' },
      ]);
      expect((await pool.query('SELECT toko_id::int AS toko_id, hash, jenis, ukuran FROM gambar')).rows).toEqual([{ toko_id: 1, hash, jenis: 'image/png', ukuran: 1 }]);
      // Rows that were there before the log existed get entries too, the store first and then the
      // products in order of id, so that a device reading from the start receives them.
      expect((await pool.query("SELECT jenis, kunci FROM perubahan WHERE toko_id = 1 ORDER BY urutan")).rows).toEqual([
        { jenis: 'toko', kunci: '1' },
        { jenis: 'produk', kunci: '1' },
        { jenis: 'produk', kunci: '2' },
      ]);
      // The Cyrillic name now has the same key as the Latin one. As keys must stay apart, the
      // second account's gets a suffix, while both keep the username they were made with.
      expect((await pool.query('SELECT username, username_key FROM users ORDER BY id')).rows).toEqual([
        { username: 'pop', username_key: 'pop' },
        { username: '\u0440\u043e\u0440', username_key: 'pop\n2' },
      ]);
      // The steps after the first work: the sign-in counts live in a later one.
      const owner = await signUp(server.url, 'baru');
      expect((await call(server.url, 'GET', '/api/toko', { token: owner.token })).body.toko.nama_toko).toBe('Toko baru');
      expect((await pool.query('SELECT count(*)::int AS n FROM percobaan')).rows[0].n).toBeGreaterThan(0);
    } finally {
      await server.close();
      await pool.end();
    }
  });

  it("counts the pieces of cartons stored before in best sellers, less those a return took back, and keeps their barcodes apart", async () => {
    const pool = new pg.Pool({ connectionString: await newTestDatabase() });
    try {
      // Stops at an older step so that the carton sale is stored under the earlier way of
      // counting. The second migrate then has to convert it, which a sale stored after the upgrade
      // would not test.
      await migrate(pool, BEFORE_TERLARIS_PIECES);
      await pool.query(CARTON_SALE);
      await migrate(pool);
      expect((await pool.query('SELECT produk_id::int AS produk_id, nama, sold, harga_max FROM terlaris ORDER BY produk_key')).rows).toEqual(CARTON_SOLD);
      expect((await pool.query('SELECT toko_id::int AS toko_id, barcode, produk_id::int AS produk_id FROM satuan_barcode ORDER BY barcode')).rows).toEqual(CARTON_CODES);
    } finally {
      await pool.end();
    }
  });

  it('is migrated once when several processes start together', async () => {
    const url = await newTestDatabase();
    const stores = await Promise.all(Array.from({ length: 4 }, () => openPostgresStorage(url, { poolSize: 2 })));
    try {
      // One row per step from 1 to the latest: a step applied by two processes would appear twice
      // or make one of the four openings fail, and a step left out would leave a gap.
      expect((await stores[0].pool.query('SELECT step FROM sorvana_schema ORDER BY step')).rows.map((r) => r.step)).toEqual(
        Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1),
      );
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });

  it('commits durably on every connection of the pool', async () => {
    const store = await openPostgresStorage(await newTestDatabase(), { poolSize: 3 });
    try {
      // The short sleep keeps each connection busy, so the three queries take three connections
      // instead of one after another on the same one. With 'on', a commit waits until its log
      // record is flushed to disk.
      const shows = await Promise.all([1, 2, 3].map(() => store.pool.query("SELECT current_setting('synchronous_commit') AS s, pg_sleep(0.05)")));
      expect(shows.map((r) => r.rows[0].s)).toEqual(['on', 'on', 'on']);
    } finally {
      await store.close();
    }
  });
});

describe('sign-in counts in the database', () => {
  it('hold across processes: parallel guesses on two pools get one allowance', async () => {
    const url = await newTestDatabase();
    const [a, b] = await Promise.all([openPostgresStorage(url, { poolSize: 10 }), openPostgresStorage(url, { poolSize: 10 })]);
    try {
      // Built on the two main pools of 10 connections, so that many attempts really run side by
      // side.
      const limiters = [new PostgresAttemptLimiter(a.pool, DEFAULT_LOGIN_LIMITS), new PostgresAttemptLimiter(b.pool, DEFAULT_LOGIN_LIMITS)];
      // One fixed time for all attempts puts them at the same moment and leaves the machine's
      // clock out of the verdicts.
      const now = Date.now();
      const verdicts = await Promise.all(
        Array.from({ length: 40 }, (_, i) => limiters[i % 2].beginSignIn({ name: 'korban', address: '10.0.0.9', device: null }, now)),
      );
      // The allowance is for the pair of name and address over both processes together. Counts
      // kept separately by each would let through up to twice as many.
      expect(verdicts.filter((v) => v.ticket)).toHaveLength(DEFAULT_LOGIN_LIMITS.perPair);
      // A success gives its own address a fresh start on the name, seen by a process that
      // started after it.
      await limiters[0].signedIn(verdicts.find((v) => v.ticket)!.ticket!);
      // A new limiter has seen none of the attempts, so what it answers comes from the database.
      const later = new PostgresAttemptLimiter(b.pool, DEFAULT_LOGIN_LIMITS);
      // It asks with the same `now` as before, so the attempt is let through because of the
      // successful sign-in and not because time has passed.
      expect((await later.beginSignIn({ name: 'korban', address: '10.0.0.9', device: null }, now)).ticket).toBeDefined();
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
