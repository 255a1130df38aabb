// Saving the store's data to a backup file and putting a file's data back, for the store
// settings screen. Both work on the device database directly and send nothing to the server;
// the next pull merges the server's copy by its own rules.
import { checkpoint, queryRows, runStatement, transaction } from '../../db';
import { dialogs } from '../../platform/dialogs';
import { files, type SaveOutcome } from '../../platform/files';
import { clearReadCache } from '../readCache';
import { actingIsOwner, currentTokoId } from '../session';

const BACKUP_HANYA_PEMILIK = 'Hanya pemilik toko yang dapat backup dan restore data';
import { linkAfterRestore, linkRestored } from '../sync/link';
import { BACKUP_ACCEPT, backupFileName, completeData, fileStore, parseBackup, restoreQuestion, type OnProgress } from './format';
import { restoreBackup, type RestoreCounts } from './restoreBackup';
import { writeBackup, type BackupCounts } from './writeBackup';

export { BACKUP_ACCEPT, type BackupProgress, type OnProgress } from './format';

export const SHARE_TITLE = 'Simpan / Bagikan Backup';

// Page cache while a restore runs, in KiB (SQLite reads a negative size as KiB).
const RESTORE_CACHE_KIB = -65_536;

export interface BuiltBackup {
  fileName: string;
  blob: Blob;
  counts: BackupCounts;
}

export interface BackupResult {
  fileName: string;
  counts: BackupCounts;
  outcome: SaveOutcome;
}

/** The current store's backup file, not yet handed over. */
export async function buildBackup(onProgress?: OnProgress): Promise<BuiltBackup> {
  // The file holds cost prices and every sale: the owner's, like the restore.
  if (!actingIsOwner()) throw new Error(BACKUP_HANYA_PEMILIK);
  const now = new Date();
  const { blob, counts } = await transaction((tx) => writeBackup(tx, currentTokoId(), onProgress, now));
  return { fileName: backupFileName(now), blob, counts };
}

/** Writes the current store's backup and hands it to the share sheet or a download. */
export async function backupToko(onProgress?: OnProgress): Promise<BackupResult> {
  const { fileName, blob, counts } = await buildBackup(onProgress);
  const outcome = await files().save(fileName, blob, 'application/json', { title: SHARE_TITLE });
  return { fileName, counts, outcome };
}

/** The file the user picks for a restore; null when the picker was closed without one. */
export async function chooseBackupFile(): Promise<File | null> {
  try {
    return await files().pick(BACKUP_ACCEPT);
  } catch (err) {
    throw new Error('Gagal pilih file', { cause: err });
  }
}

export interface RestoreOptions {
  /** Asked before anything changes, with what the restore replaces; false stops it. */
  confirm?: (message: string) => Promise<boolean>;
  onProgress?: OnProgress;
}

export type RestoreResult = ({ status: 'selesai' } & RestoreCounts) | { status: 'dibatalkan' };

export const RESTORE_TITLE = 'Restore data dari backup?';

const askFirst = (message: string) => dialogs().ask({ title: RESTORE_TITLE, message, confirm: 'Restore', cancel: 'Batal' });

/**
 * Replaces the current store's categories, products, sales and kasbon payments by the file's.
 * Every check runs before anything changes, and the whole replacement is one transaction.
 */
export async function restoreFromFile(file: Blob | null, { confirm = askFirst, onProgress }: RestoreOptions = {}): Promise<RestoreResult> {
  if (!actingIsOwner()) throw new Error(BACKUP_HANYA_PEMILIK);
  if (!file) throw new Error('Tidak ada file');
  onProgress?.({ label: 'Membaca file', done: 0, total: 0 });
  let text: string;
  try {
    text = await file.text();
  } catch (err) {
    throw new Error('File backup tidak dapat dibaca', { cause: err });
  }
  const backup = parseBackup(text);
  // The text is as large as the file; only the parsed rows are needed from here on.
  text = '';
  const data = completeData(backup.data);
  const tokoId = currentTokoId();
  const from = fileStore(backup);
  const otherStore = from && from.id !== tokoId ? from.nama_toko : null;
  if (!(await confirm(restoreQuestion(backup, data.counts, otherStore)))) return { status: 'dibatalkan' };
  // This store's own file holds the server ids of its products; another's name other records.
  const ownFile = from !== null && from.id === tokoId;
  try {
    // A store's rows and their indexes are rewritten at once; with the connection's few MB of
    // page cache SQLite spills and rereads pages all the way through (about three times slower
    // on OPFS for 100,000 sales). The cache goes back to its size once done.
    const [kept] = await queryRows<{ cache_size: number }>('PRAGMA cache_size');
    await runStatement(`PRAGMA cache_size = ${RESTORE_CACHE_KIB}`);
    let counts: RestoreCounts;
    try {
      counts = await transaction((tx) => restoreBackup(tx, data, tokoId, onProgress, { keepServerIds: ownFile }));
    } finally {
      await runStatement(`PRAGMA cache_size = ${Math.trunc(Number(kept?.cache_size)) || -2000}`);
    }
    // The restored products are linked to the server's before any change about them goes out.
    linkAfterRestore(tokoId);
    void linkRestored().catch(() => undefined);
    // A whole store was rewritten: fold the log into the file now rather than at the next start.
    await checkpoint();
    return { status: 'selesai', ...counts };
  } finally {
    // Also after a failure: nothing changed then, and an empty cache costs one read.
    clearReadCache();
  }
}
