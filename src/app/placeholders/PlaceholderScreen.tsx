// Stand-in for a screen whose own issue has not landed yet: the screen's frame (header, navigation)
// with a short note, so routes, Back and navigation can already be used.
import { Hammer } from 'lucide-react';
import { BottomNav } from '../BottomNav';
import { HeaderBar, type HeaderBarProps } from '../HeaderBar';

interface Props {
  heading: string;
  header?: HeaderBarProps;
  nav?: boolean;
}

export function PlaceholderScreen({ heading, header = {}, nav = false }: Props) {
  return (
    <>
      <HeaderBar {...header} />
      <main className="mx-auto w-full max-w-6xl px-4 py-6">
        <section className="rounded-3xl bg-surface p-6 shadow-sm ring-1 ring-line">
          <div className="flex items-start gap-4">
            <span aria-hidden className="grid size-12 shrink-0 place-items-center rounded-2xl bg-brand-soft text-brand">
              <Hammer className="size-6" />
            </span>
            <div className="min-w-0">
              <h2 className="text-xl font-bold tracking-tight text-fg">{heading}</h2>
              <p className="mt-1 text-[0.95rem] text-muted">Layar ini sedang disiapkan dan segera tersedia.</p>
            </div>
          </div>
        </section>
      </main>
      {nav && <BottomNav />}
    </>
  );
}
