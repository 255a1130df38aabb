// The return receipt ("STRUK RETUR") in a sheet: on screen as it prints, printed on the thermal
// printer (or the system print), and sent as text to a chat. A sale with several returns shows
// one at a time, the latest first.
import { Printer, Send } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { api, type ReturRecord } from '../../services/api';
import { BottomSheet } from '../../shell/BottomSheet';
import { useToast } from '../../shell/ToastContext';
import { Button, Chip } from '../../ui';
import { FALLBACK_STORE, loadReceiptStore, type ReceiptStore } from '../receipt/receipt';
import { ReceiptSlip } from '../receipt/ReceiptPreview';
import { keepPrinterError, printStrukRetur } from '../receipt/receiptPrint';
import { rowsText, shareReceipt } from '../receipt/receiptShare';
import { returReceiptRows, returReceiptTitle } from '../receipt/returReceipt';

interface Props {
  /** Oldest first, as a sale's returns are kept; at least one. */
  returns: ReturRecord[];
  onClose: () => void;
}

export function StrukReturSheet({ returns, onClose }: Props) {
  const { showToast } = useToast();
  const [store, setStore] = useState<ReceiptStore>(FALLBACK_STORE);
  const [shown, setShown] = useState(returns.length - 1);
  const [printed, setPrinted] = useState(false);
  const [busy, setBusy] = useState(false);
  const printing = useRef(false);
  const retur = returns[Math.min(shown, returns.length - 1)];

  useEffect(() => {
    let live = true;
    void loadReceiptStore(() => api.getToko()).then((loaded) => live && setStore(loaded));
    return () => {
      live = false;
    };
  }, []);

  async function print() {
    // One print at a time: a second press while the first runs would print twice.
    if (printing.current) return;
    printing.current = true;
    setBusy(true);
    try {
      const outcome = await printStrukRetur(retur, store, { notify: keepPrinterError(showToast) });
      if (outcome !== 'failed') setPrinted(true);
    } finally {
      printing.current = false;
      setBusy(false);
    }
  }

  const rows = returReceiptRows(retur, store);
  const footer = (
    <div className="flex flex-col gap-2">
      <Button block busy={busy} variant={printed ? 'secondary' : 'primary'} icon={printed ? undefined : <Printer aria-hidden className="size-4" />} onClick={() => void print()}>
        {printed ? '✓ Struk Terkirim' : 'Cetak Struk'}
      </Button>
      <Button block variant="secondary" icon={<Send aria-hidden className="size-4" />} onClick={() => void shareReceipt(returReceiptTitle(retur), rowsText(rows))}>
        Kirim Struk
      </Button>
      <Button block variant="ghost" onClick={onClose}>
        Selesai
      </Button>
    </div>
  );

  return (
    <BottomSheet title="Struk Retur" onClose={onClose} footer={footer}>
      {returns.length > 1 && (
        <div role="group" aria-label="Pilih retur" className="mb-3 flex flex-wrap gap-2">
          {returns.map((r, i) => (
            <Chip
              key={r.kode_retur}
              selected={i === shown}
              onClick={() => {
                setShown(i);
                setPrinted(false);
              }}
            >
              {r.kode_retur}
            </Chip>
          ))}
        </div>
      )}
      <ReceiptSlip label="Struk retur" testId="struk-retur" rows={rows} />
    </BottomSheet>
  );
}
