// The sums behind the dashboard figures, as aggregates over the (store, time) index: the same
// statements on both engines.
import { SQL_HABIS, SQL_MENIPIS } from '../../../src/lib/stockLevel';
import type { Actor, DashboardQuery, DashboardRows } from '../types';
import type { Reader } from './reader';
import { returnedProfit } from './retur';

// A line's profit: what it was sold for after its own discount and its share of the sale's (the
// sale's goods after that discount over the goods before it), less today's purchase price; a
// line whose product is gone has none.
const SOLD_FOR = '(ti.subtotal - ti.diskon) * CASE WHEN t.total + t.diskon > 0 THEN t.total / (t.total + t.diskon) ELSE 1 END';
const PROFIT = `(SELECT COALESCE(SUM(${SOLD_FOR} - p.harga_beli * ti.qty), 0)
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

export async function dashboardRows(r: Reader, actor: Actor, { since, keyLength }: DashboardQuery): Promise<DashboardRows> {
  const [sold, topSelling, lowStock, counts, returned, returnedProfits] = await Promise.all([
    r.all<DashboardRows['buckets'][number]>(
      `SELECT substr(t.created_at, 1, ?) AS key, COALESCE(SUM(t.total), 0) AS total, COUNT(*) AS orders,
              COALESCE(SUM(${PROFIT}), 0) AS profit
         FROM transaksi t WHERE t.toko_id = ? AND t.created_at >= ? GROUP BY key`,
      [keyLength, actor.tokoId, since],
    ),
    // Ties by product, then name (a line whose product is gone first).
    r.all<DashboardRows['topSelling'][number]>(
      `SELECT ti.produk_id AS id, ti.nama AS nama, SUM(ti.qty) AS sold, MAX(ti.harga_satuan) AS harga_jual
         FROM transaksi_item ti JOIN transaksi t ON t.id = ti.transaksi_id
        WHERE t.toko_id = ? GROUP BY ti.produk_id, ti.nama ORDER BY sold DESC, ti.produk_id NULLS FIRST, ti.nama LIMIT 5`,
      [actor.tokoId],
    ),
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
