// The order summary on phones: the cart lines with their quantities and discounts still
// changeable, tax and service charge from the device preferences, and the way on to payment.
import { BadgePercent } from 'lucide-react';
import { Navigate, useNavigate } from 'react-router';
import { HeaderBar } from '../shell/HeaderBar';
import { useSettings } from '../shell/SettingsContext';
import { formatRupiah } from '../lib/format';
import { lineUnit } from '../lib/cart';
import { Button } from '../ui/Button';
import { ChargeRows } from './ChargeRows';
import { useCart } from './CartContext';
import type { PembayaranInput } from './payment/amounts';
import { useDiskonEditor } from './diskon/useDiskonEditor';
import { CartLineRow } from './pos/CartLineRow';
import { useKeyboardWedge } from './pos/useKeyboardWedge';
import { useForgetSoldCart } from './saleRecovery';
import { useScanToCart } from './useScanToCart';

/**
 * No amount is kept in local state here. Each render takes the cart lines and totals from useCart
 * and calls computeCharges once, and that one result feeds the charge rows, the Total Tagihan
 * figure and the input handed to payment. A changed quantity, discount or scanned product
 * therefore moves all three together.
 */
export function RingkasanScreen() {
  const { cart, dispatch, totalItems, totals, diskon } = useCart();
  // One editor serves both the line discounts and the discount on the whole sale, and its sheet is
  // drawn at the end of the screen. openLine finds a line by product and unit, but lineText takes
  // the line's index, so the list below must map over the cart itself, not a filtered or sorted
  // copy.
  const editor = useDiskonEditor();
  const { computeCharges } = useSettings();
  const navigate = useNavigate();
  useForgetSoldCart();
  // A scan here adds to the order, and its Enter never presses a focused button.
  const scanToCart = useScanToCart();
  useKeyboardWedge((code) => void scanToCart(code, 'Produk tidak ditemukan'));
  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render and the cart can become empty while the screen is open, for example when its last line
  // is removed. With replace, Back does not land on an empty summary again.
  if (cart.length === 0) return <Navigate to="/pos" replace />;

  // PPN and the service charge come after the discounts.
  const charges = computeCharges(totals.neto);
  const next = () => {
    const input: PembayaranInput = { grandTotal: charges.grandTotal, ppn: charges.ppn, service_fee: charges.service };
    // This pushes a history entry instead of replacing this one, so Back from payment returns here
    // with the cart still editable.
    void navigate('/pembayaran', { state: input });
  };

  // Rows are keyed by product and unit together, since one product may stand in the cart once per
  // unit. The deep bottom padding of main keeps the last rows clear of the fixed total bar.
  return (
    <>
      <HeaderBar title="Ringkasan Pesanan" showBack />
      <main className="mx-auto w-full max-w-2xl px-4 pt-4 pb-72">
        <section className="rounded-3xl bg-surface px-4 shadow-sm ring-1 ring-line">
          <div className="flex items-center justify-between border-b border-line py-3">
            <h2 className="font-bold text-fg">Pesanan</h2>
            <span className="text-sm text-muted">{totalItems} item</span>
          </div>
          <ul className="divide-y divide-line">
            {cart.map((line, i) => (
              <CartLineRow
                key={`${line.produk_id}:${lineUnit(line)}`}
                line={line}
                dispatch={dispatch}
                amount={formatRupiah(line.harga)}
                onDiskon={() => editor.openLine(line.produk_id, lineUnit(line) || undefined)}
                diskonText={editor.lineText(i)}
              />
            ))}
          </ul>
          <div className="border-t border-line py-2">
            <Button variant="ghost" icon={<BadgePercent aria-hidden className="size-4" />} onClick={editor.openNota}>
              {totals.diskonNota > 0 ? 'Ubah Diskon Transaksi' : 'Diskon Transaksi'}
            </Button>
          </div>
        </section>
      </main>
      <div className="fixed inset-x-0 bottom-0 z-30 rounded-t-3xl border-t border-line bg-surface px-5 pt-4 pb-[calc(1rem+env(safe-area-inset-bottom))] shadow-[0_-8px_30px_-12px_rgb(0_0_0/0.25)]">
        <div className="mx-auto max-w-2xl">
          <dl className="space-y-1.5 text-[0.95rem]">
            <ChargeRows totals={totals} diskon={diskon} charges={charges} />
            <div className="flex items-baseline justify-between border-t border-dashed border-line pt-2.5">
              <dt className="font-bold text-fg">Total Tagihan</dt>
              <dd data-testid="total-tagihan" className="text-xl font-extrabold text-brand">
                {formatRupiah(charges.grandTotal)}
              </dd>
            </div>
          </dl>
          <Button size="lg" block className="mt-4" onClick={next}>
            Lanjut ke Pembayaran
          </Button>
        </div>
      </div>
      {editor.sheet}
    </>
  );
}
