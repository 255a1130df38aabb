/*
 * Checks that `migrate` brings databases of older versions to the current schema with their rows
 * carried over. The upgrade cases share one path: `migrate(db, n)` stops an in-memory database
 * after n steps, rows go in with the columns that version has, a second `migrate` runs the rest,
 * and the tables are read back with SQL. The barcode case stores no rows and reads SQLite's query
 * plans instead. Each case opens its own database, so ids start at 1, and the expected rows rely
 * on that.
 */
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CARTON_CODES, CARTON_SALE, CARTON_SOLD } from '../shared/cartons.fixture';
import { PRODUCT_BARCODE_TAKEN, UNIT_BARCODE_TAKEN } from '../shared/produk';
import { BEFORE_KEPT_FIGURES, BEFORE_TERLARIS_PIECES, migrate, SCHEMA_VERSION } from './schema';

/**
 * Leaves out SQLite's own tables, such as `sqlite_sequence`, which AUTOINCREMENT brings in.
 */
const tables = (db: Database.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all().map((r) => (r as { name: string }).name);

describe('schema upgrades', () => {
  // Runs from 0 (an empty database) to one step short of current, so a newly appended step is
  // covered without a change here.
  it.each(Array.from({ length: SCHEMA_VERSION }, (_, i) => i))('bring a database of version %i to the current one, keeping its rows', (from) => {
    const db = new Database(':memory:');
    migrate(db, from);
    // The first step creates `toko`; at version 0 there is no table to insert into.
    if (from >= 1) {
      db.prepare("INSERT INTO toko (nama_toko, created_at, updated_at) VALUES ('Lama', '2024-01-01 00:00:00', '2024-01-01 00:00:00')").run();
    }
    // Step 2 creates `produk.gambar` and step 4 empties it into `produk_gambar`, so only versions
    // 2 and 3 can hold a picture in the column.
    const withPictureColumn = from >= 2 && from < 4;
    if (withPictureColumn) {
      db.prepare("INSERT INTO produk (toko_id, nama, gambar, created_at, updated_at) VALUES (1, 'Teh', 'data:image/png;base64,AA', '', '')").run();
    }
    migrate(db);
    migrate(db); // a second start changes nothing
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // Sorted by name, as the query returns them: a new table must be put in its alphabetical
    // place.
    expect(tables(db)).toEqual(
      [
        ...['barcode_katalog', 'belanja', 'belanja_item', 'gambar', 'harian', 'harian_produk', 'idem', 'kasbon_bayar', 'kasir', 'kategori', 'perangkat'],
        ...['perubahan', 'perubahan_basis', 'produk', 'produk_gambar', 'retur', 'satuan_barcode', 'sesi', 'shift', 'stok_log', 'terlaris', 'toko', 'transaksi', 'transaksi_item', 'users'],
      ],
    );
    if (from >= 1) expect(db.prepare('SELECT nama_toko FROM toko').all()).toEqual([{ nama_toko: 'Lama' }]);
    if (withPictureColumn) {
      // The inline picture moved to the picture store; the product names it by its hash, and a
      // device's first pull finds the product in the change log.
      const hash = crypto.createHash('sha256').update(Buffer.from('AA', 'base64')).digest('hex');
      expect(db.prepare('SELECT p.nama, g.gambar FROM produk p JOIN produk_gambar g ON g.produk_id = p.id').all()).toEqual([{ nama: 'Teh', gambar: `/api/gambar/${hash}` }]);
      expect(db.prepare('SELECT toko_id, hash, jenis, ukuran FROM gambar').all()).toEqual([{ toko_id: 1, hash, jenis: 'image/png', ukuran: 1 }]);
      // Positions count per store and stores are entered before products: the store gets 1, then
      // the product gets the highest so far plus one, 2. Keys are text, hence '1' for id 1.
      expect(db.prepare('SELECT jenis, kunci, urutan FROM perubahan WHERE toko_id = 1 ORDER BY urutan').all()).toEqual([
        { jenis: 'toko', kunci: '1', urutan: 1 },
        { jenis: 'produk', kunci: '1', urutan: 2 },
      ]);
    }
    db.close();
  });
});

describe('kept dashboard figures', () => {
  it('are filled from the sales and returns stored before them', () => {
    const db = new Database(':memory:');
    migrate(db, BEFORE_KEPT_FIGURES);
    // Sale A lists Gula before Kopi, so the return's `baris` 1, counted from 0, means the Kopi
    // line; counted from 1 it would hit Gula.
    db.exec(`INSERT INTO toko (nama_toko, created_at, updated_at) VALUES ('T', '', '');
      INSERT INTO produk (toko_id, nama, created_at, updated_at) VALUES (1, 'Kopi', '', ''), (1, 'Gula', '', '');
      INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, uang_dibayar, created_at, received_at)
        VALUES (1, 1, 'A', 9000, 9000, 9000, '2024-05-01 10:00:00', ''), (1, 1, 'B', 5000, 5000, 5000, '2024-05-02 10:00:00', '');
      INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal)
        VALUES (1, 2, 'Gula', 1, 3000, 3000), (1, 1, 'Kopi', 2, 3000, 6000), (2, 1, 'Kopi', 1, 5000, 5000), (2, NULL, 'Plastik', 3, 0, 0);
      INSERT INTO retur (toko_id, transaksi_id, kode_retur, jenis, alasan, items, jumlah, user_id, created_at, received_at)
        VALUES (1, 1, 'R', 'retur', 'barang rusak', '[{"baris":1,"qty":1}]', 3000, 1, '2024-05-03 10:00:00', '');`);
    migrate(db);
    // The return of 3000 on 3 May lowers neither day and adds no day of its own.
    expect(db.prepare('SELECT tanggal, total, orders FROM harian ORDER BY tanggal').all()).toEqual([
      { tanggal: '2024-05-01', total: 9000, orders: 1 },
      { tanggal: '2024-05-02', total: 5000, orders: 1 },
    ]);
    // One row per length of date prefix: year (4), month (7) and day (10). Kopi's year is 2 + 1 =
    // 3 pieces and 6000 + 5000 = 11000, with the return not taken off.
    expect(db.prepare("SELECT panjang, tanggal, qty, omzet FROM harian_produk WHERE produk_id = 1 ORDER BY panjang, tanggal").all()).toEqual([
      { panjang: 4, tanggal: '2024', qty: 3, omzet: 11000 },
      { panjang: 7, tanggal: '2024-05', qty: 3, omzet: 11000 },
      { panjang: 10, tanggal: '2024-05-01', qty: 2, omzet: 6000 },
      { panjang: 10, tanggal: '2024-05-02', qty: 1, omzet: 5000 },
    ]);
    // Here the return does count: Kopi sold 2 + 1 - 1 = 2, and its highest price is 5000, from
    // sale B. Plastik has no product, so its key is -1 and it sorts first.
    expect(db.prepare('SELECT produk_id, nama, sold, harga_max FROM terlaris ORDER BY produk_key').all()).toEqual([
      { produk_id: null, nama: 'Plastik', sold: 3, harga_max: 0 },
      { produk_id: 1, nama: 'Kopi', sold: 2, harga_max: 5000 },
      { produk_id: 2, nama: 'Gula', sold: 1, harga_max: 3000 },
    ]);
    db.close();
  });
});

describe('cartons stored before', () => {
  it("count their pieces in best sellers, less those a return took back, and keep their barcodes apart", () => {
    const db = new Database(':memory:');
    // The rebuild of best sellers and the table of unit barcodes both come after this version, so
    // one upgrade covers both.
    migrate(db, BEFORE_TERLARIS_PIECES);
    db.exec(CARTON_SALE);
    migrate(db);
    expect(db.prepare('SELECT produk_id, nama, sold, harga_max FROM terlaris ORDER BY produk_key').all()).toEqual(CARTON_SOLD);
    expect(db.prepare('SELECT toko_id, barcode, produk_id FROM satuan_barcode ORDER BY barcode').all()).toEqual(CARTON_CODES);
    db.close();
  });
});

describe("a new barcode's check", () => {
  it("reads indexes, never every product's units", () => {
    const db = new Database(':memory:');
    migrate(db);
    // Both queries are bound with the same four values; better-sqlite3 throws if a statement takes
    // another number of them.
    const plan = (sql: string) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1, 1, 'a', 'b') as { detail: string }[]).map((r) => r.detail).join('\n');
    // SQLite writes SEARCH where it goes through a key or index and SCAN where it walks the whole
    // table. The pattern includes the alias `s`, so renaming it in the query fails here.
    expect(plan(UNIT_BARCODE_TAKEN(2))).toMatch(/SEARCH s USING PRIMARY KEY \(toko_id=\? AND barcode=\?\)/);
    expect(plan(PRODUCT_BARCODE_TAKEN(2))).toMatch(/SEARCH produk USING INDEX produk_barcode \(toko_id=\? AND barcode=\?\)/);
    db.close();
  });
});

describe('usernames of older accounts', () => {
  it('get their folded key; of two that fold alike, both keep their own names', () => {
    const db = new Database(':memory:');
    // Version 4 is the last without `username_key`, so all the steps that work out keys run on
    // these names.
    migrate(db, 4);
    db.prepare("INSERT INTO toko (nama_toko, created_at, updated_at) VALUES ('T', '', '')").run();
    const add = db.prepare("INSERT INTO users (toko_id, nama, username, password_hash, created_at) VALUES (1, '', ?, 'h', '')");
    // The old unique index ignores case for ASCII letters only, so the full-width and Cyrillic
    // names are accepted beside their look-alikes.
    for (const name of ['budi', 'ｂｕｄｉ', ' Siti ', 'pop', '\u0440\u043e\u0440']) add.run(name);
    migrate(db);
    // The suffix after the line break is the account's own id: the second account folds to 'budi',
    // already held by the first, and gets 'budi\n2'. `username` itself stays as typed, spaces
    // included.
    expect(db.prepare('SELECT username, username_key FROM users ORDER BY id').all()).toEqual([
      { username: 'budi', username_key: 'budi' },
      { username: 'ｂｕｄｉ', username_key: 'budi\n2' },
      { username: ' Siti ', username_key: 'siti' },
      { username: 'pop', username_key: 'pop' },
      // Cyrillic "рор" looks like "pop": the older account keeps the key.
      { username: '\u0440\u043e\u0440', username_key: 'pop\n5' },
    ]);
    db.close();
  });
});
