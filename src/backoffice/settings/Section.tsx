// A titled card of the settings screen.
import type { ReactNode } from 'react';

interface Props {
  title: string;
  icon: ReactNode;
  badge?: ReactNode;
  children: ReactNode;
}

export function Section({ title, icon, badge, children }: Props) {
  return (
    <section aria-label={title} className="rounded-3xl bg-surface p-4 shadow-sm ring-1 ring-line wide:p-5">
      <div className="mb-3 flex items-center gap-2.5">
        <span aria-hidden className="grid size-9 shrink-0 place-items-center rounded-xl bg-brand-soft text-brand">
          {icon}
        </span>
        <h2 className="min-w-0 flex-1 truncate text-base font-bold text-fg">{title}</h2>
        {badge}
      </div>
      {children}
    </section>
  );
}

export function ErrorLine({ children }: { children: ReactNode }) {
  return (
    <p role="alert" className="mt-2 flex items-start gap-1.5 text-sm font-medium text-danger">
      <span aria-hidden>⚠</span>
      <span className="min-w-0">{children}</span>
    </p>
  );
}

export const AREA =
  'w-full resize-none rounded-xl bg-surface px-3 py-2.5 text-[0.95rem] text-fg ring-1 ring-line outline-none transition placeholder:text-muted/70 focus:ring-2 focus:ring-brand';

/**
 * The message of a failed save for the error line: the operation's own Indonesian text, or the
 * screen's fallback when it has none or it is the parser's complaint about stored settings.
 */
export function failureText(err: unknown, fallback: string): string {
  if (!(err instanceof Error) || err instanceof SyntaxError || !err.message) return fallback;
  return err.message;
}
