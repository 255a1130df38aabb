// Best sellers kept as they happen. Grouping every sale line of a shop's history by product and
// name costs a scan of all lines (about a second over 300,000 lines in the browser), and the
// dashboard asks after every sale. So `terlaris` holds one row per store, product and line name,
// kept in step by triggers: a new line adds to its row, a removed line takes away. What a
// trigger cannot settle cheaply (a line changed in place, a sale removed or renumbered under its
// lines, the last line at the highest price gone) marks the whole table stale in
// `terlaris_basi`, and the next read rebuilds it from the lines.
//
// The keys stand in for NULL (no product, no name), which a primary key would not hold as one
// group: -1 for a missing product and an empty blob for a missing name (distinct from '').
//
// A line of an extra unit counts the base units it holds (one "Dus" of 40 sells 40 pieces), and
// its price is counted per base unit, so a row's quantity and price speak of one unit.

/** Tables derived from the others; never backed up, always rebuildable (`terlaris_isi` marks that the table counts pieces). */
export const DERIVED_TABLES = ['terlaris', 'terlaris_basi', 'terlaris_isi'] as const;

const KEYS_OF = (row: 'NEW' | 'OLD') => `produk_key = IFNULL(${row}.produk_id, -1) AND nama_key = IFNULL(${row}.nama, X'')`;
const TOKO_OF = (row: 'NEW' | 'OLD') => `(SELECT toko_id FROM transaksi WHERE id = ${row}.transaksi_id)`;
const MARK_STALE = 'INSERT OR IGNORE INTO terlaris_basi (id) VALUES (1)';

/** How a line counts: its quantity and its price, over a line row (`NEW`, `OLD` or `ti`). */
interface Counting {
  /** Base units one of the line's unit holds. */
  pieces: (row: string) => string;
  qty: (row: string) => string;
  harga: (row: string) => string;
  /** The line columns whose change in place marks the table stale. */
  columns: string;
}

/**
 * As the table first counted: the line's quantity and unit price as they stand. The earlier
 * upgrade steps still make these (a step that has run reads the same); the last one replaces them.
 */
const AS_SOLD: Counting = {
  pieces: () => '1',
  qty: (row) => `${row}.qty`,
  harga: (row) => `${row}.harga_satuan`,
  columns: 'transaksi_id, produk_id, nama, qty, harga_satuan',
};

const PIECES = (row: string) => `CASE WHEN ${row}.isi > 0 THEN ${row}.isi ELSE 1 END`;

/** In base units: a carton of 40 counts 40, at its price over 40 (to the rupiah). */
const IN_PIECES: Counting = {
  pieces: PIECES,
  qty: (row) => `${row}.qty * ${PIECES(row)}`,
  harga: (row) => `CASE WHEN ${row}.isi > 0 AND ${row}.isi <> 1 THEN ROUND(${row}.harga_satuan / ${row}.isi) ELSE ${row}.harga_satuan END`,
  columns: 'transaksi_id, produk_id, nama, qty, harga_satuan, isi',
};

const TABLE_SCHEMA: string[] = [
  `CREATE TABLE IF NOT EXISTS terlaris (
     toko_id INTEGER NOT NULL,
     produk_key INTEGER NOT NULL,
     nama_key NOT NULL,
     produk_id INTEGER,
     nama TEXT,
     sold REAL NOT NULL,
     baris INTEGER NOT NULL,
     harga_max REAL,
     baris_max INTEGER NOT NULL,
     PRIMARY KEY (toko_id, produk_key, nama_key)
   ) WITHOUT ROWID`,
  'CREATE INDEX IF NOT EXISTS idx_terlaris_laku ON terlaris (toko_id, sold)',
  'CREATE TABLE IF NOT EXISTS terlaris_basi (id INTEGER PRIMARY KEY CHECK (id = 1))',
];

const LINE_TRIGGERS = ['terlaris_baris_baru', 'terlaris_baris_hapus', 'terlaris_baris_ubah'] as const;

const lineTriggers = (c: Counting): string[] => [
  `CREATE TRIGGER IF NOT EXISTS terlaris_baris_baru AFTER INSERT ON transaksi_item BEGIN
     INSERT INTO terlaris (toko_id, produk_key, nama_key, produk_id, nama, sold, baris, harga_max, baris_max)
       SELECT s.toko_id, IFNULL(NEW.produk_id, -1), IFNULL(NEW.nama, X''), NEW.produk_id, NEW.nama, ${c.qty('NEW')}, 1, ${c.harga('NEW')}, 1
         FROM transaksi s WHERE s.id = NEW.transaksi_id
       ON CONFLICT (toko_id, produk_key, nama_key) DO UPDATE SET
         sold = sold + excluded.sold,
         baris = baris + 1,
         baris_max = CASE WHEN excluded.harga_max > harga_max THEN 1 WHEN excluded.harga_max = harga_max THEN baris_max + 1 ELSE baris_max END,
         harga_max = MAX(harga_max, excluded.harga_max);
   END`,
  `CREATE TRIGGER IF NOT EXISTS terlaris_baris_hapus AFTER DELETE ON transaksi_item BEGIN
     UPDATE terlaris SET sold = sold - ${c.qty('OLD')}, baris = baris - 1, baris_max = baris_max - (${c.harga('OLD')} >= harga_max)
      WHERE toko_id = ${TOKO_OF('OLD')} AND ${KEYS_OF('OLD')};
     INSERT OR IGNORE INTO terlaris_basi (id)
       SELECT 1 FROM terlaris WHERE toko_id = ${TOKO_OF('OLD')} AND ${KEYS_OF('OLD')} AND baris > 0 AND baris_max <= 0;
     DELETE FROM terlaris WHERE toko_id = ${TOKO_OF('OLD')} AND ${KEYS_OF('OLD')} AND baris <= 0;
   END`,
  `CREATE TRIGGER IF NOT EXISTS terlaris_baris_ubah AFTER UPDATE OF ${c.columns} ON transaksi_item BEGIN
     ${MARK_STALE};
   END`,
];

export const TERLARIS_SCHEMA: string[] = [
  ...TABLE_SCHEMA,
  ...lineTriggers(AS_SOLD),
  // A line stored before its sale counted for nothing; its sale arriving makes it count.
  `CREATE TRIGGER IF NOT EXISTS terlaris_transaksi_baru AFTER INSERT ON transaksi BEGIN
     INSERT OR IGNORE INTO terlaris_basi (id) SELECT 1 WHERE EXISTS (SELECT 1 FROM transaksi_item WHERE transaksi_id = NEW.id);
   END`,
  `CREATE TRIGGER IF NOT EXISTS terlaris_transaksi_hapus AFTER DELETE ON transaksi BEGIN
     INSERT OR IGNORE INTO terlaris_basi (id) SELECT 1 WHERE EXISTS (SELECT 1 FROM transaksi_item WHERE transaksi_id = OLD.id);
   END`,
  `CREATE TRIGGER IF NOT EXISTS terlaris_transaksi_ubah AFTER UPDATE OF id, toko_id ON transaksi BEGIN
     ${MARK_STALE};
   END`,
];

/** Marks the table stale, so the next read builds it from the lines (after it is first made). */
export const TERLARIS_STALE = MARK_STALE;

// The sale lines a return takes back, by key: a returned line is named by its place in the sale.
const RETURNED = (c: Counting, from: string, retur: string, toko: string) => `SELECT ${toko} AS toko_id, IFNULL(ti.produk_id, -1) AS pk, IFNULL(ti.nama, X'') AS nk,
      SUM(json_extract(j.value, '$.qty') * ${c.pieces('ti')}) AS qty
    FROM ${from}
    JOIN transaksi_item ti ON ti.transaksi_id = ${retur}.transaksi_id
     AND (SELECT COUNT(*) FROM transaksi_item t2 WHERE t2.transaksi_id = ti.transaksi_id AND t2.id < ti.id) = json_extract(j.value, '$.baris')
   GROUP BY 1, 2, 3`;

const returTriggers = (c: Counting): string[] => [
  `CREATE TRIGGER IF NOT EXISTS terlaris_retur_baru AFTER INSERT ON retur BEGIN
     UPDATE terlaris SET sold = sold - k.qty FROM (${RETURNED(c, 'json_each(NEW.items) j', 'NEW', 'NEW.toko_id')}) AS k
      WHERE terlaris.toko_id = NEW.toko_id AND terlaris.produk_key = k.pk AND terlaris.nama_key = k.nk;
   END`,
];

/** Goods taken back leave the best sellers; a return removed (a restore) marks them stale. */
export const TERLARIS_RETUR_SCHEMA: string[] = [
  ...returTriggers(AS_SOLD),
  `CREATE TRIGGER IF NOT EXISTS terlaris_retur_hapus AFTER DELETE ON retur BEGIN
     ${MARK_STALE};
   END`,
];

/**
 * The table in base units: the line and return triggers made again to count a carton's pieces,
 * and the table built again from the lines at the next read. Run once, in one transaction, after
 * the lines have their `isi`.
 */
export const TERLARIS_PIECES_UPGRADE: string[] = [
  ...TABLE_SCHEMA,
  ...[...LINE_TRIGGERS, 'terlaris_retur_baru'].map((name) => `DROP TRIGGER IF EXISTS ${name}`),
  ...lineTriggers(IN_PIECES),
  ...returTriggers(IN_PIECES),
  MARK_STALE,
];

/** Rebuilds the table from every line of every sale; run in one transaction. */
export const TERLARIS_REBUILD: string[] = [
  'DELETE FROM terlaris',
  `INSERT INTO terlaris (toko_id, produk_key, nama_key, produk_id, nama, sold, baris, harga_max, baris_max)
   SELECT t.toko_id, IFNULL(ti.produk_id, -1), IFNULL(ti.nama, X''), ti.produk_id, ti.nama, SUM(${IN_PIECES.qty('ti')}), COUNT(*), MAX(${IN_PIECES.harga('ti')}), 0
     FROM transaksi_item ti JOIN transaksi t ON t.id = ti.transaksi_id
    GROUP BY t.toko_id, ti.produk_id, ti.nama`,
  // Less what returns took back.
  `UPDATE terlaris SET sold = sold - k.qty
     FROM (${RETURNED(IN_PIECES, 'retur r, json_each(r.items) j', 'r', 'r.toko_id')}) AS k
    WHERE terlaris.toko_id = k.toko_id AND terlaris.produk_key = k.pk AND terlaris.nama_key = k.nk`,
  `UPDATE terlaris SET baris_max = (
     SELECT COUNT(*) FROM transaksi_item ti JOIN transaksi t ON t.id = ti.transaksi_id
      WHERE ti.produk_id IS terlaris.produk_id AND ti.nama IS terlaris.nama AND ${IN_PIECES.harga('ti')} = terlaris.harga_max AND t.toko_id = terlaris.toko_id)`,
  'DELETE FROM terlaris_basi',
];
