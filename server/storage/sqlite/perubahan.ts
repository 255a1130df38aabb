// The change log on SQLite: one writer, so positions are handed out in commit order and a
// reader never sees a later position before an earlier one.
import { changePage, type ChangeLog, type LogRow } from '../shared/perubahan';
import { GAMBAR_READ } from '../shared/gambar';
import type { GambarStore, PerubahanStore } from '../types';
import { sqliteReader, writerOf, type Db } from './db';

const AFTER = `FROM perubahan WHERE toko_id = ? AND urutan > ? AND (jenis <> 'transaksi' OR CAST(kunci AS INTEGER) >= ?)`;

export function sqliteChangeLog(db: Db): ChangeLog {
  let basis: string | undefined;
  return {
    async basis() {
      basis ??= (db.prepare('SELECT basis FROM perubahan_basis').get() as { basis: string }).basis;
      return basis;
    },
    async read(tokoId, pos, floor, limit) {
      const after = pos === null ? 0 : Number(pos) || 0;
      const rows = db.prepare(`SELECT urutan, jenis, kunci ${AFTER} ORDER BY urutan LIMIT ?`).all(tokoId, after, floor, limit) as { urutan: number; jenis: string; kunci: string }[];
      const total = rows.length < limit ? rows.length : (db.prepare(`SELECT COUNT(*) AS n ${AFTER}`).get(tokoId, after, floor) as { n: number }).n;
      return { rows: rows.map((r): LogRow => ({ jenis: r.jenis, kunci: r.kunci, pos: String(r.urutan) })), total };
    },
    keys: { sql: () => 'IN (SELECT value FROM json_each(?))', param: (keys) => JSON.stringify(keys) },
  };
}

export function sqlitePerubahan(db: Db): PerubahanStore {
  const log = sqliteChangeLog(db);
  const reader = sqliteReader(db);
  return {
    page: (actor, sejak, batas) => changePage(reader, log, actor.tokoId, sejak, batas),
    // An empty change: its answer leaves after a flush that began after its commit, so after
    // every commit made before it.
    settle: () => writerOf(db).run(() => undefined),
  };
}

export function sqliteGambar(db: Db): GambarStore {
  return {
    async get(actor, hash) {
      const row = db.prepare(GAMBAR_READ).get(actor.tokoId, hash) as { jenis: string; isi: Buffer } | undefined;
      return row ?? null;
    },
  };
}
