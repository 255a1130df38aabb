// The return receipt ("STRUK RETUR") in a sheet: on screen as it prints, printed on the thermal
// printer (or the system print), and sent as text to a chat. A sale with several returns shows
// one at a time, the latest first.
import { Printer, Send } from 'lucide-react';
import { useState } from 'react';
import type { ReturRecord } from '../../services/api';
import { BottomSheet } from '../../shell/BottomSheet';
import { Button, Chip } from '../../ui';
import { ReceiptSlip } from '../receipt/ReceiptPreview';
import { printStrukRetur } from '../receipt/receiptPrint';
import { rowsText, shareReceipt } from '../receipt/receiptShare';
import { returReceiptRows, returReceiptTitle } from '../receipt/returReceipt';
import { useReceiptPrint, useReceiptStore } from '../receipt/useReceiptPrint';

interface Props {
  /** Oldest first, as a sale's returns are kept; at least one. */
  returns: ReturRecord[];
  onClose: () => void;
}

export function StrukReturSheet({ returns, onClose }: Props) {
  const store = useReceiptStore();
  const [shown, setShown] = useState(returns.length - 1);
  const retur = returns[Math.min(shown, returns.length - 1)];
  const { busy, printed, print, reset } = useReceiptPrint((notify) => printStrukRetur(retur, store, { notify }));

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
                reset();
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
