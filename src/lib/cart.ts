// The cart: an ordered list of lines, one per product, in the order products were first added.
// Pure rules only; CartContext holds the list for the screens.
import type { Diskon } from './diskon';

export interface CartLine {
  produk_id: number;
  nama: string;
  /** Selling price when the line was created, whole rupiah. */
  harga: number;
  qty: number;
  gambar: string;
  /** The line's own discount, kept through changes of its quantity. */
  diskon?: Diskon;
}

/** The product fields a line is made from. */
export interface CartProduct {
  id: number;
  nama: string;
  harga_jual: number;
  gambar?: string | null;
}

export type CartAction =
  | { type: 'ADD'; item: CartProduct; qty?: unknown }
  | { type: 'REMOVE'; produk_id: number }
  | { type: 'SET_QTY'; produk_id: number; qty: unknown }
  | { type: 'CLEAR' };

/** A quantity as a whole number, or null when it is not a finite number. Fractions are cut off. */
function wholeQty(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** Amount an ADD puts in: the given quantity when it is at least 1, otherwise 1. */
export function addAmount(qty: unknown): number {
  const n = wholeQty(qty);
  return n !== null && n > 0 ? n : 1;
}

export function cartReducer(cart: readonly CartLine[], action: CartAction): CartLine[] {
  switch (action?.type) {
    case 'ADD': {
      const amount = addAmount(action.qty);
      const id = action.item.id;
      if (cart.some((l) => l.produk_id === id)) {
        return cart.map((l) => (l.produk_id === id ? { ...l, qty: l.qty + amount } : l));
      }
      const harga = Number(action.item.harga_jual);
      return [
        ...cart,
        {
          produk_id: id,
          nama: action.item.nama,
          harga: Number.isFinite(harga) ? harga : 0,
          qty: amount,
          gambar: action.item.gambar ?? '',
        },
      ];
    }
    case 'REMOVE':
      return cart.some((l) => l.produk_id === action.produk_id) ? cart.filter((l) => l.produk_id !== action.produk_id) : (cart as CartLine[]);
    case 'SET_QTY': {
      const n = wholeQty(action.qty);
      // A quantity that is not a number would corrupt the line: ignore it.
      if (n === null || !cart.some((l) => l.produk_id === action.produk_id)) return cart as CartLine[];
      if (n <= 0) return cart.filter((l) => l.produk_id !== action.produk_id);
      return cart.map((l) => (l.produk_id === action.produk_id ? { ...l, qty: n } : l));
    }
    case 'CLEAR':
      return [];
    default:
      return cart as CartLine[];
  }
}

export function totalItems(cart: readonly CartLine[]): number {
  return cart.reduce((sum, l) => sum + l.qty, 0);
}

export function totalPrice(cart: readonly CartLine[]): number {
  return cart.reduce((sum, l) => sum + l.harga * l.qty, 0);
}
