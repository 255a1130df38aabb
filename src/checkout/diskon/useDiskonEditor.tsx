// The discount sheets of the order summary and the wide cart pane: one for a line, one for the
// whole sale, with what each line's discount takes off for its row.
import { useState, type ReactNode } from 'react';
import { lineUnit, sameLine, type CartLine } from '../../lib/cart';
import { diskonLabel } from '../../lib/diskon';
import { formatRupiah } from '../../lib/format';
import { useCart } from '../CartContext';
import { lineSubtotal } from './cartTotals';
import { DiskonSheet, useBatasDiskon } from './DiskonSheet';

type Open = { kind: 'line'; produk_id: number; unit?: string } | { kind: 'nota' } | null;

export interface DiskonEditor {
  /** The line of that product in `unit` (undefined for the base unit). */
  openLine: (produk_id: number, unit?: string) => void;
  openNota: () => void;
  /** "Diskon 10% −Rp 700" for a line with a discount, null for one without. */
  lineText: (index: number) => string | null;
  sheet: ReactNode;
}

export function useDiskonEditor(): DiskonEditor {
  const { cart, diskon, setDiskon, setLineDiskon, totals } = useCart();
  const batas = useBatasDiskon();
  const [open, setOpen] = useState<Open>(null);
  const close = () => setOpen(null);

  let sheet: ReactNode = null;
  if (open?.kind === 'nota') {
    sheet = (
      <DiskonSheet
        title="Diskon Transaksi"
        untuk="transaksi"
        base={totals.setelahDiskonBarang}
        current={diskon}
        batas={batas}
        onApply={(d) => {
          setDiskon(d);
          close();
        }}
        onClose={close}
      />
    );
  } else if (open?.kind === 'line') {
    const line: CartLine | undefined = cart.find((l) => sameLine(l, open.produk_id, open.unit));
    if (line) {
      sheet = (
        <DiskonSheet
          title={`Diskon ${line.nama}`}
          untuk={line.nama}
          base={lineSubtotal(line)}
          current={line.diskon}
          batas={batas}
          onApply={(d) => {
            setLineDiskon(line.produk_id, d, lineUnit(line) || undefined);
            close();
          }}
          onClose={close}
        />
      );
    }
  }

  return {
    openLine: (produk_id, unit) => setOpen({ kind: 'line', produk_id, unit }),
    openNota: () => setOpen({ kind: 'nota' }),
    lineText: (i) => {
      const rupiah = totals.diskonBaris[i] ?? 0;
      return rupiah > 0 ? `${diskonLabel(cart[i]?.diskon)} −${formatRupiah(rupiah)}` : null;
    },
    sheet,
  };
}
