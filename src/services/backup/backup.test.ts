/*
 * Runs backup and restore end to end against an in-memory database, file store and dialogs. The
 * usual path is: fill store 3 through the api, back it up, turn the saved bytes into a File,
 * restore it, then compare. Two comparisons serve different claims: a full dump of the tables
 * shows that nothing changed, while a view without row ids shows that the same shop came back
 * under new ids. Moving to another device replaces the file store, so a backup has to be taken out
 * as a File before the next device is set up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STORAGE_FULL_MESSAGE } from '../../lib/storageFull';
import { closeDb, queryRows, runStatement, setEngineFactory, type SqlEngine } from '../../db';
import { createMemoryEngine } from '../../db/engine/memory';
import { TABLES } from '../../db/schema';
import { createMemoryDialogs } from '../../platform/dialogs/memory';
import { setDialogs } from '../../platform/dialogs';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/memory';
import { setFiles } from '../../platform/files';
import { api } from '../api';
import { freshDevice } from '../testing/device';
import { INCOMPLETE_BACKUP, INVALID_BACKUP, NOT_JSON, completeData, parseBackup } from './format';
import { backupToko, restoreFromFile } from './index';

let saved: MemoryFiles;

/**
 * Passing the same engine twice keeps the rows of the first call, which is how two stores come to
 * share one device. Without an engine the device starts with an empty database.
 */
async function onDevice(tokoId: number, engine?: SqlEngine) {
  await freshDevice({ online: false, user: { id: 4, toko_id: tokoId, nama: 'Sari', username: 'sari' }, engine });
  saved = createMemoryFiles();
  setFiles(saved);
  setDialogs(createMemoryDialogs());
}

beforeEach(() => onDevice(3));
afterEach(() => closeDb());

/** A shop with a store record, categories, products (one with a picture), cash and credit sales, one credit sale partly paid, one cash sale partly returned. */
async function seedShop() {
  // The store row is written by plain SQL because store 3 has none yet. Its settings are stored as
  // JSON text, and the backup is later expected to hold that same text, not a parsed object.
  await runStatement("INSERT INTO toko (id, nama_toko, alamat, no_telp, pengaturan) VALUES (3, 'Warung Bu Ani', 'Jl. Melati 2', '0812', '{\"ppn\":true}')");
  const minuman = (await api.addKategori('Minuman')).id;
  const { id: teh } = await api.createProduk({ nama: 'Teh Botol', harga_beli: 3000, harga_jual: 5000, stok: 20, kategori_id: minuman, barcode: '899100' });
  // The picture is a made-up data URL with 3000 characters after its prefix, long enough to show
  // if a backup shortens or drops it.
  const { id: roti } = await api.createProduk({ nama: 'Roti', harga_beli: 7000, harga_jual: 9000, stok: 5, gambar: `data:image/jpeg;base64,${'A'.repeat(3000)}` });
  await api.tambahKasir({ nama: 'Rina', pin: '1234' });
  await api.bukaShift(100000);
  await api.catatKas({ jenis: 'keluar', jumlah: 20000, catatan: 'Bayar galon' });
  const cash = await api.createTransaksi({ items: [{ produk_id: teh, nama: 'Teh Botol', qty: 2, harga: 5000 }], total: 10000, metode_bayar: 'tunai', uang_dibayar: 20000 });
  // The returned line is named by its position in the sale, so baris 0 is the Teh Botol line. One
  // of the two bottles goes back at 5000, which is the jumlah the round-trip test expects.
  await api.createRetur({ transaksi_id: cash.id, jenis: 'retur', alasan: 'barang rusak', catatan: 'Tutup bocor', items: [{ baris: 0, qty: 1 }] });
  const credit = await api.createTransaksi({
    items: [
      { produk_id: roti, nama: 'Roti', qty: 1, harga: 9000 },
      { produk_id: teh, nama: 'Teh Botol', qty: 1, harga: 5000 },
    ],
    total: 14000,
    metode_bayar: 'kasbon',
    nama_kasbon: 'Pak Budi',
    uang_dibayar: 0,
  });
  // The credit sale is 9000 + 5000 = 14000. Paying 4000 leaves 10000 open, so a restore that lost
  // the payment or attached it to another sale would show a different balance.
  await api.bayarKasbon({ kode_transaksi: credit.kode_transaksi, jumlah: 4000 });
  await api.tutupShift(94000);
}

/**
 * Takes the latest saved file, so after several backups the newest one is restored. The bytes are
 * copied into the File, which stays usable once the file store has been replaced.
 */
async function savedBackup(): Promise<File> {
  const { name, bytes } = saved.saved.at(-1)!;
  return new File([bytes.slice()], name);
}

/** Every row of every table (and the id counters), to show a refused or failed restore changed nothing. */
async function snapshot(): Promise<string> {
  // The id counters are included because they can move even when the rows look the same. Comparing
  // one JSON string also catches a value whose type changed, such as 1 turning into "1".
  const parts: unknown[] = [];
  for (const table of [...TABLES, 'sqlite_sequence']) parts.push(table, await queryRows(`SELECT * FROM ${table} ORDER BY rowid`));
  return JSON.stringify(parts);
}

/** What the screens show of a shop: products with their categories, sales with their lines and profit, kasbon balances. */
async function shopAsSeen() {
  // Row ids are left out on purpose, since a restore hands out new ones. A picture is compared by
  // its length only.
  const produk = (await api.getProduk()).map((p) => ({ nama: p.nama, kategori: p.kategori_nama ?? null, stok: p.stok, harga_jual: p.harga_jual, gambar: p.gambar?.length ?? 0 }));
  // Profit is computed through the product join, so it comes out right only if the restored lines
  // point at the restored products. Roti gives (9000 - 7000) * 1 = 2000 and the cash sale of Teh
  // Botol (5000 - 3000) * 2 = 4000. The left join keeps a line whose product is gone, with null in
  // place of the name and profit.
  const sales = await queryRows(
    `SELECT t.kode_transaksi, t.metode_bayar, t.grand_total, t.created_at, ti.nama, ti.qty, p.nama AS produk, (ti.harga_satuan - p.harga_beli) * ti.qty AS laba
       FROM transaksi t JOIN transaksi_item ti ON ti.transaksi_id = t.id LEFT JOIN produk p ON p.id = ti.produk_id
      WHERE t.toko_id = 3 ORDER BY t.kode_transaksi, ti.nama`,
  );
  const toko = await api.getToko();
  // Categories come back under new ids: compare them by name.
  const retur = await queryRows(
    `SELECT t.kode_transaksi, r.kode_retur, r.jenis, r.alasan, r.catatan, r.items, r.jumlah, r.tunai, r.kasbon, r.created_at
       FROM retur r JOIN transaksi t ON t.id = r.transaksi_id WHERE r.toko_id = 3 ORDER BY r.kode_retur`,
  );
  // The perangkat field is taken out of the shifts before comparing, so a difference there does
  // not count as a lost or changed shift.
  const shifts = (await api.getDaftarShift()).map(({ perangkat: _p, ...s }) => s);
  return { produk, sales, retur, kasir: await api.getKasir(), shifts, kasbon: await api.getKasbonList(), toko: { ...toko, kategori: toko.kategori.map((k) => k.nama) } };
}

describe('backup file', () => {
  it('is one compact JSON object in the key order, named by the UTC date, with every row as the database holds it', async () => {
    await seedShop();
    const result = await backupToko();
    // The three lines are one from the cash sale and two from the credit sale. The store record is
    // not counted, although it is in the file.
    expect(result.counts).toEqual({ kategori: 1, produk: 2, transaksi: 2, transaksi_item: 3, kasbon_bayar: 1, retur: 1, kasir: 1, shift: 1, shift_kas: 1 });
    const { name, mimeType, title } = saved.saved[0];
    // The date is the UTC one, so a backup made at 01:00 at UTC+7 carries the previous day in its
    // name.
    expect(name).toBe(`sorvana-backup-${new Date().toISOString().slice(0, 10)}.txt`);
    expect([mimeType, title]).toEqual(['application/json', 'Simpan / Bagikan Backup']);
    const text = new TextDecoder().decode(saved.saved[0].bytes);
    // Line breaks inside a text value are escaped by JSON, so a real one could come only from
    // indented output.
    expect(text).not.toMatch(/\n/);
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual(['versi', 'dibuat', 'toko', 'data']);
    expect(file.versi).toBe(1);
    expect(file.dibuat).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(file.toko).toEqual({ id: 3, nama_toko: 'Warung Bu Ani' });
    // Object.keys returns these names in the order they were written, so this pins the order of
    // the tables in the file as well as their presence.
    expect(Object.keys(file.data)).toEqual(['toko', 'kategori', 'produk', 'transaksi', 'transaksi_item', 'kasbon_bayar', 'retur', 'kasir', 'shift', 'shift_kas']);
    expect(file.data.toko).toEqual({ id: 3, nama_toko: 'Warung Bu Ani', alamat: 'Jl. Melati 2', no_telp: '0812', pengaturan: '{"ppn":true}' });
    // The rows are compared with SELECT *, so a column added to one of these tables must reach the
    // file too or this fails. No store filter is needed, because only store 3 has rows here.
    for (const table of ['kategori', 'produk', 'transaksi', 'transaksi_item', 'kasbon_bayar', 'retur', 'kasir', 'shift', 'shift_kas']) {
      expect(file.data[table]).toEqual(await queryRows(`SELECT * FROM ${table} ORDER BY id`));
    }
    // Products are in id order, so index 1 is Roti, created second. The expected length is 3000
    // plus the 23 characters of the prefix, 3023 in all.
    expect(file.data.produk[1].gambar).toHaveLength(3000 + 'data:image/jpeg;base64,'.length);
  });

  it('holds only the current store, and names "Toko Saya" with a null record when the store has none', async () => {
    await runStatement("INSERT INTO toko (id, nama_toko) VALUES (8, 'Toko Lain')");
    await runStatement("INSERT INTO produk (toko_id, nama) VALUES (8, 'Milik toko lain')");
    await runStatement("INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, uang_dibayar) VALUES (8, 1, 'TRX-000008', 1, 1)");
    // The line belongs to store 8 only through its sale. last_insert_rowid() picks up the sale
    // inserted just above, so no other insert may come between the two.
    await runStatement("INSERT INTO transaksi_item (transaksi_id, nama, qty, harga_satuan, subtotal) VALUES (last_insert_rowid(), 'x', 1, 1, 1)");
    await api.createProduk({ nama: 'Kopi', harga_jual: 2000, stok: 1 });
    await backupToko();
    const file = JSON.parse(new TextDecoder().decode(saved.saved[0].bytes));
    expect(file.toko).toEqual({ id: 3, nama_toko: 'Toko Saya' });
    expect(file.data.toko).toBeNull();
    expect(file.data.produk.map((p: { nama: string }) => p.nama)).toEqual(['Kopi']);
    expect([file.data.transaksi, file.data.transaksi_item]).toEqual([[], []]);

    // With a null record in the file the restore adds no row for store 3, and the row of store 8
    // stays as it was.
    await restoreFromFile(await savedBackup());
    expect(await queryRows('SELECT id, nama_toko FROM toko ORDER BY id')).toEqual([{ id: 8, nama_toko: 'Toko Lain' }]);
  });

  it('carries a picture the server holds as the copy this device keeps, so a restore shows it offline; the restore starts the pull over', async () => {
    const alamat = `/api/gambar/${'a'.repeat(64)}`;
    const foto = `data:image/jpeg;base64,${'B'.repeat(400)}`;
    // Two products point at server pictures, but only the first address gets a local copy below.
    // That gives one case where the address is replaced by the picture and one where it has to
    // stay an address.
    await runStatement("INSERT INTO produk (toko_id, nama, gambar) VALUES (3, 'Kept', ?), (3, 'Not kept', ?)", [alamat, `/api/gambar/${'b'.repeat(64)}`]);
    await runStatement('INSERT INTO gambar_simpan (alamat, isi) VALUES (?, ?)', [alamat, foto]);
    await runStatement("INSERT INTO tarik_kursor (toko_id, kursor) VALUES (3, 'x.9.0')");
    await backupToko();
    const file = JSON.parse(new TextDecoder().decode(saved.saved[0].bytes));
    expect(file.data.produk.map((p: { gambar: string }) => p.gambar)).toEqual([foto, `/api/gambar/${'b'.repeat(64)}`]);

    await restoreFromFile(await savedBackup());
    expect((await queryRows('SELECT gambar FROM produk ORDER BY id')).map((r) => r.gambar)).toEqual([foto, `/api/gambar/${'b'.repeat(64)}`]);
    // With the cursor row gone, the next pull has no position to continue from and starts at the
    // beginning.
    expect(await queryRows('SELECT * FROM tarik_kursor')).toEqual([]);
  });

  it('reads a large store page by page and keeps every row', async () => {
    // The pictures grow from 2001 to 3500 characters, about 4.1 million in total, so the pages
    // differ in size. The price equals the row's number, which lets the check below spot a row
    // that is missing, doubled or out of order.
    await runStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1500)
       INSERT INTO produk (toko_id, nama, harga_jual, gambar) SELECT 3, 'P' || i, i, printf('%.*c', 2000 + i, 'x') FROM n`,
    );
    await runStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 12000)
       INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, uang_dibayar) SELECT 3, 4, printf('TRX-%06X', i), i, i FROM n`,
    );
    const progress: number[] = [];
    const { counts } = await backupToko((p) => progress.push(p.done));
    expect(counts).toMatchObject({ produk: 1500, transaksi: 12000 });
    expect(progress.length).toBeGreaterThan(4);
    // The progress figure runs on across the tables: 1500 products plus 12000 sales make 13500. It
    // has to end on the full number of rows.
    expect(progress.at(-1)).toBe(13_500);
    const file = JSON.parse(new TextDecoder().decode(saved.saved[0].bytes));
    expect(file.data.produk.map((p: { harga_jual: number }) => p.harga_jual)).toEqual(Array.from({ length: 1500 }, (_, i) => i + 1));
    // The code holds the row number in hexadecimal, and 12000 is 2EE0, so the last sale in the
    // file is the last one inserted.
    expect(file.data.transaksi.at(-1).kode_transaksi).toBe('TRX-002EE0');
  });
});

describe('checking a file', () => {
  const valid = { versi: 1, toko: { id: 3 }, data: { produk: [], transaksi: [] } };
  // The message depends on which check fails first. A file with no data key at all is not a valid
  // backup, while one whose data is null counts as incomplete. The version must be the number 1,
  // so the text "1" is refused.
  it.each([
    ['not JSON', 'hello', NOT_JSON],
    ['cut off half-way', JSON.stringify(valid).slice(0, 30), NOT_JSON],
    ['empty', '', NOT_JSON],
    ['versi 2', JSON.stringify({ ...valid, versi: 2 }), INVALID_BACKUP],
    ['versi "1"', JSON.stringify({ ...valid, versi: '1' }), INVALID_BACKUP],
    ['a list', JSON.stringify([valid]), INVALID_BACKUP],
    ['without data', JSON.stringify({ versi: 1 }), INVALID_BACKUP],
    ['without produk', JSON.stringify({ versi: 1, data: { transaksi: [] } }), INCOMPLETE_BACKUP],
    ['without transaksi', JSON.stringify({ versi: 1, data: { produk: [] } }), INCOMPLETE_BACKUP],
    ['produk not a list', JSON.stringify({ versi: 1, data: { produk: {}, transaksi: [] } }), INCOMPLETE_BACKUP],
    ['data null', JSON.stringify({ versi: 1, data: null }), INCOMPLETE_BACKUP],
  ])('refuses a file %s, changing nothing', async (_, text, message) => {
    // The shop is filled first so that there is something to lose. On an empty device a restore
    // that cleared the tables before checking the file would go unnoticed.
    await seedShop();
    const before = await snapshot();
    await expect(restoreFromFile(new File([text], 'b.txt'))).rejects.toThrow(message);
    expect(await snapshot()).toBe(before);
  });

  it('accepts a file without categories, lines or payments, and counts its entries', () => {
    // Only produk and transaksi have to be present. The other lists are filled in as empty ones,
    // so later steps can loop over them without testing for a missing key.
    const file = parseBackup(JSON.stringify(valid));
    expect(completeData(file.data)).toMatchObject({ counts: { produk: 0, transaksi: 0 }, kategori: [], transaksi_item: [], kasbon_bayar: [], retur: [] });
  });
});

describe('restore', () => {
  it('round-trips a shop onto a fresh device with the same products, sales, profit and kasbon balances', async () => {
    await seedShop();
    const before = await shopAsSeen();
    await backupToko();
    const file = await savedBackup();
    // The first device is given up completely, so whatever is seen afterwards can have come only
    // from the file.
    await closeDb();
    await onDevice(3);
    await runStatement("INSERT INTO toko (id, nama_toko) VALUES (3, 'Warung Bu Ani')");
    expect(await restoreFromFile(file)).toEqual({ status: 'selesai', produk: 2, transaksi: 2 });
    expect(await shopAsSeen()).toEqual(before);
    expect(before.kasbon).toMatchObject([{ nama: 'Pak Budi', total: 14000, dibayar: 4000, sisa: 10000 }]);
    expect(before.retur).toMatchObject([{ jenis: 'retur', alasan: 'barang rusak', catatan: 'Tutup bocor', jumlah: 5000 }]);
    // Nothing is sent to the server for the restored rows.
    expect(await queryRows('SELECT * FROM pending_sync')).toEqual([]);
  });

  it('on the same device keeps what paid customers paid, under new ids above every id given out', async () => {
    await seedShop();
    const before = await shopAsSeen();
    const ids = await queryRows('SELECT (SELECT max(id) FROM produk) AS produk, (SELECT max(id) FROM transaksi) AS transaksi');
    await backupToko();
    await restoreFromFile(await savedBackup());
    // The same file is restored a second time, with the ids it had at the start. This shows that
    // the new ids also stay clear of those the first restore gave out.
    await restoreFromFile(await savedBackup());
    expect(await shopAsSeen()).toEqual(before);
    // The lowest new id is compared with the highest old one, so every row must have moved. A
    // union takes its column names from the first SELECT, which is why the sales figure in the
    // second row is also read as produk.
    const after = await queryRows('SELECT min(id) AS produk FROM produk UNION ALL SELECT min(id) FROM transaksi');
    expect(Number(after[0].produk)).toBeGreaterThan(Number(ids[0].produk));
    expect(Number(after[1].produk)).toBeGreaterThan(Number(ids[0].transaksi));
  });

  it('replaces the store whole: repeated restores leave no lines, payments or stock-log rows behind', async () => {
    await seedShop();
    await backupToko();
    // Counting orphans alone would miss lines copied twice under valid sales, so the total is
    // checked as well. It must stay at 3 however many times the file is restored.
    const orphans = async () =>
      (
        await queryRows(
          `SELECT (SELECT COUNT(*) FROM transaksi_item WHERE transaksi_id NOT IN (SELECT id FROM transaksi)) AS lines,
                  (SELECT COUNT(*) FROM kasbon_bayar WHERE transaksi_id NOT IN (SELECT id FROM transaksi)) AS payments,
                  (SELECT COUNT(*) FROM stok_log WHERE produk_id NOT IN (SELECT id FROM produk)) AS logs,
                  (SELECT COUNT(*) FROM transaksi_item) AS allLines`,
        )
      )[0];
    // searched once before, so the index held the sales the restore replaces
    expect((await api.getRiwayatTransaksi({ q: 'roti' })).data).toHaveLength(1);
    for (let i = 0; i < 3; i++) await restoreFromFile(await savedBackup());
    expect(await orphans()).toEqual({ lines: 0, payments: 0, logs: 0, allLines: 3 });
    // the search finds the restored sales, once each, and none of those replaced
    const found = await api.getRiwayatTransaksi({ q: 'tr' });
    expect(found.data.map((t) => t.id).sort()).toEqual((await queryRows<{ id: number }>('SELECT id FROM transaksi ORDER BY id')).map((r) => r.id));
    expect((await api.getRiwayatTransaksi({ q: 'roti' })).data).toHaveLength(1);
    // the best sellers are counted from the restored lines, once, less the one taken back
    const dashboard = await api.getDashboard('week');
    // Teh Botol sold 2 for cash and 1 on credit, less the 1 returned, which makes 2. Lines left
    // over from an earlier restore would raise these figures.
    expect(dashboard.top_selling.map((t) => [t.nama, t.sold])).toEqual([
      ['Teh Botol', 2],
      ['Roti', 1],
    ]);
  });

  it('gives categories and products new ids and lets lines and payments follow; unknown references are kept, lines of missing sales skipped', async () => {
    // The rows are uneven on purpose: numbers as text, empty texts, absent fields, and references
    // to a category, a product and a sale that the file does not hold. Each oddity has its
    // expected result further down.
    const file = {
      versi: 1,
      toko: { id: 3, nama_toko: 'Warung' },
      data: {
        kategori: [
          { id: 10, toko_id: 3, nama: 'Minuman' },
          { id: 11, toko_id: 3, nama: 'Makanan' },
        ],
        produk: [
          { id: 50, kategori_id: 11, nama: 'Roti', harga_jual: '9000', stok: 'banyak', satuan: '', server_id: 77 },
          { id: 51, kategori_id: 99, nama: 'Teh', harga_beli: 1000, harga_jual: 2000, stok: 3, stok_minimum: 2, barcode: '123' },
          { id: 52, nama: 'Kopi' },
        ],
        transaksi: [
          { id: 200, kasir_id: 0, kode_transaksi: 'TRX-0000C8', kode_lama: 'TRX-ABCDEF', total: 11000, grand_total: 0, metode_bayar: '', nama_kasbon: 'Bu Siti', uang_dibayar: 0, created_at: '2025-01-02 10:00:00' },
          { id: 201, kode_transaksi: 'TRX-0000C9', total: 2000, ppn: 220, grand_total: 2220, metode_bayar: 'kasbon', nama_kasbon: 'Bu Siti', created_at: '' },
        ],
        transaksi_item: [
          { id: 1, transaksi_id: 200, produk_id: 50, nama: 'Roti', qty: 1, harga_satuan: 9000, subtotal: 9000 },
          { id: 2, transaksi_id: 200, produk_id: 404, nama: 'Hilang', qty: 1, harga_satuan: 2000, subtotal: 2000 },
          { id: 3, transaksi_id: 201, produk_id: 51, qty: '1', harga_satuan: 2000, subtotal: 2000 },
          { id: 4, transaksi_id: 999, produk_id: 51, nama: 'Teh', qty: 5, harga_satuan: 2000, subtotal: 10000 },
        ],
        kasbon_bayar: [
          { id: 1, transaksi_id: 201, kode_bayar: 'KB-00000001', jumlah: 1000, user_id: 4, created_at: '2025-01-03 09:00:00' },
          { id: 2, transaksi_id: 999, kode_bayar: 'KB-00000002', jumlah: 500, user_id: 4 },
        ],
      },
    };
    // Ids the file uses are already taken here, by rows of another store.
    await runStatement("INSERT INTO kategori (id, toko_id, nama) VALUES (10, 8, 'Lain')");
    // Id 51 is the one the file uses for Teh, so keeping the file's ids would collide with this
    // row or overwrite another store's product.
    await runStatement("INSERT INTO produk (id, toko_id, nama) VALUES (51, 8, 'Lain')");
    expect(await restoreFromFile(new File([JSON.stringify(file)], 'b.json'))).toEqual({ status: 'selesai', produk: 3, transaksi: 2 });

    const kategori = await queryRows('SELECT id, nama FROM kategori WHERE toko_id = 3 ORDER BY id');
    expect(kategori.map((k) => k.nama)).toEqual(['Minuman', 'Makanan']);
    expect(Number(kategori[0].id)).toBeGreaterThan(10);
    const produk = await queryRows('SELECT id, kategori_id, nama, barcode, harga_beli, harga_jual, stok, satuan, stok_minimum, gambar, server_id FROM produk WHERE toko_id = 3 ORDER BY id');
    // Ordering by id gives back the file's order, so new ids are handed out in that order. The
    // expected rows use the ids just read, because only their order and lower bound matter.
    const [roti, teh, kopi] = produk;
    // Text that is a number is converted, so "9000" becomes 9000, while "banyak" becomes 0. An
    // empty or absent unit becomes pcs and an absent minimum stock 5. Category 99 is not in the
    // file, so Teh keeps that number as it is.
    expect(produk).toEqual([
      // this store's own file: the product keeps its server record
      { id: roti.id, kategori_id: kategori[1].id, nama: 'Roti', barcode: null, harga_beli: 0, harga_jual: 9000, stok: 0, satuan: 'pcs', stok_minimum: 5, gambar: null, server_id: 77 },
      { id: teh.id, kategori_id: 99, nama: 'Teh', barcode: '123', harga_beli: 1000, harga_jual: 2000, stok: 3, satuan: 'pcs', stok_minimum: 2, gambar: null, server_id: null },
      { id: kopi.id, kategori_id: null, nama: 'Kopi', barcode: null, harga_beli: 0, harga_jual: 0, stok: 0, satuan: 'pcs', stok_minimum: 5, gambar: null, server_id: null },
    ]);
    expect(Number(teh.id)).toBeGreaterThan(51);

    const sales = await queryRows('SELECT id, toko_id, kasir_id, kode_transaksi, kode_lama, grand_total, metode_bayar, uang_dibayar, created_at FROM transaksi ORDER BY id');
    // An absent or zero cashier becomes 1. A grand total of 0 is replaced by the total, 11000,
    // while 2220 (2000 plus 220 ppn) is kept. An empty payment method becomes tunai even though a
    // kasbon name is filled in, and an empty date becomes null.
    expect(sales.map(({ id: _, ...s }) => s)).toEqual([
      { toko_id: 3, kasir_id: 1, kode_transaksi: 'TRX-0000C8', kode_lama: 'TRX-ABCDEF', grand_total: 11000, metode_bayar: 'tunai', uang_dibayar: 0, created_at: '2025-01-02 10:00:00' },
      { toko_id: 3, kasir_id: 1, kode_transaksi: 'TRX-0000C9', kode_lama: null, grand_total: 2220, metode_bayar: 'kasbon', uang_dibayar: 0, created_at: null },
    ]);
    // Three of the four lines arrive. The fourth names sale 999, which is not in the file, and is
    // left out. The unknown product 404 does not cost its line, because the line carries its own
    // name and price.
    expect(await queryRows('SELECT transaksi_id, produk_id, nama, qty FROM transaksi_item ORDER BY id')).toEqual([
      { transaksi_id: sales[0].id, produk_id: roti.id, nama: 'Roti', qty: 1 },
      { transaksi_id: sales[0].id, produk_id: 404, nama: 'Hilang', qty: 1 },
      { transaksi_id: sales[1].id, produk_id: teh.id, nama: '', qty: 1 },
    ]);
    // The payment for sale 999 is skipped in the same way. The other one moves to its sale's new
    // id but keeps its code, user and date.
    expect(await queryRows('SELECT toko_id, transaksi_id, kode_bayar, jumlah, user_id, created_at FROM kasbon_bayar')).toEqual([
      { toko_id: 3, transaksi_id: sales[1].id, kode_bayar: 'KB-00000001', jumlah: 1000, user_id: 4, created_at: '2025-01-03 09:00:00' },
    ]);
  });

  it('asks before restoring another store\'s file; declined it changes nothing, accepted the rows become this store\'s', async () => {
    const engine = await createMemoryEngine();
    await onDevice(7, engine);
    await runStatement("INSERT INTO toko (id, nama_toko) VALUES (7, 'Toko Tujuh')");
    await api.createProduk({ nama: 'Gula', harga_jual: 15000, stok: 4 });
    await backupToko();
    // The file is taken here because the next call to onDevice puts a new file store in place.
    const file = await savedBackup();

    await onDevice(3, engine);
    await runStatement("INSERT INTO toko (id, nama_toko) VALUES (3, 'Toko Tiga')");
    await api.createProduk({ nama: 'Milik Tiga', harga_jual: 1, stok: 1 });
    const before = await snapshot();
    const asked: string[] = [];
    // The callback records the question and answers no. The question needs the file's counts, so
    // the file has been read and checked by then, but nothing may have been written.
    expect(await restoreFromFile(file, { confirm: async (message) => (asked.push(message), false) })).toEqual({ status: 'dibatalkan' });
    expect(asked).toEqual([expect.stringMatching(/^File ini dari toko lain: "Toko Tujuh"\. Semua data toko di perangkat ini .* akan diganti dengan isi file backup: 1 produk dan 0 transaksi, dibuat /)]);
    expect(await snapshot()).toBe(before);

    // the app's own dialog, never the browser's
    const shown = createMemoryDialogs([true]);
    // Without a confirm option the restore asks through the platform dialogs, where the prepared
    // answer is yes. The text must be the same as the one passed to the callback.
    setDialogs(shown);
    await restoreFromFile(file);
    expect(shown.shown).toEqual([{ kind: 'ask', title: 'Restore data dari backup?', message: asked[0] }]);
    // The rows of store 7 are on the same device and must survive. Only store 3's own product is
    // replaced, by a copy of Gula that now carries store 3's id.
    expect(await queryRows('SELECT toko_id, nama FROM produk ORDER BY id')).toEqual([
      { toko_id: 7, nama: 'Gula' },
      { toko_id: 3, nama: 'Gula' },
    ]);
    // The store keeps its own id but takes over the name from the file, so both rows now read Toko
    // Tujuh.
    expect(await queryRows('SELECT id, nama_toko FROM toko ORDER BY id')).toEqual([
      { id: 3, nama_toko: 'Toko Tujuh' },
      { id: 7, nama_toko: 'Toko Tujuh' },
    ]);
  });

  it('that fails on its last step leaves every table exactly as before', async () => {
    const base = await createMemoryEngine();
    await onDevice(3, base);
    await seedShop();
    await backupToko();
    const file = await savedBackup();
    const before = await snapshot();
    // The database is closed before the factory is swapped, so that the queries that follow go
    // through the failing engine.
    await closeDb();
    const failing: SqlEngine = {
      ...base,
      exec: (sql, params) => base.exec(sql, params),
      async execMany(list) {
        // The error comes before the batch is passed on, so none of its statements run. Earlier
        // batches have already reached the real engine, so the tables can match the snapshot only
        // if those writes are rolled back. The shop's own payment was written before this engine
        // was in place.
        if (list.some((s) => s.sql.includes('INTO kasbon_bayar'))) throw new Error('disk I/O error');
        return base.execMany(list);
      },
      close: async () => undefined,
    };
    setEngineFactory(async () => failing);
    // The cache size is a setting of the connection, not a row. Neither a rollback nor the table
    // snapshot covers it, so it is read and compared separately.
    const cache = await queryRows('PRAGMA cache_size');
    // the engine's I/O text reaches the owner as the plain full-storage message
    await expect(restoreFromFile(file)).rejects.toThrow(STORAGE_FULL_MESSAGE);
    expect(await snapshot()).toBe(before);
    // The larger page cache of a restore goes back, also after a failure.
    expect(await queryRows('PRAGMA cache_size')).toEqual(cache);
    // Read through the api as a screen would, so a product list left empty or half replaced by the
    // failed attempt would show here.
    expect((await api.getProduk()).map((p) => p.nama).sort()).toEqual(['Roti', 'Teh Botol']);
  });
});

describe('units, tiers and weighed goods', () => {
  const DUS = { nama: 'Dus', isi: 40, harga_jual: 128000, barcode: '8990001' };

  it('come back after a restore on a fresh device; a file written before them restores with none', async () => {
    // Stock may be a fraction for goods sold by weight. Selling 0.25 kg from 25.5 leaves the 25.25
    // expected after the restore.
    const { id: beras } = await api.createProduk({ nama: 'Beras Ramos', harga_jual: 14000, stok: 25.5, satuan: 'kg', langkah_qty: 0.25 });
    const { id: mie } = await api.createProduk({ nama: 'Indomie Goreng', harga_jual: 3500, stok: 100, satuan_lain: [DUS], grosir: [{ min_qty: 10, harga: 3300 }] });
    // One line of each kind: a weighed one at 0.25 * 14000 = 3500, a whole Dus at 128000, and 12
    // pieces at the tier price, 12 * 3300 = 39600. Together they make the total of 171100.
    await api.createTransaksi({
      items: [
        { produk_id: beras, nama: 'Beras Ramos', qty: 0.25, harga: 14000, subtotal: 3500, satuan: 'kg' },
        { produk_id: mie, nama: 'Indomie Goreng', qty: 1, harga: 128000, subtotal: 128000, satuan: 'Dus', isi: 40 },
        { produk_id: mie, nama: 'Indomie Goreng', qty: 12, harga: 3300, subtotal: 39600, satuan: 'pcs', grosir: true },
      ],
      total: 171100,
      metode_bayar: 'tunai',
      uang_dibayar: 171100,
    });
    await backupToko();
    const file = await savedBackup();
    const text = await file.text();

    await onDevice(3);
    await restoreFromFile(file);
    const produk = (await api.getProduk()).map((p) => [p.nama, p.stok, p.satuan, p.langkah_qty, p.satuan_lain, p.grosir]);
    expect(produk).toEqual([
      ['Beras Ramos', 25.25, 'kg', 0.25, [], []],
      ['Indomie Goreng', 48, 'pcs', null, [DUS], [{ min_qty: 10, harga: 3300 }]],
    ]);
    // This barcode belongs to the Dus, not to the product, so the lookup works only if the units
    // came back with it. The result also names the unit that was scanned.
    expect((await api.getProduk('?barcode=8990001'))[0]).toMatchObject({ nama: 'Indomie Goreng', barcode_satuan: 'Dus' });
    const [sale] = (await api.getTransaksi()).data;
    // A line sold in the base unit reads back with isi 1, so quantity times isi gives pieces for
    // every line: 1 * 40 for the Dus and 12 * 1 for the wholesale line.
    const lines = (await api.getTransaksiDetail(sale.id)).items.map((i) => [i.qty, i.satuan, i.isi, i.subtotal, i.grosir]);
    expect(lines).toEqual([
      [0.25, 'kg', 1, 3500, false],
      [1, 'Dus', 40, 128000, false],
      [12, 'pcs', 1, 39600, true],
    ]);

    // An older file: no units, tiers or steps on its products, no unit on its lines.
    const old = JSON.parse(text);
    // The keys are removed, not set to null, because a file from before these fields would not
    // have them at all.
    for (const p of old.data.produk) for (const k of ['satuan_lain', 'grosir', 'langkah_qty']) delete p[k];
    for (const l of old.data.transaksi_item) for (const k of ['satuan', 'isi', 'grosir']) delete l[k];
    await onDevice(3);
    await restoreFromFile(new File([JSON.stringify(old)], 'lama.txt'));
    // Stock is still 48 although the lines no longer say that a Dus holds 40. It comes from the
    // product row and is not worked out again from the sales.
    expect((await api.getProduk()).map((p) => [p.nama, p.stok, p.satuan_lain, p.grosir, p.langkah_qty])).toEqual([
      ['Beras Ramos', 25.25, [], [], null],
      ['Indomie Goreng', 48, [], [], null],
    ]);
    const [oldSale] = (await api.getTransaksi()).data;
    // The unit stays null because the file does not give one, while isi falls back to 1 so that
    // calculations on the line still have a number.
    expect((await api.getTransaksiDetail(oldSale.id)).items.map((i) => [i.qty, i.satuan, i.isi])).toEqual([
      [0.25, null, 1],
      [1, null, 1],
      [12, null, 1],
    ]);
  });
});
