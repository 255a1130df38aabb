// The four figures over the whole product list: two cards a row on a phone, four on a wide screen.
import { AlertTriangle, Boxes, Package, PackageX } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import type { Summary } from './rules';

const number = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 });

function Card({ label, value, unit, icon, tone }: { label: string; value: number | undefined; unit: ReactNode; icon: ReactNode; tone: string }) {
  return (
    <div className="flex items-start gap-3 rounded-2xl bg-surface p-3.5 shadow-sm ring-1 ring-line" data-testid="stok-summary">
      <span className={`grid size-9 shrink-0 place-items-center rounded-xl ${tone}`}>{icon}</span>
      <div className="min-w-0">
        <p className="truncate text-xs font-medium text-muted">{label}</p>
        <p className="truncate text-xl leading-tight font-bold text-fg tabular-nums">{value === undefined ? '…' : number.format(value)}</p>
        <p className="text-xs text-muted">{unit}</p>
      </div>
    </div>
  );
}

/** The first unit under its sum; stock in other units on its own, never added to it. */
function StockUnits({ summary }: { summary: Summary | null }) {
  const [first, ...others] = summary?.totalStok ?? [];
  return (
    <>
      {first?.satuan ?? 'Unit'}
      {others.map((u) => (
        <span key={u.satuan} className="block">
          + {number.format(u.jumlah)} {u.satuan}
        </span>
      ))}
    </>
  );
}

/** `summary` is null while the list is still being read: the figures wait for the whole of it. */
export const SummaryCards = memo(function SummaryCards({ summary }: { summary: Summary | null }) {
  return (
    <section aria-label="Ringkasan stok" className="grid grid-cols-2 gap-3 wide:grid-cols-4">
      <Card label="Total Produk" value={summary?.totalProduk} unit="Produk" tone="bg-brand-soft text-brand" icon={<Package aria-hidden className="size-5" />} />
      <Card label="Total Stok" value={summary ? (summary.totalStok[0]?.jumlah ?? 0) : undefined} unit={<StockUnits summary={summary} />} tone="bg-sky-100 text-sky-700 dark:bg-sky-950 dark:text-sky-300" icon={<Boxes aria-hidden className="size-5" />} />
      <Card label="Stok Menipis" value={summary?.menipis} unit="Produk" tone="bg-amber-100 text-amber-700 dark:bg-amber-950 dark:text-amber-300" icon={<AlertTriangle aria-hidden className="size-5" />} />
      <Card label="Tanpa Stok" value={summary?.tanpaStok} unit="Produk" tone="bg-danger-soft text-danger" icon={<PackageX aria-hidden className="size-5" />} />
    </section>
  );
});
