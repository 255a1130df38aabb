// One cart line with its picture, name, an amount and the minus/plus buttons (minus on a line of
// one removes it, and shows as a bin).
import { Minus, Plus, Trash2 } from 'lucide-react';
import type { Dispatch } from 'react';
import type { CartAction, CartLine } from '../../lib/cart';
import { ProductPicture } from '../../common/pictures/ProductPicture';

interface Props {
  line: CartLine;
  dispatch: Dispatch<CartAction>;
  /** The text under the name: the line amount or the unit price. */
  amount: string;
  /** Opens the line's discount sheet; no discount button without it. */
  onDiskon?: () => void;
  /** What the line's discount takes off ("Diskon 10% −Rp 700"), when it has one. */
  diskonText?: string | null;
}

export function CartLineRow({ line, dispatch, amount, onDiskon, diskonText }: Props) {
  const step = 'grid size-11 place-items-center rounded-full transition active:scale-95';
  return (
    <li className="flex items-center gap-3 py-3" data-testid="cart-line">
      <ProductPicture gambar={line.gambar} nama={line.nama} className="size-13 shrink-0 rounded-xl" />
      <div className="min-w-0 flex-1">
        <p className="line-clamp-2 text-[0.92rem] leading-snug font-semibold text-fg">{line.nama}</p>
        <p className="text-sm font-bold text-brand">{amount}</p>
        {onDiskon && (
          <button
            type="button"
            onClick={onDiskon}
            aria-label={`Diskon ${line.nama}`}
            className="-my-2.5 inline-flex min-h-11 min-w-11 items-center rounded-md text-left text-xs font-semibold text-danger outline-none hover:underline focus-visible:ring-2 focus-visible:ring-brand"
          >
            {diskonText ?? <span className="text-muted">+ Diskon</span>}
          </button>
        )}
      </div>
      <div className="flex shrink-0 items-center gap-1.5 rounded-full bg-surface-2 p-1">
        <button
          type="button"
          aria-label={line.qty === 1 ? `Hapus ${line.nama}` : `Kurangi jumlah ${line.nama}`}
          onClick={() => dispatch({ type: 'SET_QTY', produk_id: line.produk_id, qty: line.qty - 1 })}
          className={`${step} ${line.qty === 1 ? 'text-danger hover:bg-danger-soft' : 'text-fg hover:bg-line'}`}
        >
          {line.qty === 1 ? <Trash2 aria-hidden className="size-4" /> : <Minus aria-hidden className="size-4" />}
        </button>
        <span className="min-w-6 text-center text-[0.95rem] font-bold tabular-nums" aria-label={`Jumlah ${line.nama}`}>
          {line.qty}
        </span>
        <button
          type="button"
          aria-label={`Tambah jumlah ${line.nama}`}
          onClick={() => dispatch({ type: 'SET_QTY', produk_id: line.produk_id, qty: line.qty + 1 })}
          className={`${step} bg-brand text-on-brand hover:bg-brand-strong`}
        >
          <Plus aria-hidden className="size-4" />
        </button>
      </div>
    </li>
  );
}
