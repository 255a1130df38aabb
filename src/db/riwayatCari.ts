// The history's search index: what the owner may look a sale up by (its code, its first code
// after a collision, the credit customer's name and the names on its lines), kept in two small
// FTS5 tables without a copy of the text: `riwayat_teks` (trigram: any part of three characters
// or more, without case) and `riwayat_awal` (words, with their first letters, for a search of
// one letter). Both are keyed by the sale's time and id (`SALE_KEY`), so walking the
// index backwards gives the newest matches first and a page stops after its last card.
//
// Writing a sale or a line never tokenizes anything: the triggers only note the sale in
// `riwayat_antri`, and its index rows are written once from all its lines, in one statement for
// many sales (`riwayatFold`), before a search or in the background. A sale noted there may or
// may not have rows already (`ada`), so a fresh sale costs no removal. Derived and rebuildable:
// never backed up.

/** The tables of the index, the FTS5 tables they are kept in, and the waiting list. */
export const RIWAYAT_CARI_TABLES = [
  ...['riwayat_teks', 'riwayat_awal'].flatMap((t) => ['', '_config', '_data', '_docsize', '_idx'].map((s) => `${t}${s}`)),
  'riwayat_antri',
];
/** The table whose presence says the index is in this layout. */
export const RIWAYAT_CARI_TABLE = 'riwayat_antri';

/** Seconds from 2000-01-01 in the upper bits, the sale id in the lower 32: unique per sale, in the history's order. */
export const SALE_KEY = (row: string) => `((IFNULL(unixepoch(${row}.created_at), 946684800) - 946684800) * 4294967296 + ${row}.id)`;
/** The sale id inside a key. */
export const ID_OF_KEY = (key: string) => `(${key} & 4294967295)`;
/** The key of a time and id given as parameters, for bounding a walk: a cursor, or a period's start with id 0. */
export const KEY_OF_PARAMS = '((IFNULL(unixepoch(?), 946684800) - 946684800) * 4294967296 + ?)';

/** What sale `s` is found by, each line name once, ending in a space so its last two characters start a trigram. */
const TEXT_OF = (s: string) => `${s}.kode_transaksi || ' ' || IFNULL(${s}.kode_lama, '') || ' ' || IFNULL(${s}.nama_kasbon, '') || ' ' ||
    IFNULL((SELECT group_concat(nama, ' ') FROM (SELECT DISTINCT i.nama FROM transaksi_item i WHERE i.transaksi_id = ${s}.id)), '') || ' '`;

/** The text of every sale, for a search that cannot wait for the index. */
export const RIWAYAT_TEXT_OF = TEXT_OF;

const DROP_ROWS = (row: string) => `DELETE FROM riwayat_teks WHERE rowid = ${SALE_KEY(row)}; DELETE FROM riwayat_awal WHERE rowid = ${SALE_KEY(row)};`;
// A sale noted without rows (new, or its rows just removed), or noted as having them.
const NOTE_FRESH = (id: string) => `INSERT INTO riwayat_antri (id, ada) VALUES (${id}, 0) ON CONFLICT (id) DO UPDATE SET ada = 0;`;
const NOTE = (id: string) => `INSERT OR IGNORE INTO riwayat_antri (id, ada) VALUES (${id}, 1);`;

export const RIWAYAT_CARI_SCHEMA: string[] = [
  "CREATE VIRTUAL TABLE IF NOT EXISTS riwayat_teks USING fts5(teks, tokenize = 'trigram', content = '', contentless_delete = 1)",
  "CREATE VIRTUAL TABLE IF NOT EXISTS riwayat_awal USING fts5(teks, tokenize = 'unicode61 remove_diacritics 2', prefix = '1', content = '', contentless_delete = 1)",
  'CREATE TABLE IF NOT EXISTS riwayat_antri (id INTEGER PRIMARY KEY, ada INTEGER NOT NULL)',
  `CREATE TRIGGER IF NOT EXISTS riwayat_antri_baru AFTER INSERT ON transaksi BEGIN ${NOTE_FRESH('NEW.id')} END`,
  `CREATE TRIGGER IF NOT EXISTS riwayat_antri_ubah AFTER UPDATE OF id, kode_transaksi, kode_lama, nama_kasbon, created_at ON transaksi BEGIN
     ${DROP_ROWS('OLD')}
     DELETE FROM riwayat_antri WHERE id = OLD.id;
     ${NOTE_FRESH('NEW.id')}
   END`,
  `CREATE TRIGGER IF NOT EXISTS riwayat_antri_hapus AFTER DELETE ON transaksi BEGIN
     ${DROP_ROWS('OLD')}
     DELETE FROM riwayat_antri WHERE id = OLD.id;
   END`,
  `CREATE TRIGGER IF NOT EXISTS riwayat_antri_baris_baru AFTER INSERT ON transaksi_item BEGIN ${NOTE('NEW.transaksi_id')} END`,
  `CREATE TRIGGER IF NOT EXISTS riwayat_antri_baris_hapus AFTER DELETE ON transaksi_item BEGIN ${NOTE('OLD.transaksi_id')} END`,
  `CREATE TRIGGER IF NOT EXISTS riwayat_antri_baris_ubah AFTER UPDATE OF transaksi_id, nama ON transaksi_item BEGIN
     ${NOTE('OLD.transaksi_id')}
     ${NOTE('NEW.transaksi_id')}
   END`,
];

/** Replaces the earlier layout (one trigram row per sale, rewritten at every line); every stored sale waits to be indexed. */
export const RIWAYAT_CARI_UPGRADE: string[] = [
  ...['baru', 'ubah', 'hapus', 'baris_baru', 'baris_hapus', 'baris_ubah'].map((t) => `DROP TRIGGER IF EXISTS riwayat_cari_${t}`),
  'DROP TABLE IF EXISTS riwayat_cari',
  ...RIWAYAT_CARI_SCHEMA,
  'INSERT OR IGNORE INTO riwayat_antri (id, ada) SELECT id, 0 FROM transaksi',
];

/** How many sales wait to be indexed, counted up to `cap`. */
export const RIWAYAT_WAITING = 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM riwayat_antri LIMIT ?)';

/**
 * Indexes up to `batch` waiting sales (the oldest noted first), in statements over all of them;
 * run in one transaction.
 */
export function riwayatFold(batch: number): { sql: string; params: unknown[] }[] {
  // The batch: the waiting ids up to the batch's last.
  const upTo = '(SELECT MAX(id) FROM (SELECT id FROM riwayat_antri ORDER BY id LIMIT ?))';
  const had = `SELECT ${SALE_KEY('s')} FROM riwayat_antri a JOIN transaksi s ON s.id = a.id WHERE a.id <= ${upTo} AND a.ada = 1`;
  const rows = `SELECT ${SALE_KEY('s')}, ${TEXT_OF('s')} FROM riwayat_antri a JOIN transaksi s ON s.id = a.id WHERE a.id <= ${upTo}`;
  return [
    { sql: `DELETE FROM riwayat_teks WHERE rowid IN (${had})`, params: [batch] },
    { sql: `DELETE FROM riwayat_awal WHERE rowid IN (${had})`, params: [batch] },
    // The text is worked out once per sale for both tables.
    { sql: 'CREATE TEMP TABLE IF NOT EXISTS riwayat_lipat (k INTEGER PRIMARY KEY, teks TEXT)', params: [] },
    { sql: `INSERT INTO temp.riwayat_lipat (k, teks) ${rows}`, params: [batch] },
    { sql: 'INSERT INTO riwayat_teks (rowid, teks) SELECT k, teks FROM temp.riwayat_lipat', params: [] },
    { sql: 'INSERT INTO riwayat_awal (rowid, teks) SELECT k, teks FROM temp.riwayat_lipat', params: [] },
    { sql: 'DELETE FROM temp.riwayat_lipat', params: [] },
    { sql: `DELETE FROM riwayat_antri WHERE id <= ${upTo}`, params: [batch] },
  ];
}

/** The shortest text the trigram table finds as it stands. */
export const RIWAYAT_CARI_MIN = 3;

/** A search text as one FTS5 phrase: any part of the indexed text, every character as typed. */
export function cariPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

// What may follow two typed characters in the indexed text (which ends in a space); another
// character after them (a letter with an accent) is not looked for.
const FOLLOWERS = [...'abcdefghijklmnopqrstuvwxyz0123456789 -.,/&()\'"+:#'];

/** Two characters as the trigrams that start with them, any of which matches ("f9" finds "TRX-0000F9"). */
export function duaPhrase(text: string): string {
  return FOLLOWERS.map((c) => cariPhrase(text + c)).join(' OR ');
}

/** One character as a word start ("k" finds "Kopi"); null when it is no letter or digit. */
export function awalPhrase(text: string): string | null {
  return /[\p{L}\p{N}]/u.test(text) ? `${cariPhrase(text)} *` : null;
}
