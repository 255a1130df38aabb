// The history's rules: which sales a search, a status and a period keep, how they are grouped by
// day, and what a card says. The screen asks the database over every sale with the same filters
// (see `riwayatQuery`) and runs them here again, so the rows shown obey one rule wherever they came from.
import type { RiwayatQuery, TransaksiDetail, TransaksiEntry } from '../../services/api';
import { formatDate, parseTimestamp } from '../../lib/format';

export type Period = 'all' | 'harian' | 'mingguan' | 'bulanan';
export type Status = 'all' | 'success' | 'refunded';

export interface Filters {
  search: string;
  status: Status;
  period: Period;
  /** Who sold, by the name the history shows; '' for everyone. */
  kasir: string;
}

export const NO_FILTERS: Filters = { search: '', status: 'all', period: 'all', kasir: '' };

export const PERIODS: { value: Period; label: string }[] = [
  { value: 'all', label: 'Semua' },
  { value: 'harian', label: 'Harian' },
  { value: 'mingguan', label: 'Mingguan' },
  { value: 'bulanan', label: 'Bulanan' },
];

export const STATUSES: { value: Status; label: string }[] = [
  { value: 'all', label: 'Semua' },
  { value: 'success', label: 'Sukses' },
  { value: 'refunded', label: 'Dibatalkan' },
];

const DAYS_BACK: Record<Exclude<Period, 'all'>, number> = { harian: 0, mingguan: 6, bulanan: 29 };

/** Local midnight of today minus the period's days: the first moment the period keeps. */
export function periodStart(period: Period, now: Date): Date | null {
  if (period === 'all') return null;
  // Built from the calendar date, so a day of 23 or 25 hours (a clock change) still starts at 00:00.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - DAYS_BACK[period], 0, 0, 0, 0);
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the device's timestamps write it: "2025-08-05 00:00:00", local time. */
export function localTimestamp(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function isFiltered(f: Filters): boolean {
  return f.search !== '' || f.status !== 'all' || f.period !== 'all' || f.kasir !== '';
}

/** The filters in the order the history applies them: search, status, seller, period. */
export function filterTransaksi(list: readonly TransaksiEntry[], f: Filters, now: Date): TransaksiEntry[] {
  const needle = f.search.toLowerCase();
  const start = periodStart(f.period, now);
  return list.filter((t) => {
    // By code (a sale recoded after a collision by either), credit customer or product name.
    if (needle && ![t.kode_transaksi, t.kode_lama, t.nama_kasbon, t.nama_produk].some((k) => String(k ?? '').toLowerCase().includes(needle))) return false;
    const voided = t.metode_bayar === 'refunded' || t.status === 'dibatalkan';
    if (f.status === 'success' && voided) return false;
    if (f.status === 'refunded' && !voided) return false;
    if (f.kasir && t.kasir !== f.kasir) return false;
    if (start) {
      // A time that cannot be read belongs to no period.
      const at = parseTimestamp(t.created_at);
      if (!at || at.getTime() < start.getTime()) return false;
    }
    return true;
  });
}

/** The same filters as a read over every stored sale. */
export function riwayatQuery(f: Filters, now: Date): RiwayatQuery {
  const start = periodStart(f.period, now);
  return { q: f.search, status: f.status, sejak: start ? localTimestamp(start) : null, ...(f.kasir ? { kasir: f.kasir } : {}) };
}

export interface DayGroup {
  date: string;
  items: TransaksiEntry[];
}

/** Groups by the short date, in the order each day first appears; rows keep their order. */
export function groupByDay(list: readonly TransaksiEntry[]): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const t of list) {
    const date = formatDate(t.created_at);
    let group = groups.get(date);
    if (!group) groups.set(date, (group = { date, items: [] }));
    group.items.push(t);
  }
  return [...groups.values()];
}

/** A refunded or voided sale says so, a partly returned one too; every other sale went through. */
export function statusLabel(t: Pick<TransaksiEntry, 'metode_bayar' | 'status'>): 'Sukses' | 'Dibatalkan' | 'Retur sebagian' {
  if (t.metode_bayar === 'refunded' || t.status === 'dibatalkan') return 'Dibatalkan';
  return t.status === 'retur' ? 'Retur sebagian' : 'Sukses';
}

/** The sum of the line quantities; without it, the lines of a fetched detail, else 0. */
export function itemCount(t: Pick<TransaksiEntry, 'total_items'>, detail?: Pick<TransaksiDetail, 'items'>): number {
  const n = Number(t.total_items);
  if (t.total_items !== null && t.total_items !== undefined && Number.isFinite(n)) return n;
  return detail ? detail.items.length : 0;
}
