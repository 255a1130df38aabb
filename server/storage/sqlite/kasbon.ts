// Payments against credit sales, identified by their code within the store.
import { sisaKasbon, validateKasbonPayment } from '../../../src/lib/kasbon';
import { notFound, rejected } from '../../errors';
import { localText } from '../../time';
import type { KasbonStore, Payment } from '../types';
import { changeOnce, type Db } from './db';

export function sqliteKasbon(db: Db): KasbonStore {
  return {
    async pay(actor, kodeTransaksi, payment, idem) {
      return changeOnce(db, actor, idem, () => {
        const sale = db
          .prepare("SELECT id, grand_total - COALESCE((SELECT SUM(r.kasbon) FROM retur r WHERE r.transaksi_id = transaksi.id), 0) AS grand_total FROM transaksi WHERE toko_id = ? AND kode_transaksi = ? AND metode_bayar = 'kasbon'")
          .get(actor.tokoId, kodeTransaksi) as { id: number; grand_total: number } | undefined;
        if (!sale) throw notFound('Kasbon');
        const paid = db.prepare('SELECT kode_bayar, jumlah FROM kasbon_bayar WHERE transaksi_id = ?').all(sale.id) as {
          kode_bayar: string;
          jumlah: number;
        }[];
        const known = db
          .prepare('SELECT 1 FROM kasbon_bayar WHERE toko_id = ? AND kode_bayar = ?')
          .get(actor.tokoId, payment.kode_bayar);
        if (known) {
          // A payment sent again with its key was answered with its first reply before this
          // point: one under a code already taken is another payment, whatever its amount.
          throw rejected(409, `Kode bayar ${payment.kode_bayar} sudah dipakai`);
        }
        const problem = validateKasbonPayment({ grandTotal: sale.grand_total, pembayaran: paid, jumlah: payment.jumlah });
        if (problem) throw rejected(400, problem);
        db.prepare('INSERT INTO kasbon_bayar (toko_id, transaksi_id, kode_bayar, jumlah, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          actor.tokoId,
          sale.id,
          payment.kode_bayar,
          payment.jumlah,
          actor.userId,
          payment.created_at ?? localText(),
        );
        return { ok: true as const, kode_bayar: payment.kode_bayar, sisa: sisaKasbon(sale.grand_total, [...paid, payment]) };
      });
    },

    async removePayment(actor, kodeBayar, idem) {
      return changeOnce(db, actor, idem, () => {
        db.prepare('DELETE FROM kasbon_bayar WHERE toko_id = ? AND kode_bayar = ?').run(actor.tokoId, kodeBayar);
        return { ok: true as const };
      });
    },

    async payments(actor) {
      return db
        .prepare(
          `SELECT b.id, t.kode_transaksi, b.kode_bayar, b.jumlah, b.user_id, b.created_at
             FROM kasbon_bayar b JOIN transaksi t ON t.id = b.transaksi_id
            WHERE b.toko_id = ? ORDER BY b.created_at, b.id`,
        )
        .all(actor.tokoId) as Payment[];
    },
  };
}
