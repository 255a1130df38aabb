// Day figures kept as they happen, so a year of the dashboard reads a few hundred rows instead of
// every sale and line of the year. `harian` holds one row per store and day (the date part of
// the local `created_at`, '' for a sale without one): the sum of the sales' totals and their number. `harian_produk` holds
// one row per store, product and day, month and year (`panjang` is the length of the
// `created_at` prefix, 10, 7 or 4): the quantity sold and what it was sold for (after the
// line's discount and its share of the sale's), so six years of profit read six rows a product. Profit is worked out at read time
// from today's purchase price of the product, so a price change needs no rewrite, and the lines
// of a deleted product drop out of the join as they always did.
//
// Triggers keep both in step with the sales and their lines (new lines through a waiting list,
// summed by statement: see `HARIAN_ANTRI_STEP`). What a trigger cannot settle
// cheaply (a line changed in place, a sale moved to another day or store, a line stored before
// its sale, a sale removed before its lines) marks the tables stale in `harian_basi`, and the
// next read rebuilds them from the sales, the lines summed in steps while the figures are read
// from the sales themselves. Derived and rebuildable: never backed up.

/** `harian_isi` marks that the figures were built again once lines counted a carton's pieces. */
export const HARIAN_TABLES = ['harian', 'harian_produk', 'harian_basi', 'harian_antri', 'harian_isi'] as const;

const MARK_STALE = 'INSERT OR IGNORE INTO harian_basi (id) VALUES (1)';
const SALE_OF = (row: 'NEW' | 'OLD') => `(SELECT toko_id FROM transaksi WHERE id = ${row}.transaksi_id)`;
const DAY_OF_SALE = (row: 'NEW' | 'OLD') => `(SELECT IFNULL(substr(created_at, 1, 10), '') FROM transaksi WHERE id = ${row}.transaksi_id)`;
// The three prefix lengths a line is summed under: day, month, year.
const LENGTHS = '(SELECT 10 AS p UNION ALL SELECT 7 UNION ALL SELECT 4)';

export const HARIAN_SCHEMA: string[] = [
  `CREATE TABLE IF NOT EXISTS harian (
     toko_id INTEGER NOT NULL,
     tanggal TEXT NOT NULL,
     total REAL NOT NULL,
     orders INTEGER NOT NULL,
     PRIMARY KEY (toko_id, tanggal)
   ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS harian_produk (
     toko_id INTEGER NOT NULL,
     panjang INTEGER NOT NULL,
     tanggal TEXT NOT NULL,
     produk_id INTEGER NOT NULL,
     qty REAL NOT NULL,
     omzet REAL NOT NULL,
     PRIMARY KEY (toko_id, panjang, tanggal, produk_id)
   ) WITHOUT ROWID`,
  'CREATE TABLE IF NOT EXISTS harian_basi (id INTEGER PRIMARY KEY CHECK (id = 1))',
  `CREATE TRIGGER IF NOT EXISTS harian_transaksi_baru AFTER INSERT ON transaksi BEGIN
     INSERT INTO harian (toko_id, tanggal, total, orders) VALUES (NEW.toko_id, IFNULL(substr(NEW.created_at, 1, 10), ''), IFNULL(NEW.total, 0), 1)
       ON CONFLICT (toko_id, tanggal) DO UPDATE SET total = total + excluded.total, orders = orders + 1;
     INSERT OR IGNORE INTO harian_basi (id) SELECT 1 WHERE EXISTS (SELECT 1 FROM transaksi_item WHERE transaksi_id = NEW.id);
   END`,
  `CREATE TRIGGER IF NOT EXISTS harian_transaksi_hapus AFTER DELETE ON transaksi BEGIN
     UPDATE harian SET total = total - IFNULL(OLD.total, 0), orders = orders - 1 WHERE toko_id = OLD.toko_id AND tanggal = IFNULL(substr(OLD.created_at, 1, 10), '');
     DELETE FROM harian WHERE toko_id = OLD.toko_id AND tanggal = IFNULL(substr(OLD.created_at, 1, 10), '') AND orders <= 0;
     INSERT OR IGNORE INTO harian_basi (id) SELECT 1 WHERE EXISTS (SELECT 1 FROM transaksi_item WHERE transaksi_id = OLD.id);
   END`,
  `CREATE TRIGGER IF NOT EXISTS harian_transaksi_total AFTER UPDATE OF total ON transaksi
     WHEN NEW.toko_id IS OLD.toko_id AND NEW.created_at IS OLD.created_at AND NEW.id IS OLD.id BEGIN
     UPDATE harian SET total = total - IFNULL(OLD.total, 0) + IFNULL(NEW.total, 0) WHERE toko_id = NEW.toko_id AND tanggal = IFNULL(substr(NEW.created_at, 1, 10), '');
   END`,
  `CREATE TRIGGER IF NOT EXISTS harian_transaksi_pindah AFTER UPDATE OF id, toko_id, created_at ON transaksi
     WHEN NEW.toko_id IS NOT OLD.toko_id OR IFNULL(substr(NEW.created_at, 1, 10), '') IS NOT IFNULL(substr(OLD.created_at, 1, 10), '') OR NEW.id IS NOT OLD.id BEGIN
     ${MARK_STALE};
   END`,
  // New lines and removed ones are counted through the waiting list (`HARIAN_ANTRI_STEP`).
  `CREATE TRIGGER IF NOT EXISTS harian_baris_ubah AFTER UPDATE OF transaksi_id, produk_id, qty, harga_satuan ON transaksi_item BEGIN
     ${MARK_STALE};
   END`,
];

/**
 * What a line was sold for after every discount: its subtotal less its own discount, less its
 * share of the sale's discount (the sale's goods after that discount over the goods before it).
 * `t` is the sale's row, `l` the line's.
 */
export const LINE_OMZET = (l: string, t: string) =>
  `((IFNULL(${l}.subtotal, 0) - IFNULL(${l}.diskon, 0)) * CASE WHEN IFNULL(${t}.total, 0) + IFNULL(${t}.diskon, 0) > 0 THEN IFNULL(${t}.total, 0) / (IFNULL(${t}.total, 0) + IFNULL(${t}.diskon, 0)) ELSE 1 END)`;

/**
 * The line triggers once sales carry discounts: takings are what a line was sold for after them
 * (the first triggers summed price times quantity). A change of a discounted sale's total or
 * discount moves its lines' shares, so it marks the tables stale.
 */
export const HARIAN_DISKON_SCHEMA: string[] = [
  'DROP TRIGGER IF EXISTS harian_baris_baru',
  'DROP TRIGGER IF EXISTS harian_baris_hapus',
  'DROP TRIGGER IF EXISTS harian_baris_ubah',
  `CREATE TRIGGER IF NOT EXISTS harian_baris_baru AFTER INSERT ON transaksi_item WHEN NEW.produk_id IS NOT NULL BEGIN
     INSERT INTO harian_produk (toko_id, panjang, tanggal, produk_id, qty, omzet)
       SELECT s.toko_id, n.p, IFNULL(substr(s.created_at, 1, n.p), ''), NEW.produk_id, IFNULL(NEW.qty * IFNULL(NEW.isi, 1), 0), ${LINE_OMZET('NEW', 's')}
         FROM transaksi s, ${LENGTHS} n WHERE s.id = NEW.transaksi_id
       ON CONFLICT (toko_id, panjang, tanggal, produk_id) DO UPDATE SET qty = qty + excluded.qty, omzet = omzet + excluded.omzet;
   END`,
  `CREATE TRIGGER IF NOT EXISTS harian_baris_hapus AFTER DELETE ON transaksi_item WHEN OLD.produk_id IS NOT NULL BEGIN
     UPDATE harian_produk SET qty = qty - IFNULL(OLD.qty * IFNULL(OLD.isi, 1), 0),
            omzet = omzet - (SELECT ${LINE_OMZET('OLD', 's')} FROM transaksi s WHERE s.id = OLD.transaksi_id)
      WHERE toko_id = ${SALE_OF('OLD')} AND panjang IN (10, 7, 4) AND tanggal = substr(${DAY_OF_SALE('OLD')}, 1, panjang) AND produk_id = OLD.produk_id;
   END`,
  `CREATE TRIGGER IF NOT EXISTS harian_baris_ubah AFTER UPDATE OF transaksi_id, produk_id, qty, harga_satuan, subtotal, diskon ON transaksi_item BEGIN
     ${MARK_STALE};
   END`,
  `CREATE TRIGGER IF NOT EXISTS harian_transaksi_diskon AFTER UPDATE OF total, diskon ON transaksi
     WHEN (IFNULL(NEW.diskon, 0) <> 0 OR IFNULL(OLD.diskon, 0) <> 0) AND (NEW.total IS NOT OLD.total OR NEW.diskon IS NOT OLD.diskon) BEGIN
     INSERT OR IGNORE INTO harian_basi (id) SELECT 1 WHERE EXISTS (SELECT 1 FROM transaksi_item WHERE transaksi_id = NEW.id);
   END`,
];

/** Marks the tables stale when sales are stored, so the next read builds them from those. */
export const HARIAN_STALE_IF_SALES = 'INSERT OR IGNORE INTO harian_basi (id) SELECT 1 WHERE EXISTS (SELECT 1 FROM transaksi)';

/** Rebuilds both tables from every sale and line; run in one transaction. */
export const HARIAN_REBUILD: string[] = [
  'DELETE FROM harian',
  'DELETE FROM harian_produk',
  `INSERT INTO harian (toko_id, tanggal, total, orders)
   SELECT toko_id, IFNULL(substr(created_at, 1, 10), ''), SUM(IFNULL(total, 0)), COUNT(*) FROM transaksi GROUP BY 1, 2`,
  // Every line waits to be summed: in steps (`harianFold`), a few thousand at a time.
  'DELETE FROM harian_antri',
  'INSERT INTO harian_antri (id) SELECT id FROM transaksi_item WHERE produk_id IS NOT NULL',
  'DELETE FROM harian_basi',
];

// A line is no longer summed into three product rows as it is stored: it waits in `harian_antri`
// (one small insert), and the waiting lines are summed by statement, grouped, before a read or
// in the background. A waiting line that is removed simply stops waiting.
// The earlier steps' per-line triggers are dropped at every start, after those steps made them.
export const HARIAN_ANTRI_STEP: string[] = [
  'CREATE TABLE IF NOT EXISTS harian_antri (id INTEGER PRIMARY KEY)',
  'DROP TRIGGER IF EXISTS harian_baris_baru',
  'DROP TRIGGER IF EXISTS harian_baris_hapus',
  `CREATE TRIGGER IF NOT EXISTS harian_antri_baris_baru AFTER INSERT ON transaksi_item WHEN NEW.produk_id IS NOT NULL BEGIN
     INSERT OR IGNORE INTO harian_antri (id) VALUES (NEW.id);
   END`,
  'DROP TRIGGER IF EXISTS harian_antri_baris_hapus',
  `CREATE TRIGGER harian_antri_baris_hapus AFTER DELETE ON transaksi_item WHEN OLD.produk_id IS NOT NULL BEGIN
     UPDATE harian_produk SET qty = qty - IFNULL(OLD.qty * IFNULL(OLD.isi, 1), 0),
            omzet = omzet - (SELECT ${LINE_OMZET('OLD', 's')} FROM transaksi s WHERE s.id = OLD.transaksi_id)
      WHERE toko_id = ${SALE_OF('OLD')} AND panjang IN (10, 7, 4) AND tanggal = substr(${DAY_OF_SALE('OLD')}, 1, panjang) AND produk_id = OLD.produk_id
        AND NOT EXISTS (SELECT 1 FROM harian_antri WHERE id = OLD.id);
     DELETE FROM harian_antri WHERE id = OLD.id;
   END`,
  // Lines stored before this step were summed as they came.
];

// The removal trigger above finds a line's product rows by store and period only (the day it
// compares with depends on the row's own length), so every removed line read all of the store's
// product rows: emptying a store of 300,000 lines over years of days never ended. This one
// finds each of the three rows by its whole key. Run at every start, after the step above.
export const HARIAN_BARIS_HAPUS_STEP: string[] = [
  'DROP TRIGGER IF EXISTS harian_antri_baris_hapus',
  `CREATE TRIGGER harian_antri_baris_hapus AFTER DELETE ON transaksi_item WHEN OLD.produk_id IS NOT NULL BEGIN
     UPDATE harian_produk SET qty = harian_produk.qty - IFNULL(OLD.qty * IFNULL(OLD.isi, 1), 0), omzet = harian_produk.omzet - k.turun
       FROM (SELECT s.toko_id, n.p AS panjang, IFNULL(substr(s.created_at, 1, n.p), '') AS tanggal, ${LINE_OMZET('OLD', 's')} AS turun
               FROM transaksi s, ${LENGTHS} n WHERE s.id = OLD.transaksi_id) AS k
      WHERE harian_produk.toko_id = k.toko_id AND harian_produk.panjang = k.panjang AND harian_produk.tanggal = k.tanggal AND harian_produk.produk_id = OLD.produk_id
        AND NOT EXISTS (SELECT 1 FROM harian_antri WHERE id = OLD.id);
     DELETE FROM harian_antri WHERE id = OLD.id;
   END`,
];

/** How many lines wait to be summed, counted up to `cap`. */
export const HARIAN_WAITING = 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM harian_antri LIMIT ?)';

/**
 * Sums up to `batch` waiting lines (the oldest first) into the product rows, grouped by store,
 * period and product; run in one transaction. A line whose sale is not stored counts for
 * nothing (its sale arriving marks the tables stale).
 */
export function harianFold(batch: number): { sql: string; params: unknown[] }[] {
  const upTo = '(SELECT MAX(id) FROM (SELECT id FROM harian_antri ORDER BY id LIMIT ?))';
  return [
    {
      sql: `INSERT INTO harian_produk (toko_id, panjang, tanggal, produk_id, qty, omzet)
            SELECT s.toko_id, n.p, IFNULL(substr(s.created_at, 1, n.p), ''), ti.produk_id, SUM(IFNULL(ti.qty * IFNULL(ti.isi, 1), 0)), SUM(${LINE_OMZET('ti', 's')})
              FROM harian_antri a JOIN transaksi_item ti ON ti.id = a.id JOIN transaksi s ON s.id = ti.transaksi_id CROSS JOIN ${LENGTHS} n
             WHERE a.id <= ${upTo} AND ti.produk_id IS NOT NULL
             GROUP BY 1, 2, 3, 4
            ON CONFLICT (toko_id, panjang, tanggal, produk_id) DO UPDATE SET qty = qty + excluded.qty, omzet = omzet + excluded.omzet`,
      params: [batch],
    },
    { sql: `DELETE FROM harian_antri WHERE id <= ${upTo}`, params: [batch] },
  ];
}
