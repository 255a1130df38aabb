// On a first visit, the owner sees that the app is being stored for use without internet, and
// then, for a few seconds, that it is ready ("Siap dipakai offline"). Later starts show nothing.
import { CloudDownload, CloudOff, WifiOff } from 'lucide-react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router';
import { currentOfflineState, watchOfflineState } from './register';

/** How long "Siap dipakai offline" stays. */
export const READY_SHOWN_MS = 6000;

/** Screens without a header bar: the notice goes to their bottom. */
const SIGN_IN = ['/login', '/register'];

export function OfflineNotice() {
  const state = useSyncExternalStore(watchOfflineState, currentOfflineState, currentOfflineState);
  const [readyOver, setReadyOver] = useState(false);
  const { pathname } = useLocation();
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
    // Placed by the screen it stands on (index.css, first-visit-notice): never over the header,
    // the cart bar or the cart pane.
    <div
      aria-live="polite"
      data-place={SIGN_IN.includes(pathname) ? 'bottom' : undefined}
      className="first-visit-notice pointer-events-none fixed inset-x-0 z-[60] flex px-4"
    >
      {shown && (
        <p
          className="fade-in flex max-w-full items-center gap-2 rounded-2xl bg-fg px-4 py-2 text-sm font-semibold text-bg shadow-lg"
          data-testid="offline-notice"
        >
          <Icon aria-hidden className="size-4 shrink-0" />
          {text}
        </p>
      )}
    </div>
  );
}
