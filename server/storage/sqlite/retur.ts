// Returns and voids of sales, identified by their code within the store.
import { notFound, rejected } from '../../errors';
import { localText } from '../../time';
import { STOCK_LOG_INSERT, stockLogValues } from '../shared/produk';
import { parseReturItems, planRetur, staffOf, stockBy, STORED_LINE_COLUMNS, type StoredLine, type StoredSale } from '../shared/retur';
import { returnedKeys } from '../shared/ringkas';
import type { Retur, ReturStore } from '../types';
import { changeOnce, type Db } from './db';
import { keptFigures } from './ringkas';

export function sqliteRetur(db: Db): ReturStore {
  // keptFigures gives one object per connection, so figures staged here share a batch with those
  // of any other store built on the same connection.
  const kept = keptFigures(db);
  return {
    async create(actor, kodeTransaksi, retur, idem) {
      // Changes run one at a time on the writer: two returns of one sale are checked one after the other.
      return changeOnce(db, actor, idem, () => {
        const sale = db
          .prepare('SELECT id, total, diskon, ppn, service_fee, grand_total, metode_bayar FROM transaksi WHERE toko_id = ? AND kode_transaksi = ?')
          .get(actor.tokoId, kodeTransaksi) as StoredSale | undefined;
        if (!sale) throw notFound('Transaksi');
        // A return code counts once for the whole store, even across different sales.
        if (db.prepare('SELECT 1 FROM retur WHERE toko_id = ? AND kode_retur = ?').get(actor.tokoId, retur.kode_retur)) {
          throw rejected(409, `Kode retur ${retur.kode_retur} sudah dipakai`);
        }
        // The order by id fixes the position of each line. Returns name a line by that position
        // (`baris`, from 0), so another order would take back the wrong goods.
        const lines = db.prepare(`SELECT ${STORED_LINE_COLUMNS}, nama FROM transaksi_item WHERE transaksi_id = ? ORDER BY id`).all(sale.id) as (StoredLine & { nama: string })[];
        // Earlier returns keep their items as JSON text, which is parsed here so that the plan can
        // take into account what has already come back.
        const earlier = (db.prepare('SELECT items, jumlah FROM retur WHERE transaksi_id = ? ORDER BY id').all(sale.id) as { items: string; jumlah: number }[]).map((r) => ({
          items: parseReturItems(r.items),
          jumlah: r.jumlah,
        }));
        const payments = db.prepare('SELECT jumlah FROM kasbon_bayar WHERE transaksi_id = ?').all(sale.id) as { jumlah: number }[];
        // All reads and the plan come before the first write, so a return that planRetur refuses
        // has written nothing.
        const plan = planRetur(sale, lines, earlier, payments, retur);
        const now = localText();
        // created_at is the time the return gives for itself, or now if it gives none; received_at
        // is the moment it is stored. The stock log uses the former.
        const createdAt = retur.created_at ?? now;
        // Fourteen values are listed and staffOf must supply the last four, in the order of the
        // columns. `habis` becomes 1 or 0 because better-sqlite3 does not bind booleans.
        db.prepare(
          `INSERT INTO retur (toko_id, transaksi_id, kode_retur, jenis, alasan, catatan, items, jumlah, tunai, kasbon, habis, user_id, created_at, received_at, kasir_kode, kasir_nama, kode_shift, disetujui)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(actor.tokoId, sale.id, retur.kode_retur, retur.jenis, retur.alasan, retur.catatan, JSON.stringify(plan.items), plan.jumlah, plan.tunai, plan.kasbon, plan.habis ? 1 : 0, actor.userId, createdAt, now, ...staffOf(retur));
        const keterangan = `${retur.jenis === 'batal' ? 'Batal' : 'Retur'} ${kodeTransaksi}`;
        const putBack = db.prepare('UPDATE produk SET stok = ROUND(stok + ?, 3), updated_at = ? WHERE id = ? AND toko_id = ?');
        const log = db.prepare(STOCK_LOG_INSERT);
        const by = stockBy(retur);
        for (const m of plan.moves) {
          // A product deleted since the sale matches no row, so it gets no log row either, and the
          // return still goes through. Rounding to three decimals keeps sums such as 0.1 + 0.2 at
          // 0.3.
          if (putBack.run(m.qty, now, m.produk_id, actor.tokoId).changes > 0) log.run(...stockLogValues(actor, m.produk_id, 'in', m.qty, keterangan, by, createdAt));
        }
        // This only stages the figures. They reach the tables with the batch's write and are
        // dropped if the change is not kept.
        kept.returned(actor.tokoId, returnedKeys(lines, plan.items));
        return { ok: true as const, kode_retur: retur.kode_retur, jumlah: plan.jumlah, tunai: plan.tunai, kasbon: plan.kasbon };
      });
    },

    async list(actor) {
      const rows = db
        .prepare(
          `SELECT r.id, r.kode_retur, t.kode_transaksi, r.jenis, r.alasan, r.catatan, r.items, r.jumlah, r.tunai, r.kasbon, r.user_id, r.created_at, r.kasir_kode, r.kasir_nama, r.kode_shift, r.disetujui
             FROM retur r JOIN transaksi t ON t.id = r.transaksi_id WHERE r.toko_id = ? ORDER BY r.created_at, r.id`,
        )
        .all(actor.tokoId) as (Omit<Retur, 'items'> & { items: string })[];
      // Items are stored as text, so they are parsed back before the rows leave.
      return rows.map((r) => ({ ...r, items: parseReturItems(r.items) }));
    },
  };
}
