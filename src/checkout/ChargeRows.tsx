// The rows of what a cart costs before its total: the items, then PPN and service charge when
// they apply. The order summary and the wide cart pane show the same rows, so they charge alike.
import type { Charges } from '../lib/charges';
import { formatRupiah } from '../lib/format';

function Row({ label, amount }: { label: string; amount: number }) {
  return (
    <div className="flex justify-between">
      <dt className="text-muted">{label}</dt>
      <dd className="font-semibold text-fg">{formatRupiah(amount)}</dd>
    </div>
  );
}

export function ChargeRows({ totalPrice, charges }: { totalPrice: number; charges: Charges }) {
  return (
    <>
      <Row label="Total Harga Barang" amount={totalPrice} />
      {charges.ppn > 0 && <Row label={charges.ppnLabel} amount={charges.ppn} />}
      {charges.service > 0 && <Row label={charges.serviceLabel} amount={charges.service} />}
    </>
  );
}
