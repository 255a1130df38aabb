// The owner's figures for a week, a year of months or six years. Four sources, in this order:
// the read cache, the server (online), the copy kept from the server's last answer, and the
// figures computed here from the device's own sales. The heavy work is SQL aggregates, so a
// shop with years of sales still gets its figures at once.
import { db, localNow, TERLARIS_REBUILD, transaction } from '../db';
import { network } from '../platform/network';
import { preferences } from '../platform/preferences';
import { ReadCache } from './readCache';
import { currentTokoId } from './session';
import { errorMessage, requestJson } from './sync';

export type DashboardRange = 'week' | 'month' | 'year';

export interface TrendBucket {
  label: string;
  total: number;
  orders: number;
  profit: number;
}

export interface TopSelling {
  id: number | null;
  nama: string | null;
  sold: number;
  harga_jual: number;
}

export interface LowStock {
  id: number;
  nama: string;
  stok: number;
  stok_minimum: number;
  gambar: string | null;
}

export interface DashboardFigures {
  total_revenue: number;
  orders: number;
  gross_profit: number;
  sales_trend: TrendBucket[];
  top_selling: TopSelling[];
  low_stock: LowStock[];
  range: DashboardRange;
}

const WINDOW_DAYS: Record<DashboardRange, number> = { week: 7, month: 365, year: 6 * 365 };
const PROFIT_DAYS = 30;
const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

export function settleRange(range: unknown): DashboardRange {
  return range === 'month' || range === 'year' ? range : 'week';
}

const pad = (n: number) => String(n).padStart(2, '0');
const dateKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The weekday of a YYYY-MM-DD date (at local midnight) as Min, Sen, Sel, Rab, Kam, Jum or Sab. */
export function dayAbbrev(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!m) return '';
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(day.getTime()) ? '' : DAY_NAMES[day.getDay()].slice(0, 3);
}

/** The same time of day, `days` calendar days earlier, as a local timestamp. */
function daysBefore(now: Date, days: number): string {
  const d = new Date(now.getTime());
  d.setDate(d.getDate() - days);
  return localNow(d);
}

/** The buckets of a range, oldest first: each the prefix of `created_at` it holds and its label. */
function bucketKeys(range: DashboardRange, now: Date): { key: string; label: string }[] {
  const keys: { key: string; label: string }[] = [];
  if (range === 'week') {
    for (let i = 6; i >= 0; i--) {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
      keys.push({ key: dateKey(day), label: DAY_NAMES[day.getDay()].slice(0, 3) });
    }
  } else if (range === 'month') {
    for (let i = 11; i >= 0; i--) {
      const month = new Date(now.getFullYear(), now.getMonth() - i, 1);
      keys.push({ key: `${month.getFullYear()}-${pad(month.getMonth() + 1)}`, label: MONTH_NAMES[month.getMonth()] });
    }
  } else {
    for (let i = 5; i >= 0; i--) {
      const year = String(now.getFullYear() - i);
      keys.push({ key: year, label: year });
    }
  }
  return keys;
}

// Profit of a line uses today's purchase price; a line whose product is gone has none.
const LINE_PROFIT = '(ti.harga_satuan - COALESCE(p.harga_beli, 0)) * ti.qty';
const PROFIT_JOIN = 'transaksi t JOIN transaksi_item ti ON ti.transaksi_id = t.id JOIN produk p ON p.id = ti.produk_id';

// The length of the `created_at` prefix that names a bucket: a day, a month or a year.
const KEY_LENGTH: Record<DashboardRange, number> = { week: 10, month: 7, year: 4 };

type TopRow = { id: number | null; nama: string | null; sold: number; harga_jual: number };

/**
 * The five best sellers of all time, from the table the sale-line triggers keep (rebuilt first
 * when something marked it stale). A database whose upgrade to that table failed groups the
 * lines themselves.
 */
async function topSelling(toko: number): Promise<TopRow[]> {
  try {
    if ((await db.queryRows('SELECT 1 FROM terlaris_basi LIMIT 1')).length > 0) {
      await transaction(async (tx) => {
        for (const sql of TERLARIS_REBUILD) await tx.runStatement(sql);
      });
    }
    return await db.queryRows<TopRow>('SELECT produk_id AS id, nama, sold, harga_max AS harga_jual FROM terlaris WHERE toko_id = ? ORDER BY sold DESC LIMIT 5', [toko]);
  } catch (err) {
    console.warn('Ringkasan terlaris tidak terbaca:', err);
    // Lines first, in the order of the best-seller index, so the grouping needs no sort.
    return db.queryRows<TopRow>(
      `SELECT ti.produk_id AS id, ti.nama AS nama, SUM(ti.qty) AS sold, MAX(ti.harga_satuan) AS harga_jual
         FROM transaksi_item ti CROSS JOIN transaksi t ON t.id = ti.transaksi_id
        WHERE t.toko_id = ? GROUP BY ti.produk_id, ti.nama ORDER BY sold DESC LIMIT 5`,
      [toko],
    );
  }
}

// A return that took back everything still left of its sale (the last of a sale's returns to do so).
const VOIDS_ALL = `((SELECT COALESCE(SUM(json_extract(j.value, '$.qty')), 0) FROM retur r2, json_each(r2.items) j
    WHERE r2.transaksi_id = r.transaksi_id AND (r2.created_at < r.created_at OR (r2.created_at = r.created_at AND r2.id <= r.id)))
  >= (SELECT COALESCE(SUM(i.qty), 0) FROM transaksi_item i WHERE i.transaksi_id = r.transaksi_id)
  AND NOT EXISTS (SELECT 1 FROM retur r3 WHERE r3.transaksi_id = r.transaksi_id AND r3.jenis = 'batal'))`;

/** The figures from the device's own sales and products. */
export async function computeDashboard(range: DashboardRange, now: Date = new Date()): Promise<DashboardFigures> {
  const toko = currentTokoId();
  const start = daysBefore(now, WINDOW_DAYS[range]);
  const buckets = bucketKeys(range, now);

  // One pass over the window's sales, in groups by the prefix of `created_at` a bucket key has:
  // every group is in the window, so the window's figures are the sum of the groups, and a bucket
  // is the group of its key (the oldest groups may lie before the first bucket).
  const groups = await db.queryRows<{ k: string | null; total: number; orders: number; profit: number | null }>(
    `SELECT substr(t.created_at, 1, ?) AS k, COALESCE(SUM(t.total), 0) AS total, COUNT(*) AS orders,
            SUM((SELECT SUM(${LINE_PROFIT}) FROM transaksi_item ti JOIN produk p ON p.id = ti.produk_id WHERE ti.transaksi_id = t.id)) AS profit
       FROM transaksi t WHERE t.toko_id = ? AND t.created_at >= ? GROUP BY k`,
    [KEY_LENGTH[range], toko, start],
  );
  // Returns count on the day they happen, by their share of the goods; a void takes its sale out
  // of the order count.
  const returned = await db.queryRows<{ k: string; total: number; voided: number }>(
    `SELECT substr(r.created_at, 1, ?) AS k,
            COALESCE(SUM(r.jumlah * CASE WHEN t.grand_total > 0 THEN t.total / t.grand_total ELSE 1 END), 0) AS total,
            SUM(r.jenis = 'batal' OR ${VOIDS_ALL}) AS voided
       FROM retur r JOIN transaksi t ON t.id = r.transaksi_id WHERE r.toko_id = ? AND r.created_at >= ? GROUP BY k`,
    [KEY_LENGTH[range], toko, start],
  );
  const byKey = new Map(groups.map((r) => [String(r.k), { ...r }]));
  for (const ret of returned) {
    const total = Math.round(Number(ret.total) * 100) / 100;
    const row = byKey.get(String(ret.k)) ?? { k: ret.k, total: 0, orders: 0, profit: 0 };
    byKey.set(String(ret.k), { ...row, total: Number(row.total) - total, orders: Number(row.orders) - Number(ret.voided) });
  }
  const totals = [...byKey.values()].reduce((sum, g) => ({ total: sum.total + Number(g.total), orders: sum.orders + Number(g.orders) }), { total: 0, orders: 0 });
  const gross = await db.queryRows<{ profit: number }>(
    `SELECT COALESCE(SUM(${LINE_PROFIT}), 0) AS profit FROM ${PROFIT_JOIN} WHERE t.toko_id = ? AND t.created_at >= ?`,
    [toko, daysBefore(now, PROFIT_DAYS)],
  );
  const top = await topSelling(toko);
  const low = await db.queryRows<{ id: number; nama: string; stok: number; stok_minimum: number; gambar: string | null }>(
    `SELECT id, nama, stok, stok_minimum, gambar FROM produk
      WHERE toko_id = ? AND stok <= stok_minimum ORDER BY stok ASC LIMIT 10`,
    [toko],
  );

  return {
    total_revenue: totals.total,
    orders: totals.orders,
    gross_profit: Number(gross[0]?.profit ?? 0),
    sales_trend: buckets.map(({ key, label }) => {
      const row = byKey.get(key);
      return { label, total: Number(row?.total ?? 0), orders: Number(row?.orders ?? 0), profit: Number(row?.profit ?? 0) };
    }),
    top_selling: top.map((r) => ({
      id: r.id === null ? null : Number(r.id),
      nama: r.nama,
      sold: Number(r.sold),
      harga_jual: Number(r.harga_jual),
    })),
    low_stock: low.map((r) => ({ id: Number(r.id), nama: r.nama, stok: Number(r.stok), stok_minimum: Number(r.stok_minimum), gambar: r.gambar })),
    range,
  };
}

/** Figures from the server or a kept copy: a record whose `sales_trend` is a list. */
function isFigures(value: unknown): value is DashboardFigures {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Array.isArray((value as { sales_trend?: unknown }).sales_trend);
}

export const keptCopyKey = (range: DashboardRange) => `sorvana-dash-${range}`;

function keptCopy(range: DashboardRange): DashboardFigures | null {
  const text = preferences().get(keptCopyKey(range));
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isFigures(value) ? value : null;
  } catch {
    return null;
  }
}

async function getDashboard(range: unknown = 'week'): Promise<DashboardFigures> {
  const settled = settleRange(range);
  const cacheKey = `dashboard-${settled}`;
  const hit = ReadCache.get<DashboardFigures>(cacheKey);
  if (hit) return hit;
  // A change while the figures are being fetched or computed makes them stale: they are then
  // answered but neither cached nor kept.
  const mark = ReadCache.mark();

  if (network().isOnline()) {
    try {
      const reply = await requestJson<unknown>('GET', `/api/dashboard?range=${settled}`);
      if (isFigures(reply)) {
        if (ReadCache.mark() === mark) preferences().set(keptCopyKey(settled), JSON.stringify(reply));
        ReadCache.set(cacheKey, reply, mark);
        return reply;
      }
    } catch (err) {
      console.warn('Dashboard online gagal:', errorMessage(err));
    }
  }

  const kept = keptCopy(settled);
  if (kept) return kept;

  const figures = await computeDashboard(settled);
  ReadCache.set(cacheKey, figures, mark);
  return figures;
}

export const dashboardApi = { getDashboard };
