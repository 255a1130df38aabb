// The sales grouped by day, drawn only around what is on screen: a shop's whole history scrolls as
// fast as a day's. Rows are measured as drawn (an open card is taller); reaching the end asks for more.
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { TransaksiDetail, TransaksiEntry } from '../../services/api';
import { Spinner } from '../../ui';
import { groupByDay } from './filters';
import { TransaksiCard } from './TransaksiCard';

/**
 * One virtual row: a day heading, or up to perRow cards side by side. The key names the row by its
 * content, so a measured height stays with it when its index moves.
 */
type ListRow = { kind: 'day'; key: string; date: string } | { kind: 'cards'; key: string; items: TransaksiEntry[] };

/** Day headings and rows of `perRow` cards, a day's cards never sharing a row with another day's. */
export function listRows(list: readonly TransaksiEntry[], perRow: number): ListRow[] {
  const rows: ListRow[] = [];
  for (const group of groupByDay(list)) {
    // Reading items[0] relies on a group holding at least one sale.
    rows.push({ kind: 'day', key: `d:${group.date}:${group.items[0].id}`, date: group.date });
    // Three sales at two per row give a heading, a row of two and a row of one.
    for (let i = 0; i < group.items.length; i += perRow) {
      const items = group.items.slice(i, i + perRow);
      // The ids of the whole row make the key, so a row whose cards change counts as new and is
      // measured afresh.
      rows.push({ kind: 'cards', key: `c:${items.map((t) => t.id).join(',')}`, items });
    }
  }
  return rows;
}

interface Props {
  list: TransaksiEntry[];
  wide: boolean;
  openId: number | null;
  details: ReadonlyMap<number, TransaksiDetail>;
  printingId: number | null;
  busy: boolean;
  hasMore: boolean;
  onEnd: () => void;
  onToggle: (t: TransaksiEntry) => void;
  onReprint: (detail: TransaksiDetail) => void;
}

export function RiwayatList({ list, wide, openId, details, printingId, busy, hasMore, onEnd, onToggle, onReprint }: Props) {
  const perRow = wide ? 2 : 1;
  const rows = useMemo(() => listRows(list, perRow), [list, perRow]);
  const listRef = useRef<HTMLDivElement>(null);
  // Distance from the top of the document to the list, passed on as scrollMargin because the
  // window scrolls, not the list.
  const [top, setTop] = useState(0);

  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return undefined;
    // The viewport position plus scrollY gives the same value wherever the page is scrolled.
    const measure = () => setTop(el.getBoundingClientRect().top + window.scrollY);
    measure();
    // Content above the list can change height and push it down; the body's size changes with it,
    // which triggers a new measurement.
    const observer = new ResizeObserver(measure);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useWindowVirtualizer({
    count: rows.length,
    // A first guess in pixels, used until measureElement has read the drawn height.
    estimateSize: (i) => (rows[i]?.kind === 'day' ? 36 : 112),
    getItemKey: (i) => rows[i]?.key ?? i,
    overscan: 3,
    scrollMargin: top,
  });
  const items = virtualizer.getVirtualItems();
  // Virtual items include the overscan, so this can be up to three rows past the visible ones; -1
  // means nothing is drawn.
  const lastShown = items.length > 0 ? items[items.length - 1].index : -1;

  // With 20 rows, index 17 already asks for more. Because rows.length is a dependency, a page too
  // short to fill the screen leads to another request, until hasMore is false. The busy check
  // keeps requests from overlapping.
  useEffect(() => {
    // The last rows are on screen: read the next page.
    if (hasMore && !busy && lastShown >= rows.length - 3) onEnd();
  }, [hasMore, busy, lastShown, rows.length, onEnd]);

  return (
    <>
      <div ref={listRef} data-testid="riwayat-list" className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((v) => {
          const row = rows[v.index];
          // measureElement finds the row through data-index. v.start counts from the top of the
          // document, while the row is placed inside the list, so scrollMargin is taken off again.
          return (
            <div
              key={v.key}
              data-index={v.index}
              ref={virtualizer.measureElement}
              className="absolute inset-x-0 top-0"
              style={{ transform: `translateY(${v.start - virtualizer.options.scrollMargin}px)` }}
            >
              {row.kind === 'day' ? (
                <h3 className="pt-4 pb-2 text-sm font-semibold text-muted">{row.date}</h3>
              ) : (
                <div className="grid items-start gap-3 pb-3" style={{ gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))` }}>
                  {row.items.map((t) => (
                    <TransaksiCard
                      key={t.id}
                      transaksi={t}
                      open={openId === t.id}
                      detail={details.get(t.id)}
                      printing={printingId === t.id}
                      onToggle={onToggle}
                      onReprint={onReprint}
                    />
                  ))}
                </div>
              )}
            </div>
          );
        })}
      </div>
      {busy && (
        <p role="status" className="flex items-center justify-center gap-2 py-4 text-sm text-muted">
          <Spinner className="size-4" /> Memuat transaksi...
        </p>
      )}
    </>
  );
}
