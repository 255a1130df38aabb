/*
 * Lists the sales it is handed, one row each with code, relative time, payment method and amount.
 * It keeps no state and does no sorting, slicing or loading: the rows follow the order and number
 * of the items prop, and an empty array shows a short text instead of the list. The payment value
 * 'kasbon' decides both the second line, which adds the name when there is one, and how the amount
 * is drawn.
 */
import { memo } from 'react';
import { ReceiptText } from 'lucide-react';
import { formatRelative, formatRupiah } from '../../lib/format';
import { metodeLabel } from '../../lib/metode';
import type { TransaksiEntry } from '../../services/sales';

/**
 * React keys the rows by id, so ids must be unique within items. Payment is tested on the raw
 * metode_bayar value, not on the label metodeLabel makes from it.
 */
function LatestTransactionsView({ items }: { items: TransaksiEntry[] }) {
  return (
    <section className="min-w-0 rounded-3xl bg-surface p-4 shadow-sm ring-1 ring-line wide:p-6" aria-labelledby="terakhir">
      <h2 id="terakhir" className="text-base font-bold text-fg">
        Transaksi Terakhir
      </h2>
      {items.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted">Belum ada transaksi</p>
      ) : (
        <ul className="mt-3 divide-y divide-line">
          {items.map((t) => (
            <li key={t.id} className="flex items-center gap-3 py-2.5" data-testid="latest-transaction">
              <span aria-hidden className="grid size-10 shrink-0 place-items-center rounded-xl bg-surface-2 text-muted">
                <ReceiptText className="size-5" />
              </span>
              <span className="min-w-0 flex-1">
                <span className="block truncate text-sm font-semibold text-fg">{t.kode_transaksi}</span>
                <span className="block truncate text-xs text-muted">
                  {formatRelative(t.created_at)} • {metodeLabel(t.metode_bayar)}
                  {t.metode_bayar === 'kasbon' && t.nama_kasbon ? ` · ${t.nama_kasbon}` : ''}
                </span>
              </span>
              {/* A credit sale is owed, not money in: no plus, not in the colour of money received. */}
              {t.metode_bayar === 'kasbon' ? (
                <span className="shrink-0 text-right text-sm font-semibold whitespace-nowrap text-fg">
                  {formatRupiah(t.total)}
                  <span className="block text-xs font-medium text-warning">Kasbon</span>
                </span>
              ) : (
                <span className="shrink-0 text-sm font-semibold whitespace-nowrap text-success">+{formatRupiah(t.total)}</span>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Skips a render while items is the same array, so a changed list has to arrive as a new array.
 */
export const LatestTransactions = memo(LatestTransactionsView);
