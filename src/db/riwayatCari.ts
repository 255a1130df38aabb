// The history's search index: one row per sale (its rowid the sale's id) holding what the owner
// may look a sale up by: its code, its first code after a collision, the credit customer's
// name and the names on its lines. An FTS5 table with the trigram tokenizer finds any part of
// that text of three characters or more, without case, through the index instead of reading
// every sale. Triggers keep it in step with the sales and their lines, whoever writes them (a
// sale, the pull, a restore). Derived and rebuildable: never backed up.

export const RIWAYAT_CARI_TABLE = 'riwayat_cari';
/** The index and the tables FTS5 keeps it in. */
export const RIWAYAT_CARI_TABLES = ['', '_config', '_content', '_data', '_docsize', '_idx'].map((s) => `${RIWAYAT_CARI_TABLE}${s}`);

/** The text of sale `id` as the index keeps it. */
const TEXT_OF = (id: string) => `(SELECT s.kode_transaksi || ' ' || IFNULL(s.kode_lama, '') || ' ' || IFNULL(s.nama_kasbon, '') || ' ' ||
    IFNULL((SELECT group_concat(i.nama, ' ') FROM transaksi_item i WHERE i.transaksi_id = s.id), '')
   FROM transaksi s WHERE s.id = ${id})`;

const REWRITE = (id: string) => `DELETE FROM riwayat_cari WHERE rowid = ${id};
     INSERT INTO riwayat_cari (rowid, teks) SELECT ${id}, ${TEXT_OF(id)} WHERE EXISTS (SELECT 1 FROM transaksi WHERE id = ${id});`;

export const RIWAYAT_CARI_SCHEMA: string[] = [
  "CREATE VIRTUAL TABLE IF NOT EXISTS riwayat_cari USING fts5(teks, tokenize = 'trigram')",
  `CREATE TRIGGER IF NOT EXISTS riwayat_cari_baru AFTER INSERT ON transaksi BEGIN ${REWRITE('NEW.id')} END`,
  `CREATE TRIGGER IF NOT EXISTS riwayat_cari_ubah AFTER UPDATE OF id, kode_transaksi, kode_lama, nama_kasbon ON transaksi BEGIN
     DELETE FROM riwayat_cari WHERE rowid = OLD.id;
     ${REWRITE('NEW.id')}
   END`,
  'CREATE TRIGGER IF NOT EXISTS riwayat_cari_hapus AFTER DELETE ON transaksi BEGIN DELETE FROM riwayat_cari WHERE rowid = OLD.id; END',
  `CREATE TRIGGER IF NOT EXISTS riwayat_cari_baris_baru AFTER INSERT ON transaksi_item BEGIN ${REWRITE('NEW.transaksi_id')} END`,
  `CREATE TRIGGER IF NOT EXISTS riwayat_cari_baris_hapus AFTER DELETE ON transaksi_item BEGIN ${REWRITE('OLD.transaksi_id')} END`,
  `CREATE TRIGGER IF NOT EXISTS riwayat_cari_baris_ubah AFTER UPDATE OF transaksi_id, nama ON transaksi_item BEGIN
     ${REWRITE('OLD.transaksi_id')}
     ${REWRITE('NEW.transaksi_id')}
   END`,
];

/** Fills the index from the stored sales, when it is first made. */
export const RIWAYAT_CARI_FILL = `INSERT INTO riwayat_cari (rowid, teks)
  SELECT s.id, s.kode_transaksi || ' ' || IFNULL(s.kode_lama, '') || ' ' || IFNULL(s.nama_kasbon, '') || ' ' ||
         IFNULL((SELECT group_concat(i.nama, ' ') FROM transaksi_item i WHERE i.transaksi_id = s.id), '')
    FROM transaksi s`;

/** The shortest text the index can find; a shorter one is looked for in the stored text itself. */
export const RIWAYAT_CARI_MIN = 3;

/** A search text as one FTS5 phrase: any part of the indexed text, every character as typed. */
export function cariPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}
