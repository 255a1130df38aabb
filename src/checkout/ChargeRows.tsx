// The rows of what a cart costs before its total: the items, the discounts, then PPN and service
// charge when they apply. The order summary, the wide cart pane and the payment screen show the
// same rows, so they charge alike.
import type { Charges } from '../lib/charges';
import { diskonLabel, type Diskon } from '../lib/diskon';
import { formatRupiah } from '../lib/format';
import type { CartTotals } from './diskon/cartTotals';

function Row({ label, amount, minus = false, testId }: { label: string; amount: number; minus?: boolean; testId?: string }) {
  return (
    <div className="flex justify-between">
      <dt className="text-muted">{label}</dt>
      <dd data-testid={testId} className={`font-semibold ${minus ? 'text-danger' : 'text-fg'}`}>
        {minus ? `−${formatRupiah(amount)}` : formatRupiah(amount)}
      </dd>
    </div>
  );
}

export function ChargeRows({ totals, diskon, charges }: { totals: CartTotals; diskon: Diskon | null; charges: Charges }) {
  return (
    <>
      <Row label="Total Harga Barang" amount={totals.bruto} />
      {totals.diskonBarang > 0 && <Row label="Diskon Barang" amount={totals.diskonBarang} minus testId="diskon-barang" />}
      {totals.diskonNota > 0 && <Row label={diskonLabel(diskon)} amount={totals.diskonNota} minus testId="diskon-nota" />}
      {charges.ppn > 0 && <Row label={charges.ppnLabel} amount={charges.ppn} />}
      {charges.service > 0 && <Row label={charges.serviceLabel} amount={charges.service} />}
    </>
  );
}
