// The look of a sheet: grab handle, title, close button and a body that scrolls inside a limited
// height. Behaviour (backdrop, Back, portal) is BottomSheet's.
import { X } from 'lucide-react';
import type { ReactNode } from 'react';

export interface SheetFrameProps {
  title: ReactNode;
  /** Absent: a sheet that stays until its work is done, with no close button. */
  onClose?: () => void;
  children: ReactNode;
  footer?: ReactNode;
  titleId?: string;
}

export function SheetFrame({ title, onClose, children, footer, titleId }: SheetFrameProps) {
  return (
    <div className="flex max-h-[75dvh] w-full flex-col overflow-hidden rounded-t-3xl bg-surface text-fg shadow-2xl ring-1 ring-line wide:max-h-[85dvh] wide:max-w-lg wide:rounded-3xl">
      <div className="flex justify-center pt-2.5 wide:hidden" aria-hidden>
        <span className="h-1.5 w-10 rounded-full bg-line" />
      </div>
      <div className="flex items-center justify-between gap-3 px-5 pt-2 pb-3 wide:pt-4">
        <h2 id={titleId} className="min-w-0 truncate text-lg font-bold">
          {title}
        </h2>
        {onClose && (
          <button
            type="button"
            onClick={onClose}
            aria-label="Tutup"
            className="-mr-2 grid size-11 shrink-0 place-items-center rounded-full text-muted transition hover:bg-surface-2 hover:text-fg"
          >
            <X className="size-5" />
          </button>
        )}
      </div>
      {/* Focusable, so a keyboard can scroll a long body. */}
      <div tabIndex={0} className={`min-h-0 flex-1 overflow-y-auto overscroll-contain px-5 outline-none focus-visible:ring-2 focus-visible:ring-brand focus-visible:ring-inset ${footer ? 'pb-5' : 'pb-[calc(1.25rem+env(safe-area-inset-bottom))]'}`}>{children}</div>
      {footer && <div className="border-t border-line px-5 py-3 pb-[calc(0.75rem+env(safe-area-inset-bottom))]">{footer}</div>}
    </div>
  );
}
