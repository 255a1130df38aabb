// Payments against credit sales, identified by their code within the store.
import type pg from 'pg';
import { checkedPayment, CODE_KNOWN, kasbonReads, OWED_SALE, PAID_OF, PAYMENT_INSERT, PAYMENT_REMOVE } from '../shared/kasbon';
import { dollarPlaceholders as $ } from '../shared/reader';
import type { KasbonStore } from '../types';
import { changeOnce, postgresReader } from './db';

// The sale is locked: two payments of one kasbon at once are checked one after the other, so
// together they never pay more than is owed.
const OWED_LOCKED = `${$(OWED_SALE)} FOR UPDATE`;

export function postgresKasbon(pool: pg.Pool): KasbonStore {
  return {
    ...kasbonReads(postgresReader(pool)),

    async pay(actor, kodeTransaksi, payment, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        const sale = (await c.query<{ id: number; grand_total: number }>(OWED_LOCKED, [actor.tokoId, kodeTransaksi])).rows[0];
        const paid = sale ? (await c.query<{ kode_bayar: string; jumlah: number }>($(PAID_OF), [sale.id])).rows : [];
        const taken = (await c.query($(CODE_KNOWN), [actor.tokoId, payment.kode_bayar])).rows.length > 0;
        const { values, reply } = checkedPayment(actor, sale, paid, taken, payment);
        await c.query($(PAYMENT_INSERT), values);
        return reply;
      });
    },

    async removePayment(actor, kodeBayar, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        await c.query($(PAYMENT_REMOVE), [actor.tokoId, kodeBayar]);
        return { ok: true as const };
      });
    },
  };
}
