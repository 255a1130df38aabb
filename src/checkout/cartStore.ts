// The cart kept on the device between starts: its lines, the transaction code the payment screen
// proposed for this sale and the payment method chosen, so a reload, a crash or a phone call in
// the middle of a sale brings the counter back where it was. An empty cart keeps nothing. It
// names the store it was filled for: another store's cart (its lines are that store's products)
// is not brought back.
import type { CartLine } from '../lib/cart';
import { readDiskon, type Diskon } from '../lib/diskon';
import type { Metode } from './payment/amounts';

export const CART_KEY = 'sorvana-keranjang';

export interface CartDraft {
  lines: CartLine[];
  /** The code proposed for this sale; null until the payment screen proposes one. */
  kode: string | null;
  metode: Metode | null;
  /** The discount on the whole sale. */
  diskon: Diskon | null;
}

export const EMPTY_DRAFT: CartDraft = { lines: [], kode: null, metode: null, diskon: null };

const storeId = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null);

const METODE_KEYS: readonly string[] = ['tunai', 'qris', 'transfer', 'kartu', 'kasbon'];

function readLine(value: unknown): CartLine | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const { produk_id, nama, harga, qty, gambar } = v;
  if (typeof produk_id !== 'number' || !Number.isInteger(produk_id)) return null;
  if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1) return null;
  if (typeof harga !== 'number' || !Number.isFinite(harga)) return null;
  if (typeof nama !== 'string') return null;
  const diskon = readDiskon(v.diskon);
  return { produk_id, nama, harga, qty, gambar: typeof gambar === 'string' ? gambar : '', ...(diskon ? { diskon } : {}) };
}

/**
 * The kept draft, for the store signed in now (`toko`, 0 when none); anything unreadable is
 * dropped line by line rather than failing the start.
 */
export function parseDraft(text: string | null, toko = 0): CartDraft {
  if (!text) return EMPTY_DRAFT;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return EMPTY_DRAFT;
  }
  if (typeof data !== 'object' || data === null) return EMPTY_DRAFT;
  const d = data as Record<string, unknown>;
  const keptFor = storeId(d.toko);
  if (keptFor !== null && storeId(toko) !== null && keptFor !== toko) return EMPTY_DRAFT;
  const seen = new Set<number>();
  const lines: CartLine[] = [];
  for (const raw of Array.isArray(d.lines) ? d.lines : []) {
    const line = readLine(raw);
    if (line && !seen.has(line.produk_id)) {
      seen.add(line.produk_id);
      lines.push(line);
    }
  }
  if (lines.length === 0) return EMPTY_DRAFT;
  return {
    lines,
    kode: typeof d.kode === 'string' && d.kode.trim() !== '' ? d.kode : null,
    metode: typeof d.metode === 'string' && METODE_KEYS.includes(d.metode) ? (d.metode as Metode) : null,
    diskon: readDiskon(d.diskon),
  };
}

/** The text to keep for store `toko`, or null when there is nothing to keep (the cart is empty). */
export function serializeDraft(draft: CartDraft, toko = 0): string | null {
  if (draft.lines.length === 0) return null;
  return JSON.stringify({ lines: draft.lines, kode: draft.kode, metode: draft.metode, diskon: draft.diskon, toko: storeId(toko) });
}
