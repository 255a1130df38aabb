// Main navigation: a floating bar at the bottom on phones, a rail on the left on wide screens.
// While shown it marks the page so content leaves room for it (see index.css, data-nav).
import { useLayoutEffect } from 'react';
import { Link, useLocation } from 'react-router';
import { useActingKasir } from '../session/useActingKasir';
import { useIsWide } from './layout';
import { AppMarkIcon, NAV_ITEMS, isActivePath } from './navItems';

export function BottomNav() {
  const wide = useIsWide();
  const { pathname } = useLocation();

  // A layout effect, so the mark is set before the browser paints and content does not jump once
  // the bar appears. When the width crosses the limit, the cleanup removes the old mark and the
  // new one is set before the next paint. On unmount the mark goes, giving the room back. The mark
  // is shared by the whole page, so only one BottomNav may be mounted at a time.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dataset.nav = wide ? 'rail' : 'bar';
    return () => {
      delete root.dataset.nav;
    };
  }, [wide]);

  const { isOwner } = useActingKasir();
  // The owner gets every entry, others lose those marked ownerOnly. The list is built once and
  // used by both layouts below. `to` is the React key, so two entries must not share a path.
  const items = NAV_ITEMS.filter((i) => isOwner || !i.ownerOnly).map(({ to, label, icon: Icon }) => {
    const active = isActivePath(to, pathname);
    return (
      <li key={to} className={wide ? 'w-full' : 'flex-1'}>
        <Link
          to={to}
          aria-current={active ? 'page' : undefined}
          className={`group flex w-full flex-col items-center justify-center gap-1 rounded-2xl font-medium transition outline-none focus-visible:ring-2 focus-visible:ring-brand ${
            wide ? 'py-2.5 text-[0.7rem]' : 'py-1.5 text-[0.68rem]'
          } ${active ? 'text-brand' : 'text-muted hover:text-fg'}`}
        >
          <span className={`grid place-items-center rounded-full transition ${wide ? 'h-9 w-12' : 'h-8 w-12'} ${active ? 'bg-brand-soft' : 'group-hover:bg-surface-2'}`}>
            <Icon aria-hidden className="size-5" strokeWidth={active ? 2.4 : 2} />
          </span>
          {label}
        </Link>
      </li>
    );
  });

  // Tests the same `wide` as the page mark above; the two must agree, or content would leave room
  // on the wrong side.
  if (wide) {
    return (
      <nav aria-label="Navigasi utama" className="fixed inset-y-0 left-0 z-40 flex w-[var(--rail-w)] flex-col items-center justify-between border-r border-line bg-surface py-4">
        <ul className="flex w-full flex-col items-center gap-1 px-2">{items}</ul>
        {/* Drawn, not fetched: the mark shows offline too. */}
        <span role="img" aria-label="Sorvana" className="grid size-11 place-items-center rounded-xl bg-brand text-on-brand shadow-sm">
          <AppMarkIcon aria-hidden className="size-6" strokeWidth={2.2} />
        </span>
      </nav>
    );
  }
  // The width is the smaller of the screen less 1.5rem and 28rem. With a 16px rem, a 360px phone
  // gives 336px, and from 472px up the bar stays at 448px, centred. The safe-area inset is added
  // to the bottom gap so the bar clears the phone's gesture area.
  return (
    <nav
      aria-label="Navigasi utama"
      className="fixed inset-x-0 bottom-[calc(0.75rem+env(safe-area-inset-bottom))] z-40 mx-auto w-[min(calc(100%-1.5rem),28rem)] rounded-[1.75rem] bg-surface/95 px-2 py-1.5 shadow-[var(--shadow-float)] ring-1 ring-line backdrop-blur"
    >
      <ul className="flex items-stretch justify-between">{items}</ul>
    </nav>
  );
}
