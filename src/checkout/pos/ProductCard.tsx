// One card of the POS grid: picture, stock badge, cart badge, name, price and the plus button.
import { Plus } from 'lucide-react';
import { memo } from 'react';
import { formatRupiah } from '../../lib/format';
import { inCartText } from '../../lib/satuan';
import { stockBadge, type BadgeTone, type PosProduk } from './catalog';
import { ProductPicture } from '../../common/pictures/ProductPicture';

/**
 * The Record type requires a class string for each tone, so a tone added to BadgeTone fails type
 * checking until it gets its colours here.
 */
export const BADGE: Record<BadgeTone, string> = {
  habis: 'bg-danger text-on-danger',
  sisa: 'bg-amber-500 text-white',
  stok: 'bg-brand text-on-brand',
};

interface Props {
  produk: PosProduk;
  /**
   * The quantity in the cart, which can be a fraction such as 0.25 for goods sold by weight. The
   * card therefore tests for more than 0, not for at least 1.
   */
  inCart: number;
  onOpen: (p: PosProduk) => void;
  onAdd: (p: PosProduk) => void;
}

/**
 * With memo, a card renders again only when one of its props changes identity. The parent must
 * pass stable onOpen and onAdd callbacks for this to help, and must replace a changed produk with
 * a new object: one altered in place would leave the old price or stock on the card.
 */
export const ProductCard = memo(function ProductCard({ produk, inCart, onOpen, onAdd }: Props) {
  const badge = stockBadge(produk);
  // Zero and negative stock both count as sold out. That greys the picture and disables the plus
  // button, while the rest of the card still opens the product.
  const habis = produk.stok <= 0;
  // The plus button is a sibling laid over the card, not a child of the large button, because HTML
  // does not allow nested buttons and a tap on plus would also bubble up to onOpen. The right
  // padding on the price keeps room for it.
  return (
    <div
      data-testid="produk-card"
      className={`group relative flex h-full flex-col overflow-hidden rounded-2xl bg-surface shadow-sm transition hover:shadow-md ${
        inCart > 0 ? 'ring-2 ring-brand' : 'ring-1 ring-line'
      }`}
    >
      <button type="button" onClick={() => onOpen(produk)} className="flex flex-1 flex-col text-left outline-none focus-visible:ring-2 focus-visible:ring-brand focus-visible:ring-inset">
        <div className="relative w-full">
          <ProductPicture gambar={produk.gambar} nama={produk.nama} className={`aspect-[4/3] w-full ${habis ? 'opacity-60 grayscale' : ''}`} />
          <span className={`absolute top-2 right-2 rounded-full px-2 py-0.5 text-[0.7rem] font-bold shadow-sm ${BADGE[badge.tone]}`}>{badge.label}</span>
          {inCart > 0 && (
            // Below the stock badge, so a narrow card never puts one over the other ("0,25 kg" beside "Stok: 25,25 kg").
            <span className="absolute bottom-2 left-2 rounded-full bg-neutral-900/85 px-2 py-0.5 text-[0.7rem] font-bold text-white shadow-sm">{inCartText(inCart, produk.satuan)}</span>
          )}
        </div>
        <div className="flex flex-1 flex-col gap-1 px-3 pt-2.5 pb-2">
          {/* Three lines: names of one brand stay apart past their shared start ("Bumbu Racik Indofood Ayam …"). */}
          <span data-testid="produk-nama" title={produk.nama} className="line-clamp-3 min-h-[3.75em] text-[0.9rem] leading-tight font-semibold [overflow-wrap:anywhere] text-fg">
            {produk.nama}
          </span>
          <span data-testid="produk-harga" className="flex min-h-11 items-center pr-12 text-[0.95rem] font-bold whitespace-nowrap text-brand">
            {formatRupiah(produk.harga_jual)}
          </span>
        </div>
      </button>
      <button
        type="button"
        aria-label={`Tambah ${produk.nama}`}
        disabled={habis}
        onClick={() => onAdd(produk)}
        className="absolute right-2 bottom-2 grid size-11 place-items-center rounded-full bg-brand text-on-brand shadow-md transition outline-none hover:bg-brand-strong focus-visible:ring-2 focus-visible:ring-brand focus-visible:ring-offset-2 active:scale-95 disabled:bg-line disabled:text-muted disabled:shadow-none"
      >
        <Plus aria-hidden className="size-5" strokeWidth={2.6} />
      </button>
    </div>
  );
});
