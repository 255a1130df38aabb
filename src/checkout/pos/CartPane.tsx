// The wide layout's cart beside the grid. It has no order summary after it, so it shows what the
// summary would: the item total, the discounts, tax and service charge, and the amount "Bayar
// Sekarang" charges.
import { ShoppingBasket } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useSettings } from '../../shell/SettingsContext';
import { formatRupiah } from '../../lib/format';
import { lineUnit } from '../../lib/cart';
import { Button } from '../../ui/Button';
import { ChargeRows } from '../ChargeRows';
import { useCart } from '../CartContext';
import type { PembayaranInput } from '../payment/amounts';
import { lineSubtotal } from '../diskon/cartTotals';
import { useDiskonEditor } from '../diskon/useDiskonEditor';
import { CartLineRow } from './CartLineRow';

/**
 * Unlike the floating bar, the pane stays in place when the cart is empty, showing a hint and a
 * disabled pay button. Lines are keyed by product and unit together, because one product sold in
 * two units occupies two lines and the product id alone would give duplicate keys.
 */
export function CartPane() {
  const { cart, dispatch, totalItems, totals, diskon } = useCart();
  const navigate = useNavigate();
  const { computeCharges } = useSettings();
  // One editor serves the line discounts and the discount on the whole sale, and its sheet is
  // rendered once at the end of the pane. Its lineText takes a position in the cart, so the list
  // must be mapped in cart order without filtering or sorting; openLine instead finds its line by
  // product and unit.
  const editor = useDiskonEditor();
  // Worked out from the goods after all discounts, and also for an empty cart, since the total row
  // is shown either way. The same result feeds the charge rows, the total and the pay button, so
  // the three cannot disagree within one render.
  const charges = computeCharges(totals.neto);
  const pay = () => {
    // The service charge changes its name here, from service to service_fee. These figures only
    // accompany the navigation: the payment screen works out the amount due again from the cart
    // and the settings, so they must not be treated as the price to charge.
    const input: PembayaranInput = { grandTotal: charges.grandTotal, ppn: charges.ppn, service_fee: charges.service };
    // Navigation may return a promise; void marks it as deliberately not awaited, as nothing here
    // depends on its completion.
    void navigate('/pembayaran', { state: input });
  };
  return (
    <aside
      aria-label="Keranjang Pesanan"
      className="sticky top-[calc(3.75rem+1px+1rem)] flex h-[calc(100dvh-3.75rem-1px-2rem)] w-[22rem] shrink-0 flex-col overflow-hidden rounded-3xl bg-surface shadow-sm ring-1 ring-line xl:w-[24rem]"
    >
      <div className="flex items-start justify-between gap-3 border-b border-line px-5 pt-4 pb-3">
        <div>
          <h2 className="text-lg font-bold text-fg">Keranjang Pesanan</h2>
          <p className="text-sm text-muted">{totalItems} item dipilih</p>
        </div>
        {cart.length > 0 && (
          <button
            type="button"
            onClick={() => dispatch({ type: 'CLEAR' })}
            className="-mr-2 h-11 rounded-xl px-2 text-sm font-semibold text-danger outline-none hover:underline focus-visible:ring-2 focus-visible:ring-brand"
          >
            Kosongkan
          </button>
        )}
      </div>
      {cart.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 px-8 text-center">
          <span className="grid size-16 place-items-center rounded-full bg-surface-2 text-muted">
            <ShoppingBasket aria-hidden className="size-8" />
          </span>
          <p className="mt-2 font-semibold text-fg">Keranjang masih kosong</p>
          <p className="text-sm text-muted">Ketuk tanda + pada produk untuk memasukkan ke keranjang</p>
        </div>
      ) : (
        <ul className="min-h-0 flex-1 divide-y divide-line overflow-y-auto px-5">
          {cart.map((line, i) => (
            <CartLineRow
              key={`${line.produk_id}:${lineUnit(line)}`}
              line={line}
              dispatch={dispatch}
              amount={formatRupiah(lineSubtotal(line))}
              onDiskon={() => editor.openLine(line.produk_id, lineUnit(line) || undefined)}
              diskonText={editor.lineText(i)}
            />
          ))}
        </ul>
      )}
      <div className="border-t border-line bg-surface px-5 pt-3 pb-5">
        {cart.length > 0 && (
          <button type="button" onClick={editor.openNota} className="mb-1 min-h-11 text-sm font-semibold text-brand outline-none hover:underline focus-visible:ring-2 focus-visible:ring-brand">
            {totals.diskonNota > 0 ? 'Ubah Diskon Transaksi' : '+ Diskon Transaksi'}
          </button>
        )}
        {(charges.ppn > 0 || charges.service > 0 || totals.diskonBarang > 0 || totals.diskonNota > 0) && (
          <dl className="mb-2 space-y-1 text-sm">
            <ChargeRows totals={totals} diskon={diskon} charges={charges} />
          </dl>
        )}
        <div className="mb-3 flex items-baseline justify-between">
          <span className="text-sm text-muted">Total Pembayaran</span>
          <span data-testid="pane-total" className="text-xl font-extrabold text-fg">
            {formatRupiah(charges.grandTotal)}
          </span>
        </div>
        <Button size="lg" block disabled={cart.length === 0} onClick={pay}>
          Bayar Sekarang
        </Button>
      </div>
      {editor.sheet}
    </aside>
  );
}
