// Payments against credit sales, identified by their code within the store.
import type pg from 'pg';
import { sisaKasbon, validateKasbonPayment } from '../../../src/lib/kasbon';
import { notFound, rejected } from '../../errors';
import { localText } from '../../time';
import type { KasbonStore, Payment } from '../types';
import { changeOnce } from './db';

export function postgresKasbon(pool: pg.Pool): KasbonStore {
  return {
    async pay(actor, kodeTransaksi, payment, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        // What is owed is the grand total less what returns took off the debt. The sale is locked: two payments of one kasbon at once are checked one after the
        // other, so together they never pay more than is owed.
        const sale = (
          await c.query<{ id: number; grand_total: number }>(
            "SELECT id, grand_total - COALESCE((SELECT SUM(r.kasbon) FROM retur r WHERE r.transaksi_id = transaksi.id), 0) AS grand_total FROM transaksi WHERE toko_id = $1 AND kode_transaksi = $2 AND metode_bayar = 'kasbon' FOR UPDATE",
            [actor.tokoId, kodeTransaksi],
          )
        ).rows[0];
        if (!sale) throw notFound('Kasbon');
        const paid = (await c.query<{ kode_bayar: string; jumlah: number }>('SELECT kode_bayar, jumlah FROM kasbon_bayar WHERE transaksi_id = $1', [sale.id]))
          .rows;
        const known = (
          await c.query('SELECT 1 FROM kasbon_bayar WHERE toko_id = $1 AND kode_bayar = $2', [
            actor.tokoId,
            payment.kode_bayar,
          ])
        ).rows[0];
        if (known) {
          // A payment sent again with its key was answered with its first reply before this
          // point: one under a code already taken is another payment, whatever its amount.
          throw rejected(409, `Kode bayar ${payment.kode_bayar} sudah dipakai`);
        }
        const problem = validateKasbonPayment({ grandTotal: sale.grand_total, pembayaran: paid, jumlah: payment.jumlah });
        if (problem) throw rejected(400, problem);
        await c.query('INSERT INTO kasbon_bayar (toko_id, transaksi_id, kode_bayar, jumlah, user_id, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
          actor.tokoId,
          sale.id,
          payment.kode_bayar,
          payment.jumlah,
          actor.userId,
          payment.created_at ?? localText(),
        ]);
        return { ok: true as const, kode_bayar: payment.kode_bayar, sisa: sisaKasbon(sale.grand_total, [...paid, payment]) };
      });
    },

    async removePayment(actor, kodeBayar, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        await c.query('DELETE FROM kasbon_bayar WHERE toko_id = $1 AND kode_bayar = $2', [actor.tokoId, kodeBayar]);
        return { ok: true as const };
      });
    },

    async payments(actor) {
      return (
        await pool.query<Payment>(
          `SELECT b.id, t.kode_transaksi, b.kode_bayar, b.jumlah, b.user_id, b.created_at
             FROM kasbon_bayar b JOIN transaksi t ON t.id = b.transaksi_id
            WHERE b.toko_id = $1 ORDER BY b.created_at, b.id`,
          [actor.tokoId],
        )
      ).rows;
    },
  };
}
