/*
 * Runs whole pulls on a fresh device and compares its tables, preferences and warnings with what
 * the server was given. Test data reaches the server directly through call, while the device talks
 * to it through the proxy, so a rule that drops or replaces replies affects the device alone.
 * Server and proxy are shared by the cases; account, device, proxy rule and captured warnings are
 * renewed before each one. The usual path is to seed both sides, call syncFromServer, then read
 * the local rows back with SQL.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, signUp, startTestServer, type Account, type TestServer } from '../../../server/testing';
import { closeDb, queryRows, runStatement } from '../../db';
import { api } from '../api';
import { freshDevice, queueRows, type TestDevice } from '../testing/device';
import { settled } from './send';
import { startFaultProxy, type FaultProxy } from './testing/faultProxy';

// The pull against the real account server on loopback, through the fault proxy where a
// reply must be shaped or lost.
let server: TestServer;
/**
 * Stands between the device and the server; it outlives a single case, so its rule has to be reset
 * for each.
 */
let proxy: FaultProxy;
let account: Account;
let device: TestDevice;
let warnings: string[];
/**
 * Goes into the sign-up name together with a random part, so each case gets an account, and with
 * it a store, of its own.
 */
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
  proxy = await startFaultProxy(server.url);
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});
beforeEach(async () => {
  account = await signUp(server.url, `tarik${++counter}${crypto.randomUUID().slice(0, 6)}`);
  device = await freshDevice({ online: true, apiBase: proxy.url, token: account.token, user: account.user });
  // Clears a rule left by the case before, such as one that drops every request.
  proxy.setRule(() => ({ type: 'pass' }));
  warnings = [];
  // Catches what syncWarn writes: phrase and detail are joined by a space, so a case can match on
  // how the line starts.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
});
// Background work is awaited before the database closes under it, and console.warn is restored
// last so that late warnings are still caught.
afterEach(async () => {
  await settled();
  await closeDb();
  vi.restoreAllMocks();
});

const toko = () => account.user.toko_id;
/**
 * Acts on the server as another client of the same account would. A status of 300 or more throws,
 * so a failed setup stops the case instead of showing up later as a wrong pull.
 */
const on = async (method: string, path: string, body?: unknown) => {
  const r = await call(server.url, method, path, { token: account.token, body });
  if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
};
const serverProduk = async (body: Record<string, unknown>): Promise<number> => (await on('POST', '/api/produk', body)).id;
/**
 * Writes the row by SQL and so queues nothing, which makes it a product the server has not heard
 * of. The keys of extra become column names in the statement and only the values are bound; extra
 * comes last, so it can also replace toko_id or nama.
 */
const localProduk = async (nama: string, extra: Record<string, unknown> = {}): Promise<number> => {
  const cols = { toko_id: toko(), nama, ...extra };
  const { lastId } = await runStatement(`INSERT INTO produk (${Object.keys(cols).join(', ')}) VALUES (${Object.keys(cols).map(() => '?').join(', ')})`, Object.values(cols));
  return lastId;
};
const produk = () => queryRows('SELECT id, nama, barcode, harga_jual, stok, satuan, stok_minimum, server_id, kategori_id FROM produk ORDER BY id');
/** Answers the pull's page with `list` as the products changed, instead of the server's. */
const serveProdukList = (list: unknown) =>
  proxy.setRule((r) =>
    r.method === 'GET' && r.path.startsWith('/api/perubahan')
      ? { type: 'status', status: 200, body: { kursor: 'lain.1.0', lagi: false, sisa: 0, ubah: { produk: list }, hapus: {} } }
      : { type: 'pass' },
  );

describe('products', () => {
  it('match by server id, then by a unique barcode, then by a unique name only for products without a barcode', async () => {
    const kopiLocal = await localProduk('Kopi', { barcode: '111', stok: 3 });
    const [teh1, teh2] = [await localProduk('Teh'), await localProduk('Teh')];
    const gulaLocal = await localProduk('Gula', { stok: 1 });
    const susuLocal = await localProduk('Susu', { barcode: '222' });
    // The server id is not known yet, so 0 holds its place until the server's Beras exists. The
    // local name differs from the server's and there is no barcode, which leaves the server id as
    // the only way to match.
    const known = await localProduk('Beras lama', { server_id: 0 });
    const beras = await serverProduk({ nama: 'Beras', harga_jual: 12000, stok: 40 });
    await runStatement('UPDATE produk SET server_id = ? WHERE id = ?', [beras, known]);
    // Shares barcode 111 with the local Kopi, whose stock of 3 must become the server's 20.
    const kopi = await serverProduk({ nama: 'Kopi', barcode: '111', harga_jual: 5000, stok: 20 });
    const teh = await serverProduk({ nama: 'Teh', harga_jual: 3000 });
    const gula = await serverProduk({ nama: 'Gula', harga_jual: 15000, stok: 8 });
    // Same name as the local Susu but barcode 999 against 222, so it has to arrive as a new row.
    const susu = await serverProduk({ nama: 'Susu', barcode: '999', harga_jual: 7000 });

    expect(await api.syncFromServer()).toEqual({ ok: true });

    const rows = await produk();
    const byId = new Map(rows.map((r) => [Number(r.id), r]));
    expect(byId.get(known)).toMatchObject({ nama: 'Beras', harga_jual: 12000, stok: 40, server_id: beras });
    expect(byId.get(kopiLocal)).toMatchObject({ nama: 'Kopi', harga_jual: 5000, stok: 20, server_id: kopi });
    expect(byId.get(gulaLocal)).toMatchObject({ harga_jual: 15000, stok: 8, server_id: gula });
    // Two local "Teh" are no match; a "Susu" with another barcode is never matched by name.
    expect([byId.get(teh1)?.server_id, byId.get(teh2)?.server_id, byId.get(susuLocal)?.server_id]).toEqual([null, null, null]);
    // Leaves out the six rows made above; what remains was inserted by the pull.
    const added = rows.filter((r) => ![known, kopiLocal, teh1, teh2, gulaLocal, susuLocal].includes(Number(r.id)));
    expect(added.map((r) => [r.nama, r.barcode, r.server_id])).toEqual(
      expect.arrayContaining([
        ['Teh', null, teh],
        ['Susu', '999', susu],
      ]),
    );
    // arrayContaining would let extra rows through, so the count is checked too: six local rows
    // and two added make eight.
    expect(added).toHaveLength(2);

    // A second pull finds everything by server id: nothing more is added.
    await api.syncFromServer();
    // Teh is the telling one: by name it would still be ambiguous, now with three local rows, but
    // the added row holds its server id.
    expect(await produk()).toHaveLength(rows.length);
  });

  it('two server products with one barcode land on the one local product, the later one winning; its category stays', async () => {
    await runStatement("INSERT INTO kategori (id, toko_id, nama) VALUES (900, ?, 'Minuman')", [toko()]);
    // Category 900 exists on this device alone, and neither server product names a category.
    const local = await localProduk('Aqua', { barcode: '333', kategori_id: 900 });
    await serverProduk({ nama: 'Aqua 600', barcode: '333', harga_jual: 3000 });
    // Changed last, it comes last in the pull.
    const later = await serverProduk({ nama: 'Aqua 1500', barcode: '333', harga_jual: 6000 });

    await api.syncFromServer();

    const rows = await produk();
    expect(rows).toHaveLength(1);
    // Both server products match barcode 333. The second overwrites what the first wrote, so the
    // price ends at 6000 rather than 3000 and the row holds the later server id.
    expect(rows[0]).toMatchObject({ id: local, harga_jual: 6000, server_id: later, kategori_id: 900 });
  });

  it('fill what the server leaves out, and a product that cannot be stored is logged while the rest land', async () => {
    // Three kinds of row: one with nearly everything absent, one with a null name that cannot be
    // stored, and one with empty, null or wrongly typed values.
    serveProdukList([
      { id: 9001, nama: 'Krupuk' },
      { id: 9002, nama: null, harga_jual: 1000 },
      { id: 9003, nama: 'Kerupuk udang', barcode: '', harga_beli: 'x', harga_jual: '2500', stok: null, satuan: '', stok_minimum: 0 },
    ]);
    await api.syncFromServer();
    // An absent stok_minimum becomes 5 while a given 0 stays 0, so the default must not replace
    // every falsy value. The text '2500' is read as a number, 'x' falls back to 0, and an empty
    // barcode becomes null, not a barcode that products could share.
    expect(await queryRows('SELECT nama, barcode, harga_beli, harga_jual, stok, satuan, stok_minimum, gambar, server_id FROM produk ORDER BY server_id')).toEqual([
      { nama: 'Krupuk', barcode: null, harga_beli: 0, harga_jual: 0, stok: 0, satuan: 'pcs', stok_minimum: 5, gambar: null, server_id: 9001 },
      { nama: 'Kerupuk udang', barcode: null, harga_beli: 0, harga_jual: 2500, stok: 0, satuan: 'pcs', stok_minimum: 0, gambar: null, server_id: 9003 },
    ]);
    // The row before and the row after 9002 were both stored, so one product's failure is caught
    // by itself and named by its server id.
    expect(warnings.some((w) => w.startsWith('Sync produk id 9002 gagal:'))).toBe(true);
  });
});

describe('categories', () => {
  it('take the server ids by name with their products; an id held by another category is left alone', async () => {
    // The reply carries the ids the server gave the names, needed to build the clash below.
    const { kategori } = await on('PUT', '/api/toko', { kategori: ['Minuman', 'Rokok', 'Sabun'] });
    const id = Object.fromEntries((kategori as { id: number; nama: string }[]).map((k) => [k.nama, k.id]));
    const t = toko();
    // Minuman and Rokok have local ids that differ from the server's, and Bumbu sits on the very
    // id the server uses for Rokok.
    await runStatement("INSERT INTO kategori (id, toko_id, nama) VALUES (900, ?, 'Minuman'), (901, ?, 'Rokok'), (?, ?, 'Bumbu')", [t, t, id.Rokok, t]);
    const teh = await localProduk('Teh', { kategori_id: 900 });
    const rokok = await localProduk('Surya', { kategori_id: 901 });
    const bumbu = await localProduk('Royco', { kategori_id: id.Rokok });

    await api.syncFromServer();

    expect(await queryRows('SELECT id, nama FROM kategori ORDER BY nama')).toEqual([
      { id: id.Rokok, nama: 'Bumbu' },
      { id: id.Minuman, nama: 'Minuman' },
      // The server's "Rokok" id is taken by "Bumbu": neither is merged into the other.
      { id: 901, nama: 'Rokok' },
      { id: id.Sabun, nama: 'Sabun' },
    ]);
    // Teh follows Minuman from 900 to the server's id. Surya stays on 901 because Rokok could not
    // move, and Royco still points at Bumbu.
    const kat = new Map((await produk()).map((p) => [Number(p.id), p.kategori_id]));
    expect([kat.get(teh), kat.get(rokok), kat.get(bumbu)]).toEqual([id.Minuman, 901, id.Rokok]);
  });

  it("made on one device reach another with their products, by name, also where the ids there belong to others", async () => {
    // The first device: a category and a product in it, a product moved out of its category.
    const minuman = (await api.addKategori('Minuman')).id;
    await api.createProduk({ nama: 'Teh Botol', harga_jual: 4000, kategori_id: minuman });
    const gula = (await api.createProduk({ nama: 'Gula', harga_jual: 15000, kategori_id: minuman })).id;
    // Lets the creations reach the server before the category is taken away, so the change goes
    // out as an update of a product it already has.
    await settled();
    // Passes 0 for no category; the server must end up with null, as the list below shows for
    // Gula.
    await api.updateProduk(gula, { kategori_id: 0 as unknown as null });
    await settled();
    const serverKat = ((await on('GET', '/api/toko')).kategori as { id: number; nama: string }[]).find((k) => k.nama === 'Minuman')!;
    const serverList = (await on('GET', '/api/produk')) as { nama: string; kategori_id: number | null }[];
    expect(serverList.map((p) => [p.nama, p.kategori_id])).toEqual([
      ['Gula', null],
      ['Teh Botol', serverKat.id],
    ]);

    // The second device already has a "Minuman" of its own, and the server's id for it is taken
    // there by another category; a product of its own sits in each.
    device = await freshDevice({ online: true, apiBase: proxy.url, token: account.token, user: account.user });
    const t = toko();
    // The server's id for Minuman belongs to Rokok here, and the local Minuman sits 50 higher.
    // Storing the server's category id unchanged would put Teh Botol under Rokok.
    await runStatement("INSERT INTO kategori (id, toko_id, nama) VALUES (?, ?, 'Rokok'), (?, ?, 'Minuman')", [serverKat.id, t, serverKat.id + 50, t]);
    await localProduk('Surya', { kategori_id: serverKat.id });
    await localProduk('Aqua', { kategori_id: serverKat.id + 50 });

    await api.syncFromServer();

    expect(await queryRows('SELECT id, nama FROM kategori ORDER BY id')).toEqual([
      { id: serverKat.id, nama: 'Rokok' },
      { id: serverKat.id + 50, nama: 'Minuman' },
    ]);
    const byName = new Map((await produk()).map((p) => [p.nama, p.kategori_id]));
    // Teh Botol lands on the local Minuman, found by name; Gula arrives without a category; the
    // two local products keep theirs.
    expect(Object.fromEntries(byName)).toEqual({ Surya: serverKat.id, Aqua: serverKat.id + 50, 'Teh Botol': serverKat.id + 50, Gula: null });
    // Checks the same through the api: filtering products by the id getToko gives for Minuman must
    // find the local and the pulled one.
    const chip = (await api.getToko()).kategori.find((k) => k.nama === 'Minuman')!;
    expect((await api.getProduk()).filter((p) => p.kategori_id === chip.id).map((p) => p.nama)).toEqual(['Aqua', 'Teh Botol']);
  });

  it('a product moved to another category on the server follows it on a later pull that brings no category list', async () => {
    await on('PUT', '/api/toko', { kategori: ['Minuman', 'Makanan'] });
    const id = await serverProduk({ nama: 'Roti', harga_jual: 5000, kategori_nama: 'Minuman' });
    await api.syncFromServer();
    // The ids as this device holds them after the first pull; the second must resolve to one of
    // these.
    const local = new Map((await queryRows('SELECT id, nama FROM kategori')).map((k) => [k.nama, Number(k.id)]));
    expect((await produk())[0].kategori_id).toBe(local.get('Minuman'));

    // Only the product changes, so the category has to be resolved against the rows already stored
    // here.
    await on('PUT', `/api/produk/${id}`, { kategori_nama: 'Makanan' });
    await api.syncFromServer();
    expect((await produk())[0].kategori_id).toBe(local.get('Makanan'));
  });
});

describe('sales', () => {
  // Stores a sale on the server alone. Subtotals and total come from the lines, and the sale
  // counts as paid in full unless extra, spread last, says otherwise.
  async function serverSale(kode: string, lines: { produk_id: number; qty: number; nama: string; harga_satuan: number }[], extra: Record<string, unknown> = {}) {
    const items = lines.map((l) => ({ ...l, subtotal: l.qty * l.harga_satuan }));
    const total = items.reduce((s, l) => s + l.subtotal, 0);
    await on('POST', '/api/transaksi', { kode_transaksi: kode, items, total, grand_total: total, uang_dibayar: total, ...extra });
  }
  const lines = () => queryRows('SELECT t.kode_transaksi, i.produk_id, i.nama, i.qty, i.harga_satuan, i.subtotal FROM transaksi_item i JOIN transaksi t ON t.id = i.transaksi_id ORDER BY t.kode_transaksi, i.id');

  it('are updated by code, not duplicated; lines name local products and are replaced only when the detail was read', async () => {
    // A stock of 50 less the two sales of 2 and 1 leaves 47, the figure the device must show after
    // the pull.
    const kopiServer = await serverProduk({ nama: 'Kopi', harga_jual: 5000, stok: 50 });
    const kopi = await localProduk('Kopi', { server_id: kopiServer, harga_jual: 5000 });
    await serverSale('TRX-AAA111', [{ produk_id: kopiServer, qty: 2, nama: 'Kopi', harga_satuan: 5000 }], { created_at: '2025-01-02 10:00:00' });
    await serverSale('TRX-BBB222', [{ produk_id: kopiServer, qty: 1, nama: 'Kopi', harga_satuan: 4500 }], {
      metode_bayar: 'kasbon',
      nama_kasbon: 'Bu Ani',
      uang_dibayar: null,
      created_at: '2025-01-03 08:30:00',
    });
    // The device already has this code with wrong amounts, another time and cashier 1, so the
    // result shows which columns the pull overwrites.
    const { lastId: sale } = await runStatement(
      "INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, uang_dibayar, created_at) VALUES (?, 1, 'TRX-AAA111', 1, 1, 1, '2025-01-02 09:59:00')",
      [toko()],
    );
    await runStatement("INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal) VALUES (?, ?, 'Kopi', 1, 1, 1)", [sale, kopi]);

    await api.syncFromServer();

    // The known sale takes the server's amounts and time but keeps its cashier 1, while the new
    // one gets the signed-in user. The null uang_dibayar of the credit sale is stored as 0.
    expect(await queryRows('SELECT kode_transaksi, kasir_id, total, grand_total, metode_bayar, nama_kasbon, uang_dibayar, created_at FROM transaksi ORDER BY kode_transaksi')).toEqual([
      { kode_transaksi: 'TRX-AAA111', kasir_id: 1, total: 10000, grand_total: 10000, metode_bayar: 'tunai', nama_kasbon: null, uang_dibayar: 10000, created_at: '2025-01-02 10:00:00' },
      { kode_transaksi: 'TRX-BBB222', kasir_id: account.user.id, total: 4500, grand_total: 4500, metode_bayar: 'kasbon', nama_kasbon: 'Bu Ani', uang_dibayar: 0, created_at: '2025-01-03 08:30:00' },
    ]);
    // The one old line with quantity 1 is gone, not joined by a second, and both lines carry the
    // local product id instead of the server's.
    expect(await lines()).toEqual([
      { kode_transaksi: 'TRX-AAA111', produk_id: kopi, nama: 'Kopi', qty: 2, harga_satuan: 5000, subtotal: 10000 },
      { kode_transaksi: 'TRX-BBB222', produk_id: kopi, nama: 'Kopi', qty: 1, harga_satuan: 4500, subtotal: 4500 },
    ]);
    // The server's stock after its two sales; the pulled sales take nothing off again.
    expect((await queryRows('SELECT stok FROM produk WHERE id = ?', [kopi]))[0].stok).toBe(47);

    // Neither sale has a quantity of 9 on the server, so a rewritten line would show at once.
    await runStatement("UPDATE transaksi_item SET qty = 9 WHERE nama = 'Kopi'");
    // Drops only requests for a single sale by its number; everything else still gets through.
    // Without the detail the stored lines must stay, not be emptied.
    proxy.setRule((r) => (/^\/api\/transaksi\/\d+$/.test(r.path) ? { type: 'drop-request' } : { type: 'pass' }));
    await api.syncFromServer();
    expect((await lines()).map((l) => l.qty)).toEqual([9, 9]);
    expect(await queryRows('SELECT COUNT(*) AS n FROM transaksi')).toEqual([{ n: 2 }]);
  });

  it('a step cut short leaves its rows untouched, and the later steps still run', async () => {
    const kopiServer = await serverProduk({ nama: 'Kopi', harga_jual: 5000 });
    await serverSale('TRX-CCC333', [{ produk_id: kopiServer, qty: 1, nama: 'Kopi', harga_satuan: 5000 }]);
    await serverSale('TRX-DDD444', [{ produk_id: kopiServer, qty: 1, nama: 'Rusak', harga_satuan: 5000 }]);
    // Makes SQLite refuse the line named Rusak, so storing fails partway through the sales.
    await runStatement("CREATE TRIGGER rusak BEFORE INSERT ON transaksi_item WHEN NEW.nama = 'Rusak' BEGIN SELECT RAISE(ABORT, 'disk penuh'); END");

    await api.syncFromServer();

    // TRX-CCC333 has nothing wrong with it, yet it is absent too: the sales are stored together or
    // not at all.
    expect(await queryRows('SELECT COUNT(*) AS n FROM transaksi')).toEqual([{ n: 0 }]);
    expect(warnings.some((w) => w.startsWith('Sync transaksi gagal:') && w.includes('disk penuh'))).toBe(true);
    // The dashboard copy was written although the sales step failed, which shows that the pull
    // went on.
    expect(device.preferences.get('sorvana-dash-year')).toContain('sales_trend');
  });
});

describe('kasbon payments', () => {
  it('are added once, and a payment deleted on the device is not brought back while its deletion waits in the queue', async () => {
    const rokok = await serverProduk({ nama: 'Rokok', harga_jual: 30000, stok: 10 });
    await on('POST', '/api/transaksi', {
      kode_transaksi: 'TRX-KKK111',
      items: [{ produk_id: rokok, qty: 1, nama: 'Rokok', harga_satuan: 30000, subtotal: 30000 }],
      total: 30000,
      metode_bayar: 'kasbon',
      nama_kasbon: 'Pak Joko',
      uang_dibayar: 0,
    });
    // This payment has a time of its own, which must come through unchanged; the next one leaves
    // it out.
    await on('POST', '/api/kasbon/TRX-KKK111/bayar', { jumlah: 10000, kode_bayar: 'KB-00000001', created_at: '2025-02-01 09:00:00' });
    await on('POST', '/api/kasbon/TRX-KKK111/bayar', { jumlah: 5000, kode_bayar: 'KB-00000002' });
    await api.syncFromServer();
    const payments = () => queryRows('SELECT kode_bayar, jumlah, created_at FROM kasbon_bayar ORDER BY kode_bayar');
    expect((await payments()).map((p) => p.kode_bayar)).toEqual(['KB-00000001', 'KB-00000002']);
    expect((await payments())[0]).toEqual({ kode_bayar: 'KB-00000001', jumlah: 10000, created_at: '2025-02-01 09:00:00' });

    // Keeps the deletion in the queue. The proxy still answers, and the pull below reads the
    // server even so, since it brings in KB-00000003.
    device.network.setOnline(false);
    await api.hapusPembayaranKasbon('KB-00000001');
    await on('POST', '/api/kasbon/TRX-KKK111/bayar', { jumlah: 2000, kode_bayar: 'KB-00000003' });
    await api.syncFromServer();

    // The server still lists KB-00000001 at this point, so the pull has to heed the queued
    // deletion to leave it out.
    expect((await payments()).map((p) => p.kode_bayar)).toEqual(['KB-00000002', 'KB-00000003']);
    expect((await queueRows()).map((q) => q.tipe)).toEqual(['kasbon-bayar-hapus']);
  });
});

describe('the whole pull', () => {
  it('replaces the store row, brings notes with their lines (a known one takes the server copy), and keeps the dashboard figures', async () => {
    await on('PUT', '/api/toko', { nama_toko: 'Warung Sari Jaya', alamat: 'Jl. Melati 3', pengaturan: { struk_footer: 'Terima kasih' } });
    // Its settings hold a key the server's do not have; the pull must replace the whole object, so
    // qris_payload goes instead of being merged in.
    await runStatement("INSERT INTO toko (id, nama_toko, alamat, no_telp, pengaturan) VALUES (?, 'Lama', 'x', 'y', '{\"qris_payload\":\"lama\"}')", [toko()]);
    const known = (await on('POST', '/api/belanja', { judul: 'Pasar Senin', items: [{ nama: 'Cabai', qty: 1 }] })).id;
    // Linked to the server's note by server_id but stored without lines, so its Cabai line can
    // only come from the pull.
    await runStatement("INSERT INTO belanja_list (toko_id, user_id, judul, server_id) VALUES (?, 1, 'Pasar Senin', ?)", [toko(), known]);
    await on('POST', '/api/belanja', {
      judul: 'Grosir',
      catatan: 'pagi',
      items: [
        { nama: 'Minyak', qty: 2, satuan: 'liter', harga_total: 36000, harga_per_pcs: 18000 },
        { nama: 'Gula', qty: 0 },
      ],
    });
    // A stale copy without sales_trend, so finding an array there later means it was replaced.
    device.preferences.set('sorvana-dash-week', '{"lama":true}');

    await api.syncFromServer();
    // The second run must not add the notes or their lines again.
    await api.syncFromServer();

    expect(await queryRows('SELECT nama_toko, alamat, no_telp, pengaturan FROM toko')).toEqual([
      { nama_toko: 'Warung Sari Jaya', alamat: 'Jl. Melati 3', no_telp: '0812', pengaturan: JSON.stringify({ struk_footer: 'Terima kasih' }) },
    ]);
    // The estimate of Grosir is the sum of its lines, 36000 for Minyak and 0 for Gula.
    expect(await queryRows('SELECT judul, status, catatan, total_estimasi FROM belanja_list ORDER BY id')).toEqual([
      { judul: 'Pasar Senin', status: 'draft', catatan: '', total_estimasi: 0 },
      { judul: 'Grosir', status: 'draft', catatan: 'pagi', total_estimasi: 36000 },
    ]);
    // Gula was sent with quantity 0 and no unit or prices; it ends as 1 pcs at 0.
    expect(await queryRows('SELECT nama, qty, satuan, harga_total, harga_per_pcs FROM belanja_item ORDER BY belanja_id, id')).toEqual([
      { nama: 'Cabai', qty: 1, satuan: 'pcs', harga_total: 0, harga_per_pcs: 0 },
      { nama: 'Minyak', qty: 2, satuan: 'liter', harga_total: 36000, harga_per_pcs: 18000 },
      { nama: 'Gula', qty: 1, satuan: 'pcs', harga_total: 0, harga_per_pcs: 0 },
    ]);
    // A missing copy is read as an empty object, so it fails on the absent array rather than on
    // parsing.
    for (const range of ['week', 'month', 'year']) expect(JSON.parse(device.preferences.get(`sorvana-dash-${range}`) ?? '{}').sales_trend).toEqual(expect.any(Array));
  });

  it('with the server unreachable still answers ok, changes nothing and leaves no dashboard copy', async () => {
    await localProduk('Kopi', { stok: 4 });
    // All three ranges start with a copy, so an empty list at the end means they were removed, not
    // that none existed.
    for (const range of ['week', 'month', 'year']) device.preferences.set(`sorvana-dash-${range}`, '{"sales_trend":[]}');
    proxy.setRule(() => ({ type: 'drop-request' }));

    // The answer is ok even when nothing could be read; callers cannot tell from it whether data
    // arrived, and the failures show only in the warnings.
    expect(await api.syncFromServer()).toEqual({ ok: true });

    // An unreachable server must not be taken for an empty product list: Kopi and its stock stay.
    expect((await produk()).map((p) => [p.nama, p.stok])).toEqual([['Kopi', 4]]);
    expect(Object.keys(device.preferences.dump()).filter((k) => k.startsWith('sorvana-dash-'))).toEqual([]);
    expect(warnings.some((w) => w.startsWith('Sync dashboard gagal:'))).toBe(true);
  });
});
