// Search field and category chips; sticks under the header and slides away while the list scrolls down.
import { Search, X } from 'lucide-react';
import { memo } from 'react';
import type { Kategori } from '../../services/api';
import { Chip } from '../../ui/Chip';

/**
 * Draws the search field and the category chips from props alone: typing, clearing and choosing a
 * chip are reported upward, and the new values come back from the parent. Hiding only shifts the
 * bar up by its own height plus a pixel. It stays mounted and keeps its place in the layout, so
 * the rows below do not jump when it goes or returns.
 */
interface Props {
  search: string;
  onSearch: (text: string) => void;
  chips: Kategori[];
  /**
   * The id of the active chip; an id that is not among `chips` leaves them all unselected.
   */
  selected: number;
  onSelect: (id: number) => void;
  hidden: boolean;
}

/**
 * `memo` compares props by reference, so it skips a render only if the parent passes the same
 * `chips` array and the same callbacks again.
 */
export const StokBar = memo(function StokBar({ search, onSearch, chips, selected, onSelect, hidden }: Props) {
  return (
    <div
      data-testid="stok-bar"
      data-hidden={hidden || undefined}
      className={`sticky top-[calc(3.75rem+1px+env(safe-area-inset-top))] z-20 -mx-4 bg-bg/95 px-4 pt-3 pb-2 backdrop-blur transition-transform duration-200 ${
        hidden ? '-translate-y-[calc(100%+1px)]' : 'translate-y-0'
      }`}
    >
      <label className="flex h-12 min-w-0 items-center gap-2 rounded-2xl bg-surface px-3.5 shadow-sm ring-1 ring-line focus-within:ring-2 focus-within:ring-brand">
        <Search aria-hidden className="size-5 shrink-0 text-muted" />
        <input
          type="search"
          value={search}
          onChange={(e) => onSearch(e.target.value)}
          placeholder="Cari produk..."
          aria-label="Cari produk"
          enterKeyHint="search"
          className="h-full min-w-0 flex-1 bg-transparent text-[0.95rem] text-fg outline-none placeholder:text-muted/80 [&::-webkit-search-cancel-button]:hidden"
        />
        {search !== '' && (
          <button
            type="button"
            aria-label="Hapus pencarian"
            onClick={() => onSearch('')}
            className="-mr-2.5 grid size-11 shrink-0 place-items-center rounded-full text-muted hover:bg-surface-2 hover:text-fg"
          >
            <X aria-hidden className="size-4" />
          </button>
        )}
      </label>
      <div className="-mx-4 mt-2.5 flex gap-2 overflow-x-auto px-4 pb-1 [scrollbar-width:none]" role="group" aria-label="Kategori">
        {chips.map((k) => (
          <Chip key={k.id} tall selected={k.id === selected} onClick={() => onSelect(k.id)}>
            {k.nama}
          </Chip>
        ))}
      </div>
    </div>
  );
});
