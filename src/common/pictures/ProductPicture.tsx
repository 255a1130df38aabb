// A product's picture: a placeholder address drawn locally, a picture stored on the device read
// by its reference (only while its card or row is drawn), a picture the server holds read from
// the copy this device keeps (fetched first when it has none), a data text or address as an
// image, and a neutral mark when there is none or it fails to load.
import { Package } from 'lucide-react';
import { useEffect, useState } from 'react';
import { api, isPictureRef, peekProdukGambar } from '../../services/api';
import { readPlaceholder } from './picture';

// Addresses that failed once are not asked again while the app runs: scrolling and filtering
// redraw cards, and offline every outside picture would fail anew.
const failed = new Set<string>();

/** The picture a reference names: undefined while it is read, null when there is none. */
function useStoredPicture(gambar: string | null | undefined): string | null | undefined {
  const ref = isPictureRef(gambar) ? gambar : null;
  const kept = ref ? peekProdukGambar(ref) : undefined;
  const [read, setRead] = useState<{ ref: string; picture: string | null } | null>(null);
  useEffect(() => {
    if (ref === null || kept !== undefined) return undefined;
    let live = true;
    api.getProdukGambar(ref).then(
      (picture) => live && setRead({ ref, picture }),
      () => live && setRead({ ref, picture: null }),
    );
    return () => {
      live = false;
    };
  }, [ref, kept]);
  if (ref === null) return gambar;
  if (kept !== undefined) return kept;
  return read?.ref === ref ? read.picture : undefined;
}

export function ProductPicture({ gambar, nama, className = '' }: { gambar: string | null | undefined; nama: string; className?: string }) {
  const [, setFailedFor] = useState<string | null>(null);
  const src = useStoredPicture(gambar);
  const placeholder = readPlaceholder(src);
  if (src === undefined && gambar) {
    // Being read: the card keeps its place, without a mark that would flash.
    return <div role="img" aria-label={nama} aria-busy="true" className={`bg-surface-2 ${className}`} />;
  }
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
  if (src && !failed.has(src)) {
    return (
      <img
        src={src}
        alt={nama}
        loading="lazy"
        decoding="async"
        draggable={false}
        onError={() => {
          failed.add(src);
          setFailedFor(src);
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
