// One short notice at a time, near the top, above every other layer. A new notice replaces the one
// showing and gets its own full time on screen.
import { CircleAlert, CircleCheck } from 'lucide-react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export type ToastKind = 'success' | 'error';
export const TOAST_MS = 2500;

export interface ToastValue {
  showToast: (message: string, kind?: ToastKind) => void;
}

interface Notice {
  id: number;
  message: string;
  kind: ToastKind;
}

const ToastContext = createContext<ToastValue | null>(null);

export function ToastProvider({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const counter = useRef(0);

  const showToast = useCallback((message: string, kind: ToastKind = 'success') => {
    clearTimeout(timer.current);
    counter.current += 1;
    setNotice({ id: counter.current, message, kind });
    timer.current = setTimeout(() => setNotice(null), TOAST_MS);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);

  const value = useMemo(() => ({ showToast }), [showToast]);
  return (
    <ToastContext.Provider value={value}>
      {children}
      {/* Beside the page, not in it: an open sheet or scanner makes the page inert, and its notices
          must still be heard. */}
      {createPortal(
        <div aria-live="polite" className="pointer-events-none fixed inset-x-0 top-[calc(env(safe-area-inset-top)+4.25rem)] beside-rail z-[1000] flex justify-center px-[5vw]">
          {notice && (
            <div
              key={notice.id}
              role={notice.kind === 'error' ? 'alert' : 'status'}
              className={`toast-in flex max-w-[90vw] items-center gap-2 rounded-full px-4 py-2.5 text-sm font-medium shadow-lg ${
                notice.kind === 'error' ? 'bg-danger text-on-danger' : 'bg-neutral-900 text-white ring-1 ring-white/10 dark:bg-neutral-800'
              }`}
            >
              {notice.kind === 'error' ? <CircleAlert aria-hidden className="size-4 shrink-0" /> : <CircleCheck aria-hidden className="size-4 shrink-0 text-brand-bright" />}
              <span className="truncate">{notice.message}</span>
            </div>
          )}
        </div>,
        document.body,
      )}
    </ToastContext.Provider>
  );
}

export function useToast(): ToastValue {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast dipakai di luar ToastProvider');
  return value;
}
