// The cart: an ordered list of lines, one per product and unit, in the order they were first
// added. Pure rules only; CartContext holds the list for the screens.
import { isTerukur, langkahOf, readGrosir, readSatuanLain, tierFor, type HargaGrosir } from './satuan';
import { roundQty } from './wire';
import type { Diskon } from './diskon';

export interface CartLine {
  produk_id: number;
  nama: string;
  /** Unit price charged now, whole rupiah: the wholesale price once the quantity reaches a tier. */
  harga: number;
  /** In this line's unit; a fraction only for measured goods ("0,25" kg). */
  qty: number;
  gambar: string;
  /** The unit this line sells in ("kg", "Dus"); lines kept before units were named lack it. */
  satuan?: string;
  /** Set for a line in an extra unit: how many of the base unit one holds ("Dus" = 40). */
  isi?: number;
  /** The unit's price before any tier; set when the line has tiers. */
  harga_normal?: number;
  /** The base unit's wholesale tiers, lowest quantity first. */
  grosir?: HargaGrosir[];
  /** Measured goods: the quantity may hold a fraction. */
  pecahan?: boolean;
  /** The stepper's step when it is not 1 (0,25 kg). */
  langkah?: number;
  /** The line's own discount, kept through changes of its quantity. */
  diskon?: Diskon;
}

/** The product fields a line is made from. */
export interface CartProduct {
  id: number;
  nama: string;
  harga_jual: number;
  gambar?: string | null;
  satuan?: string | null;
  satuan_lain?: unknown;
  grosir?: unknown;
  langkah_qty?: unknown;
}

/** `unit` names an extra unit of the product; absent or '' is its base unit. */
export type CartAction =
  | { type: 'ADD'; item: CartProduct; qty?: unknown; unit?: string }
  | { type: 'REMOVE'; produk_id: number; unit?: string }
  | { type: 'SET_QTY'; produk_id: number; qty: unknown; unit?: string }
  | { type: 'CLEAR' };

/** The extra unit a line sells in ('' for the base unit): with the product, what tells two lines apart. */
export function lineUnit(l: Pick<CartLine, 'isi' | 'satuan'>): string {
  return l.isi === undefined ? '' : (l.satuan ?? '');
}

/** Whether `l` is the line of that product in that unit (undefined for the base unit). */
export const sameLine = (l: CartLine, produk_id: number, unit: string | undefined) => l.produk_id === produk_id && lineUnit(l) === (unit ?? '');

function toNumber(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A quantity for a line, or null when it is not a finite number: fractions are cut off but for measured goods. */
function lineQty(value: unknown, pecahan: boolean): number | null {
  const n = toNumber(value);
  if (n === null) return null;
  return pecahan ? roundQty(n) : Math.trunc(n);
}

/** Amount an ADD puts in: the given quantity when it is above 0, otherwise one step (1 unless the product sets one). */
export function addAmount(qty: unknown, pecahan = false, langkah = 1): number {
  const n = lineQty(qty, pecahan);
  return n !== null && n > 0 ? n : langkah;
}

/**
 * A line's amount: quantity × unit price, rounded to the rupiah, halves up. A quantity keeps at
 * most three places, so the product is worked out in thousandths, exactly.
 */
export function lineSubtotal(qty: number, harga: number): number {
  const q = Number(qty);
  const h = Number(harga);
  if (!Number.isFinite(q) || !Number.isFinite(h)) return 0;
  const milli = Math.round(q * 1000) * h;
  if (Number.isSafeInteger(milli)) return milli >= 0 ? Math.floor((milli + 500) / 1000) : -Math.floor((-milli + 500) / 1000);
  return Math.round(q * h);
}

/** The line with the price its quantity reaches: a tier's, or back to the normal price below the first tier. */
function priced(l: CartLine): CartLine {
  if (l.harga_normal === undefined) return l;
  const tier = tierFor(l.grosir, l.qty);
  const harga = tier && tier.harga < l.harga_normal ? tier.harga : l.harga_normal;
  return harga === l.harga ? l : { ...l, harga };
}

/** A new line of `item` in its base unit or in the extra unit named `unit`. */
function newLine(item: CartProduct, unit: string | undefined, qty: unknown): CartLine | null {
  const gambar = item.gambar ?? '';
  if (unit) {
    const u = readSatuanLain(item.satuan_lain).find((s) => s.nama === unit);
    if (!u) return null;
    return { produk_id: item.id, nama: item.nama, harga: u.harga_jual, qty: addAmount(qty), gambar, satuan: u.nama, isi: u.isi };
  }
  const harga = Number(item.harga_jual);
  const pecahan = isTerukur(item.satuan);
  const langkah = langkahOf(item.langkah_qty);
  const grosir = readGrosir(item.grosir);
  const line: CartLine = {
    produk_id: item.id,
    nama: item.nama,
    harga: Number.isFinite(harga) ? harga : 0,
    qty: addAmount(qty, pecahan, langkah),
    gambar,
  };
  if (item.satuan) line.satuan = item.satuan;
  if (pecahan) line.pecahan = true;
  if (langkah !== 1) line.langkah = langkah;
  if (grosir.length > 0) {
    line.grosir = grosir;
    line.harga_normal = line.harga;
  }
  return priced(line);
}

export function cartReducer(cart: readonly CartLine[], action: CartAction): CartLine[] {
  switch (action?.type) {
    case 'ADD': {
      const id = action.item.id;
      const existing = cart.find((l) => sameLine(l, id, action.unit));
      if (existing) {
        const amount = addAmount(action.qty, existing.pecahan === true, existing.langkah ?? 1);
        return cart.map((l) => (l === existing ? priced({ ...l, qty: roundQty(l.qty + amount) }) : l));
      }
      const line = newLine(action.item, action.unit, action.qty);
      return line ? [...cart, line] : (cart as CartLine[]);
    }
    case 'REMOVE':
      return cart.some((l) => sameLine(l, action.produk_id, action.unit)) ? cart.filter((l) => !sameLine(l, action.produk_id, action.unit)) : (cart as CartLine[]);
    case 'SET_QTY': {
      const line = cart.find((l) => sameLine(l, action.produk_id, action.unit));
      const n = line ? lineQty(action.qty, line.pecahan === true) : null;
      // A quantity that is not a number would corrupt the line: ignore it.
      if (!line || n === null) return cart as CartLine[];
      if (n <= 0) return cart.filter((l) => l !== line);
      return cart.map((l) => (l === line ? priced({ ...l, qty: n }) : l));
    }
    case 'CLEAR':
      return [];
    default:
      return cart as CartLine[];
  }
}

/** Pieces in the cart; a weighed line counts as one item, not as its kilos. */
export function totalItems(cart: readonly CartLine[]): number {
  return cart.reduce((sum, l) => sum + (l.pecahan ? 1 : l.qty), 0);
}

export function totalPrice(cart: readonly CartLine[]): number {
  return cart.reduce((sum, l) => sum + lineSubtotal(l.qty, l.harga), 0);
}

/** Whether the line is charged at a wholesale price now. */
export function isGrosir(l: CartLine): boolean {
  return l.harga_normal !== undefined && l.harga < l.harga_normal;
}

/** What the wholesale price saves on the line, in rupiah (0 at the normal price). */
export function hematGrosir(l: CartLine): number {
  return isGrosir(l) ? lineSubtotal(l.qty, l.harga_normal as number) - lineSubtotal(l.qty, l.harga) : 0;
}

/** Base units the line takes from stock (one Dus of 40 takes 40). */
export function qtyDasar(l: Pick<CartLine, 'qty' | 'isi'>): number {
  return roundQty(l.qty * (l.isi ?? 1));
}

/** What a sale stores of a cart line: the unit sold, its base units and whether at a tier price. */
export function saleLineOf(l: CartLine): {
  produk_id: number;
  nama: string;
  harga: number;
  qty: number;
  subtotal: number;
  satuan?: string;
  isi?: number;
  grosir?: boolean;
} {
  const line: ReturnType<typeof saleLineOf> = { produk_id: l.produk_id, nama: l.nama, harga: l.harga, qty: l.qty, subtotal: lineSubtotal(l.qty, l.harga) };
  if (l.satuan) line.satuan = l.satuan;
  if (l.isi !== undefined) line.isi = l.isi;
  if (isGrosir(l)) line.grosir = true;
  return line;
}
