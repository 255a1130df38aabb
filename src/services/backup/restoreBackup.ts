// Puts a backup's rows in place of the store's categories, products and sales (their lines,
// payments and stock log go with them). Rows get new ids
// above every id the tables ever gave out, so an id deleted here is never handed out again;
// products follow their categories, sales lines and kasbon payments their sales, and a
// reference the file cannot resolve is kept as it stands. The caller runs this inside one
// transaction: a failure anywhere leaves the store as it was.
import { localNow, type DbExecutor } from '../../db';
import { newKodeBayar } from '../../lib/kasbon';
import { readGrosir, readSatuanLain, storedList } from '../../lib/satuan';
import { DEFAULT_NAMA_TOKO, type BackupRow, type CompleteBackupData, type OnProgress } from './format';

export interface RestoreCounts {
  produk: number;
  transaksi: number;
}

type Value = string | number | null;

/** A number from the file, or `fallback` when it is missing or no number at all. */
function num(v: unknown, fallback: number): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

const text = (v: unknown, fallback: string): string => (typeof v === 'string' && v !== '' ? v : v === undefined || v === null || v === '' ? fallback : String(v));
const asStored = (v: unknown): Value => (v === undefined || v === null ? null : typeof v === 'number' || typeof v === 'string' ? v : String(v));
const orNull = (v: unknown): Value => (v === '' ? null : asStored(v));
/** Ids of the file match by value: 5 and "5" name the same row. */
const idKey = (v: unknown): string | undefined => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? String(v) : undefined);

interface Target {
  table: string;
  columns: string[];
  label: string;
  /** OR REPLACE: a kasbon payment's code may still be held by a payment of a deleted sale. */
  replace?: boolean;
}

// Bound parameters per statement stay well under SQLite's limit; several statements go to the
// engine in one call.
const PARAMS_PER_STATEMENT = 7_000;
const STATEMENTS_PER_CALL = 10;

class Inserter {
  private rows: Value[][] = [];

  constructor(
    private readonly tx: DbExecutor,
    private readonly target: Target,
    private readonly progress: (n: number) => void,
  ) {}

  private get perStatement(): number {
    return Math.max(1, Math.floor(PARAMS_PER_STATEMENT / this.target.columns.length));
  }

  async add(row: Value[]): Promise<void> {
    this.rows.push(row);
    if (this.rows.length >= this.perStatement * STATEMENTS_PER_CALL) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.rows.length === 0) return;
    const { table, columns, replace } = this.target;
    const placeholder = `(${columns.map(() => '?').join(', ')})`;
    const statements = [];
    for (let i = 0; i < this.rows.length; i += this.perStatement) {
      const chunk = this.rows.slice(i, i + this.perStatement);
      statements.push({
        sql: `INSERT${replace ? ' OR REPLACE' : ''} INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => placeholder).join(', ')}`,
        params: chunk.flat(),
      });
    }
    const n = this.rows.length;
    this.rows = [];
    await this.tx.runBatch(statements);
    this.progress(n);
  }
}

/** The first id a new row of `table` may take: above every id it holds and ever gave out. */
async function nextId(tx: DbExecutor, table: string): Promise<number> {
  const [row] = await tx.queryRows<{ top: number | null }>(
    `SELECT max(coalesce((SELECT max(id) FROM ${table}), 0), coalesce((SELECT seq FROM sqlite_sequence WHERE name = ?), 0)) AS top`,
    [table],
  );
  return Number(row?.top ?? 0) + 1;
}

export async function restoreBackup(
  tx: DbExecutor,
  data: CompleteBackupData,
  tokoId: number,
  onProgress: OnProgress = () => undefined,
  { keepServerIds = false }: { keepServerIds?: boolean } = {},
): Promise<RestoreCounts> {
  const total =
    data.kategori.length + data.produk.length + data.transaksi.length + data.transaksi_item.length + data.kasbon_bayar.length + data.retur.length + data.kasir.length + data.shift.length + data.shift_kas.length;
  let done = 0;
  const report = (label: string) => (n: number) => {
    done += n;
    onProgress({ label, done, total });
  };
  onProgress({ label: 'Menghapus data lama', done, total });

  // The store's rows go whole: the sales with their lines and payments, the products with their
  // stock log, so nothing is left pointing at a row that is gone. The best sellers and the day
  // figures are emptied for the store and marked for a rebuild first, so deleting each line
  // costs no bookkeeping (the day figures are built again in the background).
  const storeSales = 'SELECT id FROM transaksi WHERE toko_id = ?';
  await tx.runStatement('DELETE FROM terlaris WHERE toko_id = ?', [tokoId]);
  await tx.runStatement('INSERT OR IGNORE INTO terlaris_basi (id) VALUES (1)');
  await tx.runStatement('DELETE FROM harian_produk WHERE toko_id = ?', [tokoId]);
  await tx.runStatement('DELETE FROM harian WHERE toko_id = ?', [tokoId]);
  await tx.runStatement('INSERT OR IGNORE INTO harian_basi (id) VALUES (1)');
  // The search index is emptied whole when no other store has sales here (the usual case), so
  // removing each sale finds nothing to take out of it; the restored sales wait to be indexed.
  const othersSold = await tx.queryRows('SELECT 1 FROM transaksi WHERE toko_id < ? OR toko_id > ? LIMIT 1', [tokoId, tokoId]);
  if (othersSold.length === 0) {
    await tx.runStatement("INSERT INTO riwayat_teks (riwayat_teks) VALUES ('delete-all')");
    await tx.runStatement("INSERT INTO riwayat_awal (riwayat_awal) VALUES ('delete-all')");
    await tx.runStatement('DELETE FROM riwayat_antri');
  }
  await tx.runStatement(`DELETE FROM transaksi_item WHERE transaksi_id IN (${storeSales})`, [tokoId]);
  await tx.runStatement(`DELETE FROM kasbon_bayar WHERE toko_id = ? OR transaksi_id IN (${storeSales})`, [tokoId, tokoId]);
  await tx.runStatement(`DELETE FROM retur WHERE toko_id = ? OR transaksi_id IN (${storeSales})`, [tokoId, tokoId]);
  await tx.runStatement('DELETE FROM stok_log WHERE produk_id IN (SELECT id FROM produk WHERE toko_id = ?)', [tokoId]);
  await tx.runStatement('DELETE FROM transaksi WHERE toko_id = ?', [tokoId]);
  await tx.runStatement('DELETE FROM produk WHERE toko_id = ?', [tokoId]);
  await tx.runStatement('DELETE FROM kategori WHERE toko_id = ?', [tokoId]);
  await tx.runStatement('DELETE FROM shift_kas WHERE shift_id IN (SELECT id FROM shift WHERE toko_id = ?)', [tokoId]);
  await tx.runStatement('DELETE FROM shift WHERE toko_id = ?', [tokoId]);
  // Cashiers of a file that holds none stay: a file from before cashiers must not lock the till.
  if (data.kasir.length > 0) await tx.runStatement('DELETE FROM kasir WHERE toko_id = ?', [tokoId]);
  // The records are no longer what the pull had reached: the next pull walks from the start.
  await tx.runStatement('DELETE FROM tarik_kursor WHERE toko_id = ?', [tokoId]);

  if (data.toko) {
    const t = data.toko;
    const pengaturan = t.pengaturan === undefined || t.pengaturan === null ? '{}' : typeof t.pengaturan === 'string' ? t.pengaturan : JSON.stringify(t.pengaturan);
    // The record keeps its id; a store without a record gets none.
    await tx.runStatement('UPDATE toko SET nama_toko = ?, alamat = ?, no_telp = ?, pengaturan = ? WHERE id = ?', [
      t.nama_toko === undefined || t.nama_toko === null ? DEFAULT_NAMA_TOKO : String(t.nama_toko),
      asStored(t.alamat) ?? '',
      asStored(t.no_telp) ?? '',
      pengaturan,
      tokoId,
    ]);
  }

  const kategoriIds = await insertAll(tx, data.kategori, { table: 'kategori', columns: ['id', 'toko_id', 'nama'], label: 'Memulihkan kategori' }, report, (k) => [
    tokoId,
    text(k.nama, ''),
  ]);

  const produkIds = await insertAll(
    tx,
    data.produk,
    {
      table: 'produk',
      columns: ['id', 'toko_id', 'kategori_id', 'nama', 'barcode', 'harga_beli', 'harga_jual', 'stok', 'satuan', 'stok_minimum', 'gambar', 'server_id', 'satuan_lain', 'grosir', 'langkah_qty'],
      label: 'Memulihkan produk',
    },
    report,
    (p) => [
      tokoId,
      mapped(kategoriIds, p.kategori_id),
      text(p.nama, ''),
      asStored(p.barcode),
      num(p.harga_beli, 0),
      num(p.harga_jual, 0),
      num(p.stok, 0),
      text(p.satuan, 'pcs'),
      num(p.stok_minimum, 5),
      asStored(p.gambar),
      // The server's record of the product, when the file is this store's own (checked again
      // against the server's list before anything about it is sent).
      keepServerIds && num(p.server_id, 0) > 0 ? num(p.server_id, 0) : null,
      // Extra units, tiers and the step; files written before them have none.
      storedList(readSatuanLain(p.satuan_lain)),
      storedList(readGrosir(p.grosir)),
      num(p.langkah_qty, 0) > 0 ? num(p.langkah_qty, 0) : null,
    ],
  );

  const transaksiIds = await insertAll(
    tx,
    data.transaksi,
    {
      table: 'transaksi',
      columns: [
        'id',
        'toko_id',
        'kasir_id',
        'kode_transaksi',
        'total',
        'ppn',
        'service_fee',
        'grand_total',
        'metode_bayar',
        'nama_kasbon',
        'uang_dibayar',
        'kembalian',
        'created_at',
        'kode_lama',
        'diskon',
        'kasir_kode',
        'kasir_nama',
        'kode_shift',
      ],
      label: 'Memulihkan transaksi',
    },
    report,
    (t) => [
      tokoId,
      num(t.kasir_id, 1) || 1,
      text(t.kode_transaksi, ''),
      num(t.total, 0),
      num(t.ppn, 0),
      num(t.service_fee, 0),
      num(t.grand_total, 0) || num(t.total, 0),
      text(t.metode_bayar, 'tunai'),
      asStored(t.nama_kasbon),
      num(t.uang_dibayar, 0),
      num(t.kembalian, 0),
      orNull(t.created_at),
      // The code a sale had before a clash gave it a new one, so the history still finds it.
      orNull(t.kode_lama),
      // Files written before discounts hold none.
      num(t.diskon, 0),
      orNull(t.kasir_kode),
      orNull(t.kasir_nama),
      orNull(t.kode_shift),
    ],
  );

  // Lines and payments of sales the file does not hold are left out.
  const ofKnownSale = (r: BackupRow) => transaksiIds.has(idKey(r.transaksi_id) ?? '');
  await insertAll(
    tx,
    data.transaksi_item.filter(ofKnownSale),
    { table: 'transaksi_item', columns: ['id', 'transaksi_id', 'produk_id', 'nama', 'qty', 'harga_satuan', 'subtotal', 'diskon', 'satuan', 'isi', 'grosir'], label: 'Memulihkan item transaksi' },
    report,
    (l) => [
      transaksiIds.get(idKey(l.transaksi_id)!)!,
      mapped(produkIds, l.produk_id),
      text(l.nama, ''),
      num(l.qty, 0),
      num(l.harga_satuan, 0),
      num(l.subtotal, 0),
      num(l.diskon, 0),
      asStored(l.satuan),
      num(l.isi, 0) > 0 ? num(l.isi, 0) : null,
      num(l.grosir, 0) === 1 ? 1 : null,
    ],
    false,
  );

  const now = localNow();
  await insertAll(
    tx,
    data.kasbon_bayar.filter(ofKnownSale),
    {
      table: 'kasbon_bayar',
      columns: ['id', 'toko_id', 'transaksi_id', 'kode_bayar', 'jumlah', 'user_id', 'created_at', 'kasir_kode', 'kasir_nama', 'kode_shift'],
      label: 'Memulihkan pembayaran kasbon',
      replace: true,
    },
    report,
    (b) => [
      tokoId,
      transaksiIds.get(idKey(b.transaksi_id)!)!,
      text(b.kode_bayar, '') || newKodeBayar(),
      num(b.jumlah, 0),
      num(b.user_id, 1) || 1,
      orNull(b.created_at) ?? now,
      orNull(b.kasir_kode),
      orNull(b.kasir_nama),
      orNull(b.kode_shift),
    ],
    false,
  );

  await insertAll(
    tx,
    data.retur.filter(ofKnownSale),
    {
      table: 'retur',
      columns: ['id', 'toko_id', 'transaksi_id', 'kode_retur', 'jenis', 'alasan', 'catatan', 'items', 'jumlah', 'tunai', 'kasbon', 'user_id', 'created_at', 'kasir_kode', 'kasir_nama', 'kode_shift', 'disetujui'],
      label: 'Memulihkan retur',
      replace: true,
    },
    report,
    (r) => [
      tokoId,
      transaksiIds.get(idKey(r.transaksi_id)!)!,
      text(r.kode_retur, '') || `RT-${crypto.randomUUID().slice(0, 8).toUpperCase()}`,
      r.jenis === 'batal' ? 'batal' : 'retur',
      text(r.alasan, ''),
      text(r.catatan, ''),
      typeof r.items === 'string' ? r.items : JSON.stringify(Array.isArray(r.items) ? r.items : []),
      num(r.jumlah, 0),
      num(r.tunai, 0),
      num(r.kasbon, 0),
      num(r.user_id, 1) || 1,
      orNull(r.created_at) ?? now,
      orNull(r.kasir_kode),
      orNull(r.kasir_nama),
      orNull(r.kode_shift),
      orNull(r.disetujui),
    ],
    false,
  );

  // Cashiers go by their code, so the other tills know them as the same; a row without a PIN hash is left out.
  await insertAll(
    tx,
    data.kasir.filter((k) => typeof k.kode_kasir === 'string' && k.kode_kasir !== '' && typeof k.pin_hash === 'string' && k.pin_hash !== ''),
    { table: 'kasir', columns: ['id', 'toko_id', 'kode_kasir', 'nama', 'role', 'pin_hash', 'dihapus', 'updated_at'], label: 'Memulihkan kasir', replace: true },
    report,
    (k) => [tokoId, text(k.kode_kasir, ''), text(k.nama, 'Kasir'), k.role === 'pemilik' ? 'pemilik' : 'kasir', text(k.pin_hash, ''), num(k.dihapus, 0) ? 1 : 0, orNull(k.updated_at) ?? now],
    false,
  );

  const shiftIds = await insertAll(
    tx,
    data.shift.filter((s) => typeof s.kode_shift === 'string' && s.kode_shift !== ''),
    {
      table: 'shift',
      columns: ['id', 'toko_id', 'kode_shift', 'kasir_kode', 'kasir_nama', 'dibuka_at', 'ditutup_at', 'kas_awal', 'kas_dihitung', 'kas_seharusnya', 'selisih', 'ringkasan', 'perangkat'],
      label: 'Memulihkan shift',
      replace: true,
    },
    report,
    (s) => [
      tokoId,
      text(s.kode_shift, ''),
      orNull(s.kasir_kode),
      text(s.kasir_nama, ''),
      orNull(s.dibuka_at) ?? now,
      // A shift still open in the file is closed as it stood: the drawer it counted is gone.
      orNull(s.ditutup_at) ?? now,
      num(s.kas_awal, 0),
      orNull(s.kas_dihitung),
      orNull(s.kas_seharusnya),
      orNull(s.selisih),
      orNull(s.ringkasan),
      0,
    ],
  );
  await insertAll(
    tx,
    data.shift_kas.filter((k) => shiftIds.has(idKey(k.shift_id) ?? '')),
    { table: 'shift_kas', columns: ['id', 'shift_id', 'kode_kas', 'jenis', 'jumlah', 'catatan', 'created_at'], label: 'Memulihkan kas shift', replace: true },
    report,
    (k) => [shiftIds.get(idKey(k.shift_id)!)!, text(k.kode_kas, '') || `KS-${crypto.randomUUID().slice(0, 8).toUpperCase()}`, k.jenis === 'keluar' ? 'keluar' : 'masuk', num(k.jumlah, 0), text(k.catatan, ''), orNull(k.created_at) ?? now],
    false,
  );

  return data.counts;
}

function mapped(ids: Map<string, number>, v: unknown): Value {
  const key = idKey(v);
  return (key !== undefined ? ids.get(key) : undefined) ?? asStored(v);
}

/**
 * Inserts `rows` under fresh ids in file order; answers the new id of each row under the file's
 * id (when `remember`).
 */
async function insertAll(
  tx: DbExecutor,
  rows: BackupRow[],
  target: Target,
  report: (label: string) => (n: number) => void,
  values: (row: BackupRow) => Value[],
  remember = true,
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  if (rows.length === 0) return ids;
  let id = await nextId(tx, target.table);
  const inserter = new Inserter(tx, target, report(target.label));
  for (const row of rows) {
    if (remember) {
      const key = idKey(row.id);
      if (key !== undefined) ids.set(key, id);
    }
    await inserter.add([id, ...values(row)]);
    id++;
  }
  await inserter.flush();
  return ids;
}
