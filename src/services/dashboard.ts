// The owner's figures for today, a week, a year of months or six years, each set against the
// period of the same length before it. Four sources, in this order:
// the read cache, the server (online), the copy kept from the server's last answer, and the
// figures computed here from the device's own sales. Longer periods read the day figures that
// triggers keep (`harian`), so a shop with years of sales still gets its figures at once.
import { db, LINE_OMZET, localNow, TERLARIS_REBUILD, transaction } from '../db';
import { readDayFigures } from './derived';
import { DAY_NAMES, joinSums, periodFigures, periodWindow, settleRange, type DashboardRange, type KeySums, type PeriodSums, type PeriodWindow } from '../lib/periods';
import { SQL_HABIS, SQL_MENIPIS } from '../lib/stockLevel';
import { network } from '../platform/network';
import { preferences } from '../platform/preferences';
import { ReadCache } from './readCache';
import { currentTokoId } from './session';
import { errorMessage, requestJson } from './sync';

export type { DashboardRange } from '../lib/periods';
export { settleRange } from '../lib/periods';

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
  /** Item totals of the period's sales (before tax and service charge). */
  total_revenue: number;
  orders: number;
  /** Revenue minus cost (today's purchase prices) of the same period, less what returns took back. */
  gross_profit: number;
  /** The same three over the period of the same length just before. */
  previous?: PeriodSums;
  sales_trend: TrendBucket[];
  top_selling: TopSelling[];
  /** Up to 10 products at or below their minimum, lowest first. */
  low_stock: LowStock[];
  /** Every product running low (above 0, at most its minimum) and every one without stock. */
  low_stock_count?: number;
  out_of_stock_count?: number;
  range: DashboardRange;
}

/** The weekday of a YYYY-MM-DD date (at local midnight) as Min, Sen, Sel, Rab, Kam, Jum or Sab. */
export function dayAbbrev(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!m) return '';
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(day.getTime()) ? '' : DAY_NAMES[day.getDay()].slice(0, 3);
}

// Profit of a line: what it was sold for after its discounts, less today's purchase price (a
// carton's, that of the pieces it holds); a line whose product is gone has none.
const LINE_PROFIT = `${LINE_OMZET('ti', 't')} - COALESCE(p.harga_beli, 0) * IFNULL(ti.isi, 1) * ti.qty`;

type TopRow = { id: number | null; nama: string | null; sold: number; harga_jual: number };

/** Runs a derived table's rebuild first when something marked it stale. */
async function freshen(staleTable: string, rebuild: readonly string[]): Promise<void> {
  if ((await db.queryRows(`SELECT 1 FROM ${staleTable} LIMIT 1`)).length === 0) return;
  await transaction(async (tx) => {
    for (const sql of rebuild) await tx.runStatement(sql);
  });
}

/**
 * The five best sellers of all time, from the table the sale-line triggers keep (rebuilt first
 * when something marked it stale). A database whose upgrade to that table failed groups the
 * lines themselves.
 */
async function topSelling(toko: number): Promise<TopRow[]> {
  try {
    const read = () => db.queryRows<TopRow>('SELECT produk_id AS id, nama, sold, harga_max AS harga_jual FROM terlaris WHERE toko_id = ? ORDER BY sold DESC LIMIT 5', [toko]);
    // Asked together with the question whether the table is stale: one trip when it is not.
    const [stale, rows] = await Promise.all([db.queryRows(`SELECT 1 FROM terlaris_basi LIMIT 1`), read()]);
    if (stale.length === 0) return rows;
    await freshen('terlaris_basi', TERLARIS_REBUILD);
    return await read();
  } catch (err) {
    console.warn('Ringkasan terlaris tidak terbaca:', err);
    // Lines first, in the order of the best-seller index, so the grouping needs no sort.
    return db.queryRows<TopRow>(
      `SELECT ti.produk_id AS id, ti.nama AS nama, SUM(ti.qty * CASE WHEN ti.isi > 0 THEN ti.isi ELSE 1 END) AS sold,
              MAX(CASE WHEN ti.isi > 0 AND ti.isi <> 1 THEN ROUND(ti.harga_satuan / ti.isi) ELSE ti.harga_satuan END) AS harga_jual
         FROM transaksi_item ti CROSS JOIN transaksi t ON t.id = ti.transaksi_id
        WHERE t.toko_id = ? GROUP BY ti.produk_id, ti.nama ORDER BY sold DESC LIMIT 5`,
      [toko],
    );
  }
}

type TotalRow = { k: string | null; total: number | null; orders: number | null };
type ProfitRow = { k: string | null; profit: number | null };

/** Sums by bucket key straight from the sales: for today's hours, two days of sales at most. */
async function sumsFromSales(toko: number, win: PeriodWindow): Promise<KeySums[]> {
  // Asked together: one call to the database for both.
  const [totals, profits] = await Promise.all([
    db.queryRows<TotalRow>(
      'SELECT substr(created_at, 1, ?) AS k, SUM(total) AS total, COUNT(*) AS orders FROM transaksi WHERE toko_id = ? AND created_at >= ? GROUP BY k',
      [win.keyLength, toko, win.previousStart],
    ),
    db.queryRows<ProfitRow>(
      `SELECT substr(t.created_at, 1, ?) AS k, SUM(${LINE_PROFIT}) AS profit
         FROM transaksi t JOIN transaksi_item ti ON ti.transaksi_id = t.id JOIN produk p ON p.id = ti.produk_id
        WHERE t.toko_id = ? AND t.created_at >= ? GROUP BY k`,
      [win.keyLength, toko, win.previousStart],
    ),
  ]);
  return joinSums(totals, profits);
}

/** Sums by bucket key from the kept day figures: a year is a few hundred days, not every sale. */
async function sumsFromDays(toko: number, win: PeriodWindow): Promise<KeySums[]> {
  const since = win.previousStart.slice(0, 10);
  const read = () =>
    Promise.all([
      db.queryRows<TotalRow>(
        'SELECT substr(tanggal, 1, ?) AS k, SUM(total) AS total, SUM(orders) AS orders FROM harian WHERE toko_id = ? AND tanggal >= ? GROUP BY k',
        [win.keyLength, toko, since],
      ),
      // The product rows of the bucket's own length: days for the week, months, years.
      db.queryRows<ProfitRow>(
        `SELECT h.tanggal AS k, SUM(h.omzet - COALESCE(p.harga_beli, 0) * h.qty) AS profit
           FROM harian_produk h JOIN produk p ON p.id = h.produk_id
          WHERE h.toko_id = ? AND h.panjang = ? AND h.tanggal >= ? GROUP BY k`,
        [toko, win.keyLength, win.previousStart.slice(0, win.keyLength)],
      ),
    ]);
  const days = await readDayFigures(read);
  // Being built (after an upgrade or a restore): the sales themselves, until the days are ready.
  return days ? joinSums(...days) : sumsFromSales(toko, win);
}

async function salesSums(toko: number, range: DashboardRange, win: PeriodWindow): Promise<KeySums[]> {
  if (range === 'day') return sumsFromSales(toko, win);
  try {
    return await sumsFromDays(toko, win);
  } catch (err) {
    // A database whose upgrade to the day tables failed still answers, from the sales.
    console.warn('Ringkasan harian tidak terbaca:', err);
    return sumsFromSales(toko, win);
  }
}

// A return that took back everything still left of its sale (the last of a sale's returns to do so).
const VOIDS_ALL = `((SELECT COALESCE(SUM(json_extract(j.value, '$.qty')), 0) FROM retur r2, json_each(r2.items) j
    WHERE r2.transaksi_id = r.transaksi_id AND (r2.created_at < r.created_at OR (r2.created_at = r.created_at AND r2.id <= r.id)))
  >= (SELECT COALESCE(SUM(i.qty), 0) FROM transaksi_item i WHERE i.transaksi_id = r.transaksi_id)
  AND NOT EXISTS (SELECT 1 FROM retur r3 WHERE r3.transaksi_id = r.transaksi_id AND r3.jenis = 'batal'))`;

// The profit of the lines a return takes back, as the sale counted it: what a piece was sold for
// after its discounts less today's purchase price (a carton's, that of its pieces), so a void
// takes out exactly what its sale put in. A returned line is named by its place in the sale.
const RETURNED_PROFIT = `(SELECT COALESCE(SUM((CASE WHEN ti.qty > 0 THEN ${LINE_OMZET('ti', 't')} / ti.qty ELSE ti.harga_satuan END - COALESCE(p.harga_beli, 0) * IFNULL(ti.isi, 1)) * json_extract(j.value, '$.qty')), 0)
    FROM json_each(r.items) j
    JOIN transaksi_item ti ON ti.transaksi_id = r.transaksi_id
     AND (SELECT COUNT(*) FROM transaksi_item t2 WHERE t2.transaksi_id = ti.transaksi_id AND t2.id < ti.id) = json_extract(j.value, '$.baris')
    JOIN produk p ON p.id = ti.produk_id)`;

/** The sales' sums less the returns: each on the day it happens, by its share of the goods; a void takes its sale out of the orders. */
async function keySums(toko: number, range: DashboardRange, win: PeriodWindow): Promise<KeySums[]> {
  const [sums, returned] = await Promise.all([
    salesSums(toko, range, win),
    db.queryRows<{ k: string; total: number; voided: number; profit: number }>(
    `SELECT substr(r.created_at, 1, ?) AS k,
            COALESCE(SUM(r.jumlah * CASE WHEN t.grand_total > 0 THEN t.total / t.grand_total ELSE 1 END), 0) AS total,
            SUM(r.jenis = 'batal' OR ${VOIDS_ALL}) AS voided,
            COALESCE(SUM(${RETURNED_PROFIT}), 0) AS profit
       FROM retur r JOIN transaksi t ON t.id = r.transaksi_id WHERE r.toko_id = ? AND r.created_at >= ? GROUP BY k`,
      [win.keyLength, toko, win.previousStart],
    ),
  ]);
  const byKey = new Map(sums.map((s) => [s.key, { ...s }]));
  for (const ret of returned) {
    const row = byKey.get(String(ret.k)) ?? { key: String(ret.k), total: 0, orders: 0, profit: 0 };
    row.total -= Math.round(Number(ret.total) * 100) / 100;
    row.orders -= Number(ret.voided);
    row.profit -= Math.round(Number(ret.profit) * 100) / 100;
    byKey.set(row.key, row);
  }
  return [...byKey.values()];
}

/** The figures from the device's own sales and products. */
export async function computeDashboard(range: DashboardRange, now: Date = new Date()): Promise<DashboardFigures> {
  const toko = currentTokoId();
  const win = periodWindow(range, now);
  // Every part asked at once: the reads of each step go to the database together.
  const [sums, top, low, counts] = await Promise.all([
    keySums(toko, range, win),
    topSelling(toko),
    db.queryRows<{ id: number; nama: string; stok: number; stok_minimum: number; gambar: string | null }>(
      `SELECT id, nama, stok, stok_minimum, gambar FROM produk
        WHERE toko_id = ? AND stok <= stok_minimum ORDER BY stok ASC LIMIT 10`,
      [toko],
    ),
    db.queryRows<{ menipis: number | null; habis: number | null }>(
      `SELECT SUM(${SQL_MENIPIS()}) AS menipis, SUM(${SQL_HABIS()}) AS habis FROM produk WHERE toko_id = ?`,
      [toko],
    ),
  ]);
  const figures = periodFigures(win, sums);

  return {
    ...figures,
    top_selling: top.map((r) => ({
      id: r.id === null ? null : Number(r.id),
      nama: r.nama,
      sold: Number(r.sold),
      harga_jual: Number(r.harga_jual),
    })),
    low_stock: low.map((r) => ({ id: Number(r.id), nama: r.nama, stok: Number(r.stok), stok_minimum: Number(r.stok_minimum), gambar: r.gambar })),
    low_stock_count: Number(counts[0]?.menipis ?? 0),
    out_of_stock_count: Number(counts[0]?.habis ?? 0),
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
      const reply = await requestJson<unknown>('GET', `/api/dashboard?range=${settled}&now=${encodeURIComponent(localNow())}`);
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
