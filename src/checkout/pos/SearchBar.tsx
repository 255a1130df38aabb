// Search field, scanner button and category chips; sticks under the header and slides away while
// the grid scrolls down.
import { LayoutGrid, List, ScanBarcode, Search, X } from 'lucide-react';
import type { RefObject } from 'react';
import type { Kategori } from '../../services/api';
import { Chip } from '../../ui/Chip';

interface Props {
  /**
   * The field is controlled: the parent must store what onSearch reports, or typing has no effect.
   * The clear button reports an empty string the same way.
   */
  search: string;
  onSearch: (text: string) => void;
  /**
   * Drawn in the order given; an "all" chip has to be in the list already, as categoryChips in the
   * catalog puts it.
   */
  chips: Kategori[];
  /**
   * Compared with each chip's id; 0 is the id of "Semua". An id that is not in the list leaves no
   * chip selected.
   */
  selected: number;
  onSelect: (id: number) => void;
  onScan: () => void;
  /** Enter in the field (a scanner's Enter never gets here). */
  onEnter?: () => void;
  /**
   * Gives the parent the input element itself, for instance to move the focus there.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
  /**
   * Moves the bar up by its own height plus 1 px through a transform. It stays mounted and keeps
   * its place in the layout, so the products do not jump and the search text is kept.
   */
  hidden: boolean;
  /** The phone's choice between cards and a compact list; absent on wide screens. */
  layout?: { value: 'grid' | 'list'; onChange: (next: 'grid' | 'list') => void };
}

/**
 * Shared by the scan and layout buttons so both match the 48 px height of the field; colours are
 * added where it is used.
 */
const SQUARE = 'grid size-12 shrink-0 place-items-center rounded-2xl shadow-sm transition outline-none focus-visible:ring-2 focus-visible:ring-brand focus-visible:ring-offset-2 focus-visible:ring-offset-bg active:scale-95';

/**
 * Holds no state of its own: text, category, layout and visibility all come from the parent, and
 * each action is only reported back.
 */
export function SearchBar({ search, onSearch, chips, selected, onSelect, onScan, onEnter, inputRef, hidden, layout }: Props) {
  return (
    <div
      className={`sticky top-[calc(3.75rem+1px+env(safe-area-inset-top))] z-20 -mx-4 bg-bg/95 px-4 pt-3 pb-2 backdrop-blur transition-transform duration-200 ${
        hidden ? '-translate-y-[calc(100%+1px)]' : 'translate-y-0'
      }`}
    >
      <div className="flex items-center gap-2">
        <label className="flex h-12 min-w-0 flex-1 items-center gap-2 rounded-2xl bg-surface px-3.5 shadow-sm ring-1 ring-line focus-within:ring-2 focus-within:ring-brand">
          <Search aria-hidden className="size-5 shrink-0 text-muted" />
          <input
            ref={inputRef}
            type="search"
            value={search}
            onChange={(e) => onSearch(e.target.value)}
            onKeyDown={(e) => {
              // Without a handler, Enter keeps the browser's default behaviour.
              if (e.key === 'Enter' && onEnter) {
                // Stops Enter from also submitting a form the bar may be placed in.
                e.preventDefault();
                onEnter();
              }
            }}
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
        <button
          type="button"
          aria-label="Scan barcode"
          title="Scan barcode"
          onClick={onScan}
          className={`${SQUARE} bg-brand text-on-brand hover:bg-brand-strong`}
        >
          <ScanBarcode aria-hidden className="size-6" />
        </button>
        {layout && (
          <button
            type="button"
            aria-label={layout.value === 'list' ? 'Tampilan kartu' : 'Tampilan daftar'}
            title={layout.value === 'list' ? 'Tampilan kartu' : 'Tampilan daftar'}
            onClick={() => layout.onChange(layout.value === 'list' ? 'grid' : 'list')}
            className={`${SQUARE} bg-surface text-fg ring-1 ring-line hover:bg-surface-2`}
          >
            {layout.value === 'list' ? <LayoutGrid aria-hidden className="size-5" /> : <List aria-hidden className="size-5" />}
          </button>
        )}
      </div>
      <div className="-mx-4 mt-2.5 flex gap-2 overflow-x-auto px-4 pb-1 [scrollbar-width:none]" role="group" aria-label="Kategori">
        {chips.map((k) => (
          <Chip key={k.id} tall selected={k.id === selected} onClick={() => onSelect(k.id)}>
            {k.nama}
          </Chip>
        ))}
      </div>
    </div>
  );
}
