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

const ADD_NAME = `INSERT OR IGNORE INTO kasbon_nama (nama) VALUES (NEW.nama_kasbon)`;
const IS_CREDIT = `NEW.metode_bayar = 'kasbon' AND NEW.nama_kasbon IS NOT NULL`;

export const KASBON_NAMA_SCHEMA: string[] = [
  'CREATE TABLE IF NOT EXISTS kasbon_nama (nama TEXT NOT NULL PRIMARY KEY, kunci TEXT) WITHOUT ROWID',
  'CREATE INDEX IF NOT EXISTS idx_kasbon_nama_kunci ON kasbon_nama (kunci)',
  `CREATE TRIGGER IF NOT EXISTS kasbon_nama_baru AFTER INSERT ON transaksi WHEN ${IS_CREDIT} BEGIN ${ADD_NAME}; END`,
  `CREATE TRIGGER IF NOT EXISTS kasbon_nama_ubah AFTER UPDATE OF metode_bayar, nama_kasbon ON transaksi WHEN ${IS_CREDIT} BEGIN ${ADD_NAME}; END`,
  // A customer's credit sales by name, with all the list adds up.
  "CREATE INDEX IF NOT EXISTS idx_transaksi_kasbon_nama ON transaksi (toko_id, nama_kasbon, created_at, id, grand_total, total) WHERE metode_bayar = 'kasbon'",
];

/** The names of credit sales stored before the table existed. */
export const KASBON_NAMA_FILL =
  "INSERT OR IGNORE INTO kasbon_nama (nama) SELECT DISTINCT nama_kasbon FROM transaksi WHERE metode_bayar = 'kasbon' AND nama_kasbon IS NOT NULL";
