// `/struk`: the sale just stored, its receipt as it will print, and the print button. The sale comes
// as navigation input from the payment screen; the date and time are fixed when the screen opens so
// the preview and the printed receipt say the same.
import { ArrowLeft, Send, Undo2 } from 'lucide-react';
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { HeaderBar } from '../shell/HeaderBar';
import { useToast } from '../shell/ToastContext';
import { formatRupiah } from '../lib/format';
import { api } from '../services/api';
import { Button } from '../ui';
import { receiptTanggal, resolveReceiptSale, salePreviewInput } from '../common/receipt/receipt';
import { printStruk } from '../common/receipt/receiptPrint';
import { useReceiptPrint, useReceiptStore } from '../common/receipt/useReceiptPrint';
import { receiptText, shareReceipt } from '../common/receipt/receiptShare';
import { PrintButton } from './struk/PrintButton';
import { ReceiptPreview } from '../common/receipt/ReceiptPreview';
import { ReturSheet } from '../common/retur/ReturSheet';
import { SuccessBand } from './struk/SuccessBand';

/**
 * The sale and its time are held in state while the store details come from a hook. The preview,
 * the print job and the shared text are all built from these same three values, so a change to
 * what the receipt says should go through them and not through one output alone.
 */
export function StrukScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  const { showToast } = useToast();
  // The initialiser runs only on the first render, so a later change of location.state does not
  // swap the sale under an open receipt. The state is null when the address is opened without
  // navigation input, and resolveReceiptSale is given that null too.
  const [sale] = useState(() => resolveReceiptSale(location.state));
  const [tanggal] = useState(() => receiptTanggal());
  const store = useReceiptStore();
  // The hook owns the busy and printed flags and supplies notify; this callback only binds the
  // print job to the sale, store and time of the current render.
  const { busy, printed, print } = useReceiptPrint((notify) => printStruk(sale, store, tanggal, { notify }));
  // Null means no sheet is open. The kind and the row id are set together, so ReturSheet is never
  // mounted with a kind but no id.
  const [undo, setUndo] = useState<{ jenis: 'batal' | 'retur'; id: number } | null>(null);
  // Turns true only when the status read back after the sheet reports done is 'dibatalkan', and
  // then both undo buttons disappear. After any other status, such as one left by a partial
  // return, they stay. If that read fails, the value remains as it was.
  const [voided, setVoided] = useState(false);

  async function startUndo(jenis: 'batal' | 'retur') {
    // The sale by its code: the payment screen hands over the receipt, not the stored row.
    const page = await api.getRiwayatTransaksi({ q: sale.kode, limit: 5 });
    // The query is a search text and may match more than one sale, so only a row whose code equals
    // this sale's code exactly is taken. Without this check the sheet could open on a different
    // sale.
    const found = page.data.find((t) => t.kode_transaksi === sale.kode);
    // Without a match the cashier gets a toast and no sheet opens. With one, pressing Retur for a
    // row with id 42 sets { jenis: 'retur', id: 42 }, which mounts the sheet.
    if (!found) showToast('Transaksi tidak ditemukan', 'error');
    else setUndo({ jenis, id: found.id });
  }

  // The text is built at the press from the same input as the preview, so it carries the time
  // fixed at opening, not the time of sending.
  const send = () => void shareReceipt(`Struk ${sale.kode}`, receiptText(salePreviewInput(sale, store, tanggal)));

  // The source order is the phone's order: result, receipt, buttons. On wide layouts explicit grid
  // positions move the receipt to the second column across both rows, so moving a block means
  // checking both. Going back to the till replaces this entry, so Back from there does not reopen
  // the receipt.
  return (
    <>
      <HeaderBar />
      <main className="mx-auto w-full max-w-5xl px-4 pt-8 wide:pt-12 wide:pb-12">
        <div className="grid gap-6 wide:grid-cols-2 wide:grid-rows-[auto_1fr] wide:gap-x-12 wide:gap-y-8">
          <div className="wide:col-start-1 wide:row-start-1 wide:self-end">
            <SuccessBand metode={sale.metode} kode={sale.kode} />
            {sale.metode === 'tunai' && (
              // What the cashier hands back is what they look for first.
              <section aria-label="Kembalian" className="mx-auto mt-5 w-full max-w-sm rounded-3xl bg-brand-soft px-5 py-4 text-center ring-1 ring-brand/25">
                <p className="text-sm font-semibold tracking-wide text-brand">Kembalian</p>
                <p data-testid="struk-kembalian" className="mt-0.5 text-[clamp(2rem,10.5vw,2.75rem)] leading-tight font-extrabold break-words text-brand tabular-nums">
                  {formatRupiah(sale.kembalian)}
                </p>
                <p className="mt-1 text-sm text-muted">Uang diterima {formatRupiah(sale.uangDibayar)}</p>
              </section>
            )}
          </div>
          <div className="rounded-3xl bg-surface-2 px-4 py-6 ring-1 ring-line wide:col-start-2 wide:row-span-2 wide:row-start-1 wide:py-10">
            <ReceiptPreview {...salePreviewInput(sale, store, tanggal)} />
          </div>
          {/* On a phone the buttons stay in reach below a long receipt. */}
          <div className="sticky bottom-0 -mx-4 border-t border-line bg-bg/95 px-4 pt-3 pb-[calc(0.75rem+env(safe-area-inset-bottom))] backdrop-blur-md wide:static wide:col-start-1 wide:row-start-2 wide:mx-0 wide:border-0 wide:bg-transparent wide:p-0 wide:backdrop-blur-none">
            <div className="mx-auto flex w-full max-w-sm flex-col gap-2">
              <PrintButton printed={printed} busy={busy} onPrint={() => void print()} />
              <Button size="lg" block variant="secondary" icon={<Send aria-hidden className="size-5" />} onClick={send}>
                Kirim Struk
              </Button>
              <Button size="lg" block variant="ghost" icon={<ArrowLeft aria-hidden className="size-5" />} onClick={() => void navigate('/pos', { replace: true })}>
                Kembali ke POS
              </Button>
              {!voided && (
                <div className="flex gap-2">
                  <Button variant="secondary" className="shrink-0 px-5" icon={<Undo2 aria-hidden className="size-4" />} onClick={() => void startUndo('retur')}>
                    Retur
                  </Button>
                  <Button variant="danger" className="min-w-0 flex-1 whitespace-nowrap" onClick={() => void startUndo('batal')}>
                    Batalkan Transaksi
                  </Button>
                </div>
              )}
            </div>
          </div>
        </div>
      </main>
      {undo && (
        <ReturSheet
          transaksiId={undo.id}
          jenis={undo.jenis}
          onClose={() => setUndo(null)}
          onDone={() => void api.getReturTransaksi(undo.id).then((s) => setVoided(s.status === 'dibatalkan'), () => undefined)}
        />
      )}
    </>
  );
}
