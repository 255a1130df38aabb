// The owner's figures for today, the last 7 days, 12 months or 6 years, each with the period of
// the same length before it, in the shop's local time: the device sends its clock (`now`, a
// local timestamp), and a request without one uses the server's.
import { periodFigures, periodWindow, wallClock, type DashboardRange, type PeriodWindow } from '../src/lib/periods';
import type { DashboardRows } from './storage/types';

export { settleRange } from '../src/lib/periods';
export type Range = DashboardRange;

/** The shop's clock: the device's local time when it sent a readable one. */
export function shopNow(sent: unknown, serverNow: Date = new Date()): Date {
  return wallClock(sent) ?? serverNow;
}

export function dashboardQuery(range: Range, now: Date): PeriodWindow {
  return periodWindow(range, now);
}

export function dashboardFigures(range: Range, win: PeriodWindow, rows: DashboardRows) {
  return {
    ...periodFigures(win, rows.buckets),
    top_selling: rows.topSelling,
    low_stock: rows.lowStock,
    low_stock_count: rows.lowStockCount,
    out_of_stock_count: rows.outOfStockCount,
    range,
  };
}
