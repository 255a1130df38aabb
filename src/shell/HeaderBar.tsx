// The bar at the top of a screen: back button or the app's mark, the title (or the store's name),
// and on the right the theme switch and the avatar menu, unless the screen gives its own control.
import { ChevronLeft, Moon, Sun } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { api } from '../services/api';
import { useActingKasir } from '../session/useActingKasir';
import { AvatarMenu } from './AvatarMenu';
import { goBack } from './navigation';
import { AppMarkIcon } from './navItems';
import { useTheme } from './ThemeContext';
import { UnsentIndicator } from './unsent/UnsentIndicator';

export interface HeaderBarProps {
  title?: string;
  showBack?: boolean;
  /** Takes the place of the theme switch and the avatar; an empty fragment hides them. */
  rightAction?: ReactNode;
}

/** The store's name from the store record (either the record itself or `{ toko }` around it). */
function storeNameOf(record: unknown): string | null {
  const r = record as { nama_toko?: unknown; toko?: { nama_toko?: unknown } } | null;
  const nama = r?.toko?.nama_toko ?? r?.nama_toko;
  return typeof nama === 'string' && nama.trim() ? nama.trim() : null;
}

// The name last read, so moving between screens does not flash the fallback title.
let knownStoreName: string | null = null;

function useStoreName(wanted: boolean): string | null {
  const [name, setName] = useState(knownStoreName);
  useEffect(() => {
    if (!wanted) return undefined;
    let live = true;
    api
      .getToko()
      .then((record) => {
        const nama = storeNameOf(record);
        knownStoreName = nama;
        if (live) setName(nama);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [wanted]);
  return name;
}

export function HeaderBar({ title, showBack = false, rightAction }: HeaderBarProps) {
  const navigate = useNavigate();
  const { dark, toggle } = useTheme();
  const acting = useActingKasir();
  const storeName = useStoreName(!title);
  const shown = title || storeName || 'Sorvana';

  return (
    <header className="sticky top-0 z-30 border-b border-line bg-surface/90 pt-[env(safe-area-inset-top)] backdrop-blur-md">
      <div className="mx-auto flex h-15 max-w-6xl items-center gap-2 px-4 sm:gap-3">
        {showBack ? (
          <button
            type="button"
            aria-label="Kembali"
            onClick={() => goBack(navigate)}
            className="-ml-2 grid size-11 shrink-0 place-items-center rounded-full text-fg transition hover:bg-surface-2"
          >
            <ChevronLeft className="size-6" />
          </button>
        ) : (
          <span aria-hidden className="grid size-9 shrink-0 place-items-center rounded-xl bg-brand text-on-brand shadow-sm">
            <AppMarkIcon className="size-5" strokeWidth={2.2} />
          </span>
        )}
        <h1 className="min-w-0 flex-1 truncate text-[1.05rem] font-bold tracking-tight text-fg">{shown}</h1>
        {rightAction !== undefined ? (
          <div className="flex shrink-0 items-center gap-2">{rightAction}</div>
        ) : (
          <div className="flex min-w-0 shrink items-center gap-1 sm:gap-1.5">
            <UnsentIndicator />
            <button
              type="button"
              onClick={toggle}
              title={dark ? 'Mode Terang' : 'Mode Gelap'}
              aria-label="Toggle tema gelap/terang"
              className="grid size-11 shrink-0 place-items-center rounded-full text-muted transition hover:bg-surface-2 hover:text-fg"
            >
              {dark ? <Sun className="size-5" /> : <Moon className="size-5" />}
            </button>
            {acting.kode !== null && (
              <span title="Kasir yang sedang berjualan" className="max-w-28 truncate rounded-full bg-brand-soft px-2.5 py-1 text-xs font-semibold text-brand">
                Kasir: {acting.nama}
              </span>
            )}
            <AvatarMenu />
          </div>
        )}
      </div>
    </header>
  );
}
