// The revenue card: heading, the sum of the trend, and the chart with amounts on its axis. Pointing
// at a point's strip picks it (leaving clears); a finger taps to pick and taps again to clear.
import { memo, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { formatRupiah } from '../../lib/format';
import type { TrendBucket } from '../../services/dashboard';
import { Spinner } from '../../ui';
import { axisMoney, badgeOf, chartShape, labelShown, labelsApart, nextSelection, num, type Period, type SelectEvent } from './figures';
import { useElementWidth } from './useElementWidth';

const CHART_COLOR = '#15803d';
/**
 * Pixels, used for the geometry and for the svg itself. The svg has no viewBox, so a coordinate
 * from chartShape is a pixel on screen.
 */
const HEIGHT = 190;
/**
 * chartShape takes the larger of padX and padLeft on the left, so points start at x = 52 and end
 * 20 px before the right edge. At a width of 312, seven entries stand 40 px apart, from 52 to 292.
 * The highest total lies at y = 14 and zero at y = 180.
 */
const PAD = { padX: 20, padLeft: 52, padTop: 14, padBottom: 10 };

interface Props {
  /**
   * Oldest first: the last entry counts as the latest and is highlighted when nothing is picked.
   */
  trend: TrendBucket[];
  /** The period the trend belongs to. */
  period: Period;
  /**
   * Adds the spinner and aria-busy only; the trend at hand stays drawn and can still be picked
   * from.
   */
  reloading: boolean;
  /**
   * Index into trend, or null for no pick. The parent holds it, so it can outlast the trend it was
   * made on.
   */
  selected: number | null;
  onSelect: (index: number | null) => void;
}

/**
 * Works the geometry out anew on each render from the trend and the measured width. The selection
 * goes round through the parent: a handler asks nextSelection for the new index, onSelect reports
 * it, and it returns as the selected prop.
 */
function RevenueChartView({ trend, period, reloading, selected, onSelect }: Props) {
  const [box, width] = useElementWidth<HTMLDivElement>();
  // The pointer type of the last press, kept in a ref because only the click handler reads it and
  // no render depends on it. A click after a mouse press is ignored: hovering has already picked
  // that strip, and counting the click as a tap would clear it again.
  const lastPointer = useRef<string>('mouse');
  const sum = trend.reduce((s, t) => s + num(t.total), 0);
  // The width is raised to at least 1 for the calculation, while the svg waits for a real width
  // above 0.
  const shape = chartShape(
    trend.map((t) => t.total),
    { width: Math.max(width, 1), height: HEIGHT, ...PAD },
  );
  // A pick past the end falls back to the latest point: index 11 from twelve months becomes 6 on a
  // trend of seven days. An empty trend gives -1, which the drawing below doesn't reach, as it
  // needs at least one entry.
  const highlighted = selected !== null && selected < trend.length ? selected : trend.length - 1;
  // The distance between the first two points holds for the others too, since they are evenly
  // spread. With one point it is 0 and labelsApart answers 1. For labels of five characters and
  // points 14 px apart, 43 / 14 rounds up to every fourth entry.
  const apart = labelsApart(
    trend.map((t) => String(t.label ?? '')),
    shape.points.length > 1 ? shape.points[1].x - shape.points[0].x : 0,
  );
  // Gets selected, not highlighted, so that it can tell a picked point from the latest one shown
  // by default.
  const badge = badgeOf(period, trend, selected, formatRupiah);
  const select = (index: number, event: SelectEvent) => onSelect(nextSelection(selected, index, event));
  // Touch and pen also fire enter and leave around a tap, which would change the selection beside
  // the click's own toggle. Only the mouse passes here; the others go through onClick.
  const pointer = (index: number, event: 'enter' | 'leave') => (e: PointerEvent) => {
    if (e.pointerType === 'mouse') select(index, event);
  };
  // An svg rect with role="button" gets no keyboard behaviour from the browser, so Enter and Space
  // are handled here, with the same toggle as a tap.
  const key = (index: number) => (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Keeps Space from scrolling the page. It comes after the key check, so Tab still moves the
    // focus.
    e.preventDefault();
    select(index, 'tap');
  };

  // The strips are drawn last, on top of line and dots, so that they receive the pointer. Their
  // fill is transparent rather than none, because an unfilled shape isn't hit inside. The labels
  // below reuse the points' x values as pixel offsets.
  return (
    <section className="min-w-0 rounded-3xl bg-surface p-4 shadow-sm ring-1 ring-line wide:p-6" aria-busy={reloading || undefined} data-testid="revenue-chart" data-period={period.key}>
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 className="flex items-center gap-2 text-base font-bold text-fg">
          Pendapatan {period.label}
          {reloading && <Spinner className="size-4 text-brand" label="Memuat periode…" />}
        </h2>
      </div>
      <p className="mt-1 text-sm text-muted">
        Total: <span className="font-semibold text-fg">{formatRupiah(sum)}</span>
      </p>

      {/* Always drawn, so its width is known by the time a trend arrives. */}
      <div ref={box} className="relative mt-4 w-full touch-pan-y select-none">
        {trend.length === 0 ? (
          <p className="grid h-48 place-items-center text-sm text-muted">Belum ada data pendapatan</p>
        ) : (
          width > 0 && (
              <svg width={width} height={HEIGHT} role="group" aria-label={`Grafik ${period.label}`} className="block overflow-visible">
                <defs>
                  <linearGradient id="revenue-fill" x1="0" y1="0" x2="0" y2="1">
                    <stop offset="0%" stopColor={CHART_COLOR} stopOpacity={0.22} />
                    <stop offset="100%" stopColor={CHART_COLOR} stopOpacity={0} />
                  </linearGradient>
                </defs>
                {shape.guides.map((y, i) => (
                  <g key={i}>
                    <line x1={PAD.padLeft - 8} x2={width} y1={y} y2={y} stroke="currentColor" className="text-line" strokeDasharray="4 4" />
                    <text x={0} y={y} dy="0.32em" fontSize={11} fill="var(--muted)" data-testid="chart-axis">
                      {axisMoney(shape.guideValues[i])}
                    </text>
                  </g>
                ))}
                {shape.area && <path d={shape.area} fill="url(#revenue-fill)" />}
                {shape.line && <path d={shape.line} fill="none" stroke={CHART_COLOR} strokeWidth={2.5} strokeLinejoin="round" strokeLinecap="round" />}
                <line
                  x1={shape.points[highlighted].x}
                  x2={shape.points[highlighted].x}
                  y1={PAD.padTop}
                  y2={HEIGHT - PAD.padBottom}
                  stroke={CHART_COLOR}
                  strokeDasharray="3 4"
                  strokeOpacity={0.6}
                />
                {shape.points.map((p, i) =>
                  i === highlighted ? (
                    <circle key={i} cx={p.x} cy={p.y} r={6} fill={CHART_COLOR} stroke="white" strokeWidth={2} data-testid="chart-highlight" />
                  ) : (
                    <circle key={i} cx={p.x} cy={p.y} r={3.5} fill="var(--surface)" stroke={CHART_COLOR} strokeWidth={2} />
                  ),
                )}
                {shape.bands.map((b, i) => (
                  <rect
                    key={i}
                    x={b.x}
                    y={0}
                    width={b.width}
                    height={HEIGHT}
                    fill="transparent"
                    role="button"
                    tabIndex={0}
                    aria-pressed={selected === i}
                    aria-label={`${trend[i].label}: ${formatRupiah(num(trend[i].total))}`}
                    data-testid="chart-point"
                    className="cursor-pointer outline-none focus-visible:fill-brand/10"
                    onPointerDown={(e) => (lastPointer.current = e.pointerType)}
                    onPointerEnter={pointer(i, 'enter')}
                    onPointerLeave={pointer(i, 'leave')}
                    onClick={() => lastPointer.current !== 'mouse' && select(i, 'tap')}
                    onKeyDown={key(i)}
                  />
                ))}
              </svg>
          )
        )}
      </div>
      {trend.length > 0 && (
        <>
          <div className="relative mt-1 h-5 text-[0.7rem] text-muted" aria-hidden>
            {shape.points.map((p, i) =>
              labelShown(i, trend.length, apart) ? (
                <span
                  key={i}
                  className={`absolute top-0 -translate-x-1/2 whitespace-nowrap ${i === highlighted ? 'font-bold text-fg' : ''}`}
                  style={{ left: p.x }}
                  data-testid="chart-label"
                >
                  {trend[i].label}
                </span>
              ) : null,
            )}
          </div>
          {badge && (
            <p className="mt-3 flex justify-center">
              <span
                className="inline-flex items-center gap-2 rounded-full bg-brand-soft px-3 py-1.5 text-xs font-semibold text-brand-strong"
                data-testid="chart-badge"
                aria-live="polite"
              >
                {badge.picked && (
                  <span aria-hidden className="relative flex size-2">
                    <span className="absolute inline-flex size-full animate-ping rounded-full bg-brand opacity-75 motion-reduce:animate-none" />
                    <span className="relative inline-flex size-2 rounded-full bg-brand" />
                  </span>
                )}
                {badge.text}
              </span>
            </p>
          )}
        </>
      )}
    </section>
  );
}

/**
 * The comparison is shallow: a new trend array or a new onSelect function on each parent render
 * would undo the saving.
 */
export const RevenueChart = memo(RevenueChartView);
