// What the POS grid shows: the products filtered by category and search text, and the stock badge
// of each card. Pure rules; the screen only holds the choices.
import type { Kategori, Produk } from '../../services/api';
import { formatQty } from '../../lib/format';
import { isTerukur, qtySatuan } from '../../lib/satuan';

export type PosProduk = Pick<Produk, 'id' | 'nama' | 'harga_jual' | 'stok' | 'stok_minimum' | 'kategori_id' | 'barcode' | 'gambar'> &
  Partial<Pick<Produk, 'satuan' | 'satuan_lain' | 'grosir' | 'langkah_qty'>>;

/** The product a typed or scanned code names, with the extra unit when the code is a carton's own. */
export function findByBarcode<P extends PosProduk>(list: readonly P[], code: string): { produk: P; unit?: string } | null {
  const own = list.find((p) => p.barcode === code);
  if (own) return { produk: own };
  for (const p of list) {
    const unit = p.satuan_lain?.find((u) => u.barcode === code);
    if (unit) return { produk: p, unit: unit.nama };
  }
  return null;
}

export const ALL_CATEGORIES: Kategori = { id: 0, nama: 'Semua' };

/** "Semua" first, then the store's categories in their order. */
export function categoryChips(kategori: readonly Kategori[]): Kategori[] {
  return [ALL_CATEGORIES, ...kategori];
}

export interface Catalog<P extends PosProduk> {
  /** Products of the category (0: all) whose name holds the search text, both in lower case. */
  filter(kategoriId: number, search: string): P[];
}

/** Lower-cases every name once, so each keystroke only compares texts. */
export function createCatalog<P extends PosProduk>(list: readonly P[]): Catalog<P> {
  const names = list.map((p) => String(p.nama ?? '').toLowerCase());
  return {
    filter(kategoriId, search) {
      // The search text is not trimmed: a trailing space is part of what is looked for.
      const needle = search.toLowerCase();
      if (kategoriId === 0 && needle === '') return list as P[];
      const out: P[] = [];
      for (let i = 0; i < list.length; i++) {
        if (kategoriId !== 0 && list[i].kategori_id !== kategoriId) continue;
        if (needle !== '' && !names[i].includes(needle)) continue;
        out.push(list[i]);
      }
      return out;
    },
  };
}

export type BadgeTone = 'habis' | 'sisa' | 'stok';

export interface StockBadge {
  label: string;
  tone: BadgeTone;
}

export function stockBadge(p: Pick<PosProduk, 'stok' | 'stok_minimum' | 'satuan'>): StockBadge {
  if (p.stok === 0) return { label: 'Habis', tone: 'habis' };
  // "Stok: 25,5 kg" for weighed goods, "Stok: 12" for pieces.
  const text = isTerukur(p.satuan) ? qtySatuan(p.stok, p.satuan) : formatQty(p.stok);
  if (p.stok <= p.stok_minimum) return { label: `Sisa: ${text}`, tone: 'sisa' };
  return { label: `Stok: ${text}`, tone: 'stok' };
}

/** Columns of the grid for its width: two on a phone, more as room allows. */
export function gridColumns(width: number, minCard = 158, gap = 12): number {
  return Math.max(2, Math.floor((width + gap) / (minCard + gap)));
}
