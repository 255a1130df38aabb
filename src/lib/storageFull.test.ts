/*
 * Runs one table of thrown values through both functions: isStorageFull must recognise the engine
 * and browser wordings, and asStorageError must swap just those for a StorageFullError with the
 * user's sentence.
 */
import { describe, expect, it } from 'vitest';
import { asStorageError, isStorageFull, STORAGE_FULL_MESSAGE, StorageFullError } from './storageFull';

/**
 * The name alone settles this case before the message is read, though the message would match the
 * text pattern too.
 */
const quota = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

describe('a write refused for lack of room', () => {
  it.each([
    ['SQLite full', new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), true],
    ['SQLite I/O error over the browser file storage', new Error('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error'), true],
    ['the I/O error as plain text', 'disk I/O error', true],
    ['IndexedDB or the cache', quota, true],
    ["the browser's quota text carried over from the worker", new Error('The operation failed because it would cause the application to exceed its storage quota.'), true],
    ['a constraint', new Error('UNIQUE constraint failed: toko.id'), false],
    ['a syntax error', new Error('near "SELEC": syntax error'), false],
    ['an operation of ours', new Error('Produk tidak ditemukan'), false],
    ['nothing', undefined, false],
  ])('%s', (_case, err, full) => {
    expect(isStorageFull(err)).toBe(full);
    const shown = asStorageError(err);
    // Otherwise toBe demands the very same value back: an unrelated error keeps its identity and
    // undefined stays undefined.
    if (full) {
      expect(shown).toBeInstanceOf(StorageFullError);
      expect((shown as Error).message).toBe(STORAGE_FULL_MESSAGE);
    } else expect(shown).toBe(err);
  });
});
