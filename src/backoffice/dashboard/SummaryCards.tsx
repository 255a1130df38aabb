// The four cards at the top: revenue, profit and sales with their change and trend line, and the
// count of products running low as a way to the stock screen.
import { ArrowDown, ArrowUp, ChevronRight, PackageOpen } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatRupiah } from '../../lib/format';
import type { DashboardFigures } from '../../services/dashboard';
import { changePercent, changeText, type TrendField } from './figures';
import { Sparkline } from './Sparkline';

interface Metric {
  label: string;
  field: TrendField;
  color: string;
  value: (f: DashboardFigures) => string;
}

const METRICS: Metric[] = [
  { label: 'Pendapatan', field: 'total', color: '#2563eb', value: (f) => formatRupiah(f.total_revenue) },
  { label: 'Laba Bersih', field: 'profit', color: '#059669', value: (f) => formatRupiah(f.gross_profit) },
  { label: 'Total Transaksi', field: 'orders', color: '#7c3aed', value: (f) => String(Number(f.orders) || 0) },
];

function Card({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div className="flex min-w-0 flex-col rounded-3xl bg-surface p-4 shadow-sm ring-1 ring-line" data-testid="summary-card" aria-label={label} role="group">
      {children}
    </div>
  );
}

function Change({ change }: { change: number }) {
  const up = change >= 0;
  const Arrow = up ? ArrowUp : ArrowDown;
  return (
    <p className="mt-1 flex flex-wrap items-center gap-x-1 text-xs">
      <span className={`inline-flex items-center gap-0.5 font-semibold ${up ? 'text-emerald-600 dark:text-emerald-400' : 'text-danger'}`} data-change={up ? 'up' : 'down'}>
        <Arrow aria-hidden className="size-3.5" strokeWidth={2.6} />
        {changeText(change)}
      </span>
      <span className="text-muted">dari kemarin</span>
    </p>
  );
}

export function SummaryCards({ figures, onLowStock }: { figures: DashboardFigures; onLowStock: () => void }) {
  const trend = figures.sales_trend;
  return (
    <section aria-label="Ringkasan" className="grid grid-cols-2 gap-3 wide:grid-cols-4 wide:gap-4">
      {METRICS.map((m) => (
        <Card key={m.field} label={m.label}>
          <p className="text-xs font-medium text-muted">{m.label}</p>
          <p className="mt-1 truncate text-lg font-bold tracking-tight text-fg wide:text-xl">{m.value(figures)}</p>
          <Change change={changePercent(trend, m.field)} />
          <div className="mt-auto pt-3">
            <Sparkline values={trend.map((t) => t[m.field])} color={m.color} />
          </div>
        </Card>
      ))}
      <button
        type="button"
        onClick={onLowStock}
        data-testid="summary-card"
        className="flex min-w-0 flex-col rounded-3xl bg-surface p-4 text-left shadow-sm ring-1 ring-line transition outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-brand"
      >
        <span className="flex items-center justify-between gap-2 text-xs font-medium text-muted">
          Stok Produk Menipis
          <PackageOpen aria-hidden className="size-4 text-amber-500" />
        </span>
        <span className="mt-1 text-lg font-bold tracking-tight text-fg wide:text-xl">{figures.low_stock.length}</span>
        <span className="mt-auto flex items-center gap-0.5 pt-3 text-xs font-semibold text-brand">
          Lihat produk perlu restok
          <ChevronRight aria-hidden className="size-3.5" />
        </span>
      </button>
    </section>
  );
}
