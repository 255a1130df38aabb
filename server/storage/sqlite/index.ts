// The SQLite variant of the storage: one file sorvana.db in the data directory, WAL mode.
import fs from 'node:fs';
import path from 'node:path';
import { agreedName } from '../shared/catalogue';
import type { IdempotencyStore, Storage } from '../types';
import { sqliteAccounts } from './accounts';
import { dashboardRows } from '../shared/dashboard';
import { FIND_REPLY, storedReply, type ReplyRow } from '../shared/idem';
import { openDatabase, sqliteReader, startCheckpointer, watchSessionEnds, writerOf, type Db } from './db';
import { sqliteKasbon } from './kasbon';
import { sqliteRetur } from './retur';
import { sqliteKasir, sqliteShift } from './staff';
import { sqliteNotes } from './notes';
import { sqliteProduk } from './produk';
import { sqliteGambar, sqlitePerubahan } from './perubahan';
import { sqliteSales } from './sales';
import { migrate } from './schema';
import { sqliteToko } from './toko';

/**
 * Replies kept under a user id and a key. The statement is prepared as soon as the store is built,
 * so the table must exist by then; openSqliteStorage runs migrate first.
 */
function sqliteIdempotency(db: Db): IdempotencyStore {
  const find = db.prepare(FIND_REPLY);
  return {
    async find(actor, key) {
      return storedReply(find.get(actor.userId, key) as ReplyRow | undefined);
    },
    async purge(days) {
      // The cut-off is in epoch milliseconds, 86,400,000 to a day: purge(7) deletes replies made
      // more than 604,800,000 ms ago and returns how many rows went.
      return db.prepare('DELETE FROM idem WHERE created_ms < ?').run(Date.now() - days * 86_400_000).changes;
    },
  };
}

/**
 * The storage on one connection of this thread. `checkpoints: false` leaves the copying of the
 * log to another connection that has it (the writer thread's storage beside the main one).
 */
export function openSqliteStorage(dataDir: string, opts: { checkpoints?: boolean } = {}): Storage {
  // SQLite creates a missing database file but not a missing directory. With `recursive`, an
  // existing directory is no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, 'sorvana.db'));
  migrate(db);
  const checkpointer = opts.checkpoints === false ? { stop: async () => undefined } : startCheckpointer(db);
  return {
    watchSessions: (watch) => watchSessionEnds(db, watch),
    accounts: sqliteAccounts(db),
    idempotency: sqliteIdempotency(db),
    toko: sqliteToko(db),
    produk: sqliteProduk(db),
    sales: sqliteSales(db),
    kasbon: sqliteKasbon(db),
    retur: sqliteRetur(db),
    kasir: sqliteKasir(db),
    shift: sqliteShift(db),
    notes: sqliteNotes(db),
    perubahan: sqlitePerubahan(db),
    gambar: sqliteGambar(db),
    dashboard: (actor, query) => dashboardRows(sqliteReader(db), actor, query),
    async barcode(actor, barcode) {
      // The store's own product comes first. If several share the barcode, the lowest id wins, and
      // one without a picture still matches through the LEFT JOIN, with '' as its picture.
      const own = db
        .prepare(
          `SELECT p.nama, COALESCE(g.gambar, '') AS gambar, '' AS brand FROM produk p LEFT JOIN produk_gambar g ON g.produk_id = p.id
            WHERE p.toko_id = ? AND p.barcode = ? ORDER BY p.id LIMIT 1`,
        )
        .get(actor.tokoId, barcode) as { nama: string; gambar: string; brand: string } | undefined;
      if (own) return own;
      // Without a product of its own, the store gets at most a name from the catalogue, with
      // picture and brand left empty. The answer is null when that finds nothing either.
      const { text, values } = agreedName(barcode, actor.tokoId, 'sqlite');
      const agreed = db.prepare(text).get(...values) as { nama: string } | undefined;
      return agreed ? { nama: agreed.nama.trim(), gambar: '', brand: '' } : null;
    },
    async close() {
      // The order matters: the checkpointer and the writer both work on this connection, so it is
      // closed last, after the checkpointer's stop has been awaited.
      await checkpointer.stop();
      writerOf(db).close();
      db.close();
    },
  };
}
