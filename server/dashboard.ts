// The owner's figures for the last 7 days, 12 months or 6 years, in the shop's local time.
import type { DashboardRows } from './storage/types';
import { localText } from './time';

export type Range = 'week' | 'month' | 'year';

const WINDOW_DAYS: Record<Range, number> = { week: 7, month: 365, year: 6 * 365 };
const PROFIT_DAYS = 30;
const DAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const pad = (n: number) => String(n).padStart(2, '0');

export function settleRange(value: unknown): Range {
  return value === 'month' || value === 'year' ? value : 'week';
}

/** The same time of day, `days` calendar days earlier. */
function daysBefore(now: Date, days: number): string {
  const d = new Date(now.getTime());
  d.setDate(d.getDate() - days);
  return localText(d);
}

/** The buckets of a range, oldest first: the `created_at` prefix each holds, and its label. */
export function bucketKeys(range: Range, now: Date): { key: string; label: string }[] {
  const keys: { key: string; label: string }[] = [];
  for (let i = range === 'week' ? 6 : range === 'month' ? 11 : 5; i >= 0; i--) {
    if (range === 'week') {
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
      keys.push({ key: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, label: DAYS[d.getDay()] });
    } else if (range === 'month') {
      const d = new Date(now.getFullYear(), now.getMonth() - i, 1);
      keys.push({ key: `${d.getFullYear()}-${pad(d.getMonth() + 1)}`, label: MONTHS[d.getMonth()] });
    } else {
      const year = String(now.getFullYear() - i);
      keys.push({ key: year, label: year });
    }
  }
  return keys;
}

export function dashboardQuery(range: Range, now: Date) {
  return {
    since: daysBefore(now, WINDOW_DAYS[range]),
    profitSince: daysBefore(now, PROFIT_DAYS),
    keyLength: range === 'week' ? 10 : range === 'month' ? 7 : 4,
  };
}

export function dashboardFigures(range: Range, now: Date, rows: DashboardRows) {
  const byKey = new Map(rows.buckets.map((b) => [b.key, b]));
  return {
    total_revenue: rows.totalRevenue,
    orders: rows.orders,
    gross_profit: rows.grossProfit,
    sales_trend: bucketKeys(range, now).map(({ key, label }) => {
      const b = byKey.get(key);
      return { label, total: b?.total ?? 0, orders: b?.orders ?? 0, profit: b?.profit ?? 0 };
    }),
    top_selling: rows.topSelling,
    low_stock: rows.lowStock,
    range,
  };
}
