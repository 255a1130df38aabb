// The customer at the top of the detail: what is still owed, what was paid, and the reminder.
import { MessageCircle } from 'lucide-react';
import { formatRupiah } from '../../lib/format';
import type { KasbonDetail } from '../../services/api';
import { Button } from '../../ui';

interface Props {
  detail: KasbonDetail;
  onRemind: () => void;
}

export function SummaryCard({ detail, onRemind }: Props) {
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
        </div>
        {owes && (
          <Button variant="secondary" size="sm" icon={<MessageCircle aria-hidden className="size-4" />} onClick={onRemind}>
            Ingatkan
          </Button>
        )}
      </div>
    </section>
  );
}
