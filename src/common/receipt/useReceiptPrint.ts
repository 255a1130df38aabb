// What a screen showing a receipt needs: the store's receipt texts (read once, "Sorvana" until
// they come or when they cannot be read) and a print button that prints one at a time, shows the
// notices, and marks the receipt printed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../services/api';
import { useToast } from '../../shell/ToastContext';
import { FALLBACK_STORE, loadReceiptStore, type ReceiptStore } from './receipt';
import { keepPrinterError, type Notify, type PrintOutcome } from './receiptPrint';

export function useReceiptStore(): ReceiptStore {
  const [store, setStore] = useState<ReceiptStore>(FALLBACK_STORE);
  useEffect(() => {
    let live = true;
    void loadReceiptStore(() => api.getToko()).then((loaded) => live && setStore(loaded));
    return () => {
      live = false;
    };
  }, []);
  return store;
}

export interface ReceiptPrint {
  busy: boolean;
  printed: boolean;
  print: () => Promise<void>;
  /** Forget the printed mark (another receipt is shown). */
  reset: () => void;
}

export function useReceiptPrint(run: (notify: Notify) => Promise<PrintOutcome>): ReceiptPrint {
  const { showToast } = useToast();
  const [printed, setPrinted] = useState(false);
  const [busy, setBusy] = useState(false);
  const printing = useRef(false);
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });

  const print = useCallback(async () => {
    // One print at a time: a second press while the first runs would print twice.
    if (printing.current) return;
    printing.current = true;
    setBusy(true);
    try {
      const outcome = await latest.current(keepPrinterError(showToast));
      if (outcome !== 'failed') setPrinted(true);
    } finally {
      printing.current = false;
      setBusy(false);
    }
  }, [showToast]);

  return { busy, printed, print, reset: useCallback(() => setPrinted(false), []) };
}
