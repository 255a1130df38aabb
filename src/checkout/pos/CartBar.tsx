// The phone layout's floating cart bar; both "LIHAT" and "Bayar" open the order summary. Its
// total is what the summary will charge, discounts, tax and service included, so the cart has one amount.
import { ShoppingCart } from 'lucide-react';
import { Link } from 'react-router';
import { useSettings } from '../../shell/SettingsContext';
import { formatRupiah } from '../../lib/format';
import { useCart } from '../CartContext';

export function CartBar() {
  const { totalItems, totals } = useCart();
  // The charges are worked out during render from the discounted goods, so a change in the cart or
  // in the charge settings shows up without any stored total to refresh. With tax and service on,
  // goods of 12345 show as 14320.
  const { computeCharges } = useSettings();
  // This return has to stay below both hooks: React needs the same hooks to run in the same order
  // on each render, and the bar comes and goes as the cart fills and empties.
  if (totalItems <= 0) return null;
  // The count and the amount come from the same useCart result, so they describe the same cart.
  // Both links lead to the same route and carry no amount with them.
  return (
    <div className="fixed inset-x-0 bottom-[calc(6rem+env(safe-area-inset-bottom))] z-40 mx-auto w-[min(calc(100%-1.5rem),28rem)]" data-testid="cart-bar">
      <div className="flex items-center gap-3 rounded-[1.5rem] bg-neutral-900 py-2.5 pr-2.5 pl-4 text-white shadow-[var(--shadow-float)] dark:bg-neutral-800">
        <span className="relative hidden size-11 shrink-0 place-items-center rounded-full bg-white/10 min-[380px]:grid">
          <ShoppingCart aria-hidden className="size-5" />
        </span>
        <div className="min-w-0 flex-1">
          <p className="flex min-w-0 items-center gap-2 text-[0.8rem] text-white/75">
            <span className="truncate whitespace-nowrap">Keranjang ({totalItems} item)</span>
            <Link
              to="/ringkasan"
              className="-my-3 inline-flex min-h-11 min-w-11 items-center justify-center rounded-lg px-1 font-bold tracking-wide text-brand-bright outline-none hover:underline focus-visible:ring-2 focus-visible:ring-brand-bright"
            >
              LIHAT
            </Link>
          </p>
          <p data-testid="cartbar-total" className="truncate text-[1.3rem] leading-tight font-extrabold tabular-nums">
            <span className="mr-1.5 text-xs font-medium text-white/60">Total</span>
            {formatRupiah(computeCharges(totals.neto).grandTotal)}
          </p>
        </div>
        <Link
          to="/ringkasan"
          className="inline-flex h-12 shrink-0 items-center rounded-2xl bg-brand px-5 text-base font-bold text-on-brand shadow-sm transition hover:bg-brand-strong active:scale-[0.98]"
        >
          Bayar
        </Link>
      </div>
    </div>
  );
}
