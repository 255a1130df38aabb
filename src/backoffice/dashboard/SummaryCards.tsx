// The four cards at the top: revenue, gross profit and sales of the chosen period with their
// change against the period before and their trend line, and the products running low or out of
// stock (counted over every product, as the stock screen counts them) as a way to the stock screen.
import { ArrowDown, ArrowUp, ChevronRight, PackageOpen, Sparkles } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { formatRupiah } from '../../lib/format';
import { STOCK_WORDS, stockLevel } from '../../lib/stockLevel';
import type { DashboardFigures } from '../../services/dashboard';
import { changeOf, changeText, compareText, num, type Change, type Period, type TrendField } from './figures';
import { Sparkline } from './Sparkline';

interface Metric {
  label: string;
  /**
   * The field read from each trend entry for the sparkline. It is also the React key of the card,
   * so two metrics can't share one.
   */
  field: TrendField;
  color: string;
  /**
   * Asks for just these three figures, so the same function reads the current period and
   * figures.previous.
   */
  value: (f: { total_revenue: number; orders: number; gross_profit: number }) => number;
  /**
   * False writes a plain grouped count without "Rp".
   */
  money: boolean;
}

/**
 * The order here is the order of the cards on screen. A further entry gets its card, change line
 * and sparkline without other code, as long as the trend carries its field.
 */
const METRICS: Metric[] = [
  { label: 'Pendapatan', field: 'total', color: '#2563eb', value: (f) => f.total_revenue, money: true },
  { label: 'Laba Kotor', field: 'profit', color: '#059669', value: (f) => f.gross_profit, money: true },
  { label: 'Transaksi', field: 'orders', color: '#7c3aed', value: (f) => f.orders, money: false },
];

/**
 * The label names the group for assistive technology; the visible title is passed separately among
 * the children.
 */
function Card({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div className="flex min-w-0 flex-col rounded-3xl bg-surface p-4 shadow-sm ring-1 ring-line" data-testid="summary-card" aria-label={label} role="group">
      {children}
    </div>
  );
}

/**
 * Built once, since creating a formatter costs far more than using it. It groups with dots: 1250
 * becomes "1.250".
 */
const COUNT = new Intl.NumberFormat('id-ID');

/** An amount that wraps at its thousands instead of being cut off on a narrow phone. */
function Amount({ value, money }: { value: number; money: boolean }) {
  if (!money) return <>{COUNT.format(value)}</>;
  // Takes the digits after "Rp " so that the currency can be set smaller. Text of another shape
  // doesn't match, and the bare number is shown instead, without grouping.
  const [, digits] = /^Rp (.*)$/.exec(formatRupiah(value)) ?? ['', String(value)];
  // "1.250.000" splits into 1, 250 and 000. Each part is followed by a possible line break and
  // each but the first is led by its dot, so a wrapped amount continues with ".000" on the next
  // line.
  return (
    <>
      <span className="text-sm font-semibold">{'Rp '}</span>
      {digits.split('.').map((part, i) => (
        <span key={i}>
          {i > 0 && '.'}
          {part}
          <wbr />
        </span>
      ))}
    </>
  );
}

// The icons are drawn once: figures of another period only change the words beside them.
const ARROWS = {
  new: <Sparkles aria-hidden className="size-3.5" strokeWidth={2.6} />,
  up: <ArrowUp aria-hidden className="size-3.5" strokeWidth={2.6} />,
  same: <ArrowUp aria-hidden className="size-3.5" strokeWidth={2.6} />,
  down: <ArrowDown aria-hidden className="size-3.5" strokeWidth={2.6} />,
};
/**
 * Like the arrows, made once and reused on each render.
 */
const LOW_STOCK_ICON = <PackageOpen aria-hidden className="size-4 text-warning" />;
const MORE_ICON = <ChevronRight aria-hidden className="size-3.5" />;

function ChangeLine({ change, period }: { change: Change; period: Period }) {
  // Only a fall takes the danger colour; new and unchanged figures share the colour of a rise.
  const down = change.kind === 'down';
  return (
    <p className="mt-1 flex flex-wrap items-center gap-x-1 text-xs" data-testid="card-change">
      <span className={`inline-flex items-center gap-0.5 font-semibold ${down ? 'text-danger' : 'text-success'}`} data-change={change.kind}>
        {ARROWS[change.kind]}
        {changeText(change)}
      </span>
      <span className="text-muted">{compareText(change, period)}</span>
    </p>
  );
}

/**
 * Each metric runs the same way: its value is read from the figures, compared with the same value
 * in figures.previous, and its field is plucked from the trend for the sparkline. Without previous
 * figures the change line is left out, rather than showing a change from 0.
 */
function SummaryCardsView({ figures, period, onLowStock }: { figures: DashboardFigures; period: Period; onLowStock: () => void }) {
  const trend = figures.sales_trend;
  // Figures kept from an older server carry no counts: the capped list is all there is then.
  const menipis = figures.low_stock_count ?? figures.low_stock.filter((p) => stockLevel(p.stok, p.stok_minimum) === 'menipis').length;
  // The fallback applies only to null or undefined, so a reported count of 0 stands. Counting from
  // low_stock sorts each product by stockLevel, which puts it under one word or the other.
  const habis = figures.out_of_stock_count ?? figures.low_stock.filter((p) => stockLevel(p.stok, p.stok_minimum) === 'habis').length;
  // The fourth tile is a button instead of a Card because its whole surface calls onLowStock. It
  // carries the same test id as the cards, so a query for that id finds four.
  return (
    <section aria-label="Ringkasan" className="grid grid-cols-2 gap-3 wide:grid-cols-4 wide:gap-4">
      {METRICS.map((m) => {
        const title = `${m.label} ${period.short}`;
        // A missing figure becomes 0 here, so Amount always gets a finite number. The previous
        // value needs no such step, as changeOf converts it. For 1,200,000 against 1,000,000 the
        // line reads "+20%".
        const value = num(m.value(figures));
        return (
          <Card key={m.field} label={title}>
            <p className="text-xs font-medium text-muted">{title}</p>
            <p className="mt-1 text-lg leading-snug font-bold tracking-tight [overflow-wrap:anywhere] text-fg wide:text-xl" data-testid="card-value">
              <Amount value={value} money={m.money} />
            </p>
            {figures.previous && <ChangeLine change={changeOf(value, m.value(figures.previous))} period={period} />}
            <div className="mt-auto pt-3">
              <Sparkline values={trend.map((t) => t[m.field])} color={m.color} />
            </div>
          </Card>
        );
      })}
      <button
        type="button"
        onClick={onLowStock}
        data-testid="summary-card"
        className="flex min-w-0 flex-col rounded-3xl bg-surface p-4 text-left shadow-sm ring-1 ring-line transition outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-brand"
      >
        <span className="flex items-center justify-between gap-2 text-xs font-medium text-muted">
          {STOCK_WORDS.menipis}
          {LOW_STOCK_ICON}
        </span>
        <span className="mt-1 text-lg font-bold tracking-tight text-fg wide:text-xl" data-testid="card-value">
          {menipis} <span className="text-sm font-semibold">Produk</span>
        </span>
        <span className="mt-1 text-xs text-muted">
          {STOCK_WORDS.habis}: <span className="font-semibold text-fg">{habis} Produk</span>
        </span>
        <span className="mt-auto flex items-center gap-0.5 pt-3 text-xs font-semibold text-brand-strong">
          Lihat produk perlu restok
          {MORE_ICON}
        </span>
      </button>
    </section>
  );
}

/**
 * Renders again only when figures, period or onLowStock is a different reference, so the parent
 * should keep the callback stable.
 */
export const SummaryCards = memo(SummaryCardsView);
