// The product rows, drawn only around what is on screen, so 20,000 products scroll and filter as
// fast as 100. On a phone the edit card sits inside the list, directly above its row.
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { StokProduk } from './rules';
import { ROW_HEIGHT, StokRow } from './StokRow';

/**
 * Places a window-scrolled virtual list: a container as tall as all rows together, with only the
 * rows near the screen mounted and moved into position. Heights start as estimates and are
 * replaced by measurements once a row is drawn, which lets the edit card grow inside its row.
 */
const GAP = 8;
/**
 * Only a first guess in pixels, added to the edited row until its card is measured.
 */
const CARD_ESTIMATE = 620;

interface Props {
  products: StokProduk[];
  revealed: number | null;
  editedId: number | null;
  /** The phone edit card, drawn above the edited row; null on a wide screen. */
  editCard: ReactNode;
  onReveal: (id: number | null) => void;
  onEdit: (p: StokProduk) => void;
  onStep: (p: StokProduk, tipe: 'in' | 'out') => void;
  onDelete: (p: StokProduk) => void;
}

export function StokList({ products, revealed, editedId, editCard, onReveal, onEdit, onStep, onDelete }: Props) {
  const listRef = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);

  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return undefined;
    // The distance from the top of the page, whatever the scroll: at scroll 500 with the list at
    // -300 on screen, it is 200.
    const measure = () => setTop(el.getBoundingClientRect().top + window.scrollY);
    measure();
    const observer = new ResizeObserver(measure);
    // The body is watched because content above the list can push it down without resizing the
    // list itself.
    observer.observe(document.body);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useWindowVirtualizer({
    count: products.length,
    estimateSize: (i) => ROW_HEIGHT + GAP + (editCard && products[i]?.id === editedId ? CARD_ESTIMATE : 0),
    // Keyed by product id, so a measured height follows its product when filtering changes the
    // positions.
    getItemKey: (i) => products[i].id,
    overscan: 6,
    scrollMargin: top,
  });

  // `item.start` counts from the top of the page, while rows are placed inside the container, so
  // the margin is subtracted: with a margin of 200, the first row starts at 200 and is moved by 0.
  // The gap is padding because measuring leaves out margins.
  return (
    <div ref={listRef} data-testid="stok-list" className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const p = products[item.index];
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="absolute inset-x-0 top-0"
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`, paddingBottom: GAP }}
          >
            {editCard && p.id === editedId && <div className="mb-2">{editCard}</div>}
            <div style={{ height: ROW_HEIGHT }}>
              <StokRow
                produk={p}
                revealed={revealed === p.id}
                anyRevealed={revealed !== null}
                outlined={!editCard && p.id === editedId}
                onReveal={onReveal}
                onEdit={onEdit}
                onStep={onStep}
                onDelete={onDelete}
              />
            </div>
          </div>
        );
      })}
    </div>
  );
}
