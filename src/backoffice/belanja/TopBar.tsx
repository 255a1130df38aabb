// The shopping-notes screen draws its own bar: a back arrow, the title and an optional action.
import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';

interface Props {
  title: string;
  /**
   * The arrow has no visible text, so this is its accessible name: "Kembali" on the list, "Tutup
   * editor" in the editor.
   */
  backLabel: string;
  onBack: () => void;
  action?: ReactNode;
}

/**
 * Knows nothing of navigation; the caller decides what back means. The title shrinks and
 * truncates, so a long one cannot push `action` off the bar.
 */
export function TopBar({ title, backLabel, onBack, action }: Props) {
  return (
    <header className="sticky top-0 z-30 border-b border-line bg-surface/90 pt-[env(safe-area-inset-top)] backdrop-blur-md">
      <div className="mx-auto flex h-15 max-w-3xl items-center gap-2 px-2 wide:px-4">
        <button
          type="button"
          onClick={onBack}
          aria-label={backLabel}
          className="grid size-11 shrink-0 place-items-center rounded-full text-fg transition hover:bg-surface-2"
        >
          <ArrowLeft aria-hidden className="size-5" />
        </button>
        <h1 className="min-w-0 flex-1 truncate text-lg font-bold tracking-tight text-fg">{title}</h1>
        {action}
      </div>
    </header>
  );
}
