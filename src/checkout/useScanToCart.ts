// A scanned code, from the camera or a keyboard-wedge scanner, put into the cart: one piece of
// the product whose barcode it is (one carton for a carton's own barcode), with the beep and a notice; a code the shop does not have, or
// a product out of stock, buzzes and says so. The same code again within two seconds is ignored
// (scanners read a label many times a second). Used by every counter screen.
import { useCallback, useEffect, useRef } from 'react';
import { useToast } from '../shell/ToastContext';
import { api } from '../services/api';
import { useCart } from './CartContext';
import { createRepeatGuard } from './pos/repeatGuard';
import { errorBuzz, successBeep } from './pos/sounds';

export type ScanOutcome = 'added' | 'missing' | 'repeat';

export function useScanToCart(): (code: string, notFound?: string) => Promise<ScanOutcome> {
  const { dispatch } = useCart();
  const { showToast } = useToast();
  const guard = useRef(createRepeatGuard());
  useEffect(() => {
    const g = guard.current;
    return () => g.dispose();
  }, []);
  return useCallback(
    async (code: string, notFound = 'Barcode tidak ditemukan') => {
      if (!guard.current.accept(code)) return 'repeat';
      let found;
      try {
        found = (await api.getProduk(`?barcode=${encodeURIComponent(code)}`))[0];
      } catch {
        found = undefined;
      }
      if (found && found.stok > 0) {
        // A carton's own barcode adds one carton.
        const unit = typeof found.barcode_satuan === 'string' ? found.barcode_satuan : undefined;
        dispatch({ type: 'ADD', item: found, unit });
        successBeep();
        showToast(unit ? `1 ${unit} ${found.nama} ditambahkan!` : `${found.nama} ditambahkan!`);
        return 'added';
      }
      errorBuzz();
      showToast(notFound, 'error');
      return 'missing';
    },
    [dispatch, showToast],
  );
}
