// The app's own confirmation and message dialogs, in place of the browser's confirm and alert
// (which block the page, look foreign and cannot be styled or read in dark mode). While mounted,
// `dialogs()` answers through it: one dialog at a time, later ones wait their turn. Escape, Back
// and "Batal" answer no; a message closes with "OK".
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { dialogs, setDialogs, type Dialogs } from '../platform/dialogs';
import { Button } from '../ui/Button';
import { useBackHandler } from './backStack';
import { useModal } from './modal';

interface Ask {
  id: number;
  kind: 'confirm' | 'alert';
  message: string;
  answer: (yes: boolean) => void;
}

function AskDialog({ ask, onDone }: { ask: Ask; onDone: (yes: boolean) => void }) {
  const layer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const textId = useId();
  useModal(layer, panel);
  useBackHandler(() => onDone(false));
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      onDone(false);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onDone]);
  return createPortal(
    <div ref={layer} className="fixed inset-0 z-[60] grid place-items-center p-6">
      <div aria-hidden className="fade-in absolute inset-0 bg-black/50" />
      <div
        ref={panel}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={textId}
        tabIndex={-1}
        data-testid="app-dialog"
        className="sheet-up relative w-full max-w-sm rounded-3xl bg-surface p-5 text-fg shadow-2xl ring-1 ring-line outline-none"
      >
        <p id={textId} className="text-[1.02rem] font-semibold whitespace-pre-line">
          {ask.message}
        </p>
        <div className="mt-5 flex justify-end gap-2">
          {ask.kind === 'confirm' ? (
            <>
              <Button variant="secondary" onClick={() => onDone(false)}>
                Batal
              </Button>
              <Button onClick={() => onDone(true)}>Ya</Button>
            </>
          ) : (
            <Button onClick={() => onDone(true)}>OK</Button>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}

export function AppDialogs() {
  const [queue, setQueue] = useState<Ask[]>([]);
  useEffect(() => {
    const before = dialogs();
    let asked = 0;
    const ask = (kind: Ask['kind'], message: string) =>
      new Promise<boolean>((resolve) => setQueue((q) => [...q, { id: ++asked, kind, message, answer: resolve }]));
    const own: Dialogs = {
      confirm: (message) => ask('confirm', message),
      alert: async (message) => {
        await ask('alert', message);
      },
      // A question with its own title and buttons (a restore) keeps the page's own question dialog.
      ask: (question) => before.ask(question),
    };
    setDialogs(own);
    return () => setDialogs(before);
  }, []);
  const current = queue[0];
  if (!current) return null;
  return (
    <AskDialog
      key={current.id}
      ask={current}
      onDone={(yes) => {
        current.answer(yes);
        setQueue((q) => q.slice(1));
      }}
    />
  );
}
