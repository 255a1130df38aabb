// The product's details in a centred sheet: price, stock, a quantity stepper capped at the stock,
// and the cart actions. Closing it any way changes nothing in the cart.
import { Minus, Plus, Trash2, X } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../../shell/backStack';
import { useModal } from '../../shell/modal';
import { formatRupiah, formatQty } from '../../lib/format';
import { Button } from '../../ui/Button';
import type { PosProduk } from './catalog';
import { ProductPicture } from '../../common/pictures/ProductPicture';

interface Props {
  produk: PosProduk;
  kategoriNama: string | null;
  /** The product's quantity in the cart; 0 when it has no line. */
  inCart: number;
  onClose: () => void;
  onAdd: (qty: number) => void;
  onSave: (qty: number) => void;
  onRemove: () => void;
}

export function ProductSheet({ produk, kategoriNama, inCart, onClose, onAdd, onSave, onRemove }: Props) {
  const [qty, setQty] = useState(inCart > 0 ? inCart : 1);
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useBackHandler(onClose);
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  const layer = useRef<HTMLDivElement>(null);
  useModal(layer, panel);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && latestClose.current();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const inStock = produk.stok > 0;
  const stepper = 'grid size-11 place-items-center rounded-xl bg-surface-2 text-fg transition hover:bg-line active:scale-95 disabled:opacity-40 disabled:pointer-events-none';

  return createPortal(
    <div ref={layer} className="fixed inset-0 z-50 grid place-items-center p-4">
      <div data-testid="sheet-backdrop" aria-hidden className="fade-in absolute inset-0 bg-black/50 backdrop-blur-[1px]" onClick={onClose} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="pop-in relative flex max-h-[calc(100dvh-2rem)] w-full max-w-md flex-col overflow-hidden rounded-3xl bg-surface text-fg shadow-2xl ring-1 ring-line outline-none"
      >
        <div className="relative shrink-0">
          <ProductPicture gambar={produk.gambar} nama={produk.nama} className="aspect-[16/9] w-full" />
          <button
            type="button"
            aria-label="Tutup"
            onClick={onClose}
            className="absolute top-3 right-3 grid size-11 place-items-center rounded-full bg-black/45 text-white backdrop-blur transition hover:bg-black/60"
          >
            <X aria-hidden className="size-5" />
          </button>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-5 pt-4 pb-5">
          <h2 id={titleId} className="text-xl leading-snug font-bold">
            {produk.nama}
          </h2>
          {produk.barcode && <p className="mt-0.5 text-sm text-muted">Barcode: {produk.barcode}</p>}
          <div className="mt-3 flex flex-wrap gap-2">
            <span className="rounded-full bg-brand-soft px-3 py-1 text-xs font-semibold text-brand">{kategoriNama ?? 'Produk'}</span>
            {inCart > 0 && <span className="rounded-full bg-amber-100 px-3 py-1 text-xs font-semibold text-amber-800 dark:bg-amber-900/40 dark:text-amber-200">{inCart}x di keranjang</span>}
          </div>
          <dl className="mt-4 grid grid-cols-2 gap-3">
            <div className="rounded-2xl bg-surface-2 px-4 py-3">
              <dt className="text-xs text-muted">Harga Satuan</dt>
              <dd className="mt-0.5 text-base font-bold text-brand">{formatRupiah(produk.harga_jual)}</dd>
            </div>
            <div className="rounded-2xl bg-surface-2 px-4 py-3">
              <dt className="text-xs text-muted">Sisa Stok</dt>
              <dd className={`mt-0.5 text-base font-bold ${inStock ? 'text-fg' : 'text-danger'}`}>{formatQty(produk.stok)} unit</dd>
            </div>
          </dl>
          {inStock ? (
            <div className="mt-4 rounded-2xl ring-1 ring-line">
              <div className="flex items-center justify-between px-4 py-3">
                <span className="font-medium">Jumlah</span>
                <div className="flex items-center gap-3">
                  <button type="button" aria-label="Kurangi jumlah" className={stepper} disabled={qty <= 1} onClick={() => setQty((q) => Math.max(1, q - 1))}>
                    <Minus aria-hidden className="size-5" />
                  </button>
                  <span data-testid="sheet-qty" className="min-w-8 text-center text-lg font-bold tabular-nums">
                    {qty}
                  </span>
                  <button type="button" aria-label="Tambah jumlah" className={stepper} disabled={qty >= produk.stok} onClick={() => setQty((q) => Math.min(produk.stok, q + 1))}>
                    <Plus aria-hidden className="size-5" />
                  </button>
                </div>
              </div>
              <div className="flex items-center justify-between border-t border-line px-4 py-3">
                <span className="text-muted">Subtotal</span>
                <span className="text-lg font-bold">{formatRupiah(produk.harga_jual * qty)}</span>
              </div>
            </div>
          ) : (
            <p className="mt-4 rounded-2xl bg-danger-soft px-4 py-3 text-center font-medium text-danger">Stok produk sedang habis</p>
          )}
        </div>
        <div className="flex shrink-0 gap-3 border-t border-line px-5 py-4">
          {inCart > 0 ? (
            <>
              <Button variant="secondary" size="lg" aria-label="Hapus dari keranjang" title="Hapus dari keranjang" className="text-danger" onClick={onRemove} icon={<Trash2 className="size-5" />} />
              <Button size="lg" block disabled={!inStock} onClick={() => inStock && onSave(qty)}>
                Simpan Perubahan
              </Button>
            </>
          ) : (
            <Button size="lg" block disabled={!inStock} onClick={() => inStock && onAdd(qty)}>
              Tambahkan ke Keranjang
            </Button>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
