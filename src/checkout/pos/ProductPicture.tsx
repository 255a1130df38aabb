// A product's picture: a placeholder address drawn locally, a data text or address as an image,
// and a neutral mark when there is none or it fails to load.
import { Package } from 'lucide-react';
import { useState } from 'react';
import { readPlaceholder } from './picture';

// Addresses that failed once are not asked again while the app runs: scrolling and filtering
// redraw cards, and offline every outside picture would fail anew.
const failed = new Set<string>();

export function ProductPicture({ gambar, nama, className = '' }: { gambar: string | null | undefined; nama: string; className?: string }) {
  const [, setFailedFor] = useState<string | null>(null);
  const placeholder = readPlaceholder(gambar);
  if (placeholder) {
    return (
      <div
        role="img"
        aria-label={nama}
        className={`grid place-items-center overflow-hidden ${className}`}
        style={{ backgroundColor: placeholder.bg, color: placeholder.fg, containerType: 'size' }}
      >
        <span className="line-clamp-2 max-w-[88%] text-center leading-tight font-bold break-words" style={{ fontSize: 'clamp(0.45rem, 15cqmin, 1.3rem)' }}>
          {placeholder.text}
        </span>
      </div>
    );
  }
  if (gambar && !failed.has(gambar)) {
    return (
      <img
        src={gambar}
        alt={nama}
        loading="lazy"
        decoding="async"
        draggable={false}
        onError={() => {
          failed.add(gambar);
          setFailedFor(gambar);
        }}
        className={`object-cover ${className}`}
      />
    );
  }
  return (
    <div role="img" aria-label={nama} className={`grid place-items-center bg-surface-2 text-muted/60 ${className}`}>
      <Package aria-hidden className="size-[38%] max-h-12 max-w-12" strokeWidth={1.5} />
    </div>
  );
}
