/*
 * Draws the dashboard's card of best-selling products, or a short text when there are none. The
 * view is wrapped in `memo` with its own comparison: the same array passes at once, otherwise the
 * JSON texts are compared, so an equal list in a new array causes no redraw, while a changed order
 * does.
 */
import { memo } from 'react';
import { Package } from 'lucide-react';
import { formatRupiah } from '../../lib/format';
import type { TopSelling } from '../../services/dashboard';

function BestSellersView({ items }: { items: TopSelling[] }) {
  // The key includes the index because `id` and `nama` may both be missing, and two such rows
  // would otherwise share a key. A `sold` that is absent or not a number shows as 0.
  return (
    <section className="min-w-0 rounded-3xl bg-surface p-4 shadow-sm ring-1 ring-line wide:p-6" aria-labelledby="terlaris">
      <h2 id="terlaris" className="text-base font-bold text-fg">
        Produk Terlaris
      </h2>
      {items.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted">Belum ada produk terjual</p>
      ) : (
        <ul className="mt-3 divide-y divide-line">
          {items.map((item, i) => (
            <li key={`${item.id ?? 'x'}-${item.nama ?? ''}-${i}`} className="flex items-center gap-3 py-2.5">
              <span aria-hidden className="grid size-10 shrink-0 place-items-center rounded-xl bg-brand-soft text-brand">
                <Package className="size-5" />
              </span>
              <span className="min-w-0 flex-1">
                <span className="block truncate text-sm font-semibold text-fg">{item.nama ?? '-'}</span>
                <span className="block text-xs text-muted">{Number(item.sold) || 0} terjual</span>
              </span>
              <span className="shrink-0 text-sm font-semibold text-fg">{formatRupiah(item.harga_jual)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

// The same five best sellers, worked out again for another period, draw nothing new.
export const BestSellers = memo(BestSellersView, (a, b) => a.items === b.items || JSON.stringify(a.items) === JSON.stringify(b.items));
