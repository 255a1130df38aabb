// The dashboard's periods in the shop's local time, shared by the device and the account server
// so both cut the same windows: today by the hour, the last 7 days, the last 12 months and the
// last 6 years, each made of whole buckets, and the period of the same length just before it
// that the cards compare against. Timestamps are local texts YYYY-MM-DD HH:MM:SS, so a
// bucket is the sales whose `created_at` begins with its key.

export type DashboardRange = 'day' | 'week' | 'month' | 'year';

export const DASHBOARD_RANGES: readonly DashboardRange[] = ['day', 'week', 'month', 'year'];

/** An unknown range is the week, as it always was. */
export function settleRange(value: unknown): DashboardRange {
  return value === 'day' || value === 'month' || value === 'year' ? value : 'week';
}

export const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
export const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

const pad = (n: number) => String(n).padStart(2, '0');
const dateKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const midnight = (d: Date) => `${dateKey(d)} 00:00:00`;

export interface Bucket {
  /** The prefix of `created_at` the bucket holds. */
  key: string;
  label: string;
}

export interface PeriodWindow {
  /** Local timestamp where the period begins (its first bucket's start). */
  start: string;
  /** Where the period before it, of the same length, begins; it ends at `start`. */
  previousStart: string;
  /** The length of a bucket key: 13 (hour), 10 (day), 7 (month) or 4 (year). */
  keyLength: number;
  buckets: Bucket[];
}

/** The buckets and windows of a range at `now` (a date whose local fields are the shop's clock). */
export function periodWindow(range: DashboardRange, now: Date): PeriodWindow {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const buckets: Bucket[] = [];
  if (range === 'day') {
    const today = dateKey(now);
    // The hours so far: no empty future on the chart, and its last point is the hour under way.
    for (let h = 0; h <= now.getHours(); h++) buckets.push({ key: `${today} ${pad(h)}`, label: `${pad(h)}.00` });
    return { start: midnight(now), previousStart: midnight(new Date(y, m, d - 1)), keyLength: 13, buckets };
  }
  if (range === 'week') {
    for (let i = 6; i >= 0; i--) {
      const day = new Date(y, m, d - i);
      buckets.push({ key: dateKey(day), label: DAY_NAMES[day.getDay()].slice(0, 3) });
    }
    return { start: midnight(new Date(y, m, d - 6)), previousStart: midnight(new Date(y, m, d - 13)), keyLength: 10, buckets };
  }
  if (range === 'month') {
    for (let i = 11; i >= 0; i--) {
      const month = new Date(y, m - i, 1);
      buckets.push({ key: `${month.getFullYear()}-${pad(month.getMonth() + 1)}`, label: MONTH_NAMES[month.getMonth()] });
    }
    return { start: midnight(new Date(y, m - 11, 1)), previousStart: midnight(new Date(y, m - 23, 1)), keyLength: 7, buckets };
  }
  for (let i = 5; i >= 0; i--) buckets.push({ key: String(y - i), label: String(y - i) });
  return { start: midnight(new Date(y - 5, 0, 1)), previousStart: midnight(new Date(y - 11, 0, 1)), keyLength: 4, buckets };
}

/** Sums of one bucket key, as the storage groups them. */
export interface KeySums {
  key: string;
  total: number;
  orders: number;
  profit: number;
}

export interface PeriodSums {
  total_revenue: number;
  orders: number;
  gross_profit: number;
}

export interface PeriodFigures extends PeriodSums {
  /** The period of the same length just before, which the cards compare against. */
  previous: PeriodSums;
  sales_trend: { label: string; total: number; orders: number; profit: number }[];
}

// Sums of many rows of rupiah (and of sen, for measured goods) kept to two decimals.
const money = (n: number) => Math.round((Number(n) || 0) * 100) / 100;

/**
 * The period's figures from sums grouped by bucket key over the sales from `previousStart` on:
 * keys at or after the period's start are the period (and its trend), earlier ones the period
 * before. Every sale of the period lies in one of its buckets, so the cards and the chart agree.
 */
export function periodFigures(win: PeriodWindow, groups: readonly KeySums[]): PeriodFigures {
  const startKey = win.start.slice(0, win.keyLength);
  const now: PeriodSums = { total_revenue: 0, orders: 0, gross_profit: 0 };
  const before: PeriodSums = { total_revenue: 0, orders: 0, gross_profit: 0 };
  const inTrend = new Set(win.buckets.map((b) => b.key));
  const byKey = new Map<string, KeySums>();
  for (const g of groups) {
    // Sales after the last bucket (a clock set ahead, or a clock sent from the past) are no one's.
    if (g.key >= startKey && !inTrend.has(g.key)) continue;
    const into = g.key >= startKey ? now : before;
    into.total_revenue += Number(g.total) || 0;
    into.orders += Number(g.orders) || 0;
    into.gross_profit += Number(g.profit) || 0;
    byKey.set(g.key, g);
  }
  const round = (s: PeriodSums): PeriodSums => ({ total_revenue: money(s.total_revenue), orders: s.orders, gross_profit: money(s.gross_profit) });
  return {
    ...round(now),
    previous: round(before),
    sales_trend: win.buckets.map(({ key, label }) => {
      const g = byKey.get(key);
      return { label, total: money(g?.total ?? 0), orders: Number(g?.orders ?? 0), profit: money(g?.profit ?? 0) };
    }),
  };
}

/** Joins the total and profit sums read by separate queries into one list of key sums. */
export function joinSums(
  totals: readonly { k: string | null; total: number | null; orders: number | null }[],
  profits: readonly { k: string | null; profit: number | null }[],
): KeySums[] {
  const out = new Map<string, KeySums>();
  for (const r of totals) out.set(String(r.k), { key: String(r.k), total: Number(r.total ?? 0), orders: Number(r.orders ?? 0), profit: 0 });
  for (const r of profits) {
    const row = out.get(String(r.k)) ?? { key: String(r.k), total: 0, orders: 0, profit: 0 };
    row.profit += Number(r.profit ?? 0);
    out.set(row.key, row);
  }
  return [...out.values()];
}

/** A local timestamp text read as the shop's wall clock; null when it is not one. */
export function wallClock(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
  return Number.isNaN(d.getTime()) || d.getDate() !== Number(m[3]) ? null : d;
}
