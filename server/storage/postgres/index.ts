// The PostgreSQL variant of the storage, for a server of several processes (or machines) on one
// database. The same contract and guarantees as the SQLite variant; the database address comes
// from SORVANA_DATABASE_URL.
import type pg from 'pg';
import type { AttemptLimiter, Clock } from '../../attempts';
import type { LoginLimits } from '../../config';
import { agreedName } from '../shared/catalogue';
import type { Storage } from '../types';
import { dashboardRows } from '../shared/dashboard';
import { postgresAccounts } from './accounts';
import { PostgresAttemptLimiter } from './attempts';
import { findReply, openPool, postgresReader } from './db';
import { postgresKasbon } from './kasbon';
import { postgresRetur } from './retur';
import { postgresGambar, postgresPerubahan } from './perubahan';
import { postgresKasir, postgresShift } from './staff';
import { postgresNotes } from './notes';
import { postgresProduk } from './produk';
import { postgresSales } from './sales';
import { migrate } from './schema';
import { SessionListener } from './sessionWatch';
import { postgresToko } from './toko';

export interface PostgresStorage extends Storage {
  /** The sign-in and sign-up counts, kept in the same database, on a small pool of their own. */
  limiter(limits: LoginLimits, clock?: Clock): AttemptLimiter;
  pool: pg.Pool;
}

/** Opens the pool and brings the schema up to date (under a lock shared by every process). */
export async function openPostgresStorage(url: string, opts: { poolSize?: number } = {}): Promise<PostgresStorage> {
  const pool = openPool(url, opts.poolSize);
  // Opened at the first limiter asked for: a flood of sign-ins waits here, never in `pool`.
  let counts: pg.Pool | null = null;
  try {
    await migrate(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const sessions = new SessionListener(url);
  return {
    pool,
    watchSessions: (watch) => sessions.watch(watch),
    accounts: postgresAccounts(pool),
    idempotency: {
      find: (actor, key) => findReply(pool, actor, key),
      async purge(days) {
        return (await pool.query('DELETE FROM idem WHERE created_ms < $1', [Date.now() - days * 86_400_000])).rowCount ?? 0;
      },
    },
    toko: postgresToko(pool),
    produk: postgresProduk(pool),
    sales: postgresSales(pool),
    kasbon: postgresKasbon(pool),
    retur: postgresRetur(pool),
    kasir: postgresKasir(pool),
    shift: postgresShift(pool),
    notes: postgresNotes(pool),
    perubahan: postgresPerubahan(pool),
    gambar: postgresGambar(pool),
    dashboard: (actor, query) => dashboardRows(postgresReader(pool), actor, query),
    async barcode(actor, barcode) {
      const own = await pool.query<{ nama: string; gambar: string; brand: string }>(
        `SELECT p.nama, COALESCE(g.gambar, '') AS gambar, '' AS brand FROM produk p LEFT JOIN produk_gambar g ON g.produk_id = p.id
          WHERE p.toko_id = $1 AND p.barcode = $2 ORDER BY p.id LIMIT 1`,
        [actor.tokoId, barcode],
      );
      if (own.rows[0]) return own.rows[0];
      const { text, values } = agreedName(barcode, actor.tokoId, 'postgres');
      const agreed = await pool.query<{ nama: string }>(text, values);
      return agreed.rows[0] ? { nama: agreed.rows[0].nama.trim(), gambar: '', brand: '' } : null;
    },
    limiter(limits, clock) {
      counts ??= openPool(url, 4);
      return new PostgresAttemptLimiter(counts, limits, clock);
    },
    async close() {
      await sessions.close();
      await Promise.all([pool.end(), counts?.end()]);
    },
  };
}
