// The sums behind the dashboard figures, as aggregates over the (store, time) index.
import type { Actor, DashboardQuery, DashboardRows } from '../types';
import type { Db } from './db';
import { SQL_HABIS, SQL_MENIPIS } from '../../../src/lib/stockLevel';

// A line's profit uses today's purchase price; a line whose product is gone has none.
const PROFIT = `(SELECT COALESCE(SUM((ti.harga_satuan - p.harga_beli) * ti.qty), 0)
   FROM transaksi_item ti JOIN produk p ON p.id = ti.produk_id AND p.toko_id = t.toko_id
  WHERE ti.transaksi_id = t.id)`;

export function sqliteDashboard(db: Db) {
  return async (actor: Actor, { since, keyLength }: DashboardQuery): Promise<DashboardRows> => {
    // `keyLength` cuts the time text into the group key: on text in ISO order, 10 characters group
    // by day and 7 by month. `since` is compared as text, so it needs the same format. A period
    // without sales gives no row. Profit per line: sold at 5000, bought at 3000, quantity 2 adds
    // 4000.
    const buckets = db
      .prepare(
        `SELECT substr(t.created_at, 1, ?) AS key, COALESCE(SUM(t.total), 0) AS total, COUNT(*) AS orders,
                COALESCE(SUM(${PROFIT}), 0) AS profit
           FROM transaksi t WHERE t.toko_id = ? AND t.created_at >= ? GROUP BY key`,
      )
      .all(keyLength, actor.tokoId, since) as DashboardRows['buckets'];
    // Covers all sales, not just those after `since`. Grouping by name as well as id lists a
    // product sold under two names twice; the price shown is the highest it sold at.
    const topSelling = db
      .prepare(
        `SELECT ti.produk_id AS id, ti.nama AS nama, SUM(ti.qty) AS sold, MAX(ti.harga_satuan) AS harga_jual
           FROM transaksi_item ti JOIN transaksi t ON t.id = ti.transaksi_id
          WHERE t.toko_id = ? GROUP BY ti.produk_id, ti.nama ORDER BY sold DESC LIMIT 5`,
      )
      .all(actor.tokoId) as DashboardRows['topSelling'];
    // The left join keeps products without a picture, with `gambar` null.
    const lowStock = db
      .prepare(
        `SELECT p.id, p.nama, p.stok, p.stok_minimum, g.gambar AS gambar FROM produk p LEFT JOIN produk_gambar g ON g.produk_id = p.id
          WHERE p.toko_id = ? AND p.stok <= p.stok_minimum ORDER BY p.stok, p.id LIMIT 10`,
      )
      .all(actor.tokoId) as DashboardRows['lowStock'];
    // Counted over the whole store, beyond the ten rows listed above. SUM over no rows is NULL,
    // hence the zero.
    const counts = db
      .prepare(`SELECT COALESCE(SUM(${SQL_MENIPIS()}), 0) AS menipis, COALESCE(SUM(${SQL_HABIS()}), 0) AS habis FROM produk WHERE toko_id = ?`)
      .get(actor.tokoId) as { menipis: number; habis: number };
    return { buckets, topSelling, lowStock, lowStockCount: counts.menipis, outOfStockCount: counts.habis };
  };
}
