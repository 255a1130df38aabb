/*
 * Asks who a credit sale is for and shows what that customer already owes. The parent owns the
 * typed name and the customer list; the panel derives the match and the length message from them
 * on each render. Known names are offered as suggestions, but any other name can be typed. The
 * length message only informs: the panel neither cuts the text nor blocks the sale.
 */
import { NotebookPen } from 'lucide-react';
import { useId } from 'react';
import type { KasbonEntry } from '../../services/kasbon';
import { formatRupiah } from '../../lib/format';
import { normalizeNama } from '../../lib/kasbon';
import { LIMITS, textProblem } from '../../lib/wire';

interface Props {
  /**
   * The text exactly as typed, outer spaces included; trimming and normalising happen on copies
   * used for checking.
   */
  nama: string;
  onNama: (text: string) => void;
  customers: KasbonEntry[];
}

/** The first customer whose name equals the typed one once both are normalised. */
export function matchCustomer(customers: readonly KasbonEntry[], typed: string): KasbonEntry | null {
  const key = normalizeNama(typed);
  // A blank field matches nobody, even if a stored name also normalises to an empty text.
  if (key === '') return null;
  // If two stored names normalise to the same key, the earlier one in the list wins, so the list's
  // order decides whose balance is shown.
  return customers.find((c) => normalizeNama(c.nama) === key) ?? null;
}

export function KasbonPanel({ nama, onNama, customers }: Props) {
  // Unique per mounted panel, so the label and the suggestion list stay tied to this input even if
  // the panel is on the page twice.
  const listId = useId();
  const match = matchCustomer(customers, nama);
  // Trimmed first, so spaces around the name do not count towards the limit.
  const tooLong = textProblem('Nama pelanggan kasbon', nama.trim(), LIMITS.text.nama_kasbon);
  return (
    <section className="rounded-3xl bg-surface p-4 shadow-sm ring-1 ring-line wide:p-5">
      <label htmlFor={`${listId}-nama`} className="text-sm font-semibold text-fg">
        Nama Pelanggan
      </label>
      <input
        id={`${listId}-nama`}
        list={listId}
        autoComplete="off"
        value={nama}
        onChange={(e) => onNama(e.target.value)}
        placeholder="Cari / ketik nama pelanggan..."
        className="mt-2 h-12 w-full rounded-2xl bg-surface-2 px-4 text-[0.95rem] text-fg ring-1 ring-line outline-none placeholder:text-muted/70 focus:ring-2 focus:ring-brand"
      />
      {tooLong && (
        <p role="alert" className="mt-2 text-sm text-danger">
          {tooLong}
        </p>
      )}
      <datalist id={listId}>
        {customers.map((c) => (
          <option key={c.nama} value={c.nama} />
        ))}
      </datalist>
      {match && (
        <p className="mt-3 flex items-center justify-between rounded-2xl bg-danger-soft px-4 py-2.5 text-sm">
          <span className="text-fg">{match.nama}</span>
          <span className="font-bold text-danger">Kasbon saat ini: {formatRupiah(match.sisa)}</span>
        </p>
      )}
      <p className="mt-3 flex items-start gap-2 text-sm text-muted">
        <NotebookPen aria-hidden className="mt-0.5 size-4 shrink-0" />
        Barang dicatat sebagai utang. Stok tetap berkurang.
      </p>
    </section>
  );
}
