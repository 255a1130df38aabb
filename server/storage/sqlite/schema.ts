// The server's own schema. Steps are additive and run once each, in order, at start; the
// database remembers how many ran in PRAGMA user_version.
import type Database from 'better-sqlite3';
import { normalizeUsername, usernameKey } from '../../../src/lib/username';
import { localText } from '../../time';
import { askOf, pictureAddress, type PictureAsk } from '../shared/gambar';
import { CHANGE_TRIGGERS, dropSqliteChangeTriggers, sqliteChangeTriggers } from '../shared/perubahan';

// A step of the list below (written here, as the list needs it first): best sellers count a
// carton's pieces, at its price per piece, built again from the lines and returns.
const TERLARIS_PIECES = `DELETE FROM terlaris;
   INSERT INTO terlaris (toko_id, produk_key, nama, produk_id, sold, harga_max)
     SELECT t.toko_id, IFNULL(ti.produk_id, -1), ti.nama, ti.produk_id, SUM(ti.qty * IFNULL(ti.isi, 1)),
            MAX(CASE WHEN ti.isi > 0 AND ti.isi <> 1 THEN ROUND(ti.harga_satuan / ti.isi) ELSE ti.harga_satuan END)
       FROM transaksi_item ti JOIN transaksi t ON t.id = ti.transaksi_id GROUP BY 1, 2, 3;
   UPDATE terlaris SET sold = sold - k.qty
     FROM (SELECT r.toko_id AS toko_id, IFNULL(ti.produk_id, -1) AS pk, ti.nama AS nm, SUM(json_extract(j.value, '$.qty') * IFNULL(ti.isi, 1)) AS qty
             FROM retur r, json_each(r.items) j
             JOIN (SELECT id, transaksi_id, produk_id, nama, isi, ROW_NUMBER() OVER (PARTITION BY transaksi_id ORDER BY id) - 1 AS baris FROM transaksi_item) ti
               ON ti.transaksi_id = r.transaksi_id AND ti.baris = json_extract(j.value, '$.baris')
            GROUP BY 1, 2, 3) AS k
    WHERE terlaris.toko_id = k.toko_id AND terlaris.produk_key = k.pk AND terlaris.nama = k.nm;`;

const STEPS: (string | ((db: Database.Database) => void))[] = [
  `CREATE TABLE toko (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     nama_toko TEXT NOT NULL,
     alamat TEXT NOT NULL DEFAULT '',
     no_telp TEXT NOT NULL DEFAULT '',
     pengaturan TEXT NOT NULL DEFAULT '{}',
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE users (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     toko_id INTEGER NOT NULL REFERENCES toko(id),
     nama TEXT NOT NULL,
     username TEXT NOT NULL,
     no_hp TEXT NOT NULL DEFAULT '',
     password_hash TEXT NOT NULL,
     role TEXT NOT NULL DEFAULT 'owner',
     foto_profil TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL
   );
   CREATE UNIQUE INDEX users_username ON users(username COLLATE NOCASE);
   CREATE TABLE sesi (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id),
     token_hash TEXT NOT NULL UNIQUE,
     created_at TEXT NOT NULL
   );
   CREATE INDEX sesi_user ON sesi(user_id);
   CREATE TABLE idem (
     user_id INTEGER NOT NULL,
     kunci TEXT NOT NULL,
     fingerprint TEXT NOT NULL,
     status INTEGER NOT NULL,
     body TEXT NOT NULL,
     created_ms INTEGER NOT NULL,
     PRIMARY KEY (user_id, kunci)
   );
   CREATE INDEX idem_created ON idem(created_ms);`,

  `CREATE TABLE kategori (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     toko_id INTEGER NOT NULL REFERENCES toko(id),
     nama TEXT NOT NULL,
     UNIQUE (toko_id, nama)
   );
   CREATE TABLE produk (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     toko_id INTEGER NOT NULL REFERENCES toko(id),
     kategori_id INTEGER,
     nama TEXT NOT NULL,
     barcode TEXT,
     harga_beli REAL NOT NULL DEFAULT 0,
     harga_jual REAL NOT NULL DEFAULT 0,
     stok INTEGER NOT NULL DEFAULT 0,
     satuan TEXT NOT NULL DEFAULT 'pcs',
     stok_minimum INTEGER NOT NULL DEFAULT 5,
     gambar TEXT,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE INDEX produk_toko ON produk(toko_id, nama);
   CREATE INDEX produk_barcode ON produk(toko_id, barcode);
   CREATE TABLE stok_log (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     toko_id INTEGER NOT NULL,
     produk_id INTEGER NOT NULL,
     tipe TEXT NOT NULL,
     qty INTEGER NOT NULL,
     keterangan TEXT NOT NULL DEFAULT '',
     user_id INTEGER NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE TABLE transaksi (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     toko_id INTEGER NOT NULL REFERENCES toko(id),
     kasir_id INTEGER NOT NULL,
     kode_transaksi TEXT NOT NULL,
     total REAL NOT NULL,
     ppn REAL NOT NULL DEFAULT 0,
     service_fee REAL NOT NULL DEFAULT 0,
     grand_total REAL NOT NULL,
     metode_bayar TEXT NOT NULL DEFAULT 'tunai',
     nama_kasbon TEXT,
     uang_dibayar REAL NOT NULL,
     kembalian REAL NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL,
     received_at TEXT NOT NULL,
     UNIQUE (toko_id, kode_transaksi)
   );
   CREATE INDEX transaksi_waktu ON transaksi(toko_id, created_at);
   CREATE TABLE transaksi_item (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     transaksi_id INTEGER NOT NULL REFERENCES transaksi(id),
     produk_id INTEGER,
     nama TEXT NOT NULL DEFAULT '',
     qty INTEGER NOT NULL,
     harga_satuan REAL NOT NULL,
     subtotal REAL NOT NULL
   );
   CREATE INDEX transaksi_item_trx ON transaksi_item(transaksi_id);
   CREATE TABLE kasbon_bayar (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     toko_id INTEGER NOT NULL REFERENCES toko(id),
     transaksi_id INTEGER NOT NULL REFERENCES transaksi(id),
     kode_bayar TEXT NOT NULL,
     jumlah REAL NOT NULL,
     user_id INTEGER NOT NULL,
     created_at TEXT NOT NULL,
     UNIQUE (toko_id, kode_bayar)
   );
   CREATE INDEX kasbon_bayar_trx ON kasbon_bayar(transaksi_id);
   CREATE TABLE belanja (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     toko_id INTEGER NOT NULL REFERENCES toko(id),
     user_id INTEGER NOT NULL,
     judul TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'draft',
     catatan TEXT NOT NULL DEFAULT '',
     total_estimasi REAL NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE INDEX belanja_toko ON belanja(toko_id, updated_at);
   CREATE TABLE belanja_item (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     belanja_id INTEGER NOT NULL REFERENCES belanja(id) ON DELETE CASCADE,
     nama TEXT NOT NULL DEFAULT '',
     qty REAL NOT NULL DEFAULT 1,
     satuan TEXT NOT NULL DEFAULT 'pcs',
     harga_total REAL NOT NULL DEFAULT 0,
     harga_per_pcs REAL NOT NULL DEFAULT 0,
     catatan TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX belanja_item_note ON belanja_item(belanja_id);
   -- Names and pictures of barcodes that stores saved, for every store's look-ups; no prices.
   CREATE TABLE barcode_katalog (
     barcode TEXT PRIMARY KEY,
     nama TEXT NOT NULL,
     gambar TEXT NOT NULL DEFAULT '',
     brand TEXT NOT NULL DEFAULT '',
     updated_at TEXT NOT NULL
   );`,

  // Order of change within one second, so the note changed last lists first.
  `ALTER TABLE belanja ADD COLUMN urutan INTEGER NOT NULL DEFAULT 0;`,

  // Pictures live beside their products, so a stock change rewrites a small row rather than a
  // picture of tens of kilobytes. The old column stays, empty.
  `CREATE TABLE produk_gambar (
     produk_id INTEGER PRIMARY KEY,
     gambar TEXT NOT NULL
   );
   INSERT INTO produk_gambar (produk_id, gambar) SELECT id, gambar FROM produk WHERE gambar IS NOT NULL AND gambar <> '';
   UPDATE produk SET gambar = NULL WHERE gambar IS NOT NULL;`,

  // Usernames are unique by their folded form, in every script. Two older accounts whose names
  // fold alike both keep signing in by their own name; only the first holds the folded key.
  (db) => {
    db.exec('ALTER TABLE users ADD COLUMN username_key TEXT');
    const set = db.prepare('UPDATE users SET username_key = ? WHERE id = ?');
    const held = new Set<string>();
    for (const u of db.prepare('SELECT id, username FROM users ORDER BY id').all() as { id: number; username: string }[]) {
      const key = usernameKey(normalizeUsername(u.username));
      set.run(held.has(key) ? `${key}\u0000${u.id}` : key, u.id);
      held.add(key);
    }
    db.exec('CREATE UNIQUE INDEX users_username_key ON users(username_key)');
  },

  // Devices that signed in to an account before (the hash of the mark each keeps).
  `CREATE TABLE perangkat (
     user_id INTEGER NOT NULL REFERENCES users(id),
     mark_hash TEXT NOT NULL,
     created_at TEXT NOT NULL,
     PRIMARY KEY (user_id, mark_hash)
   );`,

  // Look-ups of a barcode across stores.
  `CREATE INDEX produk_barcode_all ON produk(barcode) WHERE barcode IS NOT NULL;`,

  // The network a store was made from (a hash), so the shared catalogue counts the stores made
  // from one address as one.
  `ALTER TABLE toko ADD COLUMN asal_daftar TEXT;`,

  // When a session was made and last used, for its lifetimes; sessions older than this step
  // start their lifetimes at the upgrade.
  (db) => {
    db.exec('ALTER TABLE sesi ADD COLUMN dibuat_ms INTEGER NOT NULL DEFAULT 0; ALTER TABLE sesi ADD COLUMN dipakai_ms INTEGER NOT NULL DEFAULT 0;');
    db.prepare('UPDATE sesi SET dibuat_ms = ?, dipakai_ms = ?').run(Date.now(), Date.now());
  },

  // Keys count letters that look Latin as Latin ("рор" is "pop"). Of older accounts whose names
  // now fold alike, the first keeps the key and the others keep signing in by their own name.
  (db) => {
    const users = db.prepare('SELECT id, username_key FROM users ORDER BY id').all() as { id: number; username_key: string }[];
    db.exec("UPDATE users SET username_key = 'lama\n' || id");
    const set = db.prepare('UPDATE users SET username_key = ? WHERE id = ?');
    const held = new Set<string>();
    for (const u of users) {
      const key = usernameKey(u.username_key.split('\u0000')[0]);
      set.run(held.has(key) ? `${key}\n${u.id}` : key, u.id);
      held.add(key);
    }
  },

  // Returns and voids of sales: lines by place in the sale (JSON), the amount back, and whether
  // nothing of the sale was left after it.
  `CREATE TABLE retur (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     toko_id INTEGER NOT NULL REFERENCES toko(id),
     transaksi_id INTEGER NOT NULL REFERENCES transaksi(id),
     kode_retur TEXT NOT NULL,
     jenis TEXT NOT NULL,
     alasan TEXT NOT NULL,
     catatan TEXT NOT NULL DEFAULT '',
     items TEXT NOT NULL,
     jumlah REAL NOT NULL,
     tunai REAL NOT NULL DEFAULT 0,
     kasbon REAL NOT NULL DEFAULT 0,
     habis INTEGER NOT NULL DEFAULT 0,
     user_id INTEGER NOT NULL,
     created_at TEXT NOT NULL,
     received_at TEXT NOT NULL,
     UNIQUE (toko_id, kode_retur)
   );
   CREATE INDEX retur_trx ON retur(transaksi_id);
   CREATE INDEX retur_toko_waktu ON retur(toko_id, created_at);`,

  // The device a session was signed in on, as its owner sees it in the list of sessions.
  `ALTER TABLE sesi ADD COLUMN perangkat TEXT NOT NULL DEFAULT '';`,

  // Keys fold look-alikes by Unicode's table (usernameKey). Of older accounts whose names now
  // fold alike, the first keeps the key and the others a key of their own; each signs in by its
  // name.
  (db) => {
    const users = db.prepare('SELECT id, username FROM users ORDER BY id').all() as { id: number; username: string }[];
    db.exec("UPDATE users SET username_key = 'lama\n' || id");
    const set = db.prepare('UPDATE users SET username_key = ? WHERE id = ?');
    const held = new Set<string>();
    for (const u of users) {
      const key = usernameKey(normalizeUsername(u.username));
      set.run(held.has(key) ? `${key}\n${u.id}` : key, u.id);
      held.add(key);
    }
  },

  // Discounts, as the device sent them: a line's own and the whole sale's, in rupiah.
  `ALTER TABLE transaksi ADD COLUMN diskon REAL NOT NULL DEFAULT 0;
   ALTER TABLE transaksi_item ADD COLUMN diskon REAL NOT NULL DEFAULT 0;`,

  // Every session removed or renewed (its old token), by any statement, is told to the cache of who a token belongs to
  // (the connection defines the function: db.ts).
  `CREATE TRIGGER sesi_berakhir AFTER DELETE ON sesi BEGIN SELECT sesi_berakhir(OLD.token_hash); END;
   CREATE TRIGGER sesi_diganti AFTER UPDATE OF token_hash ON sesi WHEN OLD.token_hash IS NOT NEW.token_hash BEGIN
     SELECT sesi_berakhir(OLD.token_hash);
   END;`,

  // The dashboard's figures kept as sales and returns arrive (shared/ringkas.ts), filled from the
  // sales so far. A line's position in its sale (a return names lines by it) is its rank by id.
  `CREATE TABLE harian (
     toko_id INTEGER NOT NULL,
     tanggal TEXT NOT NULL,
     total REAL NOT NULL,
     orders INTEGER NOT NULL,
     -- One shop's sales of one day go to a few rows, so several commits at once never queue for one.
     bagian INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (toko_id, tanggal, bagian)
   ) WITHOUT ROWID;
   CREATE TABLE harian_produk (
     toko_id INTEGER NOT NULL,
     panjang INTEGER NOT NULL,
     tanggal TEXT NOT NULL,
     produk_id INTEGER NOT NULL,
     qty REAL NOT NULL,
     omzet REAL NOT NULL,
     PRIMARY KEY (toko_id, panjang, tanggal, produk_id)
   ) WITHOUT ROWID;
   CREATE TABLE terlaris (
     toko_id INTEGER NOT NULL,
     produk_key INTEGER NOT NULL,
     nama TEXT NOT NULL,
     produk_id INTEGER,
     sold REAL NOT NULL,
     harga_max REAL NOT NULL,
     PRIMARY KEY (toko_id, produk_key, nama)
   ) WITHOUT ROWID;
   INSERT INTO harian (toko_id, tanggal, total, orders)
     SELECT toko_id, substr(created_at, 1, 10), SUM(total), COUNT(*) FROM transaksi GROUP BY 1, 2;
   INSERT INTO harian_produk (toko_id, panjang, tanggal, produk_id, qty, omzet)
     SELECT t.toko_id, n.p, substr(t.created_at, 1, n.p), ti.produk_id, SUM(ti.qty),
            SUM((ti.subtotal - ti.diskon) * CASE WHEN t.total + t.diskon > 0 THEN t.total / (t.total + t.diskon) ELSE 1 END)
       FROM transaksi_item ti JOIN transaksi t ON t.id = ti.transaksi_id
       CROSS JOIN (SELECT 10 AS p UNION ALL SELECT 7 UNION ALL SELECT 4) n
      WHERE ti.produk_id IS NOT NULL GROUP BY 1, 2, 3, 4;
   INSERT INTO terlaris (toko_id, produk_key, nama, produk_id, sold, harga_max)
     SELECT t.toko_id, IFNULL(ti.produk_id, -1), ti.nama, ti.produk_id, SUM(ti.qty), MAX(ti.harga_satuan)
       FROM transaksi_item ti JOIN transaksi t ON t.id = ti.transaksi_id GROUP BY 1, 2, 3;
   UPDATE terlaris SET sold = sold - k.qty
     FROM (SELECT r.toko_id AS toko_id, IFNULL(ti.produk_id, -1) AS pk, ti.nama AS nm, SUM(json_extract(j.value, '$.qty')) AS qty
             FROM retur r, json_each(r.items) j
             JOIN (SELECT id, transaksi_id, produk_id, nama, ROW_NUMBER() OVER (PARTITION BY transaksi_id ORDER BY id) - 1 AS baris FROM transaksi_item) ti
               ON ti.transaksi_id = r.transaksi_id AND ti.baris = json_extract(j.value, '$.baris')
            GROUP BY 1, 2, 3) AS k
    WHERE terlaris.toko_id = k.toko_id AND terlaris.produk_key = k.pk AND terlaris.nama = k.nm;`,
  // Products sold in extra units and at wholesale tiers (JSON lists) or in steps; a sale line
  // keeps the unit it sold, how many base units one holds and whether its price was a tier's.
  `ALTER TABLE produk ADD COLUMN satuan_lain TEXT;
   ALTER TABLE produk ADD COLUMN grosir TEXT;
   ALTER TABLE produk ADD COLUMN langkah_qty REAL;
   ALTER TABLE transaksi_item ADD COLUMN satuan TEXT;
   ALTER TABLE transaksi_item ADD COLUMN isi REAL;
   ALTER TABLE transaksi_item ADD COLUMN grosir INTEGER;`,

  // Cashiers (and the owner's PIN, code 'pemilik') with the slow hash of their PIN; shifts with
  // their cash entries and figures as JSON; who made each sale, return and payment, in which shift.
  `CREATE TABLE kasir (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     toko_id INTEGER NOT NULL REFERENCES toko(id),
     kode_kasir TEXT NOT NULL,
     nama TEXT NOT NULL,
     role TEXT NOT NULL,
     pin_hash TEXT NOT NULL,
     dihapus INTEGER NOT NULL DEFAULT 0,
     updated_at TEXT NOT NULL,
     UNIQUE (toko_id, kode_kasir)
   );
   CREATE TABLE shift (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     toko_id INTEGER NOT NULL REFERENCES toko(id),
     kode_shift TEXT NOT NULL,
     kasir_kode TEXT,
     kasir_nama TEXT NOT NULL,
     dibuka_at TEXT NOT NULL,
     ditutup_at TEXT,
     kas_awal REAL NOT NULL,
     kas_dihitung REAL,
     kas_seharusnya REAL,
     selisih REAL,
     ringkasan TEXT,
     kas TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     UNIQUE (toko_id, kode_shift)
   );
   CREATE INDEX shift_toko_waktu ON shift(toko_id, dibuka_at);
   ALTER TABLE transaksi ADD COLUMN kasir_kode TEXT;
   ALTER TABLE transaksi ADD COLUMN kasir_nama TEXT;
   ALTER TABLE transaksi ADD COLUMN kode_shift TEXT;
   ALTER TABLE retur ADD COLUMN kasir_kode TEXT;
   ALTER TABLE retur ADD COLUMN kasir_nama TEXT;
   ALTER TABLE retur ADD COLUMN kode_shift TEXT;
   ALTER TABLE retur ADD COLUMN disetujui TEXT;
   ALTER TABLE kasbon_bayar ADD COLUMN kasir_kode TEXT;
   ALTER TABLE kasbon_bayar ADD COLUMN kasir_nama TEXT;
   ALTER TABLE kasbon_bayar ADD COLUMN kode_shift TEXT;`,

  // Pictures apart from the products, once per store under the SHA-256 of their bytes; a product
  // holds the address that names its picture. Pictures stored inline move here.
  (db) => {
    db.exec(`CREATE TABLE gambar (
       toko_id INTEGER NOT NULL,
       hash TEXT NOT NULL,
       jenis TEXT NOT NULL,
       isi BLOB NOT NULL,
       ukuran INTEGER NOT NULL,
       created_at TEXT NOT NULL,
       PRIMARY KEY (toko_id, hash)
     );
     CREATE INDEX produk_gambar_alamat ON produk_gambar(gambar) WHERE gambar LIKE '/api/gambar/%';`);
    movePicturesApart(db);
  },

  // Every change of what a device pulls leaves its record's key at a new position, by trigger;
  // a device asks for what changed after the position it reached. Records already stored are
  // entered once, in the order a device merges them.
  (db) => {
    // Positions count per store; a record changed again moves to the store's next one in place.
    db.exec(`CREATE TABLE perubahan (
       toko_id INTEGER NOT NULL,
       jenis TEXT NOT NULL,
       kunci TEXT NOT NULL,
       urutan INTEGER NOT NULL,
       PRIMARY KEY (toko_id, jenis, kunci)
     ) WITHOUT ROWID;
     CREATE INDEX perubahan_toko ON perubahan(toko_id, urutan);
     CREATE TABLE perubahan_basis (basis TEXT NOT NULL);
     INSERT INTO perubahan_basis (basis) VALUES (lower(hex(randomblob(8))));
     INSERT INTO perubahan (toko_id, jenis, kunci, urutan)
       SELECT id, 'toko', id, (SELECT COALESCE(MAX(urutan), 0) FROM perubahan p WHERE p.toko_id = x.id) + ROW_NUMBER() OVER (PARTITION BY id ORDER BY id)
         FROM toko x;
     INSERT INTO perubahan (toko_id, jenis, kunci, urutan)
       SELECT toko_id, 'produk', id, (SELECT COALESCE(MAX(urutan), 0) FROM perubahan p WHERE p.toko_id = x.toko_id) + ROW_NUMBER() OVER (PARTITION BY toko_id ORDER BY id)
         FROM produk x;
     INSERT INTO perubahan (toko_id, jenis, kunci, urutan)
       SELECT toko_id, 'transaksi', id, (SELECT COALESCE(MAX(urutan), 0) FROM perubahan p WHERE p.toko_id = x.toko_id) + ROW_NUMBER() OVER (PARTITION BY toko_id ORDER BY id)
         FROM transaksi x;
     INSERT INTO perubahan (toko_id, jenis, kunci, urutan)
       SELECT toko_id, 'kasbon_bayar', kode_bayar, (SELECT COALESCE(MAX(urutan), 0) FROM perubahan p WHERE p.toko_id = x.toko_id) + ROW_NUMBER() OVER (PARTITION BY toko_id ORDER BY id)
         FROM kasbon_bayar x;
     INSERT INTO perubahan (toko_id, jenis, kunci, urutan)
       SELECT toko_id, 'retur', kode_retur, (SELECT COALESCE(MAX(urutan), 0) FROM perubahan p WHERE p.toko_id = x.toko_id) + ROW_NUMBER() OVER (PARTITION BY toko_id ORDER BY id)
         FROM retur x;
     INSERT INTO perubahan (toko_id, jenis, kunci, urutan)
       SELECT toko_id, 'belanja', id, (SELECT COALESCE(MAX(urutan), 0) FROM perubahan p WHERE p.toko_id = x.toko_id) + ROW_NUMBER() OVER (PARTITION BY toko_id ORDER BY id)
         FROM belanja x;`);
    for (const entry of CHANGE_TRIGGERS) db.exec(sqliteChangeTriggers(entry));
  },

  // Who moved stock at the till (code null: the owner) and in which shift; a product's log is
  // read newest first. Entries from before keep no name.
  `ALTER TABLE stok_log ADD COLUMN kasir_kode TEXT;
   ALTER TABLE stok_log ADD COLUMN kasir_nama TEXT;
   ALTER TABLE stok_log ADD COLUMN kode_shift TEXT;
   CREATE INDEX stok_log_produk ON stok_log(toko_id, produk_id, id);`,
  TERLARIS_PIECES,

  // The barcodes of products' extra units, per store, written with the product: a new barcode is
  // checked against them by index (shared/produk.ts). Filled from the products' units.
  `CREATE TABLE satuan_barcode (
     toko_id INTEGER NOT NULL,
     barcode TEXT NOT NULL,
     produk_id INTEGER NOT NULL,
     PRIMARY KEY (toko_id, barcode, produk_id)
   ) WITHOUT ROWID;
   CREATE INDEX satuan_barcode_produk ON satuan_barcode(produk_id);
   INSERT OR IGNORE INTO satuan_barcode (toko_id, barcode, produk_id)
     SELECT p.toko_id, trim(json_extract(j.value, '$.barcode')), p.id FROM produk p, json_each(p.satuan_lain) j
      WHERE p.satuan_lain IS NOT NULL AND typeof(json_extract(j.value, '$.barcode')) = 'text' AND trim(json_extract(j.value, '$.barcode')) <> '';`,

  // The change log's triggers in one statement each (a row moved or entered), which a sale runs
  // for itself and for every product it takes stock from.
  (db) => {
    for (const entry of CHANGE_TRIGGERS) db.exec(dropSqliteChangeTriggers(entry) + sqliteChangeTriggers(entry));
  },
];


/** Moves the pictures held inline into the picture store, a few at a time; a text that is no picture stays. */
function movePicturesApart(db: Database.Database): void {
  const next = db.prepare(
    `SELECT g.produk_id, g.gambar, p.toko_id FROM produk_gambar g JOIN produk p ON p.id = g.produk_id
      WHERE g.produk_id > ? AND substr(g.gambar, 1, 5) = 'data:' ORDER BY g.produk_id LIMIT 200`,
  );
  const keep = db.prepare('INSERT OR IGNORE INTO gambar (toko_id, hash, jenis, isi, ukuran, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const point = db.prepare('UPDATE produk_gambar SET gambar = ? WHERE produk_id = ?');
  const now = localText();
  for (let after = 0; ; ) {
    const rows = next.all(after) as { produk_id: number; gambar: string; toko_id: number }[];
    if (rows.length === 0) return;
    for (const r of rows) {
      after = r.produk_id;
      let ask: PictureAsk;
      try {
        ask = askOf(r.gambar);
      } catch {
        continue;
      }
      if (ask.kind !== 'data') continue;
      keep.run(r.toko_id, ask.picture.hash, ask.picture.jenis, ask.picture.isi, ask.picture.isi.length, now);
      point.run(pictureAddress(ask.picture.hash), r.produk_id);
    }
  }
}

/** Runs the steps not yet run (up to `upTo`, which tests use to build an older database). */
export function migrate(db: Database.Database, upTo = STEPS.length): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let i = done; i < upTo; i++) {
    db.transaction(() => {
      const step = STEPS[i];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

export const SCHEMA_VERSION = STEPS.length;

/** The steps before the one that works out username keys again; tests build such a database. Steps are only appended, so it stays. */
export const BEFORE_USERNAME_KEYS = 12;

/** The steps before the one that makes the kept dashboard figures; tests build such a database. */
export const BEFORE_KEPT_FIGURES = STEPS.findIndex((step) => typeof step === 'string' && step.includes('CREATE TABLE harian ('));

/** The steps before best sellers counted a carton's pieces; tests build such a database. */
export const BEFORE_TERLARIS_PIECES = STEPS.indexOf(TERLARIS_PIECES);
