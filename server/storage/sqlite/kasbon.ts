// Payments against credit sales, identified by their code within the store.
import { checkedPayment, CODE_KNOWN, kasbonReads, OWED_SALE, PAID_OF, PAYMENT_INSERT, PAYMENT_REMOVE } from '../shared/kasbon';
import type { KasbonStore } from '../types';
import { changeOnce, sqliteReader, type Db } from './db';

export function sqliteKasbon(db: Db): KasbonStore {
  return {
    ...kasbonReads(sqliteReader(db)),

    async pay(actor, kodeTransaksi, payment, idem) {
      return changeOnce(db, actor, idem, () => {
        // A code without a matching credit sale leaves `sale` undefined and `paid` empty. Both
        // still go to checkedPayment, which must return before the insert runs; if it throws, no
        // payment is written.
        const sale = db.prepare(OWED_SALE).get(actor.tokoId, kodeTransaksi) as { id: number; grand_total: number } | undefined;
        const paid = sale ? (db.prepare(PAID_OF).all(sale.id) as { kode_bayar: string; jumlah: number }[]) : [];
        // Looked up by store and payment code, not by sale, so a code used on another sale of the
        // store counts as taken too.
        const taken = db.prepare(CODE_KNOWN).get(actor.tokoId, payment.kode_bayar) !== undefined;
        const { values, reply } = checkedPayment(actor, sale, paid, taken, payment);
        db.prepare(PAYMENT_INSERT).run(...values);
        return reply;
      });
    },

    async removePayment(actor, kodeBayar, idem) {
      return changeOnce(db, actor, idem, () => {
        // The number of deleted rows is not looked at, so removing an unknown or already removed
        // code also answers ok.
        db.prepare(PAYMENT_REMOVE).run(actor.tokoId, kodeBayar);
        return { ok: true as const };
      });
    },
  };
}
