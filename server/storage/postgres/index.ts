// The PostgreSQL variant of the storage, for a server of several processes (or machines) on one
// database. The same contract and guarantees as the SQLite variant; the database address comes
// from SORVANA_DATABASE_URL.
import type pg from 'pg';
import type { AttemptLimiter } from '../../attempts';
import type { LoginLimits } from '../../config';
import { BARCODE_AGREEMENT, type Actor, type DashboardQuery, type DashboardRows, type Storage } from '../types';
import { postgresAccounts } from './accounts';
import { PostgresAttemptLimiter } from './attempts';
import { findReply, openPool } from './db';
import { postgresKasbon } from './kasbon';
import { postgresNotes } from './notes';
import { postgresProduk } from './produk';
import { postgresSales } from './sales';
import { migrate } from './schema';
import { SQL_HABIS, SQL_MENIPIS } from '../../../src/lib/stockLevel';
import { postgresToko } from './toko';

export interface PostgresStorage extends Storage {
  /** The sign-in and sign-up counts, kept in the same database. */
  limiter(limits: LoginLimits): AttemptLimiter;
  pool: pg.Pool;
}

// A line's profit uses today's purchase price; a line whose product is gone has none.
const PROFIT = `(SELECT COALESCE(SUM((ti.harga_satuan - p.harga_beli) * ti.qty), 0)
   FROM transaksi_item ti JOIN produk p ON p.id = ti.produk_id AND p.toko_id = t.toko_id
  WHERE ti.transaksi_id = t.id)`;

async function dashboard(pool: pg.Pool, actor: Actor, { since, keyLength }: DashboardQuery): Promise<DashboardRows> {
  const [buckets, topSelling, lowStock, counts] = await Promise.all([
    pool.query<DashboardRows['buckets'][number]>(
      `SELECT substr(t.created_at, 1, $1) AS key, COALESCE(SUM(t.total), 0) AS total, COUNT(*) AS orders,
              COALESCE(SUM(${PROFIT}), 0) AS profit
         FROM transaksi t WHERE t.toko_id = $2 AND t.created_at >= $3 GROUP BY key`,
      [keyLength, actor.tokoId, since],
    ),
    // Ties keep the order SQLite's grouping gives them: by product, then name.
    pool.query<DashboardRows['topSelling'][number]>(
      `SELECT ti.produk_id AS id, ti.nama AS nama, SUM(ti.qty) AS sold, MAX(ti.harga_satuan) AS harga_jual
         FROM transaksi_item ti JOIN transaksi t ON t.id = ti.transaksi_id
        WHERE t.toko_id = $1 GROUP BY ti.produk_id, ti.nama ORDER BY sold DESC, ti.produk_id NULLS FIRST, ti.nama LIMIT 5`,
      [actor.tokoId],
    ),
    pool.query<DashboardRows['lowStock'][number]>(
      `SELECT p.id, p.nama, p.stok, p.stok_minimum, g.gambar AS gambar FROM produk p LEFT JOIN produk_gambar g ON g.produk_id = p.id
        WHERE p.toko_id = $1 AND p.stok <= p.stok_minimum ORDER BY p.stok, p.id LIMIT 10`,
      [actor.tokoId],
    ),
    pool.query<{ menipis: number; habis: number }>(
      `SELECT COUNT(*) FILTER (WHERE ${SQL_MENIPIS()}) AS menipis, COUNT(*) FILTER (WHERE ${SQL_HABIS()}) AS habis FROM produk WHERE toko_id = $1`,
      [actor.tokoId],
    ),
  ]);
  return {
    buckets: buckets.rows,
    topSelling: topSelling.rows,
    lowStock: lowStock.rows,
    lowStockCount: counts.rows[0].menipis,
    outOfStockCount: counts.rows[0].habis,
  };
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
    dashboard: (actor, query) => dashboard(pool, actor, query),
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
