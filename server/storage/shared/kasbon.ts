// Kasbon payments as both engines keep them: what a sale still owes, the checks a payment must
// pass, and the reads.
import { sisaKasbon, validateKasbonPayment } from '../../../src/lib/kasbon';
import type { KasbonBayarBody } from '../../../src/lib/wire';
import { notFound, rejected } from '../../errors';
import { localText } from '../../time';
import type { Actor, KasbonStore, Payment } from '../types';
import type { Reader } from './reader';

/** A credit sale by its code, with what is owed: the grand total less what returns took off the debt. */
export const OWED_SALE = `SELECT id, grand_total - COALESCE((SELECT SUM(r.kasbon) FROM retur r WHERE r.transaksi_id = transaksi.id), 0) AS grand_total
  FROM transaksi WHERE toko_id = ? AND kode_transaksi = ? AND metode_bayar = 'kasbon'`;
export const PAID_OF = 'SELECT kode_bayar, jumlah FROM kasbon_bayar WHERE transaksi_id = ?';
export const CODE_KNOWN = 'SELECT 1 FROM kasbon_bayar WHERE toko_id = ? AND kode_bayar = ?';
export const PAYMENT_INSERT = 'INSERT INTO kasbon_bayar (toko_id, transaksi_id, kode_bayar, jumlah, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)';
export const PAYMENT_REMOVE = 'DELETE FROM kasbon_bayar WHERE toko_id = ? AND kode_bayar = ?';

type Owed = { id: number; grand_total: number } | undefined;
type Paid = { kode_bayar: string; jumlah: number }[];

/**
 * The payment checked against its sale, what is paid and whether its code is taken; the values to
 * store it with and the reply. A payment sent again with its key was answered with its first
 * reply before this point: one under a code already taken is another payment, whatever its amount.
 */
export function checkedPayment(actor: Actor, sale: Owed, paid: Paid, codeTaken: boolean, payment: KasbonBayarBody) {
  if (!sale) throw notFound('Kasbon');
  if (codeTaken) throw rejected(409, `Kode bayar ${payment.kode_bayar} sudah dipakai`);
  const problem = validateKasbonPayment({ grandTotal: sale.grand_total, pembayaran: paid, jumlah: payment.jumlah });
  if (problem) throw rejected(400, problem);
  return {
    values: [actor.tokoId, sale.id, payment.kode_bayar, payment.jumlah, actor.userId, payment.created_at ?? localText()],
    reply: { ok: true as const, kode_bayar: payment.kode_bayar, sisa: sisaKasbon(sale.grand_total, [...paid, payment]) },
  };
}

export function kasbonReads(r: Reader): Pick<KasbonStore, 'payments'> {
  return {
    async payments(actor) {
      return r.all<Payment>(
        `SELECT b.id, t.kode_transaksi, b.kode_bayar, b.jumlah, b.user_id, b.created_at
           FROM kasbon_bayar b JOIN transaksi t ON t.id = b.transaksi_id
          WHERE b.toko_id = ? ORDER BY b.created_at, b.id`,
        [actor.tokoId],
      );
    },
  };
}
