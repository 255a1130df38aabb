// The payment dialog: a new payment against a nota, a change of one, or an amount against the
// customer's whole debt (oldest notas first, with "Lunasi Semua"). It checks the amount against
// its limit before anything is sent; only its close mark, "Batal" or a save close it.
import { X } from 'lucide-react';
import { useId } from 'react';
import { formatRupiah } from '../../lib/format';
import type { KasbonNota, KasbonPembayaran } from '../../services/api';
import { Button, NumberEcho, Spinner, useGroupedDigits } from '../../ui';
import { NOMINAL_READ, paymentLimit, type DialogMode } from './rules';

export interface DialogState {
  /** For a payment against the whole debt, the customer's debt as one nota (no code). */
  nota: KasbonNota;
  /** The customer, for a payment against the whole debt. */
  nama?: string;
  mode: DialogMode;
  payment: KasbonPembayaran | null;
  amount: string;
}

interface Props {
  dialog: DialogState;
  error: string;
  saving: boolean;
  onAmount: (text: string) => void;
  onClose: () => void;
  onSave: () => void;
}

// The amount as the owner would type it: "12.500", "2.500,5".
const AMOUNT_TEXT = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 });

export function PaymentDialog({ dialog, error, saving, onAmount, onClose, onSave }: Props) {
  const titleId = useId();
  const limit = paymentLimit(dialog.nota, dialog.mode, dialog.payment);
  // Thousands grouped as they are typed, as the cash field at the counter shows them.
  const grouped = useGroupedDigits(dialog.amount, onAmount);
  return (
    <div className="fixed inset-0 z-50 grid place-items-center bg-black/45 p-4">
      <div role="dialog" aria-modal="true" aria-labelledby={titleId} className="w-full max-w-sm rounded-3xl bg-surface p-5 shadow-xl ring-1 ring-line">
        <div className="flex items-center justify-between gap-3">
          <h2 id={titleId} className="text-lg font-bold text-fg">
            {dialog.mode === 'edit' ? 'Edit Pembayaran' : 'Bayar Kasbon'}
          </h2>
          <button type="button" aria-label="Tutup" onClick={onClose} className="grid size-9 place-items-center rounded-full text-muted hover:bg-surface-2">
            <X aria-hidden className="size-5" />
          </button>
        </div>
        <p className="mt-1 text-sm text-muted">
          {dialog.mode === 'pelanggan'
            ? `${dialog.nama ?? ''} · Sisa ${formatRupiah(dialog.nota.sisa)} · nota terlama dibayar dulu`
            : `Nota #${dialog.nota.kode_transaksi} · Sisa ${formatRupiah(dialog.nota.sisa)}`}
        </p>
        <form
          className="mt-4"
          onSubmit={(e) => {
            e.preventDefault();
            onSave();
          }}
        >
          <div className="flex h-12 items-center gap-2 rounded-xl bg-bg px-3 ring-1 ring-line focus-within:ring-2 focus-within:ring-brand">
            <span className="text-sm text-muted">Rp</span>
            <input
              // Text, not a number field: "5.000" must stay five thousand, as the owner means it.
              type="text"
              inputMode="decimal"
              autoFocus
              aria-label="Nominal"
              placeholder="Nominal"
              {...grouped}
              className="h-full min-w-0 flex-1 bg-transparent text-base text-fg outline-none placeholder:text-muted/70"
            />
          </div>
          <NumberEcho text={dialog.amount} unit="Rp" read={NOMINAL_READ} className="mt-1.5" />
          <div className="mt-1.5 flex items-center justify-between gap-2">
            <p className="text-xs text-muted">Maksimal {formatRupiah(limit)}</p>
            {dialog.mode === 'pelanggan' && (
              <button
                type="button"
                onClick={() => onAmount(AMOUNT_TEXT.format(limit))}
                className="min-h-11 rounded-xl px-3 text-sm font-semibold text-brand-strong ring-1 ring-line outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-brand"
              >
                Lunasi Semua
              </button>
            )}
          </div>
          {error && (
            <p role="alert" className="mt-2 text-sm text-danger">
              {error}
            </p>
          )}
          <div className="mt-5 grid grid-cols-2 gap-2">
            <Button variant="secondary" onClick={onClose}>
              Batal
            </Button>
            <Button type="submit" disabled={saving} icon={saving ? <Spinner className="size-4" /> : undefined}>
              Simpan
            </Button>
          </div>
        </form>
      </div>
    </div>
  );
}
