/*
 * Drives the sales API end to end against a real SQL database: creating sales, listing the newest
 * ones, reading one in full, and paging or searching the whole history. A device is set up before
 * each test and the database closed after it, so tests may count on ids and queue contents
 * starting clean. Sales come in by two roads: through the API, which also moves stock, writes the
 * log, queues the sale and clears the read cache, or by raw inserts that skip all of that when a
 * test only needs rows with known codes and times. Results are checked both through the API and by
 * querying the tables directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, queryRows, runStatement } from '../db';
import { api } from './api';
import { newKodeTransaksi } from './sales';
import { indexInBackground } from './riwayatSearch';
import { freshDevice, plain, queueRows, type TestDevice } from './testing/device';

let device: TestDevice;
// Tests lean on this reset: one of them attaches lines to transaction id 30 because it has just
// seeded thirty sales into an empty table.
beforeEach(async () => {
  device = await freshDevice();
});
afterEach(async () => {
  await closeDb();
});

/**
 * The subtotal is qty times harga before any discount, as the service stores it: line(1, 3, 3500)
 * gives 10500. A null produk_id makes a line that createTransaksi filters out.
 */
const line = (produk_id: number | null, qty = 1, harga = 1000) => ({ produk_id, nama: `P${produk_id}`, harga, qty, subtotal: qty * harga });

/**
 * A sale without lines is valid, so header rules can be tested without products. Overrides are
 * spread last, so an explicit undefined also replaces the default.
 */
async function sale(overrides: Record<string, unknown> = {}) {
  return api.createTransaksi({ items: [], total: 0, metode_bayar: 'tunai', uang_dibayar: 0, ...overrides });
}

describe('createTransaksi', () => {
  it('stores header, lines, stock taken off with its floor, log and one queued sale with local ids', async () => {
    // One unit in stock against three sold makes the subtraction go below zero, where MAX(0, ...)
    // holds it at 0; the other product goes plainly from 10 to 8.
    const a = await api.createProduk({ nama: 'Teh', stok: 1 });
    const b = await api.createProduk({ nama: 'Kopi', stok: 10 });
    // The second line passes its numbers as strings and omits the subtotal, so the service must
    // convert them and work out 2 × 5000 = 10000. The header amounts agree with each other (10500
    // + 10000 = 20500, plus 2255 is 22755, and 25000 paid leaves 2245), but the service stores
    // them as given and does not recompute them.
    const { id, kode_transaksi } = await api.createTransaksi({
      items: [line(a.id, 3, 3500), { produk_id: b.id, nama: 'Kopi', harga: '5000', qty: '2' }],
      total: 20500,
      ppn: 2255,
      grand_total: 22755,
      metode_bayar: 'tunai',
      uang_dibayar: 25000,
      kembalian: 2245,
      kode_transaksi: '  TRX-ABC123 ',
    });
    expect(kode_transaksi).toBe('TRX-ABC123');
    expect((await queryRows('SELECT stok FROM produk ORDER BY id')).map((r) => r.stok)).toEqual([0, 8]);
    // The log keeps the quantity sold, 3, although only 1 was in stock; the floor applies to the
    // stock column alone. The LIKE filter leaves out entries that a sale did not write.
    expect(await queryRows("SELECT produk_id, tipe, qty, keterangan FROM stok_log WHERE keterangan LIKE 'Penjualan%' ORDER BY id")).toEqual([
      { produk_id: a.id, tipe: 'out', qty: 3, keterangan: 'Penjualan TRX-ABC123' },
      { produk_id: b.id, tipe: 'out', qty: 2, keterangan: 'Penjualan TRX-ABC123' },
    ]);
    const detail = await api.getTransaksiDetail(id);
    expect(detail).toMatchObject({ kode_transaksi: 'TRX-ABC123', total: 20500, ppn: 2255, service_fee: 0, grand_total: 22755, uang_dibayar: 25000, kembalian: 2245, nama_kasbon: null });
    expect(detail.items.map((i) => [i.produk_id, i.nama, i.qty, i.harga_satuan, i.subtotal])).toEqual([
      [a.id, `P${a.id}`, 3, 3500, 10500],
      [b.id, 'Kopi', 2, 5000, 10000],
    ]);
    const entry = (await queueRows()).find((e) => e.tipe === 'transaksi')!;
    // An exact match, so it also pins what is absent: no server_produk_id, because these products
    // have no server id yet, and no satuan, isi or grosir, which are set only on lines sold by
    // unit or at a wholesale price.
    expect(plain(entry.payload)).toEqual({
      items: [
        { produk_id: a.id, qty: 3, nama: `P${a.id}`, harga_satuan: 3500, subtotal: 10500, diskon: 0 },
        { produk_id: b.id, qty: 2, nama: 'Kopi', harga_satuan: 5000, subtotal: 10000, diskon: 0 },
      ],
      total: 20500,
      diskon: 0,
      ppn: 2255,
      service_fee: 0,
      grand_total: 22755,
      metode_bayar: 'tunai',
      nama_kasbon: null,
      uang_dibayar: 25000,
      kembalian: 2245,
      kode_transaksi: 'TRX-ABC123',
      created_at: detail.created_at,
      kasir_kode: null,
      kasir_nama: 'Sari',
      kode_shift: null,
      // no discount limit set on this till
      diskon_batas: null,
    });
    // This fixed-width form sorts as text in time order, which the history's ordering, cursor and
    // sejak filter depend on.
    expect(detail.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('keeps a sale’s discounts with its lines and in its queue entry, and refuses one above the price before storing anything', async () => {
    const a = await api.createProduk({ nama: 'Teh', stok: 10 });
    // Worked through: 2 × 3500 = 7000, less the line's 700 is 6300, less 630 on the whole sale is
    // 5670. The line's subtotal stays at 7000 because discounts are kept beside it, not taken out
    // of it.
    const { id } = await sale({ items: [{ ...line(a.id, 2, 3500), diskon: 700 }], total: 5670, diskon: 630, grand_total: 5670, uang_dibayar: 5670 });
    expect(await api.getTransaksiDetail(id)).toMatchObject({ total: 5670, diskon: 630, items: [{ subtotal: 7000, diskon: 700 }] });
    const entry = (await queueRows()).find((e) => e.tipe === 'transaksi')!;
    expect(plain(entry.payload)).toMatchObject({ total: 5670, diskon: 630, items: [{ subtotal: 7000, diskon: 700 }] });

    const sales = (await queryRows('SELECT COUNT(*) AS n FROM transaksi'))[0].n;
    // 3600 exceeds the one line's price of 3500; the next case breaks the same rule with the
    // discount on the whole sale. Both are refused before the transaction opens.
    await expect(sale({ items: [{ ...line(a.id, 1, 3500), diskon: 3600 }], total: 0 })).rejects.toThrow('Diskon melebihi harga barang');
    await expect(sale({ items: [line(a.id, 1, 3500)], total: 0, diskon: 4000 })).rejects.toThrow('Diskon melebihi harga barang');
    expect((await queryRows('SELECT COUNT(*) AS n FROM transaksi'))[0].n).toBe(sales);
    // Only the first sale's two units are gone from the ten.
    expect((await queryRows('SELECT stok FROM produk WHERE id = ?', [a.id]))[0].stok).toBe(8);
  });

  it.each([
    ['empty', '', /^TRX-[0-9A-F]{6}$/],
    ['spaces only', '   ', /^TRX-[0-9A-F]{6}$/],
    ['already stored (another store too)', 'TRX-TAKEN1', /^TRX-[0-9A-F]{6}$/],
    ['free', 'TRX-FREE01', /^TRX-FREE01$/],
  ])('a proposed code that is %s', async (_case, proposed, expected) => {
    // Stored under store 9 on purpose: the check for a taken code does not filter by store, so a
    // code held by another store has to be replaced too.
    await runStatement("INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, uang_dibayar) VALUES (9, 1, 'TRX-TAKEN1', 0, 0)");
    const { kode_transaksi } = await sale({ kode_transaksi: proposed });
    expect(kode_transaksi).toMatch(expected);
    expect(kode_transaksi).not.toBe('TRX-TAKEN1');
  });

  it('falls back to a time-stamped code after ten taken codes', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) seen.add(await newKodeTransaksi());
    expect([...seen].every((k) => /^TRX-[0-9A-F]{6}$/.test(k))).toBe(true);
    // every code is taken
    const always = { queryRows: async <T,>() => [{ 1: 1 }] as T[], runStatement: async () => ({ lastId: 0, changes: 0 }), runBatch: async () => 0 };
    // The stub answers each lookup with a row, which uses up all ten attempts. The fallback is six
    // hex digits followed by the current milliseconds in base 36, eight characters at present, and
    // it is returned without another lookup.
    expect(await newKodeTransaksi(always)).toMatch(/^TRX-[0-9A-F]{6}[0-9A-Z]{8,}$/);
  });

  it('leaves no trace of a line without product, and queues nothing for a sale without lines', async () => {
    const a = await api.createProduk({ nama: 'Teh', stok: 5 });
    // Creating the product may queue an entry of its own; clearing the queue lets the sale's entry
    // be read at index 0 below.
    await runStatement('DELETE FROM pending_sync');
    // The line without product is dropped before anything is stored, yet the total stays 3000 as
    // passed in.
    const { id } = await api.createTransaksi({ items: [line(null, 2), line(a.id, 1)], total: 3000, uang_dibayar: 3000 });
    expect((await api.getTransaksiDetail(id)).items.map((i) => i.produk_id)).toEqual([a.id]);
    expect((await queueRows())[0].payload.items).toEqual([expect.objectContaining({ produk_id: a.id })]);

    await runStatement('DELETE FROM pending_sync');
    // With no usable line left, the service returns right after inserting the header, before the
    // stock updates and the queue entry. Stock therefore stays at 4, the 5 less the one unit of
    // the earlier sale.
    const header = await sale({ items: [line(null, 4)], total: 4000 });
    expect((await api.getTransaksiDetail(header.id)).items).toEqual([]);
    expect(await queueRows()).toEqual([]);
    expect((await queryRows('SELECT stok FROM produk'))[0].stok).toBe(4);
  });

  it('sells a product deleted since without touching stock', async () => {
    const a = await api.createProduk({ nama: 'Teh', stok: 5 });
    // The sale still stores and queues its line. The stock update matches no row, and the log
    // insert depends on the product existing, so neither leaves a trace.
    await api.deleteProduk(a.id);
    await sale({ items: [line(a.id, 2)], total: 2000 });
    expect(await queryRows("SELECT * FROM stok_log WHERE keterangan LIKE 'Penjualan%'")).toEqual([]);
    expect((await queueRows()).map((e) => e.tipe)).toEqual(['transaksi']);
  });

  // Only the kasbon method keeps a name, trimmed, with an empty string when none was given; other
  // methods store null even if a name was passed. An empty method becomes 'tunai'.
  it.each([
    ['kasbon', '  Bu Ani  ', 'Bu Ani'],
    ['kasbon', undefined, ''],
    ['tunai', 'Bu Ani', null],
    ['', undefined, null],
  ])('method %j with kasbon name %j stores %j', async (metode, nama, stored) => {
    const { id } = await sale({ metode_bayar: metode, nama_kasbon: nama, total: 500 });
    const detail = await api.getTransaksiDetail(id);
    expect(detail.nama_kasbon).toBe(stored);
    expect(detail.metode_bayar).toBe(metode || 'tunai');
  });

  // A grand total falls back to the total only when it is null or undefined. In the last case 'y'
  // is present, so there is no fallback, and text that is no number counts as 0.
  it.each([
    [{ grand_total: 1200, total: 1000 }, 1200],
    [{ total: 1000 }, 1000],
    [{ total: undefined }, 0],
    [{ total: 'x', grand_total: 'y' }, 0],
  ])('grand total of %j is %s', async (amounts, expected) => {
    const { id } = await sale(amounts);
    expect((await api.getTransaksiDetail(id)).grand_total).toBe(expected);
  });

  it('fails whole: a failure after the header leaves no header, lines, stock change or entry', async () => {
    const a = await api.createProduk({ nama: 'Teh', stok: 5 });
    await runStatement('DELETE FROM pending_sync');
    // The trigger fails the first line insert, when the header is already written in the same
    // transaction. The empty tables below thus prove a rollback, not a check made beforehand.
    await runStatement("CREATE TRIGGER boom BEFORE INSERT ON transaksi_item BEGIN SELECT RAISE(ABORT, 'disk penuh'); END");
    await expect(api.createTransaksi({ items: [line(a.id, 2)], total: 2000, uang_dibayar: 2000 })).rejects.toThrow('disk penuh');
    expect(await queryRows('SELECT * FROM transaksi')).toEqual([]);
    expect(await queryRows('SELECT * FROM transaksi_item')).toEqual([]);
    expect((await queryRows('SELECT stok FROM produk'))[0].stok).toBe(5);
    expect(await queryRows("SELECT * FROM stok_log WHERE tipe = 'out'")).toEqual([]);
    expect(await queueRows()).toEqual([]);
  });
});

describe('getTransaksi', () => {
  // One sale per second, so sale 61 is at 00:01:01 and sale 120 at 00:02:00. Odd sales belong to
  // cashier 1 and even ones to cashier 2. Total and grand total differ so that mixing up the two
  // columns would show.
  async function seedSales(n: number) {
    for (let i = 1; i <= n; i++) {
      const kode = `TRX-${String(i).padStart(6, '0')}`;
      await runStatement(
        "INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, uang_dibayar, created_at) VALUES (1, ?, ?, 100, 111, 100, ?)",
        [i % 2 ? 1 : 2, kode, `2024-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`],
      );
    }
  }

  // Anything below 1 or not a number gives the default of 20, and anything above 100 is cut to
  // 100. The leading question mark is optional.
  it.each([
    ['?limit=500', 100],
    ['?limit=0', 20],
    ['?limit=abc', 20],
    ['?limit=', 20],
    ['', 20],
    ['limit=5', 5],
    ['?limit=-3', 20],
  ])('%j uses limit %s', async (query, limit) => {
    await seedSales(120);
    const list = await api.getTransaksi(query);
    expect(list.limit).toBe(limit);
    expect(list.data).toHaveLength(limit);
    // The total counts the rows returned, not the 120 stored.
    expect(list.total).toBe(limit);
    expect(list.page).toBe(1);
    expect(list.data[0].kode_transaksi).toBe('TRX-000120');
  });

  it('searches codes in any letter case among the newest sales only, with cashier and item count', async () => {
    await runStatement("INSERT INTO user (id, toko_id, nama, username, password_hash) VALUES (1, 1, 'Sari', 'sari', 'x')");
    await seedSales(30);
    await runStatement("INSERT INTO transaksi_item (transaksi_id, produk_id, qty, harga_satuan, subtotal) VALUES (30, 1, 2, 50, 100), (30, 2, 3, 50, 150)");
    // The limit applies before the search: the newest five are 30 to 26, and 30 does not match.
    // Sales 20 to 25 would match too but lie outside those five.
    const found = await api.getTransaksi('?limit=5&q=trx-00002');
    expect(found.data.map((d) => d.kode_transaksi)).toEqual(['TRX-000029', 'TRX-000028', 'TRX-000027', 'TRX-000026']);
    const newest = (await api.getTransaksi('?limit=1&q=TRX-000030')).data[0];
    // Sale 30 belongs to cashier 2, who has no user row, so the seller falls back to 'Kasir'; its
    // item count adds up the quantities, 2 + 3. Sale 29 below is cashier 1's, hence 'Sari'.
    expect(newest).toMatchObject({ kasir: 'Kasir', total: 100, grand_total: 111, total_items: 5 });
    expect((await api.getTransaksi('?limit=2')).data[1]).toMatchObject({ kasir: 'Sari', total_items: 0 });
  });

  it('serves a repeated list from the cache until a sale', async () => {
    await seedSales(3);
    const first = await api.getTransaksi('?limit=5');
    // toBe compares identity: the second call must hand back the very same object, and the query
    // count confirms that nothing was read again.
    expect(await api.getTransaksi('?limit=5')).toBe(first);
    expect(device.count(/FROM transaksi t/)).toBe(1);
    // createTransaksi clears the read cache once its transaction is done; without that the next
    // list would still show three sales.
    await sale({ total: 1 });
    expect((await api.getTransaksi('?limit=5')).data).toHaveLength(4);
    expect(device.count(/FROM transaksi t/)).toBe(2);
  });

  it('only lists the current store', async () => {
    await runStatement("INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, uang_dibayar) VALUES (2, 1, 'TRX-OTHER1', 1, 1)");
    expect((await api.getTransaksi()).data).toEqual([]);
  });
});

describe('getTransaksiDetail', () => {
  it('refuses an unknown sale', async () => {
    await expect(api.getTransaksiDetail(404)).rejects.toThrow('Transaksi tidak ditemukan');
  });
});

describe('getRiwayatTransaksi', () => {
  /** 250 sales, one per minute from 2024-03-01 00:00, every tenth refunded; sales 100 and 101 share a second. */
  async function seedHistory() {
    await runStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 250)
       INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, metode_bayar, uang_dibayar, created_at)
       SELECT 1, 1, printf('TRX-%06X', i), i, i, CASE WHEN i % 10 = 0 THEN 'refunded' ELSE 'tunai' END, i,
              datetime('2024-03-01 00:00:00', printf('+%d minutes', CASE WHEN i = 101 THEN 100 ELSE i END)) FROM n`,
    );
    // Another store's sale with the same code as sale 250, so a history that forgot the store
    // filter would show one row too many.
    await runStatement("INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, uang_dibayar) VALUES (2, 1, 'TRX-0000FA', 1, 1)");
  }

  // Walks the history as a scrolling screen would: each page starts after the last row's time and
  // id, until a page reports that nothing older matches.
  async function everyPage(query: Parameters<typeof api.getRiwayatTransaksi>[0]) {
    const seen: string[] = [];
    let sebelum = null;
    for (;;) {
      // 50 a page: the two sales of one second fall on either side of the third page's end.
      const page = await api.getRiwayatTransaksi({ ...query, sebelum, limit: 50 });
      seen.push(...page.data.map((d) => d.kode_transaksi));
      if (!page.more) return seen;
      const last = page.data[page.data.length - 1];
      sebelum = { created_at: last.created_at, id: last.id };
    }
  }

  it('pages through every sale of the store newest first, none twice, ties of one second included', async () => {
    await seedHistory();
    const seen = await everyPage({});
    expect(seen).toHaveLength(250);
    expect(new Set(seen).size).toBe(250);
    expect(seen[0]).toBe('TRX-0000FA');
    expect(seen.at(-1)).toBe('TRX-000001');
    // Codes are hexadecimal, so 65 is sale 101 and 64 is sale 100. They share a second and the
    // higher id comes first; 101 closes the third page, and only the id part of the cursor brings
    // 100 onto the fourth.
    expect(seen.slice(149, 151)).toEqual(['TRX-000065', 'TRX-000064']);
  });

  // Sale i is made i minutes after midnight and coded in hexadecimal: 04:08 is minute 248, or F8,
  // and that sale is included since sejak is an inclusive bound. From 03:50, minute 230, the
  // refunded tens are 230, 240 and 250, or E6, F0 and FA.
  it.each([
    ['a lower-case fragment reaches the oldest sale', { q: 'x-000001' }, ['TRX-000001']],
    ['the fragment may stand anywhere in the code', { q: 'f9' }, ['TRX-0000F9']],
    ['"%" and "_" are plain characters', { q: '_' }, []],
    ['from a time on', { sejak: '2024-03-01 04:08:00' }, ['TRX-0000FA', 'TRX-0000F9', 'TRX-0000F8']],
    ['refunded only', { status: 'refunded' as const, sejak: '2024-03-01 03:50:00' }, ['TRX-0000FA', 'TRX-0000F0', 'TRX-0000E6']],
    ['all but refunded', { status: 'success' as const, sejak: '2024-03-01 04:07:00' }, ['TRX-0000F9', 'TRX-0000F8', 'TRX-0000F7']],
  ])('%s', async (_, query, expected) => {
    await seedHistory();
    expect(await everyPage(query)).toEqual(expected);
  });

  it('a search pages in the order of the list (time, then id), whatever order the sales were stored in', async () => {
    await seedHistory();
    // Pulled later than the rest but sold before them, and one in the same second as another.
    await runStatement(
      "INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, uang_dibayar, created_at) VALUES (1, 1, 'TRX-LAMA01', 1, 1, '2024-02-29 23:00:00'), (1, 1, 'TRX-LAMA02', 1, 1, '2024-03-01 01:40:00')",
    );
    // LAMA02 falls at minute 100, in the same second as sales 100 and 101. LAMA01 is the oldest by
    // time despite its late id, so an order by id alone would misplace it.
    const all = await everyPage({});
    expect(await everyPage({ q: 'trx-' })).toEqual(all);
    expect(all.at(-1)).toBe('TRX-LAMA01');
    expect(await everyPage({ q: 'lama' })).toEqual(['TRX-LAMA02', 'TRX-LAMA01']);
    expect(await everyPage({ q: 'trx-', sejak: '2024-03-01 04:08:00' })).toEqual(['TRX-0000FA', 'TRX-0000F9', 'TRX-0000F8']);
  });

  it('with many sales not yet indexed, a search reads the sales themselves while the index catches up in steps', async () => {
    await seedHistory();
    await runStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, uang_dibayar, created_at)
       SELECT 1, 1, printf('BULK-%05d', i), 1, 1, datetime('2023-01-01 00:00:00', printf('+%d minutes', i)) FROM n`,
    );
    const waiting = async () => Number((await queryRows('SELECT COUNT(*) AS n FROM riwayat_antri'))[0].n);
    expect(await waiting()).toBeGreaterThan(3000);
    // With this many sales waiting, the search falls back to matching each sale's text directly.
    // The same search after indexing must give the same list, so the two routes are held to one
    // result.
    const found = await everyPage({ q: 'bulk-0001' });
    expect(found).toEqual(['BULK-00019', 'BULK-00018', 'BULK-00017', 'BULK-00016', 'BULK-00015', 'BULK-00014', 'BULK-00013', 'BULK-00012', 'BULK-00011', 'BULK-00010']);
    await indexInBackground();
    expect(await waiting()).toBe(0);
    expect(await everyPage({ q: 'bulk-0001' })).toEqual(found);
    // All 3000 bulk codes and the store's 250 others have "-0" in them, while the other store's
    // sale stays out.
    expect(await everyPage({ q: '-0' })).toHaveLength(3250);
  });

  it('finds sales by customer and product name through the search index, which follows every change of a sale', async () => {
    await seedHistory();
    const { id: mie } = await api.createProduk({ nama: 'Bumbu Racik Indofood Ayam Goreng', harga_jual: 3000, stok: 10 });
    const { kode_transaksi: kode } = await api.createTransaksi({
      items: [{ produk_id: mie, nama: 'Bumbu Racik Indofood Ayam Goreng', harga: 3000, qty: 1 }],
      total: 3000,
      metode_bayar: 'kasbon',
      nama_kasbon: 'Bu Siti "Warung"',
    });
    // Reads only the first page, 100 rows by default. That is enough here because the new sale is
    // later than all the seeded ones of 2024.
    const codes = async (q: string) => (await api.getRiwayatTransaksi({ q })).data.map((d) => d.kode_transaksi);
    expect(await codes('siti')).toEqual([kode]);
    expect(await codes('racik indofood')).toEqual([kode]);
    expect(await codes('"warung"')).toEqual([kode]);
    expect((await api.getRiwayatTransaksi({ q: 'racik' })).data[0]).toMatchObject({ nama_kasbon: 'Bu Siti "Warung"', nama_produk: 'Bumbu Racik Indofood Ayam Goreng' });
    // One letter finds the words it starts; two are found anywhere.
    expect(await codes('s')).toEqual([kode]);
    expect(await codes('i')).toEqual([kode]);
    // Each seeded code starts with "TRX", so the letter t matches them as well; the test only asks
    // that the new sale is among the results.
    expect(await codes('t')).toEqual(expect.arrayContaining([kode]));
    expect(await codes('ti')).toEqual([kode]);
    expect(await codes('g')).toEqual([kode]);

    // A line renamed, a sale recoded, a sale removed: the index says what the sales say.
    await runStatement("UPDATE transaksi_item SET nama = 'Kecap Manis' WHERE produk_id = ?", [mie]);
    expect(await codes('racik')).toEqual([]);
    expect(await codes('kecap')).toEqual([kode]);
    await runStatement("UPDATE transaksi SET kode_lama = kode_transaksi, kode_transaksi = 'TRX-BARU01' WHERE kode_transaksi = ?", [kode]);
    // The old code still finds the sale through kode_lama, but the row shows its new code.
    expect(await codes(kode.toLowerCase())).toEqual(['TRX-BARU01']);
    await runStatement("DELETE FROM transaksi WHERE kode_transaksi = 'TRX-BARU01'");
    expect(await codes('siti')).toEqual([]);
  });

  it('reads one page through the time index, and a sale made since does not shift the next page', async () => {
    await seedHistory();
    const first = await api.getRiwayatTransaksi({ limit: 100 });
    expect(first).toMatchObject({ more: true });
    expect(first.data[0]).toMatchObject({ kode_transaksi: 'TRX-0000FA', total: 250, kasir: 'Kasir', total_items: 0 });
    // This sale becomes the newest. Paging by offset would now push sale 151, the last of the
    // first page, onto the second; the cursor goes on at sale 150, which is 96 in hexadecimal.
    await sale({ total: 5 });
    const last = first.data[99];
    const next = await api.getRiwayatTransaksi({ sebelum: { created_at: last.created_at, id: last.id }, limit: 100 });
    expect(next.data[0].kode_transaksi).toBe('TRX-000096');
    const plan = await queryRows("EXPLAIN QUERY PLAN SELECT id FROM transaksi t WHERE t.toko_id = 1 ORDER BY t.created_at DESC, t.id DESC LIMIT 5");
    // SQLite names a temporary B-tree in its plan when it has to sort rows itself. Its absence
    // means the order comes from an index, so a page need not read the whole history first.
    expect(JSON.stringify(plan)).not.toContain('TEMP B-TREE');
  });
});
