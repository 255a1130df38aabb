/*
 * Runs the product, category and stock calls through `api` and checks what each one leaves behind:
 * rows in the tables, entries in the queue, and the number of list reads the device counted. Each
 * test gets its own device from `beforeEach` and closes the database afterwards, so expectations
 * such as an empty queue or a single row depend on nothing having been carried over. Where a test
 * needs a state the calls do not produce themselves, such as a server id or another store's
 * product, it writes the row directly with SQL and then goes back through `api`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GAMBAR_TERLALU_BESAR, GAMBAR_TIDAK_VALID, LIMITS } from '../lib/wire';
import { closeDb, queryRows, runStatement } from '../db';
import { api } from './api';
import { freshDevice, plain, queueRows, type TestDevice } from './testing/device';

/**
 * Reassigned before each test. The helpers below read it when they are called, so they see the
 * current test's device.
 */
let device: TestDevice;
beforeEach(async () => {
  device = await freshDevice();
});
afterEach(async () => {
  await closeDb();
});

/**
 * Matches the full-list query of getProduk by its ORDER BY. Lookups by barcode or by id do not
 * match, so a count of 0 means the list was not read from the table.
 */
const productReads = () => device.count(/FROM produk WHERE toko_id = \? ORDER BY nama/);
/**
 * Ordered by id, so rows come back in the order they were written and tests can compare positions.
 */
const stokLog = () => queryRows('SELECT produk_id, tipe, qty, keterangan, user_id FROM stok_log ORDER BY id');

describe('getProduk', () => {
  it('reads the list once between changes, sorted byte-wise, numbers converted', async () => {
    // The price arrives as text and must read back as the number 3500. Category 0 must read back
    // as null, because toProduk passes it through idOrNull.
    await api.createProduk({ nama: 'teh', harga_jual: '3500', kategori_id: 0 as unknown as null });
    await api.createProduk({ nama: 'Kopi', harga_jual: 5000, kategori_id: 2 });
    const first = await api.getProduk();
    expect(first.map((p) => [p.nama, p.harga_jual, p.kategori_id])).toEqual([
      ['Kopi', 5000, 2],
      ['teh', 3500, null],
    ]);
    // toBe compares identity, so this proves the very same array came back from the cache. A blank
    // barcode in the query counts as no barcode and takes the same list path.
    expect(await api.getProduk()).toBe(first);
    expect(await api.getProduk('?barcode=')).toBe(first);
    expect(productReads()).toBe(1);

    // A stock movement clears the cache, so the next getProduk has to query again and the count
    // goes from 1 to 2.
    await api.adjustStok(first[0].id, { tipe: 'in', qty: 1 });
    await api.getProduk();
    expect(productReads()).toBe(2);
  });

  it('a change also removes the kept dashboard figures', async () => {
    // Three dashboard keys and one unrelated key are set. The whole store is compared afterwards,
    // so a dashboard key left behind fails the test, and so does losing the theme or the user.
    for (const range of ['week', 'month', 'year']) device.preferences.set(`sorvana-dash-${range}`, '{"sales_trend":[]}');
    device.preferences.set('sorvana-theme', 'dark');
    await api.createProduk({ nama: 'Teh' });
    expect(device.preferences.dump()).toEqual({ 'sorvana-user': expect.any(String), 'sorvana-theme': 'dark' });
  });

  it('finds by exact barcode without touching the cache', async () => {
    await api.createProduk({ nama: 'Susu', barcode: 'AB 12' });
    await api.createProduk({ nama: 'Roti', barcode: 'ab 12' });
    // %20 decodes to a space before the comparison. The match is on the whole code and on letter
    // case, so 'ab 12' is not found here, nor is the prefix AB below.
    expect((await api.getProduk('?barcode=AB%2012')).map((p) => p.nama)).toEqual(['Susu']);
    expect(await api.getProduk('?barcode=AB')).toEqual([]);
    expect(productReads()).toBe(0);
  });

  it('lists only the current store', async () => {
    // Written with SQL because createProduk stores into the current store, and this row must
    // belong to another one.
    await runStatement("INSERT INTO produk (toko_id, nama) VALUES (2, 'Lain')");
    await api.createProduk({ nama: 'Milik' });
    expect((await api.getProduk()).map((p) => p.nama)).toEqual(['Milik']);
  });
});

describe('createProduk', () => {
  it('applies the defaults and conversions and queues the server body', async () => {
    // 'abc' is not a number and ends as 0. Missing stock also becomes 0, while a missing minimum
    // becomes 5.
    const { id } = await api.createProduk({ nama: 'Gula', harga_beli: 'abc', harga_jual: '', stok: undefined, satuan: '' });
    const [row] = await queryRows('SELECT * FROM produk WHERE id = ?', [id]);
    expect(row).toMatchObject({ toko_id: 1, kategori_id: null, barcode: null, harga_beli: 0, harga_jual: 0, stok: 0, satuan: 'pcs', stok_minimum: 5 });
    const [entry] = await queueRows();
    expect(entry.tipe).toBe('produk-create');
    // Comparing the arrays checks the order of the keys as well as their names: the fields in the
    // order serverBody writes them, then local_id.
    expect(Object.keys(plain(entry.payload))).toEqual([
      'nama', 'barcode', 'kategori_id', 'kategori_nama', 'harga_beli', 'harga_jual', 'stok', 'satuan', 'stok_minimum', 'gambar',
      'satuan_lain', 'grosir', 'langkah_qty', 'local_id',
    ]);
    expect(plain(entry.payload)).toMatchObject({ nama: 'Gula', local_id: id, kategori_id: null });
    // The entry's own key sits in the payload beside the body. It has the 36-character form of a
    // UUID.
    expect(entry.payload._key).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Opening stock is logged only when it is above 0, so a product created with 0 starts with an
  // empty log.
  it.each([
    [0, []],
    [12, [{ tipe: 'in', qty: 12, keterangan: 'Stok awal produk baru', user_id: 1 }]],
  ])('stock %s writes the stock log %j', async (stok, log) => {
    const { id } = await api.createProduk({ nama: 'Beras', stok });
    expect(await stokLog()).toEqual(log.map((l) => ({ produk_id: id, ...l })));
  });

  it('offline, stores one entry and sends nothing', async () => {
    await api.createProduk({ nama: 'Garam' });
    expect((await queueRows()).map((e) => e.tipe)).toEqual(['produk-create']);
  });
});

describe('addKategori', () => {
  it('trims, answers an existing name with exists, and tells letter case apart', async () => {
    // The name is trimmed before it is tested, so spaces alone are refused as a missing name.
    await expect(api.addKategori('   ')).rejects.toThrow('Nama kategori wajib diisi');
    const first = await api.addKategori('  Minuman ');
    expect(first).toEqual({ id: expect.any(Number) });
    // The second call inserts nothing and returns the first row's id. The queue check at the end
    // confirms it, with one entry for each name really added.
    const again = await api.addKategori('Minuman');
    expect(again).toEqual({ id: first.id, exists: true });
    const other = await api.addKategori('minuman');
    expect(other.id).not.toBe(first.id);
    expect(await queryRows('SELECT nama FROM kategori ORDER BY id')).toEqual([{ nama: 'Minuman' }, { nama: 'minuman' }]);
    expect((await queueRows()).map((e) => [e.tipe, plain(e.payload)])).toEqual([
      ['kategori', { kategori: ['Minuman'] }],
      ['kategori', { kategori: ['minuman'] }],
    ]);
  });

  it('leaves the cache alone when the name exists', async () => {
    await api.addKategori('Snack');
    // The first getToko fills the cache. Adding a name that exists changes nothing, so the second
    // getToko must still be served from it and the query count stays at 1.
    await api.getToko();
    await api.addKategori('Snack');
    await api.getToko();
    expect(device.count(/FROM toko WHERE id/)).toBe(1);
  });
});

describe('adjustStok', () => {
  // The columns are type, quantity, starting stock, final stock, quantity sent and type sent. In
  // the first row, 5 out of a stock of 2 stops at 0, so 2 is sent while the log says 5. In the
  // third, 'keluar' is not 'in', so it subtracts; it is logged as given but sent as 'out'.
  it.each([
    ['out', 5, 2, 0, 2, 'out'],
    ['in', 3, 2, 5, 3, 'in'],
    ['keluar', 1, 2, 1, 1, 'out'],
    ['in', 0.25, 2, 2.25, 0.25, 'in'],
  ])('%s %s on stock %s leaves %s, logs the requested quantity and sends what really moved', async (tipe, qty, start, end, moved, sentTipe) => {
    const { id } = await api.createProduk({ nama: 'Mie', stok: start });
    expect(await api.adjustStok(id, { tipe, qty, keterangan: 'cek' })).toEqual({ stok: end });
    // Creating the product with stock has already logged an opening row, so the movement is the
    // last one.
    expect((await stokLog()).at(-1)).toEqual({ produk_id: id, tipe, qty, keterangan: 'cek', user_id: 1 });
    const stok = (await queueRows()).find((e) => e.tipe === 'stok');
    // The product has no server id yet, so id is null and local_id identifies it.
    expect(plain(stok!.payload)).toEqual({ id: null, local_id: id, qty: moved, tipe: sentTipe, keterangan: 'cek' });
  });

  it('sends nothing when nothing moved, and refuses a quantity the server would refuse', async () => {
    const { id } = await api.createProduk({ nama: 'Mie', stok: 0 });
    // Stock is already 0 and cannot go below it. The call still succeeds, but with a difference of
    // 0 no stock entry is queued.
    expect(await api.adjustStok(id, { tipe: 'out', qty: 1 })).toEqual({ stok: 0 });
    // The check sees the quantity as given, before rounding, so a fourth decimal is an error and
    // is not dropped silently.
    await expect(api.adjustStok(id, { tipe: 'in', qty: 0.0001 })).rejects.toThrow('Jumlah stok paling banyak 3 angka di belakang koma');
    await expect(api.adjustStok(id, { tipe: 'in', qty: 2_000_000 })).rejects.toThrow('Jumlah stok paling banyak 1.000.000');
    expect((await queueRows()).map((e) => e.tipe)).toEqual(['produk-create']);
  });

  it('refuses an unknown product and writes nothing', async () => {
    // The product is looked up before the first write, so both the log and the queue stay empty.
    await expect(api.adjustStok(999, { tipe: 'in', qty: 1 })).rejects.toThrow('Produk tidak ditemukan');
    expect(await stokLog()).toEqual([]);
    expect(await queueRows()).toEqual([]);
  });
});

describe('updateProduk', () => {
  it('logs a manual stock change by its difference, nothing when equal', async () => {
    const { id } = await api.createProduk({ nama: 'Kecap', stok: 10 });
    // From 10 to 10 logs nothing, 10 to 4 logs 6 out, and 4 to '9' logs 5 in. The slice below
    // skips the opening-stock row.
    await api.updateProduk(id, { stok: 10 });
    await api.updateProduk(id, { stok: 4 });
    await api.updateProduk(id, { stok: '9' });
    expect((await stokLog()).slice(1)).toEqual([
      { produk_id: id, tipe: 'out', qty: 6, keterangan: 'Penyesuaian stok manual', user_id: 1 },
      { produk_id: id, tipe: 'in', qty: 5, keterangan: 'Penyesuaian stok manual', user_id: 1 },
    ]);
  });

  it('keeps what the change does not give, but a null picture clears it', async () => {
    const { id } = await api.createProduk({ nama: 'Sabun', barcode: '899', harga_jual: 4000, gambar: 'data:image/png;base64,AA' });
    // In an update, null for a name or a price means not given, so the stored values stay and only
    // the unit changes.
    await api.updateProduk(id, { nama: null as unknown as string, harga_jual: null, satuan: 'btl' });
    expect((await queryRows('SELECT nama, barcode, harga_jual, satuan, gambar FROM produk'))[0]).toEqual({
      nama: 'Sabun', barcode: '899', harga_jual: 4000, satuan: 'btl', gambar: 'data:image/png;base64,AA',
    });
    await api.updateProduk(id, { gambar: null });
    expect((await queryRows('SELECT gambar FROM produk'))[0]).toEqual({ gambar: null });
  });

  it('queues a creation for a product the server does not know, an update otherwise; stock goes as a movement', async () => {
    const { id } = await api.createProduk({ nama: 'Odol' });
    await api.updateProduk(id, { harga_jual: 7000 });
    // With a server id set, the edits that follow take the update branch instead of queueing
    // another creation.
    await runStatement('UPDATE produk SET server_id = 77 WHERE id = ?', [id]);
    // Stock goes from 0 to 3, which queues a movement alone. The next edit also changes the price,
    // so it queues an update and then a movement of 1.5 out.
    await api.updateProduk(id, { stok: 3 });
    await api.updateProduk(id, { stok: 1.5, harga_jual: 7500 });
    const entries = await queueRows();
    // an edit of the stock field alone is only its movement
    expect(entries.map((e) => e.tipe)).toEqual(['produk-create', 'produk-create', 'stok', 'produk-update', 'stok']);
    expect(plain(entries[1].payload)).toMatchObject({ harga_jual: 7000, local_id: id });
    expect(plain(entries[2].payload)).toEqual({ id: 77, local_id: id, qty: 3, tipe: 'in', keterangan: 'Penyesuaian stok manual' });
    // an update carries no stock: another till's sales are never undone by it
    expect(Object.keys(plain(entries[3].payload))).toEqual([
      'id', 'nama', 'barcode', 'kategori_id', 'kategori_nama', 'harga_beli', 'harga_jual', 'satuan', 'stok_minimum', 'gambar',
      'satuan_lain', 'grosir', 'langkah_qty',
    ]);
    expect(plain(entries[4].payload)).toEqual({ id: 77, local_id: id, qty: 1.5, tipe: 'out', keterangan: 'Penyesuaian stok manual' });
  });

  it.each([
    [{ nama: 'x'.repeat(201) }, 'Nama produk paling panjang 200 karakter'],
    [{ stok: -1 }, 'Stok tidak boleh kurang dari 0'],
    [{ stok: 2.0005 }, 'Stok paling banyak 3 angka di belakang koma'],
    [{ harga_jual: -5 }, 'Harga jual tidak boleh negatif'],
  ])('refuses %o before anything is stored', async (change, message) => {
    // Each bad value is tried on an update and on a creation. Afterwards the queue holds just this
    // first creation, and the list still shows Odol with stock 4.
    const { id } = await api.createProduk({ nama: 'Odol', stok: 4 });
    await expect(api.updateProduk(id, change)).rejects.toThrow(message);
    await expect(api.createProduk({ nama: 'Baru', ...change })).rejects.toThrow(message);
    expect((await queueRows()).map((e) => e.tipe)).toEqual(['produk-create']);
    expect((await api.getProduk()).map((p) => [p.nama, p.stok])).toEqual([['Odol', 4]]);
  });

  // Base64 spends 4 characters on 3 bytes, so the length is worked out to decode to more than the
  // limit. With a limit of 3 bytes it would be 6 + 4 = 10 characters, about 7 bytes.
  it.each([
    ['past the bound', `data:image/jpeg;base64,${'A'.repeat(Math.ceil(((LIMITS.gambar.bytes + 1) * 4) / 3) + 4)}`, GAMBAR_TERLALU_BESAR],
    ['that can hold script', 'data:image/svg+xml;base64,PHN2Zy8+', GAMBAR_TIDAK_VALID],
  ])('refuses a picture %s as the server would, and keeps an old one through an edit', async (_, gambar, message) => {
    await expect(api.createProduk({ nama: 'Baru', gambar })).rejects.toThrow(message);
    // A picture stored before pictures had a bound is no reason to refuse a price edit.
    await runStatement("INSERT INTO produk (toko_id, nama, gambar) VALUES (1, 'Lama', ?)", [gambar]);
    const lama = (await api.getProduk())[0].id;
    // The edit names no picture, so the merged value equals the stored one and updateProduk leaves
    // it out of the check.
    await expect(api.updateProduk(lama, { harga_jual: 500 })).resolves.toBeTruthy();
  });

  it('refuses an unknown product', async () => {
    await expect(api.updateProduk(5, { nama: 'x' })).rejects.toThrow('Produk tidak ditemukan');
  });
});

describe('deleteProduk', () => {
  it('drops the queued creation of a product made offline and sends nothing', async () => {
    const { id } = await api.createProduk({ nama: 'Teh', stok: 3 });
    const other = await api.createProduk({ nama: 'Kopi' });
    // Without a server id this edit queues a second creation. Deleting the product has to withdraw
    // both, which leaves just the entry for Kopi.
    await api.updateProduk(id, { harga_jual: 10 });
    expect(await api.deleteProduk(id)).toEqual({ ok: true });
    expect((await queueRows()).map((e) => plain(e.payload).local_id)).toEqual([other.id]);
    expect((await api.getProduk()).map((p) => p.nama)).toEqual(['Kopi']);
    // the stock log of the deleted product stays
    expect((await stokLog()).map((l) => l.produk_id)).toEqual([id]);
  });

  it('queues a delete for a product the server knows; a missing product is fine', async () => {
    const { id } = await api.createProduk({ nama: 'Teh' });
    // The server id makes the delete worth sending. The creation still waiting is withdrawn, so
    // the delete is the only entry left, and the second call finds no row and queues nothing.
    await runStatement('UPDATE produk SET server_id = 41 WHERE id = ?', [id]);
    await api.deleteProduk(id);
    expect(await api.deleteProduk(id)).toEqual({ ok: true });
    expect((await queueRows()).map((e) => [e.tipe, plain(e.payload)])).toEqual([['produk-delete', { id: 41, local_id: id }]]);
  });
});
