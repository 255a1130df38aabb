// One product as a compact list row (the phone's list view): picture, name, price, stock badge,
// cart quantity and the plus button, in a row a thumb can still hit.
import { Plus } from 'lucide-react';
import { memo } from 'react';
import { formatRupiah } from '../../lib/format';
import { inCartText } from '../../lib/satuan';
import { stockBadge, type PosProduk } from './catalog';
import { BADGE } from './ProductCard';
import { ProductPicture } from '../../common/pictures/ProductPicture';

/**
 * The two callbacks belong to sibling buttons, not nested ones, so a tap on the plus adds without
 * also opening the details.
 */
interface Props {
  produk: PosProduk;
  /**
   * Quantity looked up by product id in the grid's map, 0 when the cart has none; above 0 it turns
   * on the brand ring and the quantity pill.
   */
  inCart: number;
  onOpen: (p: PosProduk) => void;
  onAdd: (p: PosProduk) => void;
}

/**
 * In pixels. ProductGrid places list rows from this number plus an 8 px gap (76 px per row) and
 * does not measure the drawn row, so the row must keep exactly this height; taller content is cut
 * off.
 */
export const ROW_HEIGHT = 68;

/**
 * The memo compares props by identity: a cart change redraws only rows whose inCart number
 * changed, as long as the parent passes the same produk objects and the same callbacks. A callback
 * created anew on each render would redraw every visible row.
 */
export const ProductRow = memo(function ProductRow({ produk, inCart, onOpen, onAdd }: Props) {
  const badge = stockBadge(produk);
  // Zero or less greys the picture and disables the plus; the details can still be opened.
  const habis = produk.stok <= 0;
  return (
    <div
      data-testid="produk-card"
      style={{ height: ROW_HEIGHT }}
      className={`relative flex items-center overflow-hidden rounded-2xl bg-surface shadow-sm ${inCart > 0 ? 'ring-2 ring-brand' : 'ring-1 ring-line'}`}
    >
      <button
        type="button"
        onClick={() => onOpen(produk)}
        className="flex h-full min-w-0 flex-1 items-center gap-3 pr-14 pl-2 text-left outline-none focus-visible:ring-2 focus-visible:ring-brand focus-visible:ring-inset"
      >
        <ProductPicture gambar={produk.gambar} nama={produk.nama} className={`size-13 shrink-0 rounded-xl ${habis ? 'opacity-60 grayscale' : ''}`} />
        <span className="min-w-0 flex-1">
          <span data-testid="produk-nama" title={produk.nama} className="line-clamp-2 text-[0.92rem] leading-tight font-semibold [overflow-wrap:anywhere] text-fg">
            {produk.nama}
          </span>
          <span className="mt-0.5 flex items-center gap-2">
            <span data-testid="produk-harga" className="text-[0.92rem] font-bold whitespace-nowrap text-brand">
              {formatRupiah(produk.harga_jual)}
            </span>
            <span className={`rounded-full px-1.5 py-px text-[0.65rem] font-bold ${BADGE[badge.tone]}`}>{badge.label}</span>
            {inCart > 0 && <span className="rounded-full bg-neutral-900/85 px-1.5 py-px text-[0.65rem] font-bold text-white">{inCartText(inCart, produk.satuan)}</span>}
          </span>
        </span>
      </button>
      <button
        type="button"
        aria-label={`Tambah ${produk.nama}`}
        disabled={habis}
        onClick={() => onAdd(produk)}
        className="absolute right-2 grid size-11 place-items-center rounded-full bg-brand text-on-brand shadow-md transition outline-none hover:bg-brand-strong focus-visible:ring-2 focus-visible:ring-brand focus-visible:ring-offset-2 active:scale-95 disabled:bg-line disabled:text-muted disabled:shadow-none"
      >
        <Plus aria-hidden className="size-5" strokeWidth={2.6} />
      </button>
    </div>
  );
});
