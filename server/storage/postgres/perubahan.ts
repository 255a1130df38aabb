// The change log on PostgreSQL. Several processes commit at once, so a position handed out
// earlier may commit later than one handed out after it. Positions are therefore ordered by the
// writing transaction's id first, and a reader takes only rows of transactions older than the
// oldest still running: everything it can ever see below that line is already committed.
import type pg from 'pg';
import { changePage, type ChangeLog, type ChangeTrigger, type LogRow } from '../shared/perubahan';
import { GAMBAR_READ } from '../shared/gambar';
import type { GambarStore, PerubahanStore } from '../types';
import { dollarPlaceholders } from '../shared/reader';
import { postgresReader } from './db';

/**
 * A table's entries in the log, once per statement: the keys the statement inserted, updated or
 * deleted, each moved to a new position (in key order, as every writer takes them). A sale's
 * stock takes the same few products' rows in every batch; a row's own trigger cost as much as
 * the stock change itself, and was paid while those rows were held.
 */
export function changeLogTriggers([table, jenis, toko, kunci]: ChangeTrigger): string {
  return `CREATE FUNCTION perubahan_${table}_catat() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       INSERT INTO perubahan (toko_id, jenis, kunci)
         SELECT DISTINCT ${toko}, '${jenis}', ${kunci}::text FROM baris ORDER BY 1, 3
         ON CONFLICT (toko_id, jenis, kunci) DO UPDATE SET xid = pg_current_xact_id(), urutan = nextval('perubahan_urutan');
       RETURN NULL;
     END $$;
   ${(['INSERT', 'UPDATE', 'DELETE'] as const)
     .map(
       (event) => `CREATE TRIGGER perubahan_${table}_${event.toLowerCase()} AFTER ${event} ON ${table}
     REFERENCING ${event === 'DELETE' ? 'OLD' : 'NEW'} TABLE AS baris FOR EACH STATEMENT EXECUTE FUNCTION perubahan_${table}_catat();`,
     )
     .join('\n   ')}`;
}

const AFTER = `FROM perubahan WHERE toko_id = $1 AND (xid, urutan) > ($2::xid8, $3::bigint)
  AND xid < pg_snapshot_xmin(pg_current_snapshot())
  AND (jenis <> 'transaksi' OR (CASE WHEN jenis = 'transaksi' THEN kunci::bigint END) >= $4)`;

const HORIZON_WAIT_MS = 5000;

export function postgresChangeLog(pool: pg.Pool): ChangeLog {
  let basis: string | undefined;
  return {
    async basis() {
      basis ??= (await pool.query<{ basis: string }>('SELECT basis FROM perubahan_basis')).rows[0].basis;
      return basis;
    },
    async read(tokoId, pos, floor, limit) {
      const [xid, urutan] = /^[0-9]+-[0-9]+$/.test(pos ?? '') ? (pos as string).split('-') : ['0', '0'];
      // Changes committed behind a transaction still running (in any database of the server:
      // a long one, such as a CREATE DATABASE, holds every store's back) wait for it; mostly it
      // ends within moments, so the page waits a while rather than leave a change just made for
      // the next pull. Past that it answers what is safe, and the rest comes with the next pull.
      for (let waited = 0; waited < HORIZON_WAIT_MS; waited += 50) {
        const { rowCount } = await pool.query(`SELECT 1 FROM perubahan WHERE toko_id = $1 AND (xid, urutan) > ($2::xid8, $3::bigint) AND xid >= pg_snapshot_xmin(pg_current_snapshot()) LIMIT 1`, [
          tokoId,
          xid,
          urutan,
        ]);
        if (!rowCount) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const { rows } = await pool.query<{ xid: string; urutan: number; jenis: string; kunci: string }>(
        `SELECT xid::text AS xid, urutan, jenis, kunci ${AFTER} ORDER BY xid, urutan LIMIT $5`,
        [tokoId, xid, urutan, floor, limit],
      );
      const total = rows.length < limit ? rows.length : Number((await pool.query<{ n: number }>(`SELECT COUNT(*) AS n ${AFTER}`, [tokoId, xid, urutan, floor])).rows[0].n);
      return { rows: rows.map((r): LogRow => ({ jenis: r.jenis, kunci: r.kunci, pos: `${r.xid}-${r.urutan}` })), total };
    },
    keys: { sql: () => '= ANY(?)', param: (keys) => keys },
  };
}

export function postgresPerubahan(pool: pg.Pool): PerubahanStore {
  const log = postgresChangeLog(pool);
  const reader = postgresReader(pool);
  return {
    page: (actor, sejak, batas) => changePage(reader, log, actor.tokoId, sejak, batas),
  };
}

export function postgresGambar(pool: pg.Pool): GambarStore {
  return {
    async get(actor, hash) {
      const { rows } = await pool.query<{ jenis: string; isi: Buffer }>(dollarPlaceholders(GAMBAR_READ), [actor.tokoId, hash]);
      return rows[0] ?? null;
    },
  };
}
