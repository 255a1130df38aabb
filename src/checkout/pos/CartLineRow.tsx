// One cart line with its picture, name, an amount, what it is made of ("0,25 kg × Rp 14.000 =
// Rp 3.500", "harga grosir" with the saving) and the minus/plus buttons, which step by the
// product's step (minus on the last step removes the line, and shows as a bin).
import { Minus, Plus, Trash2 } from 'lucide-react';
import type { Dispatch } from 'react';
import { hematGrosir, isGrosir, lineSubtotal, lineUnit, type CartAction, type CartLine } from '../../lib/cart';
import { formatQty, formatRupiah } from '../../lib/format';
import { namesUnit, qtySatuan } from '../../lib/satuan';
import { roundQty } from '../../lib/wire';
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
  const by = line.langkah ?? 1;
  const last = line.qty <= by + 1e-9;
  const unit = lineUnit(line);
  const grosir = isGrosir(line);
  // A product in two units has two lines: the carton's says so.
  const label = unit ? `${line.nama} (${unit})` : line.nama;
  return (
    <li className="flex items-center gap-3 py-3" data-testid="cart-line">
      {/* On the narrowest phones the name and amounts need the picture's room. */}
      <ProductPicture gambar={line.gambar} nama={line.nama} className="size-13 shrink-0 rounded-xl max-[379px]:hidden" />
      <div className="min-w-0 flex-1">
        <p className="line-clamp-2 text-[0.92rem] leading-snug font-semibold text-fg">{line.nama}</p>
        <p className="text-sm font-bold whitespace-nowrap text-brand">{amount}</p>
        {(namesUnit(line.satuan, line.isi) || line.harga_normal !== undefined) && (
          <p className="text-xs text-muted tabular-nums" data-testid="cart-line-rincian">
            {/* Breaks fall between the parts, never inside an amount. */}
            <span className="whitespace-nowrap">{qtySatuan(line.qty, line.satuan)}</span> ×{' '}
            <span className="whitespace-nowrap">{formatRupiah(line.harga)}</span> ={' '}
            <span className="whitespace-nowrap">{formatRupiah(lineSubtotal(line.qty, line.harga))}</span>
          </p>
        )}
        {grosir && (
          <p className="text-xs font-semibold text-brand">
            harga grosir · hemat {formatRupiah(hematGrosir(line))}
          </p>
        )}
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
          aria-label={last ? `Hapus ${label}` : `Kurangi jumlah ${label}`}
          onClick={() => dispatch({ type: 'SET_QTY', produk_id: line.produk_id, unit, qty: roundQty(line.qty - by) })}
          className={`${step} ${last ? 'text-danger hover:bg-danger-soft' : 'text-fg hover:bg-line'}`}
        >
          {last ? <Trash2 aria-hidden className="size-4" /> : <Minus aria-hidden className="size-4" />}
        </button>
        <span className="min-w-6 text-center text-[0.95rem] font-bold tabular-nums" aria-label={`Jumlah ${label}`}>
          {formatQty(line.qty)}
        </span>
        <button
          type="button"
          aria-label={`Tambah jumlah ${label}`}
          onClick={() => dispatch({ type: 'SET_QTY', produk_id: line.produk_id, unit, qty: roundQty(line.qty + by) })}
          className={`${step} bg-brand text-on-brand hover:bg-brand-strong`}
        >
          <Plus aria-hidden className="size-4" />
        </button>
      </div>
    </li>
  );
}
