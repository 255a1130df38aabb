// Search by code, the period selector beside it, the status chips, and who sold (once the store
// has cashiers).
import { Search, X } from 'lucide-react';
import { Chip } from '../../ui';
import { PERIODS, STATUSES, type Filters, type Period } from './filters';

/**
 * The toolbar keeps no state of its own: what it shows comes from filters, and a choice appears
 * only once the owner passes the new value back.
 */
interface Props {
  filters: Filters;
  /**
   * Gets a complete Filters object, not just the changed field, and is called at each keystroke in
   * the search box.
   */
  onChange: (f: Filters) => void;
  /** Who may be chosen as the seller; none: no choice shown. */
  sellers: readonly string[];
}

/**
 * Each control copies the current filters and replaces one field, so choosing a period leaves the
 * search, status and seller as they were.
 */
export function RiwayatToolbar({ filters, onChange, sellers }: Props) {
  // The search text is passed on as typed, spaces included. The browser's own clear button is
  // hidden by a class, leaving the X, which is there only while there is text. The cast to Period
  // holds because the options come from PERIODS. For the seller, an empty value means all of them,
  // which is why "Semua Kasir" has value "".
  return (
    <div className="flex flex-col gap-3">
      <div className="flex gap-2">
        <label className="flex h-11 min-w-0 flex-1 items-center gap-2 rounded-xl bg-surface px-3 ring-1 ring-line focus-within:ring-2 focus-within:ring-brand">
          <Search aria-hidden className="size-4 shrink-0 text-muted" />
          <input
            type="search"
            aria-label="Cari ID transaksi"
            placeholder="Cari kode, pelanggan, produk"
            value={filters.search}
            onChange={(e) => onChange({ ...filters, search: e.target.value })}
            className="h-full min-w-0 flex-1 bg-transparent text-[0.95rem] text-fg outline-none placeholder:text-muted/70 [&::-webkit-search-cancel-button]:hidden"
          />
          {filters.search && (
            <button type="button" aria-label="Hapus pencarian" onClick={() => onChange({ ...filters, search: '' })} className="grid size-7 place-items-center rounded-full text-muted hover:bg-surface-2">
              <X aria-hidden className="size-4" />
            </button>
          )}
        </label>
        <select
          aria-label="Periode"
          value={filters.period}
          onChange={(e) => onChange({ ...filters, period: e.target.value as Period })}
          className="h-11 shrink-0 rounded-xl bg-surface px-3 text-sm font-medium text-fg ring-1 ring-line outline-none focus:ring-2 focus:ring-brand"
        >
          {PERIODS.map((p) => (
            <option key={p.value} value={p.value}>
              {p.label}
            </option>
          ))}
        </select>
      </div>
      <div role="group" aria-label="Status" className="flex gap-2 overflow-x-auto">
        {STATUSES.map((s) => (
          <Chip key={s.value} selected={filters.status === s.value} onClick={() => onChange({ ...filters, status: s.value })}>
            {s.label}
          </Chip>
        ))}
      </div>
      {sellers.length > 0 && (
        <select
          aria-label="Kasir"
          value={filters.kasir}
          onChange={(e) => onChange({ ...filters, kasir: e.target.value })}
          className="h-11 self-start rounded-xl bg-surface px-3 text-sm font-medium text-fg ring-1 ring-line outline-none focus:ring-2 focus:ring-brand"
        >
          <option value="">Semua Kasir</option>
          {sellers.map((nama) => (
            <option key={nama} value={nama}>
              {nama}
            </option>
          ))}
        </select>
      )}
    </div>
  );
}
