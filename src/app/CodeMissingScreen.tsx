// Drawn when the app's own code cannot be loaded at start (offline before the app cache held
// it): an Indonesian way out instead of the boot screen forever or the browser's own text.
import { KODE_BELUM_TERSIMPAN } from '../lib/codeLoad';
import { Button } from '../ui/Button';

export function CodeMissingScreen() {
  return (
    <main role="alert" className="grid min-h-dvh place-items-center bg-bg px-6 text-center">
      <div className="max-w-sm">
        <h1 className="text-xl font-bold text-fg">Aplikasi belum siap</h1>
        <p className="mt-2 text-[0.95rem] text-muted">{KODE_BELUM_TERSIMPAN}</p>
        <Button className="mt-6" onClick={() => window.location.reload()}>
          Muat ulang
        </Button>
      </div>
    </main>
  );
}
