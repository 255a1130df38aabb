// A write that fails because the device has no room left. SQLite says so as "database or disk is
// full" or, over the browser's file storage, as a plain "disk I/O error" (the browser refused the
// write for its quota); IndexedDB and the cache throw a QuotaExceededError. Whichever it is, the
// user reads one plain sentence, never the engine's text.

export const STORAGE_FULL_MESSAGE = 'Penyimpanan perangkat penuh. Kosongkan ruang lalu coba lagi.';

/** The device could not store a write for lack of room (or its storage failed under it). */
export class StorageFullError extends Error {
  readonly detail: string;
  constructor(detail: string) {
    super(STORAGE_FULL_MESSAGE);
    this.name = 'StorageFullError';
    this.detail = detail;
  }
}

const ENGINE_TEXTS = /SQLITE_FULL|SQLITE_IOERR|database or disk is full|disk I\/O error|QuotaExceeded|quota (?:has been )?exceeded|exceed its storage quota/i;

/** True for an error that means the device's storage refused a write. */
export function isStorageFull(err: unknown): boolean {
  if (err instanceof StorageFullError) return true;
  if (typeof err === 'object' && err !== null) {
    const { name, message } = err as { name?: unknown; message?: unknown };
    if (name === 'QuotaExceededError') return true;
    if (typeof message === 'string') return ENGINE_TEXTS.test(message);
  }
  return typeof err === 'string' && ENGINE_TEXTS.test(err);
}

/** The same error, or a StorageFullError in place of one that means the storage is full. */
export function asStorageError(err: unknown): unknown {
  if (err instanceof StorageFullError || !isStorageFull(err)) return err;
  const detail = err instanceof Error ? err.message : String(err);
  return new StorageFullError(detail);
}
