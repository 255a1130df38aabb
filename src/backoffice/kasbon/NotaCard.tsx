// One credit sale of the customer: its lines, what returns took back, totals, payments with Edit
// and Hapus, and "Bayar" while something is left to pay. The total is the bill after returns and
// "Dibayar" what was paid less the cash a return gave back, so the two always leave the "Sisa".
import { formatDate, formatRupiah, formatTime } from '../../lib/format';
import type { KasbonNota, KasbonPembayaran } from '../../services/api';
import { Button } from '../../ui';

/**
 * The card changes nothing itself: it hands the nota or the payment back, and the parent opens the
 * dialog or asks before deleting. `onDelete` gets no nota, because a payment is deleted by its own
 * code.
 */
interface Props {
  nota: KasbonNota;
  onPay: (nota: KasbonNota) => void;
  onEdit: (nota: KasbonNota, payment: KasbonPembayaran) => void;
  onDelete: (payment: KasbonPembayaran) => void;
}

/**
 * The amounts arrive already worked out; the one sum made here is what was paid before cash went
 * back. Say a nota of 100.000 had 80.000 paid and goods of 50.000 returned, with 30.000 given back
 * in cash. It arrives with `total_awal` 100.000, `total` 50.000, `dibayar` 50.000, `dikembalikan`
 * 30.000 and `sisa` 0. The card then reads "Lunas", and the small line under the totals shows
 * 50.000 + 30.000 = 80.000 paid, less 30.000 returned.
 */
export function NotaCard({ nota, onPay, onEdit, onDelete }: Props) {
  // Decides the badge, its colours and whether "Bayar" is drawn. Zero and anything below count as
  // settled; a value that is not a number compares false and so counts as still owing. Edit and
  // Hapus do not depend on it: payments of a settled nota can still be changed.
  const settled = Number(nota.sisa) <= 0;
  // Sale lines are keyed by position, as the same product may stand on a nota twice; returns and
  // payments have codes of their own. "Total awal" appears only when there are returns, as only
  // then does it explain the lower total. `Number(nota.dibayar)` matters in the sum: with text,
  // `+` would join the digits, and '50000' with 30000 would give '5000030000'.
  return (
    <article data-testid="nota-card" aria-label={`Nota ${nota.kode_transaksi}`} className="rounded-2xl bg-surface p-4 text-sm shadow-sm ring-1 ring-line">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="truncate font-semibold text-fg">#{nota.kode_transaksi}</p>
          <p className="text-muted">
            {formatDate(nota.created_at)} {formatTime(nota.created_at)}
          </p>
        </div>
        <span className={`shrink-0 rounded-full px-2.5 py-0.5 text-xs font-semibold ${settled ? 'bg-brand-soft text-brand' : 'bg-danger-soft text-danger'}`}>
          {settled ? 'Lunas' : `Sisa ${formatRupiah(nota.sisa)}`}
        </span>
      </div>
      <ul className="mt-3 flex flex-col gap-1">
        {nota.items.map((i, n) => (
          <li key={n} className="flex justify-between gap-3 text-fg">
            <span className="min-w-0 break-words">
              {i.nama} x{i.qty}
            </span>
            <span className="shrink-0">{formatRupiah(i.subtotal)}</span>
          </li>
        ))}
      </ul>
      {nota.retur.length > 0 && (
        <ul aria-label="Retur" className="mt-2 flex flex-col gap-1">
          <li className="flex justify-between gap-3 text-muted">
            <span>Total awal</span>
            <span className="shrink-0">{formatRupiah(nota.total_awal)}</span>
          </li>
          {nota.retur.map((r) => (
            <li key={r.kode_retur} data-testid="nota-retur" className="text-danger">
              <span className="flex justify-between gap-3">
                <span className="min-w-0">
                  {r.jenis === 'batal' ? 'Dibatalkan' : 'Retur'} · {formatDate(r.created_at)}
                </span>
                <span className="shrink-0">−{formatRupiah(r.jumlah)}</span>
              </span>
              {r.tunai > 0 && <span className="block text-xs">{formatRupiah(r.tunai)} dikembalikan tunai</span>}
            </li>
          ))}
        </ul>
      )}
      <div className="mt-3 flex flex-wrap justify-between gap-x-3 gap-y-1 border-t border-dashed border-line pt-3">
        <span className="font-semibold text-fg">Total {formatRupiah(nota.total)}</span>
        <span className="text-muted">Dibayar {formatRupiah(nota.dibayar)}</span>
      </div>
      {nota.dikembalikan > 0 && (
        <p className="mt-1 text-right text-xs text-muted">
          {formatRupiah(Number(nota.dibayar) + nota.dikembalikan)} dibayar − {formatRupiah(nota.dikembalikan)} dikembalikan tunai
        </p>
      )}
      {nota.pembayaran.length > 0 && (
        <div className="mt-3">
          <p className="text-xs font-semibold tracking-wide text-muted">Pembayaran</p>
          <ul className="mt-1 flex flex-col gap-1">
            {nota.pembayaran.map((p) => (
              <li key={p.kode_bayar} data-testid="pembayaran" className="flex items-center justify-between gap-2">
                <span className="min-w-0 text-fg">
                  {formatDate(p.created_at)} · <span className="whitespace-nowrap">{formatRupiah(p.jumlah)}</span>
                </span>
                <span className="flex shrink-0 gap-1">
                  <Button variant="ghost" size="sm" onClick={() => onEdit(nota, p)}>
                    Edit
                  </Button>
                  <Button variant="ghost" size="sm" className="text-danger!" onClick={() => onDelete(p)}>
                    Hapus
                  </Button>
                </span>
              </li>
            ))}
          </ul>
        </div>
      )}
      {!settled && (
        <Button block size="sm" className="mt-3" onClick={() => onPay(nota)}>
          Bayar
        </Button>
      )}
    </article>
  );
}
