// The product cards, row by row, drawn only around what is on screen: 20,000 products scroll and
// filter as fast as 100. Rows have a fixed height worked out from the column width.
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import { gridColumns, type PosProduk } from './catalog';
import { ProductCard } from './ProductCard';

const GAP = 12;
/** Name (two lines), price and padding under the 4:3 picture. */
const TEXT_HEIGHT = 92;

interface Props {
  products: PosProduk[];
  cartQty: ReadonlyMap<number, number>;
  onOpen: (p: PosProduk) => void;
  onAdd: (p: PosProduk) => void;
}

export function ProductGrid({ products, cartQty, onOpen, onAdd }: Props) {
  const listRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [top, setTop] = useState(0);

  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return undefined;
    const measure = () => {
      setWidth(el.clientWidth);
      setTop(el.getBoundingClientRect().top + window.scrollY);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const cols = width > 0 ? gridColumns(width) : 2;
  const cardWidth = width > 0 ? (width - GAP * (cols - 1)) / cols : 170;
  const rowHeight = Math.round((cardWidth * 3) / 4 + TEXT_HEIGHT);
  const rows = Math.ceil(products.length / cols);

  const virtualizer = useWindowVirtualizer({
    count: rows,
    estimateSize: () => rowHeight + GAP,
    overscan: 2,
    scrollMargin: top,
  });
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  return (
    <div ref={listRef} data-testid="produk-grid" className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          className="absolute inset-x-0 grid"
          style={{
            top: 0,
            height: rowHeight,
            transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
            gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
            columnGap: GAP,
          }}
        >
          {products.slice(row.index * cols, row.index * cols + cols).map((p) => (
            <ProductCard key={p.id} produk={p} inCart={cartQty.get(p.id) ?? 0} onOpen={onOpen} onAdd={onAdd} />
          ))}
        </div>
      ))}
    </div>
  );
}
