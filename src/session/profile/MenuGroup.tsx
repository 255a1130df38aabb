/*
 * Draws a titled card of tappable rows for the profile screen. MenuGroup supplies the rounded
 * frame and the dividing lines, and the rows go in as its children; neither part holds state, so a
 * tap goes straight to the handler the caller gave.
 */
import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';

export function MenuGroup({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2">
      {title && <h2 className="px-1 text-xs font-bold tracking-wider text-muted uppercase">{title}</h2>}
      <div className="divide-y divide-line overflow-hidden rounded-3xl bg-surface shadow-sm ring-1 ring-line">{children}</div>
    </section>
  );
}

/**
 * The icon is hidden from assistive technology, which leaves title and line as the button's spoken
 * name; a row therefore needs a title that makes sense without its icon.
 */
export function MenuRow({ icon, title, line, onClick }: { icon: ReactNode; title: string; line?: string; onClick: () => void }) {
  return (
    <button type="button" onClick={onClick} className="flex w-full items-center gap-4 px-5 py-4 text-left transition outline-none hover:bg-surface-2 focus-visible:bg-surface-2">
      <span aria-hidden className="grid size-10 shrink-0 place-items-center rounded-2xl bg-brand-soft text-brand">
        {icon}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block font-semibold text-fg">{title}</span>
        {line && <span className="block text-sm text-muted">{line}</span>}
      </span>
      <ChevronRight aria-hidden className="size-5 shrink-0 text-muted" />
    </button>
  );
}
