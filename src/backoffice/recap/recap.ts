// The revenue recap: the trend of the chosen period as a small semicolon-separated spreadsheet
// with a byte-order mark, so spreadsheet programs set up for Indonesian open it as it is.
import { roundMoney } from '../../lib/kasbon';
import { periodWindow } from '../../lib/periods';
import { files as platformFiles, type Files, type SaveOutcome } from '../../platform/files';
import type { TrendBucket } from '../../services/dashboard';
import { num, periodOf } from '../dashboard/figures';

export type Cell = string | number;
export type Row = Cell[];

export const RECAP_MIME = 'text/csv;charset=utf-8';

const pad = (n: number) => String(n).padStart(2, '0');

/** The periods of the trend in local time, oldest first: years, months (YYYY-MM), days or today's hours. */
export function periodKeys(range: string, now: Date = new Date()): string[] {
  if (range === 'day') return periodWindow('day', now).buckets.map((b) => `${b.key}:00`);
  if (range === 'year') return Array.from({ length: 6 }, (_, i) => String(now.getFullYear() - 5 + i));
  if (range === 'month') {
    return Array.from({ length: 12 }, (_, i) => {
      const m = new Date(now.getFullYear(), now.getMonth() - 11 + i, 1);
      return `${m.getFullYear()}-${pad(m.getMonth() + 1)}`;
    });
  }
  return Array.from({ length: 7 }, (_, i) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6 + i);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

/** "YYYY-MM-DD HH:MM" on the shop's clock. */
const localMinute = (now: Date) => `${localDay(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
const localDay = (now: Date) => `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

/** The recap's rows: four head lines, the column names, one row per trend point, the totals. */
export function recapRows(trend: readonly Partial<TrendBucket>[], range: string, now: Date = new Date()): Row[] {
  const keys = periodKeys(range, now);
  const data: Row[] = trend.map((entry, i) => [keys[i] ?? String(entry.label ?? ''), num(entry.orders), num(entry.total), num(entry.profit)]);
  const sum = (col: number) => roundMoney(data.reduce((s, row) => s + (row[col] as number), 0));
  return [
    ['Sorvana - Rekap Pendapatan'],
    ['Rentang', periodOf(range)?.label ?? range],
    ['Diunduh', localMinute(now)],
    [],
    ['Periode', 'Transaksi', 'Omzet (Rp)', 'Laba (Rp)'],
    ...data,
    ['TOTAL', sum(1), sum(2), sum(3)],
  ];
}

// Indonesian spreadsheets read a comma as the decimal sign (which is why the cells are split by
// ";"), so sums with sen are written that way; whole numbers have no grouping.
function numberText(n: number): string {
  return Number.isFinite(n) ? String(n).replace('.', ',') : '0';
}

/** One cell as text; a cell holding ";", a quote or a line break is quoted, its quotes doubled. */
export function csvCell(cell: Cell): string {
  const text = typeof cell === 'number' ? numberText(cell) : String(cell);
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The file's text: a byte-order mark, cells split by ";", lines by CR LF, no final line break. */
export function recapText(rows: readonly Row[]): string {
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(';')).join('\r\n')}`;
}

/** "rekap-pendapatan-YYYY-MM-DD.csv", with the shop's local date. */
export function recapFileName(now: Date = new Date()): string {
  return `rekap-pendapatan-${localDay(now)}.csv`;
}

/** Hands the recap to the user: the share sheet where files can be shared, else a download. */
export function saveRecap(name: string, rows: readonly Row[], target: Files = platformFiles()): Promise<SaveOutcome> {
  return target.save(name, recapText(rows), RECAP_MIME);
}
