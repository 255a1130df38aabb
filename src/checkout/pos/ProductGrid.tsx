// The product cards, row by row, drawn only around what is on screen: 20,000 products scroll and
// filter as fast as 100. Rows have a fixed height worked out from the column width.
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import { gridColumns, type PosProduk } from './catalog';
import { ProductCard } from './ProductCard';
import { ProductRow, ROW_HEIGHT } from './ProductRow';

const GAP = 12;
/** Name (three lines), price and padding under the 4:3 picture. */
const TEXT_HEIGHT = 122;

interface Props {
  products: PosProduk[];
  cartQty: ReadonlyMap<number, number>;
  onOpen: (p: PosProduk) => void;
  onAdd: (p: PosProduk) => void;
  /** 'list': one compact row per product, so a phone shows many at a time. */
  layout?: 'grid' | 'list';
}

export function ProductGrid({ products, cartQty, onOpen, onAdd, layout = 'grid' }: Props) {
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

  const list = layout === 'list';
  const cols = list ? 1 : width > 0 ? gridColumns(width) : 2;
  const cardWidth = width > 0 ? (width - GAP * (cols - 1)) / cols : 170;
  const rowHeight = list ? ROW_HEIGHT : Math.round((cardWidth * 3) / 4 + TEXT_HEIGHT);
  const gap = list ? 8 : GAP;
  const Item = list ? ProductRow : ProductCard;
  const rows = Math.ceil(products.length / cols);

  const virtualizer = useWindowVirtualizer({
    count: rows,
    estimateSize: () => rowHeight + gap,
    overscan: 2,
    scrollMargin: top,
  });
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight, gap]);

  return (
    <div ref={listRef} data-testid="produk-grid" data-layout={layout} className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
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
            <Item key={p.id} produk={p} inCart={cartQty.get(p.id) ?? 0} onOpen={onOpen} onAdd={onAdd} />
          ))}
        </div>
      ))}
    </div>
  );
}
