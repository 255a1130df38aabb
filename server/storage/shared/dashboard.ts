// The sums behind the dashboard figures: the same statements on both engines. Today's hours come
// from the sales of two days over the (store, time) index; longer periods and the best sellers
// from the figures kept as sales arrive (ringkas.ts), so years of sales read a few hundred rows.
import { SQL_HABIS, SQL_MENIPIS } from '../../../src/lib/stockLevel';
import type { Actor, DashboardQuery, DashboardRows } from '../types';
import type { Reader } from './reader';
import { returnedProfit } from './retur';
import { SOLD_FOR_SQL, TOP_SELLING } from './ringkas';

// A line's profit: what it was sold for after its own discount and its share of the sale's (the
// sale's goods after that discount over the goods before it), less today's purchase price; a
// line whose product is gone has none (as the kept figures' rows of a gone
// product drop out of their join).
const PROFIT = `(SELECT COALESCE(SUM(${SOLD_FOR_SQL} - p.harga_beli * ti.qty), 0)
   FROM transaksi_item ti JOIN produk p ON p.id = ti.produk_id AND p.toko_id = t.toko_id
  WHERE ti.transaksi_id = t.id)`;

// Returns count on the day they happen, by their share of the goods (the amount back holds the
// sale's PPN and service charge in proportion); a void takes its sale out of the order count, and
// the goods taken back take their profit with them.
const RETURNS = `SELECT substr(r.created_at, 1, ?) AS key,
    COALESCE(SUM(r.jumlah * CASE WHEN t.grand_total > 0 THEN t.total / t.grand_total ELSE 1 END), 0) AS total,
    COALESCE(SUM(r.habis), 0) AS voided
  FROM retur r JOIN transaksi t ON t.id = r.transaksi_id WHERE r.toko_id = ? AND r.created_at >= ? GROUP BY key`;

const COUNT = (rule: string) => `COALESCE(SUM(CASE WHEN ${rule} THEN 1 ELSE 0 END), 0)`;

type Sums = DashboardRows['buckets'][number];

/** Sums per bucket key straight from the sales: for today's hours, two days of sales at most. */
function sumsFromSales(r: Reader, tokoId: number, { since, keyLength }: DashboardQuery): Promise<Sums[]> {
  return r.all<Sums>(
    `SELECT substr(t.created_at, 1, ?) AS key, COALESCE(SUM(t.total), 0) AS total, COUNT(*) AS orders,
            COALESCE(SUM(${PROFIT}), 0) AS profit
       FROM transaksi t WHERE t.toko_id = ? AND t.created_at >= ? GROUP BY key`,
    [keyLength, tokoId, since],
  );
}

/** Sums per bucket key from the kept day figures, and the product rows of the bucket's own length. */
async function sumsFromDays(r: Reader, tokoId: number, { since, keyLength }: DashboardQuery): Promise<Sums[]> {
  const [totals, profits] = await Promise.all([
    r.all<{ key: string; total: number; orders: number }>(
      'SELECT substr(tanggal, 1, ?) AS key, SUM(total) AS total, SUM(orders) AS orders FROM harian WHERE toko_id = ? AND tanggal >= ? GROUP BY 1',
      [keyLength, tokoId, since.slice(0, 10)],
    ),
    r.all<{ key: string; profit: number }>(
      `SELECT h.tanggal AS key, SUM(h.omzet - p.harga_beli * h.qty) AS profit
         FROM harian_produk h JOIN produk p ON p.id = h.produk_id AND p.toko_id = h.toko_id
        WHERE h.toko_id = ? AND h.panjang = ? AND h.tanggal >= ? GROUP BY h.tanggal`,
      [tokoId, keyLength, since.slice(0, keyLength)],
    ),
  ]);
  const profitOf = new Map(profits.map((p) => [p.key, Number(p.profit)]));
  return totals.map((t) => ({ key: t.key, total: Number(t.total), orders: Number(t.orders), profit: profitOf.get(t.key) ?? 0 }));
}

export async function dashboardRows(r: Reader, actor: Actor, query: DashboardQuery): Promise<DashboardRows> {
  const { since, keyLength } = query;
  const [sold, topSelling, lowStock, counts, returned, returnedProfits] = await Promise.all([
    keyLength > 10 ? sumsFromSales(r, actor.tokoId, query) : sumsFromDays(r, actor.tokoId, query),
    // Net of what returns took back; ties by product (a line whose product is gone first), then name.
    r.all<DashboardRows['topSelling'][number]>(TOP_SELLING, [actor.tokoId]),
    r.all<DashboardRows['lowStock'][number]>(
      `SELECT p.id, p.nama, p.stok, p.stok_minimum, g.gambar AS gambar FROM produk p LEFT JOIN produk_gambar g ON g.produk_id = p.id
        WHERE p.toko_id = ? AND p.stok <= p.stok_minimum ORDER BY p.stok, p.id LIMIT 10`,
      [actor.tokoId],
    ),
    // Low and out of stock by the rule the stock screen counts with, over every product.
    r.get<{ menipis: number; habis: number }>(`SELECT ${COUNT(SQL_MENIPIS())} AS menipis, ${COUNT(SQL_HABIS())} AS habis FROM produk WHERE toko_id = ?`, [actor.tokoId]),
    r.all<{ key: string; total: number; voided: number }>(RETURNS, [keyLength, actor.tokoId, since]),
    returnedProfit(r, actor.tokoId, since, keyLength),
  ]);
  const byKey = new Map(sold.map((b) => [b.key, { ...b }]));
  for (const ret of returned) {
    const total = Math.round(Number(ret.total) * 100) / 100;
    const b = byKey.get(ret.key) ?? { key: ret.key, total: 0, orders: 0, profit: 0 };
    const profit = Math.round((returnedProfits.get(ret.key) ?? 0) * 100) / 100;
    byKey.set(ret.key, { ...b, total: Number(b.total) - total, orders: Number(b.orders) - Number(ret.voided), profit: Number(b.profit) - profit });
  }
  const buckets = [...byKey.values()];
  return { buckets, topSelling, lowStock, lowStockCount: Number(counts?.menipis ?? 0), outOfStockCount: Number(counts?.habis ?? 0) };
}
