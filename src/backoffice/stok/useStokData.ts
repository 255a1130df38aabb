// Where the screen's product list and categories come from, in one place, so the way the catalogue
// is read can change without touching the screen. Loaded once when the screen opens, the first
// screen's rows first and the whole list once they are painted (pictures are read by the rows
// that show them); reloaded after a save.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loadCatalogue } from '../../common/catalogue/useCatalogue';
import { api, type Kategori } from '../../services/api';
import type { StokProduk } from './rules';

export interface StokData {
  produk: StokProduk[];
  /** False while only the first screen's rows are in: figures over the whole list must wait. */
  complete: boolean;
  /** The shop's categories, without "Semua". */
  kategori: Kategori[];
  setProduk: (update: (list: StokProduk[]) => StokProduk[]) => void;
  addKategoriEntry: (k: Kategori) => void;
  /** Reads the product list again; a failure is logged and leaves the list as it was. */
  reload: () => Promise<void>;
}

export function useStokData(): StokData {
  const [produk, setProdukState] = useState<StokProduk[]>([]);
  const [complete, setComplete] = useState(false);
  const [kategori, setKategori] = useState<Kategori[]>([]);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    loadCatalogue(
      (data) => {
        setProdukState(data.produk);
        setComplete(data.complete);
        setKategori((list) => (list.length === 0 ? data.kategori : list));
      },
      () => live.current,
    ).catch((err: unknown) => console.warn('Gagal ambil data stok:', err));
    return () => {
      live.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    try {
      const { produk: list } = await api.getKatalog();
      if (!live.current) return;
      setProdukState(list);
      setComplete(true);
    } catch (err) {
      console.warn('Gagal ambil data stok:', err);
    }
  }, []);

  const setProduk = useCallback((update: (list: StokProduk[]) => StokProduk[]) => setProdukState(update), []);
  const addKategoriEntry = useCallback((k: Kategori) => setKategori((list) => (list.some((x) => x.id === k.id) ? list : [...list, k])), []);

  return { produk, complete, kategori, setProduk, addKategoriEntry, reload };
}
