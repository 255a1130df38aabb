// A sale stored just before the page died may leave its cart kept on the device (the cart is
// forgotten right after the sale's commit, and a killed browser can lose that last write). The
// kept cart carries the sale's proposed code, so the code tells: when a stored sale holds it, the
// cart was sold and is emptied instead of being sold twice.
import { useEffect } from 'react';
import { api } from '../services/api';
import { useCart } from './CartContext';
import { proposeKode } from './payment/amounts';

/** Whether a stored sale of this store holds `kode` (as its code, or its first one). */
export async function kodeStored(kode: string): Promise<boolean> {
  const page = await api.getRiwayatTransaksi({ q: kode, limit: 10 });
  return page.data.some((s) => s.kode_transaksi === kode || s.kode_lama === kode);
}

/** A proposed code that no stored sale holds yet, so a kept cart's code always means this sale. */
export async function freshKode(stored: (kode: string) => Promise<boolean> = kodeStored, first = proposeKode()): Promise<string> {
  let kode = first;
  for (let i = 0; i < 5 && (await stored(kode).catch(() => false)); i++) kode = proposeKode();
  return kode;
}

let settled = false;

/** Empties a cart that came back at start under the code of a sale already stored. Once a page. */
export function useForgetSoldCart(): void {
  const { restoredKode, kode, dispatch } = useCart();
  useEffect(() => {
    if (settled || !restoredKode) return undefined;
    let live = true;
    void kodeStored(restoredKode)
      .then((sold) => {
        settled = true;
        if (live && sold && kode === restoredKode) dispatch({ type: 'CLEAR' });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [restoredKode, kode, dispatch]);
}
