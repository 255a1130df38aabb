// The customer at the top of the detail: what is still owed, what was paid, the reminder, and a
// payment against the whole debt.
import { MessageCircle, Wallet } from 'lucide-react';
import { formatRupiah } from '../../lib/format';
import type { KasbonDetail } from '../../services/api';
import { Button } from '../../ui';

interface Props {
  detail: KasbonDetail;
  onRemind: () => void;
  /** A payment against the whole debt. */
  onPay: () => void;
}

export function SummaryCard({ detail, onRemind, onPay }: Props) {
  const owes = Number(detail.sisa) > 0;
  return (
    <section aria-label="Ringkasan kasbon" className="rounded-3xl bg-surface p-5 shadow-sm ring-1 ring-line">
      <p className="text-xs font-semibold tracking-wider text-muted">PELANGGAN</p>
      <h2 className="mt-1 break-words text-xl font-bold text-fg">{detail.nama}</h2>
      <div className="mt-4 flex flex-wrap items-end justify-between gap-3">
        <div>
          <p className="text-sm text-muted">Sisa kasbon</p>
          <p data-testid="sisa-kasbon" className={`text-2xl font-bold ${owes ? 'text-danger' : 'text-brand'}`}>
            {formatRupiah(detail.sisa)}
          </p>
          <p className="mt-1 text-sm text-muted">Sudah dibayar {formatRupiah(detail.dibayar)}</p>
          {detail.dikembalikan > 0 && (
            // A return of what had been paid gave the cash back: it no longer counts as paid.
            <p className="text-sm text-muted">Dikembalikan tunai karena retur {formatRupiah(detail.dikembalikan)}</p>
          )}
        </div>
        {owes && (
          <div className="flex gap-2">
            <Button variant="secondary" size="sm" icon={<MessageCircle aria-hidden className="size-4" />} onClick={onRemind}>
              Ingatkan
            </Button>
            <Button size="sm" icon={<Wallet aria-hidden className="size-4" />} onClick={onPay}>
              Bayar
            </Button>
          </div>
        )}
      </div>
    </section>
  );
}
