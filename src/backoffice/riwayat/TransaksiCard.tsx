// One sale of the history: code, time, status, item count and total; a tap opens its lines and
// payment below it, with the reprint of its receipt, its return receipts, and the return and void.
import { CircleCheck, CircleX, Printer, ReceiptText, Undo2 } from 'lucide-react';
import { useState } from 'react';
import { ReturSheet } from '../../common/retur/ReturSheet';
import { StrukReturSheet } from '../../common/retur/StrukReturSheet';
import { formatRupiah, formatTime } from '../../lib/format';
import { metodeLabel } from '../../lib/metode';
import { api, type ReturRecord, type TransaksiDetail, type TransaksiEntry } from '../../services/api';
import { Button } from '../../ui';
import { itemCount, statusLabel } from './filters';

/**
 * Whether the card is open and what it prints is decided by the owner; the card itself keeps only
 * what belongs to returns.
 */
interface Props {
  transaksi: TransaksiEntry;
  open: boolean;
  /**
   * Undefined until the sale has been read. An open card without it shows just its head, and the
   * panel appears when the detail arrives.
   */
  detail?: TransaksiDetail;
  /**
   * True only for the sale being printed, so the other cards' reprint buttons do not look busy.
   */
  printing: boolean;
  onToggle: (t: TransaksiEntry) => void;
  onReprint: (detail: TransaksiDetail) => void;
}

/**
 * Draws the head from the list entry and the panel from the detail. The return and void buttons
 * open ReturSheet; when that reports it is done, the card reads the sale's returns and puts the
 * new status and returned sum over the entry, without the list being loaded again.
 */
export function TransaksiCard({ transaksi: given, open, detail, printing, onToggle, onReprint }: Props) {
  // A return made from this card shows at once; the list reads it again at its next load.
  const [after, setAfter] = useState<Pick<TransaksiEntry, 'status' | 'total_retur'> | null>(null);
  // Which sheet is open, if any. The value goes straight to ReturSheet as jenis, so one sheet
  // serves both the return and the void.
  const [undo, setUndo] = useState<'batal' | 'retur' | null>(null);
  // The return receipts to show, read at each tap on "Struk Retur". An empty answer or a failed
  // read leaves this null, so no empty sheet opens.
  const [struk, setStruk] = useState<ReturRecord[] | null>(null);
  // Only status and total_retur are replaced; code, time and total stay as given. After a return
  // of 5000 on a sale of 20000, the head still shows 20000 and the panel adds "Sudah diretur" with
  // 5000.
  const t = after ? { ...given, ...after } : given;
  // The label also steers the card: its text is compared below to pick colour and icon and to hide
  // the return and void buttons on "Dibatalkan". Rewording a label in statusLabel means changing
  // these comparisons with it.
  const status = statusLabel(t);
  // Ties the head button to its panel for screen readers; the sale's id keeps it distinct among
  // the cards on the page.
  const panelId = `transaksi-${t.id}-detail`;
  // Number() turns a missing total_retur into NaN, which is not above 0, so the returned sum and
  // its receipts stay hidden. Both sheets sit outside the open panel, so closing the card does not
  // take them away. After a return the status and sum are read from the api, not worked out here;
  // if that read fails, the card stays as it was.
  return (
    <article data-testid="transaksi-card" className="overflow-hidden rounded-2xl bg-surface shadow-sm ring-1 ring-line">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        onClick={() => onToggle(t)}
        className="flex w-full items-start justify-between gap-3 p-4 text-left outline-none transition hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-brand focus-visible:ring-inset"
      >
        <span className="min-w-0">
          <span className="block truncate font-semibold text-fg">ID: #{t.kode_transaksi}</span>
          {t.kode_lama && <span className="block truncate text-xs text-muted">Kode awal: #{t.kode_lama}</span>}
          <span className="mt-0.5 block text-sm text-muted" data-testid="transaksi-meta">
            {formatTime(t.created_at)} · {metodeLabel(t.metode_bayar)}
            {t.metode_bayar === 'kasbon' && t.nama_kasbon ? ` · ${t.nama_kasbon}` : ''}
          </span>
          <span
            className={`mt-2 inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-semibold ${
              status === 'Sukses' ? 'bg-brand-soft text-brand' : status === 'Retur sebagian' ? 'bg-surface-2 text-fg' : 'bg-danger-soft text-danger'
            }`}
          >
            {status === 'Sukses' ? <CircleCheck aria-hidden className="size-3.5" /> : <CircleX aria-hidden className="size-3.5" />}
            {status}
          </span>
        </span>
        <span className="shrink-0 text-right">
          <span className="block text-sm text-muted">{itemCount(t, detail)} Item</span>
          <span className="mt-0.5 block font-bold whitespace-nowrap text-fg">{formatRupiah(t.total)}</span>
        </span>
      </button>
      {open && detail && (
        <div id={panelId} className="border-t border-line px-4 pt-3 pb-4 text-sm">
          <ul className="flex flex-col gap-1.5">
            {detail.items.map((i) => (
              <li key={i.id} className="flex justify-between gap-3">
                <span className="min-w-0 break-words text-fg">
                  {i.nama} x{i.qty}
                </span>
                <span className="shrink-0 text-right text-fg">
                  {formatRupiah(i.subtotal)}
                  {i.diskon > 0 && <span className="block text-xs text-danger">Diskon −{formatRupiah(i.diskon)}</span>}
                </span>
              </li>
            ))}
          </ul>
          {detail.diskon > 0 && (
            <p className="mt-1.5 flex justify-between text-danger">
              <span>Diskon transaksi</span>
              <span>−{formatRupiah(detail.diskon)}</span>
            </p>
          )}
          <div className="mt-3 flex flex-wrap justify-between gap-x-4 gap-y-1 border-t border-dashed border-line pt-3 text-muted">
            <span>Bayar: {formatRupiah(detail.uang_dibayar)}</span>
            <span>Kembali: {formatRupiah(detail.kembalian)}</span>
          </div>
          {Number(t.total_retur) > 0 && (
            <div className="mt-2 flex flex-wrap items-center justify-between gap-2">
              <p className="text-danger">Sudah diretur: {formatRupiah(t.total_retur)}</p>
              <Button
                variant="ghost"
                size="sm"
                icon={<ReceiptText aria-hidden className="size-4" />}
                onClick={() => void api.getReturTransaksi(t.id).then((s) => s.retur.length > 0 && setStruk(s.retur), () => undefined)}
              >
                Struk Retur
              </Button>
            </div>
          )}
          <Button variant="secondary" size="sm" block className="mt-3" busy={printing} icon={<Printer aria-hidden className="size-4" />} onClick={() => onReprint(detail)}>
            Cetak Struk Ulang
          </Button>
          {status !== 'Dibatalkan' && (
            <div className="mt-2 flex gap-2">
              <Button variant="secondary" size="sm" block icon={<Undo2 aria-hidden className="size-4" />} onClick={() => setUndo('retur')}>
                Retur
              </Button>
              <Button variant="danger" size="sm" block onClick={() => setUndo('batal')}>
                Batalkan Transaksi
              </Button>
            </div>
          )}
        </div>
      )}
      {struk && <StrukReturSheet returns={struk} onClose={() => setStruk(null)} />}
      {undo && (
        <ReturSheet
          transaksiId={t.id}
          jenis={undo}
          onClose={() => setUndo(null)}
          onDone={() =>
            void api.getReturTransaksi(t.id).then(
              (s) => setAfter({ status: s.status, total_retur: s.total_retur }),
              () => undefined,
            )
          }
        />
      )}
    </article>
  );
}
