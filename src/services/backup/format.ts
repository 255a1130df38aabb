// The backup file: one compact JSON object holding a store's record, categories, products, sales,
// sale lines and kasbon payments. Files written before payments were carried simply lack
// `kasbon_bayar`, those written before returns were carried lack `retur`, and those before
// cashiers and shifts lack `kasir`, `shift` and `shift_kas`; a restore treats
// a missing list as empty.

export const BACKUP_VERSION = 1;

export const INVALID_BACKUP = 'File backup tidak valid / versi tidak didukung';
export const NOT_JSON = 'File backup rusak atau bukan JSON';
export const INCOMPLETE_BACKUP = 'Data backup tidak lengkap';
export const DEFAULT_NAMA_TOKO = 'Toko Saya';

/** What the file picker offers. */
export const BACKUP_ACCEPT = '.json,.txt,application/json,text/plain';

export type BackupRow = Record<string, unknown>;

export interface BackupData {
  toko?: BackupRow | null;
  kategori?: unknown;
  produk?: unknown;
  transaksi?: unknown;
  transaksi_item?: unknown;
  kasbon_bayar?: unknown;
  retur?: unknown;
  kasir?: unknown;
  shift?: unknown;
  shift_kas?: unknown;
  [key: string]: unknown;
}

export interface BackupFile {
  versi: 1;
  dibuat?: unknown;
  toko?: { id?: unknown; nama_toko?: unknown } | null;
  data: BackupData;
}

/** A backup's data whose lists are checked: what the restore works on. */
export interface CompleteBackupData {
  /** Entries of the file's `produk` and `transaksi` lists, as the success notice counts them. */
  counts: { produk: number; transaksi: number };
  toko: BackupRow | null;
  kategori: BackupRow[];
  produk: BackupRow[];
  transaksi: BackupRow[];
  transaksi_item: BackupRow[];
  kasbon_bayar: BackupRow[];
  retur: BackupRow[];
  kasir: BackupRow[];
  shift: BackupRow[];
  shift_kas: BackupRow[];
}

/** "sorvana-backup-YYYY-MM-DD.txt", the date in UTC. */
export function backupFileName(at: Date): string {
  return `sorvana-backup-${at.toISOString().slice(0, 10)}.txt`;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The backup object of a file's text. A text that is not JSON (a truncated download, another
 * kind of file) and an object of another version are refused before anything is touched.
 */
export function parseBackup(text: string): BackupFile {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new Error(NOT_JSON, { cause: err });
  }
  if (!isObject(value) || value.versi !== BACKUP_VERSION || !('data' in value)) throw new Error(INVALID_BACKUP);
  return value as unknown as BackupFile;
}

/** The lists a restore needs: products and sales must be lists, the rest count as empty when absent. */
export function completeData(data: unknown): CompleteBackupData {
  if (!isObject(data) || !Array.isArray(data.produk) || !Array.isArray(data.transaksi)) throw new Error(INCOMPLETE_BACKUP);
  const list = (v: unknown): BackupRow[] => (Array.isArray(v) ? v.filter(isObject) : []);
  return {
    counts: { produk: data.produk.length, transaksi: data.transaksi.length },
    toko: isObject(data.toko) ? data.toko : null,
    kategori: list(data.kategori),
    produk: list(data.produk),
    transaksi: list(data.transaksi),
    transaksi_item: list(data.transaksi_item),
    kasbon_bayar: list(data.kasbon_bayar),
    retur: list(data.retur),
    kasir: list(data.kasir),
    shift: list(data.shift),
    shift_kas: list(data.shift_kas),
  };
}

/** The store a file comes from, when it names one (a non-zero id). */
export function fileStore(file: BackupFile): { id: number; nama_toko: string } | null {
  const toko = isObject(file.toko) ? file.toko : null;
  const id = Number(toko?.id);
  if (!toko || !Number.isFinite(id) || id === 0) return null;
  return { id, nama_toko: typeof toko.nama_toko === 'string' ? toko.nama_toko : String(toko.nama_toko ?? '') };
}

export function otherStoreQuestion(namaToko: string): string {
  return `Data backup ini dari toko "${namaToko}". Restore tetap dilakukan? Semua data toko saat ini akan diganti.`;
}

/** When the file was made, as the owner reads it (the device's own time); null when it does not say. */
export function madeAt(file: BackupFile): string | null {
  const at = typeof file.dibuat === 'string' ? new Date(file.dibuat) : null;
  if (!at || Number.isNaN(at.getTime())) return null;
  return new Intl.DateTimeFormat('id-ID', { dateStyle: 'long', timeStyle: 'short' }).format(at);
}

/**
 * What a restore asks first: that it replaces this store's data on this device, what the file
 * holds and when it was made, and whose store it comes from when that is another.
 */
export function restoreQuestion(file: BackupFile, counts: { produk: number; transaksi: number }, otherStore: string | null): string {
  const when = madeAt(file);
  const holds = `${counts.produk} produk dan ${counts.transaksi} transaksi${when ? `, dibuat ${when}` : ''}`;
  const from = otherStore === null ? '' : `File ini dari toko lain: "${otherStore}". `;
  return `${from}Semua data toko di perangkat ini (produk, kategori, transaksi dan pembayaran kasbon) akan diganti dengan isi file backup: ${holds}. Data yang diganti tidak bisa dikembalikan.`;
}

/** How far a backup or restore has come, for the progress line: `done` of `total` rows. */
export interface BackupProgress {
  label: string;
  done: number;
  total: number;
}

export type OnProgress = (progress: BackupProgress) => void;
