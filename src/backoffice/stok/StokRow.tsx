// One product row: picture, name, price, stock badge, minus and plus. Swiping it left uncovers the
// delete button; swiping any row right closes the one uncovered. Touch and mouse or pen alike.
import { AlertTriangle, CircleAlert, Minus, Plus, Trash2 } from 'lucide-react';
import { memo, useRef, type PointerEvent, type TouchEvent } from 'react';
import { ProductPicture } from '../../common/pictures/ProductPicture';
import { formatRupiah } from '../../lib/format';
import { isLow, stokBadge, swipeAction, type StokProduk } from './rules';

/**
 * The row does not set this height itself: its root is h-full and fills whatever box it is put in.
 */
export const ROW_HEIGHT = 76;
/**
 * Used twice, as the width of the delete button and as the distance the row slides left, so the
 * uncovered gap always fits the button exactly.
 */
const DELETE_WIDTH = 84;

interface Props {
  produk: StokProduk;
  /**
   * Besides sliding the row, this puts the delete button in the tab order and in front of screen
   * readers; while covered it is out of both.
   */
  revealed: boolean;
  /** Some row (this or another) is uncovered: taps on the row only close it. */
  anyRevealed: boolean;
  outlined: boolean;
  /**
   * An id uncovers that row, null closes whichever is open. The screen keeps a single id, so
   * uncovering one row covers the one before it.
   */
  onReveal: (id: number | null) => void;
  onEdit: (p: StokProduk) => void;
  /**
   * 'in' comes from the plus button, 'out' from the minus button.
   */
  onStep: (p: StokProduk, tipe: 'in' | 'out') => void;
  onDelete: (p: StokProduk) => void;
}

/**
 * memo compares props shallowly, so a row is skipped only when it gets the same product object and
 * the same handlers. A stock change therefore has to make a new object for the changed product;
 * editing it in place would leave the old badge on screen.
 */
export const StokRow = memo(function StokRow({ produk, revealed, anyRevealed, outlined, onReveal, onEdit, onStep, onDelete }: Props) {
  // Where the current press began, or null when none is under way. A ref, because moving a finger
  // needs no new render.
  const start = useRef<{ x: number; y: number } | null>(null);
  // A swipe ends in a click on whatever it started on; that click is not a tap.
  const swiped = useRef(false);

  // Clearing swiped here matters when a swipe produced no click: without it the flag would stay
  // set and swallow the next real tap.
  const begin = (x: number, y: number) => {
    start.current = { x, y };
    swiped.current = false;
  };
  // Judges the whole move from its two end points; nothing is tracked in between. Both touch and
  // pointer handlers end up here.
  const end = (x: number, y: number) => {
    const from = start.current;
    // Cleared before any return, so an end without its own begin finds null and does nothing.
    start.current = null;
    if (!from) return;
    const dx = x - from.x;
    const dy = y - from.y;
    // Set before the direction and distance checks, so it covers more than real swipes. A move of
    // 25 points left uncovers nothing, yet the click after it must not open the edit form; the
    // same goes for a scroll that drifts 15 points sideways.
    if (Math.abs(dx) > 10) swiped.current = true;
    // A mostly vertical move is a scroll, not a swipe.
    if (Math.abs(dx) <= Math.abs(dy)) return;
    // Negative is leftward. Beyond 40 points left gives 'reveal', beyond 40 right gives 'close',
    // and anything between gives null.
    const action = swipeAction(dx);
    if (action === 'reveal') onReveal(produk.id);
    else if (action === 'close' && anyRevealed) onReveal(null);
  };
  const touchStart = (e: TouchEvent) => {
    // On touchend the lifted finger is no longer in touches, only in changedTouches; both handlers
    // read the same list.
    const t = e.changedTouches[0];
    if (t) begin(t.clientX, t.clientY);
  };
  const touchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (t) end(t.clientX, t.clientY);
  };
  // Touch screens also send pointer events; those are handled as touches above.
  const pointerDown = (e: PointerEvent) => e.pointerType !== 'touch' && e.button === 0 && begin(e.clientX, e.clientY);
  // No button check is needed here: a press of another button never went through begin, so end
  // finds no start and returns.
  const pointerUp = (e: PointerEvent) => e.pointerType !== 'touch' && end(e.clientX, e.clientY);

  // `open` tells what a plain tap does: the name and price pass true and open the edit form, the
  // picture passes false and can only close an uncovered row.
  const tap = (open: boolean) => {
    // The flag is used up by the one click that follows the swipe, so the tap after that counts
    // again.
    if (swiped.current) {
      swiped.current = false;
      return;
    }
    // Closing comes before editing, even when the uncovered row is a different one; it takes a
    // second tap to open the form.
    if (anyRevealed) onReveal(null);
    else if (open) onEdit(produk);
  };

  const badge = stokBadge(produk);
  const low = isLow(produk);
  return (
    <div
      data-testid="stok-row"
      data-produk={produk.id}
      data-revealed={revealed || undefined}
      className={`relative h-full overflow-hidden rounded-2xl shadow-sm ${outlined ? 'ring-2 ring-brand' : 'ring-1 ring-line'}`}
      onTouchStart={touchStart}
      onTouchEnd={touchEnd}
      onPointerDown={pointerDown}
      onPointerUp={pointerUp}
    >
      <button
        type="button"
        aria-label={`Hapus ${produk.nama}`}
        tabIndex={revealed ? 0 : -1}
        aria-hidden={!revealed}
        onClick={() => onDelete(produk)}
        className="absolute inset-y-0 right-0 flex items-center justify-center bg-danger text-on-danger"
        style={{ width: DELETE_WIDTH }}
      >
        <Trash2 aria-hidden className="size-6" />
      </button>
      <div
        className={`relative flex h-full items-center gap-3 px-3 transition-transform duration-200 select-none ${low ? 'bg-amber-50 dark:bg-[color-mix(in_oklab,var(--surface),#f59e0b_12%)]' : 'bg-surface'}`}
        style={{ transform: revealed ? `translateX(-${DELETE_WIDTH}px)` : undefined }}
        data-low={low || undefined}
      >
        <button type="button" tabIndex={-1} aria-hidden onClick={() => tap(false)} className="shrink-0">
          <ProductPicture gambar={produk.gambar} nama={produk.nama} className="size-12 rounded-xl" />
        </button>
        <div className="flex min-w-0 flex-1 flex-col items-start">
          <button type="button" onClick={() => tap(true)} className="w-full text-left outline-none focus-visible:ring-2 focus-visible:ring-brand">
            <span data-testid="stok-nama" className="line-clamp-2 w-full text-[0.92rem] leading-tight font-semibold [overflow-wrap:anywhere] text-fg" title={produk.nama}>
              {produk.nama}
            </span>
          </button>
          <div className="mt-0.5 flex flex-wrap items-center gap-x-2 gap-y-0.5">
            <button type="button" tabIndex={-1} onClick={() => tap(true)} className="text-sm font-bold whitespace-nowrap text-brand-strong">
              {formatRupiah(produk.harga_jual)}
            </button>
            <span
              data-testid="stok-badge"
              className={`flex shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-xs font-bold tabular-nums ${
                badge.tone === 'habis'
                  ? 'bg-danger-soft text-danger'
                  : badge.tone === 'menipis'
                    ? 'bg-amber-100 text-orange-600 dark:bg-amber-900/50 dark:text-orange-300'
                    : 'bg-surface-2 text-muted'
              }`}
            >
              {badge.tone === 'habis' && <CircleAlert aria-label="Habis" className="size-3.5" />}
              {badge.tone === 'menipis' && <AlertTriangle aria-label="Menipis" className="size-3.5" />}
              {badge.label}
            </span>
          </div>
        </div>
        <div className="flex shrink-0 items-center gap-1.5">
          <button
            type="button"
            aria-label={`Kurangi stok ${produk.nama}`}
            onClick={() => onStep(produk, 'out')}
            className="grid size-11 place-items-center rounded-full bg-surface-2 text-fg ring-1 ring-line transition hover:bg-line active:scale-95"
          >
            <Minus aria-hidden className="size-4" strokeWidth={2.6} />
          </button>
          <button
            type="button"
            aria-label={`Tambah stok ${produk.nama}`}
            onClick={() => onStep(produk, 'in')}
            className="grid size-11 place-items-center rounded-full bg-brand text-on-brand shadow-sm transition hover:bg-brand-strong active:scale-95"
          >
            <Plus aria-hidden className="size-4" strokeWidth={2.6} />
          </button>
        </div>
      </div>
    </div>
  );
});
