// Writes a store's backup as a Blob built from pieces. SQLite turns each page of rows into JSON
// text itself, and the pieces are handed to Blobs as they grow, so a shop with 100,000 sales
// never holds its whole file, nor its rows as objects, in page memory at once. Every read runs
// in one transaction: the file is one moment of the store.
import type { DbExecutor } from '../../db';
import { BACKUP_VERSION, DEFAULT_NAMA_TOKO, type OnProgress } from './format';

export interface BackupCounts {
  kategori: number;
  produk: number;
  transaksi: number;
  transaksi_item: number;
  kasbon_bayar: number;
  retur: number;
  kasir: number;
  shift: number;
  shift_kas: number;
}

export interface WrittenBackup {
  blob: Blob;
  counts: BackupCounts;
  dibuat: string;
}

// A page of rows aims at about this many characters of JSON; pictures make product rows large.
const PAGE_CHARS = 2_000_000;
// Text pieces move into a Blob once they hold this many characters.
const BLOB_CHARS = 8_000_000;

interface ListSource {
  key: keyof BackupCounts;
  label: string;
  table: string;
  /**
   * FROM and WHERE of the rows, `r` naming the table; parameters: the store id. Each page walks
   * the table in id order: the unary + keeps SQLite off the store indexes and CROSS JOIN keeps
   * the lines (or payments) as the outer loop, else every page would sort the whole store again.
   */
  from: string;
}

const LISTS: ListSource[] = [
  { key: 'kategori', label: 'kategori', table: 'kategori', from: 'kategori r WHERE +r.toko_id = ?' },
  { key: 'produk', label: 'produk', table: 'produk', from: 'produk r WHERE +r.toko_id = ?' },
  { key: 'transaksi', label: 'transaksi', table: 'transaksi', from: 'transaksi r WHERE +r.toko_id = ?' },
  {
    key: 'transaksi_item',
    label: 'item transaksi',
    table: 'transaksi_item',
    from: 'transaksi_item r CROSS JOIN transaksi t ON t.id = r.transaksi_id WHERE +t.toko_id = ?',
  },
  {
    key: 'kasbon_bayar',
    label: 'pembayaran kasbon',
    table: 'kasbon_bayar',
    from: 'kasbon_bayar r CROSS JOIN transaksi t ON t.id = r.transaksi_id WHERE +t.toko_id = ?',
  },
  { key: 'retur', label: 'retur', table: 'retur', from: 'retur r WHERE +r.toko_id = ?' },
  { key: 'kasir', label: 'kasir', table: 'kasir', from: 'kasir r WHERE +r.toko_id = ?' },
  { key: 'shift', label: 'shift', table: 'shift', from: 'shift r WHERE +r.toko_id = ?' },
  { key: 'shift_kas', label: 'kas shift', table: 'shift_kas', from: 'shift_kas r CROSS JOIN shift t ON t.id = r.shift_id WHERE +t.toko_id = ?' },
];

async function columnsOf(tx: DbExecutor, table: string): Promise<string[]> {
  const rows = await tx.queryRows(`PRAGMA table_info(${table})`);
  return rows.map((r) => String(r.name));
}

/** json_object over every column, keyed by column name, values as the database holds them. */
function rowJson(columns: string[], valueOf: (column: string) => string = (c) => `r."${c}"`): string {
  return `json_object(${columns.map((c) => `'${c}', ${valueOf(c)}`).join(', ')})`;
}

// A picture the server holds goes into the file as the copy this device keeps, so the file
// stands on its own as it always did (a restore offline shows it); one not kept stays its address.
const PRODUK_VALUE = (c: string) =>
  c === 'gambar' ? `COALESCE((SELECT s.isi FROM gambar_simpan s WHERE s.alamat = r.gambar), r.gambar)` : `r."${c}"`;

class Pieces {
  private parts: string[] = [];
  private chars = 0;
  private blobs: Blob[] = [];

  add(text: string): void {
    this.parts.push(text);
    this.chars += text.length;
    if (this.chars >= BLOB_CHARS) this.seal();
  }

  private seal(): void {
    if (this.parts.length === 0) return;
    this.blobs.push(new Blob(this.parts));
    this.parts = [];
    this.chars = 0;
  }

  blob(): Blob {
    this.seal();
    return new Blob(this.blobs, { type: 'application/json' });
  }
}

export async function writeBackup(tx: DbExecutor, tokoId: number, onProgress: OnProgress = () => undefined, now = new Date()): Promise<WrittenBackup> {
  const counts: BackupCounts = { kategori: 0, produk: 0, transaksi: 0, transaksi_item: 0, kasbon_bayar: 0, retur: 0, kasir: 0, shift: 0, shift_kas: 0 };
  const totals = await Promise.all(LISTS.map(async (l) => Number((await tx.queryRows(`SELECT count(*) AS n FROM ${l.from}`, [tokoId]))[0]?.n ?? 0)));
  const total = totals.reduce((a, b) => a + b, 0);
  let done = 0;
  onProgress({ label: 'Membaca data toko', done, total });

  const tokoColumns = await columnsOf(tx, 'toko');
  const tokoRow = (await tx.queryRows<{ j: string; nama: unknown }>(`SELECT ${rowJson(tokoColumns)} AS j, r.nama_toko AS nama FROM toko r WHERE r.id = ?`, [tokoId]))[0];
  const nama = typeof tokoRow?.nama === 'string' && tokoRow.nama !== '' ? tokoRow.nama : DEFAULT_NAMA_TOKO;
  const dibuat = now.toISOString();

  const out = new Pieces();
  out.add(
    `{"versi":${BACKUP_VERSION},"dibuat":${JSON.stringify(dibuat)},"toko":${JSON.stringify({ id: tokoId, nama_toko: nama })},` +
      `"data":{"toko":${tokoRow ? tokoRow.j : 'null'}`,
  );

  for (const list of LISTS) {
    const json = rowJson(await columnsOf(tx, list.table), list.key === 'produk' ? PRODUK_VALUE : undefined);
    out.add(`,"${list.key}":[`);
    let after = Number.MIN_SAFE_INTEGER;
    let limit = list.key === 'produk' ? 500 : 5000;
    let first = true;
    for (;;) {
      const page = (
        await tx.queryRows<{ last: number | null; n: number; text: string | null }>(
          `SELECT max(id) AS last, count(*) AS n, group_concat(j, ',' ORDER BY id) AS text
             FROM (SELECT r.id AS id, ${json} AS j FROM ${list.from} AND r.id > ? ORDER BY r.id LIMIT ?)`,
          [tokoId, after, limit],
        )
      )[0];
      const n = Number(page?.n ?? 0);
      if (!page || n === 0 || page.text === null) break;
      out.add(first ? page.text : `,${page.text}`);
      first = false;
      after = Number(page.last);
      counts[list.key] += n;
      done += n;
      onProgress({ label: `Menyimpan ${list.label}`, done, total: Math.max(total, done) });
      if (n < limit) break;
      // Keep each page near PAGE_CHARS, whatever the rows weigh.
      const size = page.text.length;
      if (size > PAGE_CHARS * 2) limit = Math.max(1, Math.floor(limit / 2));
      else if (size < PAGE_CHARS / 2) limit = Math.min(50_000, limit * 2);
    }
    out.add(']');
  }
  out.add('}}');
  return { blob: out.blob(), counts, dibuat };
}
