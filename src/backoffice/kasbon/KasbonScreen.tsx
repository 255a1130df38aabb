// The kasbon tab of the history: who owes how much, searched by name. Read afresh each time the
// tab is shown: the list kept from the last read shows meanwhile, or else the first screen is
// read on its own and the whole list after it is drawn (a search waits for the whole list). The
// rows are drawn only around what is on screen, so thousands of customers open as fast as a few.
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { ChevronRight, Search } from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatDate, formatRupiah } from '../../lib/format';
import { roundMoney } from '../../lib/kasbon';
import { useAuth } from '../../session/AuthContext';
import type { KasbonEntry } from '../../services/api';
import { Spinner } from '../../ui';
import { keptKasbonAwal, readKasbonAwal, readKasbonList } from './keptList';
import { emptyListText, filterCustomers, kasbonPath } from './rules';

const ROW_HEIGHT = 76;

/** Runs `work` once the frame now being prepared is on screen. */
function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export function KasbonScreen() {
  const navigate = useNavigate();
  const shop = String(useAuth().user?.toko_id ?? '');
  const [initial] = useState(() => keptKasbonAwal(shop));
  const [list, setList] = useState<KasbonEntry[]>(initial?.list ?? []);
  // Whether `list` is the whole list, not only its first screen.
  const [complete, setComplete] = useState(initial?.complete ?? false);
  const [loading, setLoading] = useState(initial === null);
  const [search, setSearch] = useState('');

  useEffect(() => {
    let live = true;
    let cancel = () => {};
    const readWhole = () =>
      readKasbonList(shop)
        .then((entries) => live && setList(entries))
        // A list that cannot be read stays as it is (empty when nothing was read).
        .catch(() => undefined)
        .finally(() => {
          if (live) {
            setComplete(true);
            setLoading(false);
          }
        });
    if (initial) {
      void readWhole();
    } else {
      readKasbonAwal(shop)
        .then(
          (awal) => {
            if (!live) return;
            setList(awal.list);
            setLoading(false);
            // A shop with few credit sales has its whole list in the first screen already.
            if (awal.complete) setComplete(true);
            else cancel = afterPaint(() => void readWhole());
          },
          () => {
            if (live) cancel = afterPaint(() => void readWhole());
          },
        );
    }
    return () => {
      live = false;
      cancel();
    };
  }, [shop, initial]);

  const shown = useMemo(() => filterCustomers(list, search), [list, search]);
  // A search, or a first screen with nobody still owing, needs the whole list.
  const waiting = loading || (!complete && (search.trim() !== '' || shown.length === 0));
  // What every customer still owes, once the whole list is read.
  const owing = useMemo(() => list.filter((c) => Number(c.sisa) > 0), [list]);
  const owed = roundMoney(owing.reduce((sum, c) => sum + Number(c.sisa), 0));

  return (
    <div className="flex flex-col gap-3">
      {complete && owing.length > 0 && (
        <section aria-label="Total kasbon" data-testid="kasbon-total" className="flex items-center justify-between gap-3 rounded-2xl bg-surface px-4 py-3 ring-1 ring-line">
          <span className="text-sm text-muted">
            Total belum dibayar
            <span className="block text-xs">{owing.length} pelanggan</span>
          </span>
          <span className="text-lg font-bold whitespace-nowrap text-danger">{formatRupiah(owed)}</span>
        </section>
      )}
      <label className="flex h-11 items-center gap-2 rounded-xl bg-surface px-3 ring-1 ring-line focus-within:ring-2 focus-within:ring-brand">
        <Search aria-hidden className="size-4 shrink-0 text-muted" />
        <input
          type="search"
          aria-label="Cari nama pelanggan"
          placeholder="Cari nama pelanggan..."
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          className="h-full min-w-0 flex-1 bg-transparent text-[0.95rem] text-fg outline-none placeholder:text-muted/70"
        />
      </label>
      {waiting ? (
        <p role="status" className="flex flex-col items-center gap-3 py-16 text-muted">
          <Spinner className="size-7 text-brand" />
          Memuat kasbon...
        </p>
      ) : shown.length === 0 ? (
        <p className="py-16 text-center text-muted">{emptyListText(search)}</p>
      ) : (
        <CustomerRows list={shown} onOpen={(c) => navigate(kasbonPath(c.nama))} />
      )}
    </div>
  );
}

function CustomerRows({ list, onOpen }: { list: KasbonEntry[]; onOpen: (c: KasbonEntry) => void }) {
  const ref = useRef<HTMLUListElement>(null);
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) setTop(el.getBoundingClientRect().top + window.scrollY);
  }, []);
  const virtualizer = useWindowVirtualizer({ count: list.length, estimateSize: () => ROW_HEIGHT, overscan: 8, scrollMargin: top });

  return (
    <ul ref={ref} data-testid="kasbon-list" className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => {
        const c = list[v.index];
        const owes = Number(c.sisa) > 0;
        return (
          <li key={v.key} className="absolute inset-x-0 top-0 pb-2" style={{ height: ROW_HEIGHT, transform: `translateY(${v.start - virtualizer.options.scrollMargin}px)` }}>
            <button
              type="button"
              onClick={() => onOpen(c)}
              className="flex h-full w-full items-center gap-3 rounded-2xl bg-surface px-4 text-left shadow-sm ring-1 ring-line outline-none transition hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-brand"
            >
              <span className="min-w-0 flex-1">
                <span className="block truncate font-semibold text-fg">{c.nama}</span>
                <span className="block text-sm text-muted">
                  {c.jumlah_nota} nota · {formatDate(c.terakhir)}
                </span>
              </span>
              <span className={`shrink-0 text-sm font-semibold ${owes ? 'text-danger' : 'text-brand'}`}>{owes ? `Sisa: ${formatRupiah(c.sisa)}` : 'Lunas'}</span>
              <ChevronRight aria-hidden className="size-4 shrink-0 text-muted" />
            </button>
          </li>
        );
      })}
    </ul>
  );
}
