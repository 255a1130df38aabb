// The catalogue as /pos and /stok open it: the first screen's products with the categories
// first, so the screen is usable at once whatever the catalogue's size, then the whole list
// once that screen is painted. Search, chips and sort work on the whole list from then on.
import { useEffect, useState } from 'react';
import { api, type Kategori, type Produk } from '../../services/api';

/** Enough products to fill the first screen of the grid or the list on a large display. */
export const FIRST_SCREEN = 60;

export interface CatalogueData {
  produk: Produk[];
  /** The store's categories, without "Semua". */
  kategori: Kategori[];
  /** False while only the first screen's products are in. */
  complete: boolean;
}

const painted = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });

/**
 * Hands over the first screen's products and the categories, then (unless that was all) the
 * whole list. Stops handing over once `live` says the screen is gone. Failures reach the caller.
 */
export async function loadCatalogue(onData: (data: CatalogueData) => void, live: () => boolean, first = FIRST_SCREEN): Promise<void> {
  const [page, toko] = await Promise.all([api.getKatalog(first), api.getToko()]);
  if (!live()) return;
  const kategori = toko.kategori ?? [];
  onData({ produk: page.produk, kategori, complete: page.complete });
  if (page.complete) return;
  // The pictures of the cards just drawn are asked for first; the rest of the list follows.
  await painted();
  if (!live()) return;
  const all = await api.getKatalog();
  if (live()) onData({ produk: all.produk, kategori, complete: true });
}

/** The catalogue of a screen that loads it once when it opens; a failure's message in `error`. */
export function useCatalogue(): { data: CatalogueData | null; error: string | null } {
  const [data, setData] = useState<CatalogueData | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    loadCatalogue(setData, () => live).catch((err: unknown) => live && setError((err as Error | undefined)?.message || 'Gagal memuat produk'));
    return () => {
      live = false;
    };
  }, []);
  return { data, error };
}
