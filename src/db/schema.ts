// The device database's tables, and the steps that bring a database written by an earlier
// version of the app up to date. Upgrades are additive and idempotent: they run at every start.

import { HARIAN_ANTRI_STEP, HARIAN_BARIS_HAPUS_STEP, HARIAN_DISKON_SCHEMA, HARIAN_SCHEMA, HARIAN_STALE_IF_SALES } from './harian';
import { RIWAYAT_CARI_TABLE, RIWAYAT_CARI_UPGRADE } from './riwayatCari';
import { KASBON_NAMA_FILL, KASBON_NAMA_SCHEMA, KASBON_NAMA_TABLE } from './kasbonNama';
import { TERLARIS_PIECES_UPGRADE, TERLARIS_RETUR_SCHEMA, TERLARIS_SCHEMA, TERLARIS_STALE } from './terlaris';

const LOCAL_NOW = "(datetime('now','localtime'))";

const TOKO = `CREATE TABLE IF NOT EXISTS toko (
  id INTEGER PRIMARY KEY,
  nama_toko TEXT NOT NULL,
  alamat TEXT,
  no_telp TEXT,
  pengaturan TEXT DEFAULT '{}'
)`;

const USER = `CREATE TABLE IF NOT EXISTS user (
  id INTEGER PRIMARY KEY,
  toko_id INTEGER NOT NULL,
  nama TEXT NOT NULL,
  username TEXT NOT NULL,
  no_hp TEXT,
  password_hash TEXT NOT NULL,
  role TEXT DEFAULT 'owner',
  foto_profil TEXT
)`;

const KATEGORI = `CREATE TABLE IF NOT EXISTS kategori (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  toko_id INTEGER NOT NULL,
  nama TEXT NOT NULL
)`;

const PRODUK = `CREATE TABLE IF NOT EXISTS produk (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  toko_id INTEGER NOT NULL,
  kategori_id INTEGER,
  nama TEXT NOT NULL,
  barcode TEXT,
  harga_beli REAL DEFAULT 0,
  harga_jual REAL DEFAULT 0,
  stok INTEGER DEFAULT 0,
  satuan TEXT DEFAULT 'pcs',
  stok_minimum INTEGER DEFAULT 5,
  gambar TEXT,
  server_id INTEGER,
  satuan_lain TEXT,
  grosir TEXT,
  langkah_qty REAL
)`;

const TRANSAKSI = `CREATE TABLE IF NOT EXISTS transaksi (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  toko_id INTEGER NOT NULL,
  kasir_id INTEGER NOT NULL,
  kode_transaksi TEXT NOT NULL,
  total REAL NOT NULL,
  ppn REAL DEFAULT 0,
  service_fee REAL DEFAULT 0,
  grand_total REAL DEFAULT 0,
  metode_bayar TEXT DEFAULT 'tunai',
  nama_kasbon TEXT,
  uang_dibayar REAL NOT NULL,
  kembalian REAL DEFAULT 0,
  created_at TEXT DEFAULT ${LOCAL_NOW}
)`;

// A return or void of a sale: its lines (by place in the sale, with the local product and the
// quantity) as JSON, the amount back, and how it went back (cash, or debt lowered for kasbon).
const RETUR = `CREATE TABLE IF NOT EXISTS retur (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  toko_id INTEGER NOT NULL,
  transaksi_id INTEGER NOT NULL,
  kode_retur TEXT NOT NULL UNIQUE,
  jenis TEXT NOT NULL,
  alasan TEXT NOT NULL,
  catatan TEXT NOT NULL DEFAULT '',
  items TEXT NOT NULL DEFAULT '[]',
  jumlah REAL NOT NULL,
  tunai REAL NOT NULL DEFAULT 0,
  kasbon REAL NOT NULL DEFAULT 0,
  user_id INTEGER,
  created_at TEXT DEFAULT ${LOCAL_NOW}
)`;

// The shop's cashiers and the owner's PIN (code 'pemilik'), each with the slow hash of its PIN; a
// removed cashier stays, marked, so the sales it made keep their name.
const KASIR = `CREATE TABLE IF NOT EXISTS kasir (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  toko_id INTEGER NOT NULL,
  kode_kasir TEXT NOT NULL,
  nama TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'kasir',
  pin_hash TEXT NOT NULL,
  dihapus INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT DEFAULT ${LOCAL_NOW},
  UNIQUE (toko_id, kode_kasir)
)`;

// A till's shift: opened with a counted drawer, closed with a blind count. `perangkat` 1 marks
// the shifts opened on this device (a pulled shift of another till is 0). Cash entries beside it.
const SHIFT = `CREATE TABLE IF NOT EXISTS shift (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  toko_id INTEGER NOT NULL,
  kode_shift TEXT NOT NULL UNIQUE,
  kasir_kode TEXT,
  kasir_nama TEXT NOT NULL,
  dibuka_at TEXT NOT NULL,
  ditutup_at TEXT,
  kas_awal REAL NOT NULL,
  kas_dihitung REAL,
  kas_seharusnya REAL,
  selisih REAL,
  ringkasan TEXT,
  perangkat INTEGER NOT NULL DEFAULT 1
)`;

const SHIFT_KAS = `CREATE TABLE IF NOT EXISTS shift_kas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shift_id INTEGER NOT NULL REFERENCES shift(id) ON DELETE CASCADE,
  kode_kas TEXT NOT NULL UNIQUE,
  jenis TEXT NOT NULL,
  jumlah REAL NOT NULL,
  catatan TEXT NOT NULL DEFAULT '',
  created_at TEXT DEFAULT ${LOCAL_NOW}
)`;

const TRANSAKSI_ITEM = `CREATE TABLE IF NOT EXISTS transaksi_item (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  transaksi_id INTEGER NOT NULL,
  produk_id INTEGER,
  nama TEXT,
  qty INTEGER NOT NULL,
  harga_satuan REAL NOT NULL,
  subtotal REAL NOT NULL,
  satuan TEXT,
  isi REAL,
  grosir INTEGER
)`;

const KASBON_BAYAR = `CREATE TABLE IF NOT EXISTS kasbon_bayar (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  toko_id INTEGER NOT NULL,
  transaksi_id INTEGER NOT NULL,
  kode_bayar TEXT NOT NULL,
  jumlah REAL NOT NULL,
  user_id INTEGER NOT NULL,
  created_at TEXT DEFAULT ${LOCAL_NOW},
  UNIQUE (toko_id, kode_bayar)
)`;

const STOK_LOG = `CREATE TABLE IF NOT EXISTS stok_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  produk_id INTEGER NOT NULL,
  tipe TEXT NOT NULL,
  qty INTEGER NOT NULL,
  keterangan TEXT,
  user_id INTEGER NOT NULL,
  created_at TEXT DEFAULT ${LOCAL_NOW}
)`;

const PENDING_SYNC = `CREATE TABLE IF NOT EXISTS pending_sync (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tipe TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT DEFAULT ${LOCAL_NOW}
)`;

function belanjaList(withServerId: boolean): string {
  return `CREATE TABLE IF NOT EXISTS belanja_list (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  toko_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  judul TEXT NOT NULL,
  status TEXT DEFAULT 'draft',
  catatan TEXT,
  total_estimasi REAL DEFAULT 0,${withServerId ? '\n  server_id INTEGER,' : ''}
  created_at TEXT DEFAULT ${LOCAL_NOW},
  updated_at TEXT DEFAULT ${LOCAL_NOW}
)`;
}

function belanjaItem(withServerId: boolean): string {
  return `CREATE TABLE IF NOT EXISTS belanja_item (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  belanja_id INTEGER NOT NULL REFERENCES belanja_list(id) ON DELETE CASCADE,${withServerId ? '\n  server_id INTEGER,' : ''}
  nama TEXT NOT NULL,
  qty INTEGER NOT NULL DEFAULT 1,
  satuan TEXT DEFAULT 'pcs',
  harga_total REAL NOT NULL DEFAULT 0,
  harga_per_pcs REAL DEFAULT 0,
  catatan TEXT,
  created_at TEXT DEFAULT ${LOCAL_NOW}
)`;
}

// How far this device's pull has come for a store (the server's cursor, as it gave it), and the
// server's pictures this device keeps for offline use, by the address the products name them by.
const TARIK_KURSOR = `CREATE TABLE IF NOT EXISTS tarik_kursor (
  toko_id INTEGER PRIMARY KEY,
  kursor TEXT NOT NULL
)`;

const GAMBAR_SIMPAN = `CREATE TABLE IF NOT EXISTS gambar_simpan (
  alamat TEXT PRIMARY KEY,
  isi TEXT NOT NULL
)`;

/** The pull's own tables: what it has reached and the pictures it keeps; a backup carries neither. */
export const TARIK_TABLES = ['gambar_simpan', 'tarik_kursor'] as const;

export const TABLES = [
  'toko',
  'user',
  'kategori',
  'produk',
  'transaksi',
  'transaksi_item',
  'kasbon_bayar',
  'stok_log',
  'pending_sync',
  'belanja_list',
  'belanja_item',
  'retur',
  'kasir',
  'shift',
  'shift_kas',
] as const;

/** The whole schema of a fresh database, every table created only if absent. */
export const FULL_SCHEMA = [
  TOKO,
  USER,
  KATEGORI,
  PRODUK,
  TRANSAKSI,
  TRANSAKSI_ITEM,
  KASBON_BAYAR,
  RETUR,
  KASIR,
  SHIFT,
  SHIFT_KAS,
  STOK_LOG,
  PENDING_SYNC,
  belanjaList(true),
  belanjaItem(true),
  TARIK_KURSOR,
  GAMBAR_SIMPAN,
]
  .map((s) => `${s};`)
  .join('\n');

export interface SchemaReader {
  tableExists(name: string): Promise<boolean>;
  columns(table: string): Promise<string[]>;
  run(sql: string): Promise<void>;
}

type Step = (db: SchemaReader) => Promise<void>;

function addColumn(table: string, column: string, type: string): Step {
  return async (db) => {
    const cols = await db.columns(table);
    // A column is only added to a table that exists.
    if (cols.length > 0 && !cols.includes(column)) await db.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  };
}

function createIfAbsent(table: string, sql: string): Step {
  return async (db) => {
    if (!(await db.tableExists(table))) await db.run(sql);
  };
}

/** Statements run together or not at all (triggers never half replaced). */
function inOneTransaction(statements: readonly string[]): Step {
  return async (db) => {
    await db.run('BEGIN');
    try {
      for (const sql of statements) await db.run(sql);
      await db.run('COMMIT');
    } catch (err) {
      await db.run('ROLLBACK').catch(() => undefined);
      throw err;
    }
  };
}

/**
 * What the product list holds of a product's picture: an address as it stands, and for a picture
 * stored as a data text only its length and last characters, enough to tell two pictures apart.
 * The list index below holds it, so the list is read without touching the pictures. Queries
 * must use this very expression for the index to serve them.
 */
export const PRODUK_GAMBAR_TANDA = "CASE WHEN substr(gambar, 1, 5) = 'data:' THEN 'data:' || length(gambar) || ':' || substr(gambar, -40) ELSE gambar END";

/** Every column of the product list but the picture, in the list index's order after toko_id and nama. */
export const PRODUK_DAFTAR_COLUMNS = ['kategori_id', 'barcode', 'harga_beli', 'harga_jual', 'stok', 'satuan', 'stok_minimum', 'server_id'] as const;

/** How a product sells besides its base unit and price: its extra units, tiers and step. */
export const PRODUK_JUAL_COLUMNS = ['satuan_lain', 'grosir', 'langkah_qty'] as const;
/** The products that have any of them; queries must use this very condition for the index to serve them. */
export const PRODUK_JUAL_WHERE = 'satuan_lain IS NOT NULL OR grosir IS NOT NULL OR langkah_qty IS NOT NULL';

/**
 * New sale lines wait to be summed into the day figures by statement, many at a time. Run at
 * every start (all of it is idempotent): the triggers that summed each line as it came must
 * never stand beside the waiting list.
 */
export const HARIAN_ANTRI: Step = inOneTransaction(HARIAN_ANTRI_STEP);

/** Upgrade steps, in the order they must run. */
export const UPGRADE_STEPS: Step[] = [
  addColumn('user', 'foto_profil', 'TEXT'),
  addColumn('produk', 'server_id', 'INTEGER'),
  createIfAbsent('pending_sync', PENDING_SYNC),
  createIfAbsent('belanja_list', belanjaList(false)),
  createIfAbsent('belanja_item', belanjaItem(false)),
  addColumn('belanja_list', 'server_id', 'INTEGER'),
  addColumn('belanja_item', 'server_id', 'INTEGER'),
  addColumn('transaksi', 'grand_total', 'REAL DEFAULT 0'),
  addColumn('transaksi', 'nama_kasbon', 'TEXT'),
  async (db) => {
    // Sales stored before grand_total existed take their total; a failure here is harmless.
    try {
      await db.run('UPDATE transaksi SET grand_total = total WHERE grand_total = 0');
    } catch {
      /* ignored: the next start tries again */
    }
  },
  createIfAbsent('kasbon_bayar', KASBON_BAYAR),
  async (db) => {
    // Dashboard windows read sales by time and join their lines; best sellers group the lines by
    // product and name straight from an index that holds all they read; the kasbon ledger reads credit
    // sales and their payments.
    await db.run('CREATE INDEX IF NOT EXISTS idx_transaksi_toko_waktu ON transaksi (toko_id, created_at)');
    await db.run('CREATE INDEX IF NOT EXISTS idx_transaksi_item_transaksi ON transaksi_item (transaksi_id)');
    await db.run('CREATE INDEX IF NOT EXISTS idx_transaksi_item_terlaris ON transaksi_item (produk_id, nama, qty, harga_satuan, transaksi_id)');
    await db.run('CREATE INDEX IF NOT EXISTS idx_transaksi_toko_metode ON transaksi (toko_id, metode_bayar)');
    await db.run('CREATE INDEX IF NOT EXISTS idx_kasbon_bayar_transaksi ON kasbon_bayar (transaksi_id)');
  },
  async (db) => {
    // A queued change belongs to the account and store that made it (entries written before
    // this step have none: the queue gives them to the first account it works for). A sale
    // given a fresh code after a collision on the server keeps its first one for the search.
    await addColumn('pending_sync', 'user_id', 'INTEGER')(db);
    await addColumn('pending_sync', 'toko_id', 'INTEGER')(db);
    await addColumn('transaksi', 'kode_lama', 'TEXT')(db);
  },
  async (db) => {
    // The product list in name order, with all it shows, straight from one index: the screens
    // open as fast with 20,000 products whose pictures are tens of KB each as with a hundred.
    await db.run(
      `CREATE INDEX IF NOT EXISTS idx_produk_daftar ON produk (toko_id, nama, ${PRODUK_DAFTAR_COLUMNS.join(', ')}, (${PRODUK_GAMBAR_TANDA}))`,
    );
  },
  async (db) => {
    // Every start looks for sales without a grand total; with this small index it finds none at
    // once instead of reading every sale. Credit sales get an index that holds all the kasbon
    // list and a customer's detail read, so they read a few pages, not one per credit sale.
    await db.run('CREATE INDEX IF NOT EXISTS idx_transaksi_tanpa_grand_total ON transaksi (grand_total) WHERE grand_total = 0');
    await db.run(
      "CREATE INDEX IF NOT EXISTS idx_transaksi_kasbon ON transaksi (toko_id, metode_bayar, created_at, id, nama_kasbon, grand_total, total, kode_transaksi) WHERE metode_bayar = 'kasbon'",
    );
  },
  async (db) => {
    // Best sellers kept up to date by triggers on the sale lines; built from the lines at the
    // first read after the table is made.
    const fresh = !(await db.tableExists('terlaris'));
    for (const sql of TERLARIS_SCHEMA) await db.run(sql);
    if (fresh) await db.run(TERLARIS_STALE);
  },
  async (db) => {
    // A new sale's code is checked against the stored ones, and the pull finds sales by code:
    // with a year of sales that must not read every sale.
    await db.run('CREATE INDEX IF NOT EXISTS idx_transaksi_kode ON transaksi (kode_transaksi)');
  },
  async (db) => {
    // The kasbon list as last computed, and the credit customers' names with their grouping key
    // (filled from the stored sales when the table is made), so the kasbon tab's first screen
    // never reads every credit sale. All in one transaction: the tables are there only with
    // their triggers, never without them.
    if (await db.tableExists(KASBON_NAMA_TABLE)) return;
    await db.run('BEGIN');
    try {
      for (const sql of KASBON_NAMA_SCHEMA) await db.run(sql);
      await db.run(KASBON_NAMA_FILL);
      await db.run('COMMIT');
    } catch (err) {
      await db.run('ROLLBACK').catch(() => undefined);
      throw err;
    }
  },
  // The server's version of a shopping note as last pulled, so a pull reads again only the notes
  // that changed there.
  addColumn('belanja_list', 'server_versi', 'TEXT'),
  async (db) => {
    // Day figures kept by triggers, so the dashboard's year reads days, not every sale; built
    // from the sales at the first read after the tables are made.
    const fresh = !(await db.tableExists('harian'));
    for (const sql of HARIAN_SCHEMA) await db.run(sql);
    // Made over stored sales: built at the first read. Over none, the triggers see every sale.
    if (fresh) await db.run(HARIAN_STALE_IF_SALES);
  },
  // The history's first search index (one trigram row per sale, rewritten at every line) was
  // made here; the last step replaces it, so a database that never had it skips it.
  async () => undefined,
  // Returns and voids of sales.
  async (db) => {
    await createIfAbsent('retur', RETUR)(db);
    await db.run('CREATE INDEX IF NOT EXISTS idx_retur_transaksi ON retur (transaksi_id)');
    await db.run('CREATE INDEX IF NOT EXISTS idx_retur_toko_waktu ON retur (toko_id, created_at)');
    // A return lowers a kasbon's debt: the kept customer list is computed again.
    await db.run('CREATE TRIGGER IF NOT EXISTS kasbon_ringkas_retur_baru AFTER INSERT ON retur BEGIN DELETE FROM kasbon_ringkas_sah; END');
    await db.run('CREATE TRIGGER IF NOT EXISTS kasbon_ringkas_retur_hapus AFTER DELETE ON retur BEGIN DELETE FROM kasbon_ringkas_sah; END');
    for (const sql of TERLARIS_RETUR_SCHEMA) await db.run(sql);
  },
  // Discounts: the line's own and the whole sale's, in rupiah; a sale's total is the goods after both.
  addColumn('transaksi', 'diskon', 'REAL NOT NULL DEFAULT 0'),
  async (db) => {
    // The line's own discount, and product takings after discounts: the line triggers anew, and
    // the kept figures built again from the sales at the next read (they summed price times
    // quantity). All in one transaction, so the column is there only with its triggers.
    const cols = await db.columns('transaksi_item');
    if (cols.length === 0 || cols.includes('diskon')) return;
    await db.run('BEGIN');
    try {
      await db.run('ALTER TABLE transaksi_item ADD COLUMN diskon REAL NOT NULL DEFAULT 0');
      if (await db.tableExists('harian')) {
        for (const sql of HARIAN_DISKON_SCHEMA) await db.run(sql);
        await db.run(HARIAN_STALE_IF_SALES);
      }
      await db.run('COMMIT');
    } catch (err) {
      await db.run('ROLLBACK').catch(() => undefined);
      throw err;
    }
  },
  async (db) => {
    // The search index in its second layout: sales and lines only noted by the triggers, their
    // rows written once per sale; the stored sales are indexed in the background after the
    // upgrade (a search meanwhile reads the sales themselves).
    if (await db.tableExists(RIWAYAT_CARI_TABLE)) return;
    await db.run('BEGIN');
    try {
      for (const sql of RIWAYAT_CARI_UPGRADE) await db.run(sql);
      await db.run('COMMIT');
    } catch (err) {
      await db.run('ROLLBACK').catch(() => undefined);
      throw err;
    }
  },
  HARIAN_ANTRI,
  async (db) => {
    // Products sold in extra units ("Dus" of 40, as JSON), at wholesale tiers (JSON) or in steps
    // (0,25 kg); a sale line says which unit it sold, how many base units one holds and whether
    // its price was a tier's. The counter reads the few products that have any of these from a
    // small index of its own, so the list index stays as it is.
    await addColumn('produk', 'satuan_lain', 'TEXT')(db);
    await addColumn('produk', 'grosir', 'TEXT')(db);
    await addColumn('produk', 'langkah_qty', 'REAL')(db);
    await addColumn('transaksi_item', 'satuan', 'TEXT')(db);
    await addColumn('transaksi_item', 'isi', 'REAL')(db);
    await addColumn('transaksi_item', 'grosir', 'INTEGER')(db);
    await db.run(`CREATE INDEX IF NOT EXISTS idx_produk_jual ON produk (toko_id, id, ${PRODUK_JUAL_COLUMNS.join(', ')}) WHERE ${PRODUK_JUAL_WHERE}`);
  },
  async (db) => {
    // Day figures count a carton's pieces, so its profit takes the purchase price of all of them.
    // Once: the figures are built again at the next read.
    if (await db.tableExists('harian_isi')) return;
    await db.run(HARIAN_STALE_IF_SALES);
    await db.run('CREATE TABLE harian_isi (id INTEGER PRIMARY KEY)');
  },
  // Cashiers, shifts, and who made each sale, return, payment and stock change.
  async (db) => {
    await createIfAbsent('kasir', KASIR)(db);
    await createIfAbsent('shift', SHIFT)(db);
    await createIfAbsent('shift_kas', SHIFT_KAS)(db);
    for (const table of ['transaksi', 'retur', 'kasbon_bayar', 'stok_log']) {
      await addColumn(table, 'kasir_kode', 'TEXT')(db);
      await addColumn(table, 'kasir_nama', 'TEXT')(db);
    }
    for (const table of ['transaksi', 'retur', 'kasbon_bayar']) await addColumn(table, 'kode_shift', 'TEXT')(db);
    await addColumn('retur', 'disetujui', 'TEXT')(db);
    await db.run('CREATE INDEX IF NOT EXISTS idx_transaksi_shift ON transaksi (kode_shift) WHERE kode_shift IS NOT NULL');
    await db.run('CREATE INDEX IF NOT EXISTS idx_shift_kas_shift ON shift_kas (shift_id)');
  },
  // The pull takes only what changed since the last one, and the server's pictures are kept here.
  createIfAbsent('tarik_kursor', TARIK_KURSOR),
  createIfAbsent('gambar_simpan', GAMBAR_SIMPAN),
  async (db) => {
    // Best sellers count a carton's pieces at the price of one piece. Once (the mark is the
    // table `terlaris_isi`), in one transaction with the triggers made again; the table is
    // built again from the lines at the next read.
    if (await db.tableExists('terlaris_isi')) return;
    await db.run('BEGIN');
    try {
      for (const sql of TERLARIS_PIECES_UPGRADE) await db.run(sql);
      await db.run('CREATE TABLE terlaris_isi (id INTEGER PRIMARY KEY)');
      await db.run('COMMIT');
    } catch (err) {
      await db.run('ROLLBACK').catch(() => undefined);
      throw err;
    }
  },
  // A removed sale line finds its day figures by their whole key. Run at every start, after the
  // waiting list's step, which makes the trigger this one replaces.
  inOneTransaction(HARIAN_BARIS_HAPUS_STEP),
];
