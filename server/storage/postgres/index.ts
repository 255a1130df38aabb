// The PostgreSQL variant of the storage, for a server of several processes (or machines) on one
// database. The same contract and guarantees as the SQLite variant; the database address comes
// from SORVANA_DATABASE_URL.
import type pg from 'pg';
import type { AttemptLimiter } from '../../attempts';
import type { LoginLimits } from '../../config';
import { BARCODE_AGREEMENT, type Storage } from '../types';
import { dashboardRows } from '../shared/dashboard';
import { postgresAccounts } from './accounts';
import { PostgresAttemptLimiter } from './attempts';
import { findReply, openPool, postgresReader } from './db';
import { postgresKasbon } from './kasbon';
import { postgresNotes } from './notes';
import { postgresProduk } from './produk';
import { postgresSales } from './sales';
import { migrate } from './schema';
import { postgresToko } from './toko';

export interface PostgresStorage extends Storage {
  /** The sign-in and sign-up counts, kept in the same database. */
  limiter(limits: LoginLimits): AttemptLimiter;
  pool: pg.Pool;
}

/** Opens the pool and brings the schema up to date (under a lock shared by every process). */
export async function openPostgresStorage(url: string, opts: { poolSize?: number } = {}): Promise<PostgresStorage> {
  const pool = openPool(url, opts.poolSize);
  try {
    await migrate(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return {
    pool,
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
    notes: postgresNotes(pool),
    dashboard: (actor, query) => dashboardRows(postgresReader(pool), actor, query),
    async barcode(actor, barcode) {
      const own = await pool.query<{ nama: string; gambar: string; brand: string }>(
        `SELECT p.nama, COALESCE(g.gambar, '') AS gambar, '' AS brand FROM produk p LEFT JOIN produk_gambar g ON g.produk_id = p.id
          WHERE p.toko_id = $1 AND p.barcode = $2 ORDER BY p.id LIMIT 1`,
        [actor.tokoId, barcode],
      );
      if (own.rows[0]) return own.rows[0];
      // Names compared without case or outer spaces; the spelling most stores used is offered.
      const agreed = await pool.query<{ nama: string }>(
        `SELECT p.nama FROM (
           SELECT lower(trim(nama)) AS k, COUNT(DISTINCT toko_id) AS stores, MIN(id) AS first FROM produk
            WHERE barcode = $1 AND toko_id <> $2 AND trim(nama) <> '' GROUP BY k
         ) g JOIN produk p ON p.id = g.first
         WHERE g.stores >= $3 ORDER BY g.stores DESC, g.first LIMIT 1`,
        [barcode, actor.tokoId, BARCODE_AGREEMENT],
      );
      return agreed.rows[0] ? { nama: agreed.rows[0].nama.trim(), gambar: '', brand: '' } : null;
    },
    limiter: (limits) => new PostgresAttemptLimiter(pool, limits),
    async close() {
      await pool.end();
    },
  };
}
