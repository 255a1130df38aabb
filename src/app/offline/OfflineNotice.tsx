// On a first visit, the owner sees that the app is being stored for use without internet, and
// then, for a few seconds, that it is ready ("Siap dipakai offline"). Later starts show nothing.
import { CloudDownload, CloudOff, WifiOff } from 'lucide-react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { currentOfflineState, watchOfflineState } from './register';

/** How long "Siap dipakai offline" stays. */
export const READY_SHOWN_MS = 6000;

export function OfflineNotice() {
  const state = useSyncExternalStore(watchOfflineState, currentOfflineState, currentOfflineState);
  const [readyOver, setReadyOver] = useState(false);
  useEffect(() => {
    if (state !== 'ready' && state !== 'failed') return undefined;
    const t = setTimeout(() => setReadyOver(true), READY_SHOWN_MS);
    return () => clearTimeout(t);
  }, [state]);
  // The live region stays in place so that what appears in it is announced.
  const shown = state !== 'none' && !readyOver;
  const [Icon, text] =
    state === 'storing'
      ? [CloudDownload, 'Menyimpan aplikasi untuk dipakai offline…']
      : state === 'ready'
        ? [WifiOff, 'Siap dipakai offline']
        : [CloudOff, 'Aplikasi belum tersimpan untuk offline. Buka lagi saat online.'];
  return (
    <div aria-live="polite" className="pointer-events-none fixed inset-x-0 top-[calc(0.5rem+env(safe-area-inset-top))] z-[60] flex justify-center px-4">
      {shown && (
        <p className="fade-in flex items-center gap-2 rounded-full bg-fg px-4 py-2 text-sm font-semibold text-bg shadow-lg">
          <Icon aria-hidden className="size-4 shrink-0" />
          {text}
        </p>
      )}
    </div>
  );
}
