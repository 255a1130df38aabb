// Cashiers and shifts of a store, each identified by its code within the store.
import { localText } from '../../time';
import { kasirRecord, SHIFT_COLUMNS, shiftRecord, shiftValues, type KasirRow, type ShiftRow } from '../shared/staff';
import type { KasirStore, ShiftStore } from '../types';
import { changeOnce, type Db } from './db';

export function sqliteKasir(db: Db): KasirStore {
  return {
    async list(actor) {
      // Removed cashiers are not filtered out here: their rows come back with the `dihapus` flag,
      // in the order they were first inserted.
      const rows = db.prepare('SELECT kode_kasir, nama, role, pin_hash, dihapus, updated_at FROM kasir WHERE toko_id = ? ORDER BY id').all(actor.tokoId) as KasirRow[];
      return rows.map(kasirRecord);
    },
    async find(actor, kode) {
      const row = db.prepare('SELECT nama, role, dihapus FROM kasir WHERE toko_id = ? AND kode_kasir = ?').get(actor.tokoId, kode) as { nama: string; role: string; dihapus: number } | undefined;
      // Any stored role other than `pemilik` reads as `kasir`, so an unexpected value never grants
      // the owner's role. A missing row gives null, while a removed cashier is still found, with
      // `dihapus` true, so callers must check that flag.
      return row ? { nama: row.nama, role: row.role === 'pemilik' ? 'pemilik' : 'kasir', dihapus: row.dihapus === 1 } : null;
    },
    async save(actor, kode, body, idem) {
      return changeOnce(db, actor, idem, () => {
        // The conflict branch overwrites every field, so the last save wins, and a body with
        // `dihapus` false brings a removed cashier back under the same code. The row keeps its id
        // and so its place in `list`.
        db.prepare(
          `INSERT INTO kasir (toko_id, kode_kasir, nama, role, pin_hash, dihapus, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (toko_id, kode_kasir) DO UPDATE SET nama = excluded.nama, role = excluded.role, pin_hash = excluded.pin_hash, dihapus = excluded.dihapus, updated_at = excluded.updated_at`,
        ).run(actor.tokoId, kode, body.nama, body.role, body.pin_hash, body.dihapus ? 1 : 0, localText());
        return { ok: true as const };
      });
    },
  };
}

export function sqliteShift(db: Db): ShiftStore {
  const columns = SHIFT_COLUMNS.join(', ');
  return {
    async list(actor, limit) {
      // `id` settles the order of shifts opened at the same time, so the cut at `limit` is stable.
      const rows = db.prepare(`SELECT kode_shift, ${columns}, updated_at FROM shift WHERE toko_id = ? ORDER BY dibuka_at DESC, id DESC LIMIT ?`).all(actor.tokoId, limit) as ShiftRow[];
      return rows.map(shiftRecord);
    },
    async save(actor, kode, body, idem) {
      return changeOnce(db, actor, idem, () => {
        const held = db.prepare('SELECT ditutup_at FROM shift WHERE toko_id = ? AND kode_shift = ?').get(actor.tokoId, kode) as { ditutup_at: string | null } | undefined;
        // A change of an open shift that arrives after its closing leaves the closed one as it is.
        if (held?.ditutup_at && !body.ditutup_at) return { ok: true as const };
        // These values bind by position: `shiftValues` must follow the order of `SHIFT_COLUMNS`,
        // with `updated_at` last. The store and shift code come after them in the UPDATE but
        // before them in the INSERT.
        const values = [...shiftValues(body), localText()];
        if (held) {
          // A closed shift still reaches this when the body carries a closing time too, so a
          // corrected closing replaces the earlier one.
          db.prepare(`UPDATE shift SET ${SHIFT_COLUMNS.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE toko_id = ? AND kode_shift = ?`).run(...values, actor.tokoId, kode);
        } else {
          db.prepare(`INSERT INTO shift (toko_id, kode_shift, ${columns}, updated_at) VALUES (?, ?, ${SHIFT_COLUMNS.map(() => '?').join(', ')}, ?)`).run(actor.tokoId, kode, ...values);
        }
        return { ok: true as const };
      });
    },
  };
}
