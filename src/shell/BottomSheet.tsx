// The generic sheet: dimmed backdrop, sheet at the bottom on phones and in the centre on wide
// screens. Back, the close button, a tap on the backdrop and Escape all close it; while open it is
// modal (useModal). Owners mount it while it is open. Without `onClose` it stays until its owner
// takes it away (Back is taken and does nothing).
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { SheetFrame } from '../ui/SheetFrame';
import { useBackHandler } from './backStack';
import { useModal } from './modal';

export interface BottomSheetProps {
  title: ReactNode;
  onClose?: () => void;
  children: ReactNode;
  footer?: ReactNode;
}

const stay = () => undefined;

export function BottomSheet({ title, onClose, children, footer }: BottomSheetProps) {
  useBackHandler(onClose ?? stay);
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const latestClose = useRef(onClose ?? stay);
  useEffect(() => {
    latestClose.current = onClose ?? stay;
  });

  const layer = useRef<HTMLDivElement>(null);
  useModal(layer, panel);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') latestClose.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  return createPortal(
    <div ref={layer} className="fixed inset-0 z-50 flex items-end justify-center wide:items-center wide:p-6">
      <div data-testid="sheet-backdrop" aria-hidden className="fade-in absolute inset-0 bg-black/45 backdrop-blur-[1px]" onClick={onClose ?? stay} />
      <div ref={panel} role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1} className="sheet-up relative flex w-full justify-center outline-none wide:w-auto">
        <SheetFrame title={title} onClose={onClose} footer={footer} titleId={titleId}>
          {children}
        </SheetFrame>
      </div>
    </div>,
    document.body,
  );
}
