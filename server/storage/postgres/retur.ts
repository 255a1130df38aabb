// Returns and voids of sales, identified by their code within the store.
import type pg from 'pg';
import { notFound, rejected } from '../../errors';
import { localText } from '../../time';
import { parseReturItems, planRetur, staffOf, stockBy, STORED_LINE_COLUMNS, type StoredLine, type StoredSale } from '../shared/retur';
import { returnedKeys, UNCOUNT_TOP } from '../shared/ringkas';
import { dollarPlaceholders } from '../shared/reader';
import type { Retur, ReturStore } from '../types';
import { changeOnce } from './db';
import { logStock } from './produk';

/**
 * Records returns and voids against a stored sale and lists them per store. A new one is worked
 * out by `planRetur` from the sale, its lines, its earlier returns and its debt payments; the plan
 * then drives the `retur` row, the stock put back and the best-seller figures. All of these
 * statements run on the client `changeOnce` hands over, under the lock taken on the sale.
 */
export function postgresRetur(pool: pg.Pool): ReturStore {
  return {
    async create(actor, kodeTransaksi, retur, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        // The sale is locked: two returns of one sale at once (from two tills) are checked one
        // after the other, so together they never take back more than was sold.
        const sale = (
          await c.query<StoredSale>('SELECT id, total, diskon, ppn, service_fee, grand_total, metode_bayar FROM transaksi WHERE toko_id = $1 AND kode_transaksi = $2 FOR UPDATE', [
            actor.tokoId,
            kodeTransaksi,
          ])
        ).rows[0];
        if (!sale) throw notFound('Transaksi');
        // The code must be free in the whole store, not just for this sale; a taken one is refused
        // before anything is written.
        if ((await c.query('SELECT 1 FROM retur WHERE toko_id = $1 AND kode_retur = $2', [actor.tokoId, retur.kode_retur])).rows[0]) {
          throw rejected(409, `Kode retur ${retur.kode_retur} sudah dipakai`);
        }
        const lines = (await c.query<StoredLine & { nama: string }>(`SELECT ${STORED_LINE_COLUMNS}, nama FROM transaksi_item WHERE transaksi_id = $1 ORDER BY id`, [sale.id])).rows;
        const earlier = (await c.query<{ items: string; jumlah: number }>('SELECT items, jumlah FROM retur WHERE transaksi_id = $1 ORDER BY id', [sale.id])).rows.map((r) => ({
          items: parseReturItems(r.items),
          jumlah: Number(r.jumlah),
        }));
        const payments = (await c.query<{ jumlah: number }>('SELECT jumlah FROM kasbon_bayar WHERE transaksi_id = $1', [sale.id])).rows;
        // A null `produk_id` stays null on purpose: `Number(null)` is 0, which would pass for a
        // product id.
        const plan = planRetur(
          { ...sale, id: Number(sale.id) },
          lines.map((l) => ({ ...l, produk_id: l.produk_id === null ? null : Number(l.produk_id) })),
          earlier,
          payments,
          retur,
        );
        const now = localText();
        const createdAt = retur.created_at ?? now;
        // `items` is stored as JSON text, which `parseReturItems` reads back for the sale's next
        // return and in `list`. The array names 14 values itself, so `staffOf` must give exactly
        // four, in column order, for $15 to $18.
        await c.query(
          `INSERT INTO retur (toko_id, transaksi_id, kode_retur, jenis, alasan, catatan, items, jumlah, tunai, kasbon, habis, user_id, created_at, received_at, kasir_kode, kasir_nama, kode_shift, disetujui)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18)`,
          [actor.tokoId, sale.id, retur.kode_retur, retur.jenis, retur.alasan, retur.catatan, JSON.stringify(plan.items), plan.jumlah, plan.tunai, plan.kasbon, plan.habis ? 1 : 0, actor.userId, createdAt, now, ...staffOf(retur)],
        );
        const keterangan = `${retur.jenis === 'batal' ? 'Batal' : 'Retur'} ${kodeTransaksi}`;
        // In product id order, as a sale locks them, so a return and a sale never wait on each other in a circle.
        for (const m of [...plan.moves].sort((a, b) => a.produk_id - b.produk_id)) {
          // Rounding to three places keeps float residue out of the stock: 0.1 plus 0.2 is stored
          // as 0.3, not 0.30000000000000004.
          const r = await c.query('UPDATE produk SET stok = ROUND((stok + $1)::numeric, 3)::float8, updated_at = $2 WHERE id = $3 AND toko_id = $4', [m.qty, now, m.produk_id, actor.tokoId]);
          // No row matches when the product is deleted or belongs to another store; the return
          // still stands, but no stock movement is logged.
          if ((r.rowCount ?? 0) > 0) {
            await logStock(c, actor, m.produk_id, 'in', m.qty, keterangan, stockBy(retur), createdAt);
          }
        }
        // In key order, as a sale counts them.
        const returned = returnedKeys(lines, plan.items).sort((a, b) => a.key - b.key || (a.nama < b.nama ? -1 : a.nama > b.nama ? 1 : 0));
        for (const k of returned) await c.query(dollarPlaceholders(UNCOUNT_TOP), [k.qty, actor.tokoId, k.key, k.nama]);
        return { ok: true as const, kode_retur: retur.kode_retur, jumlah: plan.jumlah, tunai: plan.tunai, kasbon: plan.kasbon };
      });
    },

    async list(actor) {
      // `created_at` is the device's time when it sent one, so a return that arrives late is
      // listed by when it was made; `id` settles equal times.
      const rows = (
        await pool.query<Omit<Retur, 'items'> & { items: string }>(
          `SELECT r.id, r.kode_retur, t.kode_transaksi, r.jenis, r.alasan, r.catatan, r.items, r.jumlah, r.tunai, r.kasbon, r.user_id, r.created_at, r.kasir_kode, r.kasir_nama, r.kode_shift, r.disetujui
             FROM retur r JOIN transaksi t ON t.id = r.transaksi_id WHERE r.toko_id = $1 ORDER BY r.created_at, r.id`,
          [actor.tokoId],
        )
      ).rows;
      return rows.map((r) => ({ ...r, items: parseReturItems(r.items) }));
    },
  };
}
