// Cashiers and shifts of a store, each identified by its code within the store.
import type pg from 'pg';
import { localText } from '../../time';
import { kasirRecord, SHIFT_COLUMNS, shiftRecord, shiftValues, type KasirRow, type ShiftRow } from '../shared/staff';
import type { KasirStore, ShiftStore } from '../types';
import { changeOnce } from './db';

/**
 * Keeps a store's cashiers, one row per code. A save writes the whole record over the old one, and
 * removal is just a save with `dihapus` set, so removed cashiers stay in the table and are still
 * listed and found.
 */
export function postgresKasir(pool: pg.Pool): KasirStore {
  return {
    async list(actor) {
      const { rows } = await pool.query<KasirRow>('SELECT kode_kasir, nama, role, pin_hash, dihapus, updated_at FROM kasir WHERE toko_id = $1 ORDER BY id', [actor.tokoId]);
      return rows.map(kasirRecord);
    },
    async find(actor, kode) {
      const row = (await pool.query<{ nama: string; role: string; dihapus: number }>('SELECT nama, role, dihapus FROM kasir WHERE toko_id = $1 AND kode_kasir = $2', [actor.tokoId, kode])).rows[0];
      // Any stored role other than 'pemilik' counts as 'kasir', so an unknown value never gives
      // owner rank.
      return row ? { nama: row.nama, role: row.role === 'pemilik' ? 'pemilik' : 'kasir', dihapus: Number(row.dihapus) === 1 } : null;
    },
    async save(actor, kode, body, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        await c.query(
          `INSERT INTO kasir (toko_id, kode_kasir, nama, role, pin_hash, dihapus, updated_at) VALUES ($1, $2, $3, $4, $5, $6, $7)
           ON CONFLICT (toko_id, kode_kasir) DO UPDATE SET nama = excluded.nama, role = excluded.role, pin_hash = excluded.pin_hash, dihapus = excluded.dihapus, updated_at = excluded.updated_at`,
          [actor.tokoId, kode, body.nama, body.role, body.pin_hash, body.dihapus ? 1 : 0, localText()],
        );
        return { ok: true as const };
      });
    },
  };
}

/**
 * Keeps a store's shifts, listed latest opened first. A save looks up the shift's row and then
 * updates or inserts it, with both statements built from `SHIFT_COLUMNS`.
 */
export function postgresShift(pool: pg.Pool): ShiftStore {
  const columns = SHIFT_COLUMNS.join(', ');
  return {
    async list(actor, limit) {
      const { rows } = await pool.query<ShiftRow>(`SELECT kode_shift, ${columns}, updated_at FROM shift WHERE toko_id = $1 ORDER BY dibuka_at DESC, id DESC LIMIT $2`, [actor.tokoId, limit]);
      return rows.map(shiftRecord);
    },
    async save(actor, kode, body, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        // Locked: two changes of one shift at once are applied one after the other.
        const held = (await c.query<{ ditutup_at: string | null }>('SELECT ditutup_at FROM shift WHERE toko_id = $1 AND kode_shift = $2 FOR UPDATE', [actor.tokoId, kode])).rows[0];
        // A closed shift is not reopened by a save without a closing time, such as one arriving
        // late: it is answered as done and changes nothing. A save that has a closing time still
        // overwrites.
        if (held?.ditutup_at && !body.ditutup_at) return { ok: true as const };
        const values = [...shiftValues(body), localText()];
        if (held) {
          // `shiftValues` must follow the order of `SHIFT_COLUMNS`, with `updated_at` last. With
          // two columns, SET would use $1 to $3 and the WHERE $4 and $5.
          const sets = [...SHIFT_COLUMNS, 'updated_at'].map((col, i) => `${col} = $${i + 1}`).join(', ');
          await c.query(`UPDATE shift SET ${sets} WHERE toko_id = $${values.length + 1} AND kode_shift = $${values.length + 2}`, [...values, actor.tokoId, kode]);
        } else {
          const marks = values.map((_, i) => `$${i + 3}`).join(', ');
          // FOR UPDATE locks nothing while the row does not exist, so two first saves can both get
          // here; the conflict clause keeps the row already there instead of failing.
          await c.query(
            `INSERT INTO shift (toko_id, kode_shift, ${columns}, updated_at) VALUES ($1, $2, ${marks})
             ON CONFLICT (toko_id, kode_shift) DO NOTHING`,
            [actor.tokoId, kode, ...values],
          );
        }
        return { ok: true as const };
      });
    },
  };
}
