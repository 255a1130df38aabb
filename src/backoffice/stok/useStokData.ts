// Where the screen's product list and categories come from, in one place, so the way the catalogue
// is read can change without touching the screen. Loaded once when the screen opens; reloaded
// after a save.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api, type Kategori } from '../../services/api';
import type { StokProduk } from './rules';

export interface StokData {
  produk: StokProduk[];
  /** The shop's categories, without "Semua". */
  kategori: Kategori[];
  setProduk: (update: (list: StokProduk[]) => StokProduk[]) => void;
  addKategoriEntry: (k: Kategori) => void;
  /** Reads the product list again; a failure is logged and leaves the list as it was. */
  reload: () => Promise<void>;
}

export function useStokData(): StokData {
  const [produk, setProdukState] = useState<StokProduk[]>([]);
  const [kategori, setKategori] = useState<Kategori[]>([]);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    Promise.all([api.getProduk(), api.getToko()])
      .then(([list, toko]) => {
        if (!live.current) return;
        setProdukState(list);
        setKategori(toko.kategori ?? []);
      })
      .catch((err: unknown) => console.warn('Gagal ambil data stok:', err));
    return () => {
      live.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    try {
      const list = await api.getProduk();
      if (live.current) setProdukState(list);
    } catch (err) {
      console.warn('Gagal ambil data stok:', err);
    }
  }, []);

  const setProduk = useCallback((update: (list: StokProduk[]) => StokProduk[]) => setProdukState(update), []);
  const addKategoriEntry = useCallback((k: Kategori) => setKategori((list) => (list.some((x) => x.id === k.id) ? list : [...list, k])), []);

  return { produk, kategori, setProduk, addKategoriEntry, reload };
}
