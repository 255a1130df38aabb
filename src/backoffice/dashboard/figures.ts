// What the dashboard shows, worked out from the figures: the periods and their words, the change
// against the period before, the shapes of the trend lines and the revenue chart, which labels fit under the
// chart and what its badge says. No React here.
import type { DashboardRange, TrendBucket } from '../../services/dashboard';

export interface Period {
  key: DashboardRange;
  /** Its entry in the period selector. */
  selector: string;
  label: string;
  /** The period in a card's title: "Pendapatan Hari Ini", "Pendapatan 7 Hari". */
  short: string;
  /** The period before it, of the same length, that the cards compare against. */
  before: string;
  /** The word for the latest point of the trend, in the chart's badge. */
  badge: string;
}

export const PERIODS: readonly Period[] = [
  { key: 'day', selector: 'Hari Ini', label: 'Hari Ini', short: 'Hari Ini', before: 'kemarin', badge: 'Jam Ini' },
  { key: 'week', selector: 'Minggu', label: '7 Hari Terakhir', short: '7 Hari', before: '7 hari sebelumnya', badge: 'Hari Ini' },
  { key: 'month', selector: 'Bulan', label: '12 Bulan Terakhir', short: '12 Bulan', before: '12 bulan sebelumnya', badge: 'Bulan Ini' },
  { key: 'year', selector: 'Tahun', label: '6 Tahun Terakhir', short: '6 Tahun', before: '6 tahun sebelumnya', badge: 'Tahun Ini' },
];

export const DEFAULT_PERIOD: DashboardRange = 'day';

export function periodOf(key: string): Period | undefined {
  return PERIODS.find((p) => p.key === key);
}

/** A figure as a number; a missing or non-numeric value counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export type TrendField = 'total' | 'orders' | 'profit';

export type Change =
  /** Nothing before and something now (a loss too): new, not a percentage. */
  | { kind: 'new' }
  | { kind: 'up' | 'down' | 'same'; percent: number };

/** The change of a figure against the period before, in whole percent (halves up). */
export function changeOf(current: unknown, previous: unknown): Change {
  const c = num(current);
  const p = num(previous);
  if (p === 0) return c !== 0 ? { kind: 'new' } : { kind: 'same', percent: 0 };
  // Multiplying first keeps exact quotients exact (a -12.5 must not come out as -12.500000001).
  // Against a loss the change is measured from its size, so a smaller loss reads as a rise.
  const percent = Math.round(((c - p) * 100) / Math.abs(p)) || 0;
  return { kind: percent > 0 ? 'up' : percent < 0 ? 'down' : 'same', percent };
}

/** "+12%" for a rise or no change, "-25%" for a fall, "Baru" when there was nothing before. */
export function changeText(change: Change): string {
  if (change.kind === 'new') return 'Baru';
  return change.percent >= 0 ? `+${change.percent}%` : `${change.percent}%`;
}

/** What the change is measured against: "dari kemarin"; for a new figure "kemarin belum ada". */
export function compareText(change: Change, period: Period): string {
  return change.kind === 'new' ? `${period.before} belum ada` : `dari ${period.before}`;
}

export interface Point {
  x: number;
  y: number;
}

const line = (points: readonly Point[]) => points.map((p, i) => `${i === 0 ? 'M' : 'L'}${round(p.x)} ${round(p.y)}`).join(' ');
const round = (n: number) => Math.round(n * 100) / 100;

/** The area below a line down to `baseY`, as a closed path. */
const areaBelow = (points: readonly Point[], baseY: number) =>
  `${line(points)} L${round(points[points.length - 1].x)} ${round(baseY)} L${round(points[0].x)} ${round(baseY)} Z`;

export interface SparklineShape {
  line: string;
  area: string;
  /** Height of the zero level from the top; above the bottom when some value is negative. */
  zeroY: number;
}

/**
 * A card's trend line in a `width` × `height` box: equal steps from edge to edge, the bottom at the
 * smaller of 0 and the lowest value, the top at the highest. Null when there is nothing to draw.
 */
export function sparkline(values: readonly unknown[], width: number, height: number): SparklineShape | null {
  const v = values.map(num);
  if (v.length < 2 || v.every((n) => n === 0)) return null;
  const low = Math.min(0, ...v);
  const high = Math.max(...v);
  const span = high === low ? 1 : high - low;
  const y = (n: number) => height - ((n - low) / span) * height;
  const points = v.map((n, i) => ({ x: (i * width) / (v.length - 1), y: y(n) }));
  return { line: line(points), area: areaBelow(points, height), zeroY: y(0) };
}

export interface ChartBox {
  width: number;
  height: number;
  /** Room at each side for the dots and the outermost labels. */
  padX: number;
  /** Room at the left for the amounts of the axis, when more than `padX`. */
  padLeft?: number;
  padTop: number;
  padBottom: number;
}

export interface ChartShape {
  points: Point[];
  /** Empty with a single point. */
  line: string;
  area: string;
  /** The three guides, bottom to top: 0, half of the highest total, the highest. */
  guides: number[];
  /** The amounts the guides stand for, bottom to top. */
  guideValues: number[];
  /** The vertical strip of each point that selects it, as its left edge and width. */
  bands: { x: number; width: number }[];
}

/** The revenue chart's geometry for the totals of the trend, oldest first. */
export function chartShape(totals: readonly unknown[], box: ChartBox): ChartShape {
  const v = totals.map(num);
  const max = Math.max(0, ...v);
  const span = max === 0 ? 1 : max;
  const bottom = box.height - box.padBottom;
  const usable = bottom - box.padTop;
  const y = (n: number) => bottom - (n / span) * usable;
  const left = Math.max(box.padX, box.padLeft ?? 0);
  const inner = box.width - left - box.padX;
  const step = v.length > 1 ? inner / (v.length - 1) : 0;
  const points = v.map((n, i) => ({ x: v.length > 1 ? left + i * step : left + inner / 2, y: y(n) }));
  const bandWidth = v.length > 1 ? step : box.width;
  return {
    points,
    line: points.length > 1 ? line(points) : '',
    area: points.length > 1 ? areaBelow(points, bottom) : '',
    guides: [y(0), y(max / 2), y(max)],
    guideValues: [0, max / 2, max],
    bands: points.map((p) => ({ x: Math.max(0, p.x - bandWidth / 2), width: Math.min(bandWidth, box.width) })),
  };
}

/**
 * Whether the label of entry `index` of `count` stands under the chart: at most seven, every k-th
 * counted back from the last (the latest point), and no two closer than `apart` entries (what
 * the labels' width needs on a narrow chart).
 */
export function labelShown(index: number, count: number, apart = 1): boolean {
  const k = Math.max(1, Math.ceil(count / 7), apart);
  return index < count && (count - 1 - index) % k === 0;
}

/** How many entries apart labels must stand to keep clear of each other, `step` px apart each. */
export function labelsApart(labels: readonly string[], step: number): number {
  // 0.7rem text: about 7 px a character, with room between two labels.
  const widest = Math.max(0, ...labels.map((l) => l.length)) * 7 + 8;
  return step > 0 ? Math.ceil(widest / step) : 1;
}

export type SelectEvent = 'enter' | 'leave' | 'tap';

/**
 * The chart's selection after a pointer enters or leaves a point's strip, or a finger taps it:
 * pointing selects and leaving clears; a tap selects, and a tap on the selected point clears.
 */
export function nextSelection(current: number | null, index: number, event: SelectEvent): number | null {
  if (event === 'enter') return index;
  if (event === 'leave') return current === index ? null : current;
  return current === index ? null : index;
}

export interface Badge {
  text: string;
  /** A chosen point rather than the latest one. */
  picked: boolean;
}

/** The chart's badge: the latest point under the period's word, or the chosen point. */
export function badgeOf(period: Period, trend: readonly Partial<TrendBucket>[], selected: number | null, money: (n: number) => string): Badge | null {
  if (trend.length === 0) return null;
  const pick = selected !== null && selected >= 0 && selected < trend.length ? selected : null;
  if (pick !== null) return { text: `${trend[pick].label ?? ''}: ${money(num(trend[pick].total))}`, picked: true };
  const last = trend[trend.length - 1];
  return { text: `${period.badge} (${last.label ?? ''}): ${money(num(last.total))}`, picked: false };
}

const compact = new Intl.NumberFormat('id-ID', { notation: 'compact', maximumFractionDigits: 1 });

/** An amount on the chart's axis, short: "0", "500 rb", "1,3 jt", "2,3 M". */
export function axisMoney(n: number): string {
  return compact.format(num(n));
}

const LONG_DATE = new Intl.DateTimeFormat('id-ID', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/** "Kamis, 24 Desember 2026". */
export function longDate(now: Date): string {
  return LONG_DATE.format(now);
}
