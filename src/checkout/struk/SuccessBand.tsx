// The top of the receipt screen: the sale is stored.
import { Check, NotebookPen } from 'lucide-react';
import { receiptTitle } from '../../common/receipt/receipt';

/**
 * Only 'kasbon' gets the amber badge with the notebook; every other `metode` falls through to the
 * brand-coloured check. The badge is hidden from screen readers, so the heading from receiptTitle
 * has to carry the outcome in words, and it receives the same `metode`.
 */
export function SuccessBand({ metode, kode }: { metode: string; kode: string }) {
  const kasbon = metode === 'kasbon';
  return (
    <section className="flex flex-col items-center text-center">
      <span
        aria-hidden
        className={`grid size-16 place-items-center rounded-full shadow-sm ring-8 ${
          kasbon ? 'bg-amber-500 text-white ring-amber-500/15' : 'bg-brand text-on-brand ring-brand/15'
        }`}
      >
        {kasbon ? <NotebookPen className="size-8" strokeWidth={2.2} /> : <Check className="size-9" strokeWidth={3} />}
      </span>
      <h2 className="mt-4 text-2xl font-bold tracking-tight text-fg">{receiptTitle(metode)}</h2>
      <p className="mt-1 font-mono text-sm text-muted">Transaksi {kode}</p>
    </section>
  );
}
