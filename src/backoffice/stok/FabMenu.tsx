// The round button at the bottom right, above the bottom bar, with its two-entry menu.
import { ClipboardList, PackagePlus, Plus, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';

/**
 * Shows a round button that toggles a small menu and passes the chosen entry to one of two
 * callbacks. Whether the menu is open is the only state, and it is kept here. It closes on a
 * choice, on the round button, or on a press anywhere outside the component.
 */
interface Props {
  onBelanja: () => void;
  onTambah: () => void;
}

export function FabMenu({ onBelanja, onTambah }: Props) {
  const [open, setOpen] = useState(false);
  // Wraps the menu and the round button together. If the button counted as outside, pressing it
  // would close the menu on pointerdown and the click that follows would open it again.
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The document listener exists only while the menu is open; closing runs the cleanup below.
    if (!open) return undefined;
    const outside = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);

  const entry = 'flex h-11 items-center gap-2.5 rounded-full bg-surface pr-4 pl-3 text-sm font-semibold text-fg shadow-lg ring-1 ring-line transition hover:bg-surface-2';
  return (
    <div ref={root} className="fixed right-4 bottom-[calc(6.5rem+env(safe-area-inset-bottom))] z-30 flex flex-col items-end gap-2.5 wide:right-6 wide:bottom-6">
      {open && (
        <div role="menu" className="fade-in flex flex-col items-end gap-2">
          <button
            type="button"
            role="menuitem"
            className={entry}
            onClick={() => {
              // Closes first, so the menu is not left open over whatever the callback brings up.
              setOpen(false);
              onBelanja();
            }}
          >
            <ClipboardList aria-hidden className="size-5 text-brand" />
            Belanja
          </button>
          <button
            type="button"
            role="menuitem"
            className={entry}
            onClick={() => {
              setOpen(false);
              onTambah();
            }}
          >
            <PackagePlus aria-hidden className="size-5 text-brand" />
            Tambah Produk
          </button>
        </div>
      )}
      <button
        type="button"
        aria-label={open ? 'Tutup menu' : 'Menu tambah'}
        aria-expanded={open}
        aria-haspopup="menu"
        onClick={() => setOpen((o) => !o)}
        className="grid size-14 place-items-center rounded-full bg-brand text-on-brand shadow-[var(--shadow-float)] transition hover:bg-brand-strong active:scale-95"
      >
        {open ? <X aria-hidden className="size-6" /> : <Plus aria-hidden className="size-7" strokeWidth={2.4} />}
      </button>
    </div>
  );
}
