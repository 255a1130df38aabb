// What the kasbon tab's first screen reads instead of every credit sale of the shop.
//
// `kasbon_ringkas` holds the customer list as last computed, in its order, with all that its
// rows show; it counts only while the store's row in `kasbon_ringkas_sah` stands, and triggers drop
// that row at any change of a credit sale or a payment, whoever makes it (a sale, the pull, a
// restore). Then the first screen is worked out from the latest credit sales, below.
//
// Customer names of credit sales and the key they are grouped by. The kasbon list groups sales
// by the name folded in the full Unicode sense (case, every kind of white space), which SQLite
// cannot do itself; so each name typed on a credit sale is kept here once, with its key filled
// in by the app (`kunci` stays NULL until then). With it the list's first screen finds all the
// sales of its customers through indexes instead of reading every credit sale of the shop.
//
// Triggers add every new name as it is written, whoever writes it (a sale, the pull, a restore).
// A name whose sales are gone stays behind and groups nothing. Derived and rebuildable: never
// backed up.

export const KASBON_NAMA_TABLE = 'kasbon_nama';
export const KASBON_TABLES = [KASBON_NAMA_TABLE, 'kasbon_ringkas', 'kasbon_ringkas_sah'] as const;

const DROP_SUMMARY = 'DELETE FROM kasbon_ringkas_sah';

const ADD_NAME = `INSERT OR IGNORE INTO kasbon_nama (nama) VALUES (NEW.nama_kasbon)`;
const IS_CREDIT = `NEW.metode_bayar = 'kasbon' AND NEW.nama_kasbon IS NOT NULL`;

export const KASBON_NAMA_SCHEMA: string[] = [
  'CREATE TABLE IF NOT EXISTS kasbon_nama (nama TEXT NOT NULL PRIMARY KEY, kunci TEXT) WITHOUT ROWID',
  'CREATE INDEX IF NOT EXISTS idx_kasbon_nama_kunci ON kasbon_nama (kunci)',
  `CREATE TRIGGER IF NOT EXISTS kasbon_nama_baru AFTER INSERT ON transaksi WHEN ${IS_CREDIT} BEGIN ${ADD_NAME}; END`,
  `CREATE TRIGGER IF NOT EXISTS kasbon_nama_ubah AFTER UPDATE OF metode_bayar, nama_kasbon ON transaksi WHEN ${IS_CREDIT} BEGIN ${ADD_NAME}; END`,
  `CREATE TABLE IF NOT EXISTS kasbon_ringkas (
     toko_id INTEGER NOT NULL,
     urut INTEGER NOT NULL,
     nama TEXT NOT NULL,
     total REAL NOT NULL,
     dibayar REAL NOT NULL,
     sisa REAL NOT NULL,
     jumlah_nota INTEGER NOT NULL,
     terakhir TEXT NOT NULL,
     PRIMARY KEY (toko_id, urut)
   ) WITHOUT ROWID`,
  'CREATE TABLE IF NOT EXISTS kasbon_ringkas_sah (toko_id INTEGER PRIMARY KEY)',
  `CREATE TRIGGER IF NOT EXISTS kasbon_ringkas_nota_baru AFTER INSERT ON transaksi WHEN NEW.metode_bayar = 'kasbon' BEGIN ${DROP_SUMMARY}; END`,
  `CREATE TRIGGER IF NOT EXISTS kasbon_ringkas_nota_ubah AFTER UPDATE ON transaksi WHEN OLD.metode_bayar = 'kasbon' OR NEW.metode_bayar = 'kasbon' BEGIN ${DROP_SUMMARY}; END`,
  `CREATE TRIGGER IF NOT EXISTS kasbon_ringkas_nota_hapus AFTER DELETE ON transaksi WHEN OLD.metode_bayar = 'kasbon' BEGIN ${DROP_SUMMARY}; END`,
  `CREATE TRIGGER IF NOT EXISTS kasbon_ringkas_bayar_baru AFTER INSERT ON kasbon_bayar BEGIN ${DROP_SUMMARY}; END`,
  `CREATE TRIGGER IF NOT EXISTS kasbon_ringkas_bayar_ubah AFTER UPDATE ON kasbon_bayar BEGIN ${DROP_SUMMARY}; END`,
  `CREATE TRIGGER IF NOT EXISTS kasbon_ringkas_bayar_hapus AFTER DELETE ON kasbon_bayar BEGIN ${DROP_SUMMARY}; END`,
  // A customer's credit sales by name, with all the list adds up.
  "CREATE INDEX IF NOT EXISTS idx_transaksi_kasbon_nama ON transaksi (toko_id, nama_kasbon, created_at, id, grand_total, total) WHERE metode_bayar = 'kasbon'",
];

/** The names of credit sales stored before the table existed. */
export const KASBON_NAMA_FILL =
  "INSERT OR IGNORE INTO kasbon_nama (nama) SELECT DISTINCT nama_kasbon FROM transaksi WHERE metode_bayar = 'kasbon' AND nama_kasbon IS NOT NULL";
