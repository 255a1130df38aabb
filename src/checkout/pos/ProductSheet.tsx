// The product's details in a centred sheet: price, stock, the unit to sell in (a product with extra
// units: "pcs" or "Dus"), a quantity stepper capped at the stock (weighed goods also take a typed
// "0,25" or "½"), the wholesale price the quantity reaches, and the cart actions. Closing it any
// way changes nothing in the cart.
import { Minus, Plus, Trash2, X } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../../shell/backStack';
import { useModal } from '../../shell/modal';
import { formatRupiah, formatQty } from '../../lib/format';
import { angkaText, readAngka } from '../../lib/angka';
import { lineSubtotal, lineUnit, type CartLine } from '../../lib/cart';
import { isTerukur, langkahOf, qtySatuan, tierFor } from '../../lib/satuan';
import { roundQty } from '../../lib/wire';
import { Button } from '../../ui/Button';
import { NumberField } from '../../ui/NumberField';
import type { PosProduk } from './catalog';
import { ProductPicture } from '../../common/pictures/ProductPicture';

interface Props {
  produk: PosProduk;
  /**
   * Null shows the neutral word "Produk" on the category badge.
   */
  kategoriNama: string | null;
  /** The product's lines in the cart, one per unit. */
  lines: readonly CartLine[];
  /**
   * Reached from the backdrop, the cross, Escape and the back handler. The sheet does not hide
   * itself, so the parent has to stop rendering it.
   */
  onClose: () => void;
  /** `unit` is the extra unit's name ('' for the base unit); `satuan` the unit's name as a notice shows it ('' for pieces: "4x"). */
  onAdd: (qty: number, unit: string, satuan: string) => void;
  /**
   * Offered instead of onAdd once the chosen unit has a line in the cart. The stepper starts from
   * that line, so qty is the whole new quantity, not a difference: 4 in the cart and one press on
   * plus passes 5.
   */
  onSave: (qty: number, unit: string, satuan: string) => void;
  /**
   * Takes only the chosen unit's line; lines of the same product in other units are not named.
   */
  onRemove: (unit: string) => void;
}

/**
 * One way to sell the product, put in the same form for the base unit and the extra units so that
 * the code below can treat them alike.
 */
interface Unit {
  /** '' for the base unit. */
  key: string;
  nama: string;
  /**
   * How many base units one of these holds, 1 for the base unit itself. The stock is kept in base
   * units and is divided by this.
   */
  isi: number;
  /**
   * Price of one of this unit, before any wholesale tier.
   */
  harga: number;
}

/**
 * Nearly everything here is derived on each render from two pieces of state, the chosen unit and
 * the typed text: the unit picks the cart line, step, limit and price, and the text is read into
 * the quantity. The cart is touched only through onAdd, onSave and onRemove.
 */
export function ProductSheet({ produk, kategoriNama, lines, onClose, onAdd, onSave, onRemove }: Props) {
  // An empty unit name falls back to "pcs" as well as a missing one, hence || and not ??.
  const base = produk.satuan || 'pcs';
  // The base unit comes first, so units[0] exists even for a product without extra units.
  const units: Unit[] = [
    { key: '', nama: base, isi: 1, harga: produk.harga_jual },
    ...(produk.satuan_lain ?? []).map((u) => ({ key: u.nama, nama: u.nama, isi: u.isi, harga: u.harga_jual })),
  ];
  // Opens on the unit of the first cart line, so a product already in the cart as cartons shows
  // its cartons; otherwise on the base unit.
  const [unitKey, setUnitKey] = useState(() => lines[0] ? lineUnit(lines[0]) : '');
  // The fallback covers a chosen unit the product does not list, for example a cart line whose
  // extra unit has since been dropped.
  const unit = units.find((u) => u.key === unitKey) ?? units[0];
  // A product can have one line per unit, so switching the unit also switches which line is being
  // edited, and with it the buttons at the bottom.
  const line = lines.find((l) => lineUnit(l) === unit.key);
  const inCart = line?.qty ?? 0;
  // Fractions are only for the base unit of measured goods. Extra units are counted whole, even
  // when the base unit is weighed.
  const pecahan = unit.key === '' && isTerukur(base);
  // Pieces of the base unit read as before: "4x di keranjang".
  const counted = unit.key === '' && !pecahan;
  // The product's own step applies to the base unit; extra units go up and down by 1.
  const step = unit.key === '' ? langkahOf(produk.langkah_qty) : 1;
  // What the stock allows in this unit: whole cartons only.
  const max = pecahan ? produk.stok : Math.floor(roundQty(produk.stok / unit.isi));
  // An existing line keeps its quantity, even above the stock. Without one it is a single step,
  // lowered to the stock if less is left: step 1 with 0.4 kg left starts at 0.4. With no stock the
  // minimum is 0, and || turns that back into one step.
  const start = (l: CartLine | undefined) => (l ? l.qty : Math.min(step, Math.max(max, 0)) || step);
  // The text is stored with the unit it was typed for. Keeping text rather than a number lets
  // half-typed input such as "0," stay in the field.
  const [qtyState, setQtyState] = useState(() => ({ unit: unit.key, text: angkaText(start(line)) }));
  // A new unit starts from its own line (or one step).
  const text = qtyState.unit === unit.key ? qtyState.text : angkaText(start(line));
  // Tagging the text with the current unit replaces a reset on every unit change. Type 3 for pcs
  // and switch to a carton: the tag no longer matches, so the carton shows its own start.
  // Switching back finds the 3 again, unless the carton's quantity was changed in between.
  const setText = (t: string) => setQtyState({ unit: unit.key, text: t });
  // Up to three decimals for measured goods, whole numbers for the rest.
  const reading = readAngka(text, { decimals: pecahan ? 3 : 0 });
  // Text that cannot be read counts as 0, which disables the cart button and the minus, while plus
  // leads back to one step.
  const qty = reading.kind === 'ok' ? reading.value : 0;
  // The small tolerance keeps a floating-point remainder from flagging a quantity equal to the
  // stock.
  const tooMuch = qty > max + 1e-9;
  // A reading error wins over the stock message. Only the typed field shows either one; the plain
  // counter has no place for it.
  const qtyError = reading.kind === 'bad' ? reading.message : tooMuch ? `Melebihi stok (${qtySatuan(produk.stok, base)})` : null;
  // The stepper stops at the stock; a quantity above it (put in by the card's plus) may stay.
  const valid = reading.kind === 'ok' && qty > 0;
  // Wholesale tiers count base units, so extra units have none and keep their own price.
  const tier = unit.key === '' ? tierFor(produk.grosir, qty) : null;
  // A tier applies only when it is cheaper: at a price of 1,000, a tier of 900 gives 900, while a
  // tier of 1,100 leaves 1,000.
  const harga = tier && tier.harga < unit.harga ? tier.harga : unit.harga;
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useBackHandler(onClose);
  // The key listener below is added once and would otherwise keep calling the onClose of the first
  // render. This ref hands it the current one.
  const latestClose = useRef(onClose);
  // Without a dependency list this runs after every render, which keeps the ref up to date.
  useEffect(() => {
    latestClose.current = onClose;
  });
  const layer = useRef<HTMLDivElement>(null);
  useModal(layer, panel);
  // Listens on the document, so Escape works wherever the focus is. The cleanup must remove the
  // same function, or closed sheets would go on reacting.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && latestClose.current();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // Asked for the chosen unit, not the product: with 5 pcs left and a carton of 12, floor(5 / 12)
  // is 0, so the carton shows the shortage text while pcs can still be sold.
  const inStock = max > 0;
  // The lower bound of one step is applied first and the stock last, so the stock wins when less
  // than a step is left. A quantity above the stock drops straight to it: 14 with a stock of 10,
  // minus 1, gives min(10, 13) = 10.
  const stepBy = (d: number) => setText(angkaText(Math.min(max, Math.max(step, roundQty(qty + d)))));
  const chip = (on: boolean) =>
    `min-h-11 rounded-full px-4 text-sm font-semibold ring-1 transition ${on ? 'bg-brand text-on-brand ring-brand' : 'bg-surface text-fg ring-line hover:bg-surface-2'}`;
  const stepper = 'grid size-11 place-items-center rounded-xl bg-surface-2 text-fg transition hover:bg-line active:scale-95 disabled:opacity-40 disabled:pointer-events-none';

  // Drawn into the body, so that no clipping or transformed ancestor of the grid can cut off or
  // shift the fixed layer.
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
            {inCart > 0 && (
              <span className="rounded-full bg-amber-100 px-3 py-1 text-xs font-semibold text-amber-800 dark:bg-amber-900/40 dark:text-amber-200">
                {counted ? `${inCart}x` : qtySatuan(inCart, unit.nama)} di keranjang
              </span>
            )}
          </div>
          <dl className="mt-4 grid grid-cols-2 gap-3">
            <div className="rounded-2xl bg-surface-2 px-4 py-3">
              <dt className="text-xs text-muted">Harga Satuan</dt>
              <dd className="mt-0.5 text-base font-bold text-brand">
                <span className="whitespace-nowrap">{formatRupiah(unit.harga)}</span>
                {(units.length > 1 || pecahan) && (
                  <>
                    {' '}
                    <span className="text-sm font-medium whitespace-nowrap text-muted">/ {unit.nama}</span>
                  </>
                )}
              </dd>
            </div>
            <div className="rounded-2xl bg-surface-2 px-4 py-3">
              <dt className="text-xs text-muted">Sisa Stok</dt>
              <dd className={`mt-0.5 text-base font-bold ${produk.stok > 0 ? 'text-fg' : 'text-danger'}`}>
                {pecahan ? qtySatuan(produk.stok, base) : `${formatQty(produk.stok)} unit`}
              </dd>
            </div>
          </dl>
          {units.length > 1 && (
            <div className="mt-4" role="group" aria-label="Satuan">
              <p className="mb-2 text-sm font-medium">Satuan</p>
              <div className="flex flex-wrap gap-2">
                {units.map((u) => (
                  <button key={u.key} type="button" aria-pressed={u.key === unit.key} className={chip(u.key === unit.key)} onClick={() => setUnitKey(u.key)}>
                    {u.nama}
                    {u.isi !== 1 && <span className="font-normal opacity-80"> ({qtySatuan(u.isi, base)})</span>}
                  </button>
                ))}
              </div>
            </div>
          )}
          {unit.key === '' && (produk.grosir ?? []).length > 0 && (
            <div className="mt-4 rounded-2xl bg-surface-2 px-4 py-3 text-sm">
              <p className="font-medium">Harga Grosir</p>
              <ul className="mt-1 space-y-0.5 text-muted">
                {(produk.grosir ?? []).map((t) => (
                  <li key={t.min_qty}>
                    mulai {qtySatuan(t.min_qty, base)}: {formatRupiah(t.harga)} / {base}
                  </li>
                ))}
              </ul>
            </div>
          )}
          {inStock ? (
            <div className="mt-4 rounded-2xl ring-1 ring-line">
              <div className="flex items-center justify-between px-4 py-3">
                <span className="font-medium">Jumlah</span>
                <div className="flex items-center gap-3">
                  <button type="button" aria-label="Kurangi jumlah" className={stepper} disabled={qty <= step} onClick={() => stepBy(-step)}>
                    <Minus aria-hidden className="size-5" />
                  </button>
                  {pecahan ? (
                    <NumberField
                      label={`Jumlah (${unit.nama})`}
                      className="w-28 [&>label]:sr-only"
                      value={text}
                      onChange={(e) => setText(e.target.value)}
                      unit={unit.nama}
                      read={{ decimals: 3 }}
                      error={qtyError}
                      data-testid="sheet-qty-input"
                    />
                  ) : (
                    <span data-testid="sheet-qty" className="min-w-8 text-center text-lg font-bold tabular-nums">
                      {formatQty(qty)}
                    </span>
                  )}
                  <button type="button" aria-label="Tambah jumlah" className={stepper} disabled={qty + step > max + 1e-9} onClick={() => stepBy(step)}>
                    <Plus aria-hidden className="size-5" />
                  </button>
                </div>
              </div>
              <div className="flex items-center justify-between border-t border-line px-4 py-3">
                <span className="text-muted">
                  Subtotal
                  {tier && harga < unit.harga && <span className="ml-2 rounded-full bg-brand-soft px-2 py-0.5 text-xs font-semibold text-brand">harga grosir</span>}
                </span>
                <span className="text-lg font-bold">{formatRupiah(lineSubtotal(qty, harga))}</span>
              </div>
            </div>
          ) : (
            <p className="mt-4 rounded-2xl bg-danger-soft px-4 py-3 text-center font-medium text-danger">
              {produk.stok > 0 ? `Stok tidak cukup untuk 1 ${unit.nama}` : 'Stok produk sedang habis'}
            </p>
          )}
        </div>
        <div className="flex shrink-0 gap-3 border-t border-line px-5 py-4">
          {inCart > 0 ? (
            <>
              <Button variant="secondary" size="lg" aria-label="Hapus dari keranjang" title="Hapus dari keranjang" className="text-danger" onClick={() => onRemove(unit.key)} icon={<Trash2 className="size-5" />} />
              <Button size="lg" block disabled={!inStock || !valid} onClick={() => inStock && valid && onSave(qty, unit.key, counted ? '' : unit.nama)}>
                Simpan Perubahan
              </Button>
            </>
          ) : (
            <Button size="lg" block disabled={!inStock || !valid} onClick={() => inStock && valid && onAdd(qty, unit.key, counted ? '' : unit.nama)}>
              Tambahkan ke Keranjang
            </Button>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
