// Told over every screen when the browser removed the device database (see
// services/deviceMark.ts): what happened, how many unsent changes went with it, and the shop
// being pulled back from the server. It comes back at each start, and at coming online, until
// the pull has brought the store back; then the page starts again on the shop pulled back.
import { DatabaseBackup } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { network } from '../platform/network';
import { dataLoss, type DataLoss } from '../services/deviceMark';
import { useAuth } from '../session/AuthContext';
import { useDeviceStorage } from '../shell/storage/useDeviceStorage';
import { Button } from '../ui/Button';
import { Spinner } from '../ui/Spinner';

type Stage = 'pulling' | 'offline' | 'failed' | 'pulled';

export function lostChangesText(antrean: number | null): string {
  if (antrean === null) return 'Perubahan yang belum terkirim ke server mungkin ikut hilang.';
  if (antrean === 0) return 'Semua perubahan sudah terkirim ke server sebelumnya, jadi tidak ada yang hilang.';
  return `${antrean} perubahan yang belum terkirim ke server ikut hilang.`;
}

const STAGE_TEXT: Record<Stage, string> = {
  pulling: 'Mengambil data toko dari server…',
  offline: 'Sambungkan internet untuk mengambil data toko dari server.',
  failed: 'Data toko belum bisa diambil dari server. Coba lagi sebentar lagi.',
  pulled: 'Data toko sudah diambil lagi dari server.',
};

export function DataLostNotice() {
  const { user } = useAuth();
  const { kept, installable, install } = useDeviceStorage();
  const [loss, setLoss] = useState<DataLoss | null>(() => dataLoss());
  const [stage, setStage] = useState<Stage>('pulling');
  const [open, setOpen] = useState(true);
  const running = useRef(false);
  const titleId = useId();

  const recover = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setStage('pulling');
    try {
      const { recoverShop } = await import('../services/deviceData');
      const outcome = await recoverShop();
      setStage(outcome);
      // The screens read the shop before it came back: the owner is shown it once more.
      if (outcome === 'pulled') setOpen(true);
    } catch (err) {
      console.warn('Pulihkan data toko gagal:', err instanceof Error ? err.message : String(err));
      setStage('failed');
    } finally {
      running.current = false;
    }
  }, []);

  const signedIn = user !== null;
  useEffect(() => {
    const found = dataLoss();
    if (found) setLoss(found);
    if (!signedIn || !found) return undefined;
    void recover();
    return network().onOnline(() => {
      if (dataLoss()) void recover();
    });
  }, [signedIn, recover]);

  if (!loss || !signedIn) return null;
  const done = stage === 'pulled';
  if (!open) {
    // Closed before the shop is back: the till must not pass for an empty shop meanwhile.
    if (done) return null;
    return (
      <button
        type="button"
        onClick={() => setOpen(true)}
        className="fixed top-[calc(env(safe-area-inset-top)+4.25rem)] left-1/2 z-[940] max-w-[calc(100vw-2rem)] -translate-x-1/2 rounded-full bg-danger px-4 py-2 text-sm font-semibold text-white shadow-lg"
      >
        Data toko belum diambil lagi dari server
      </button>
    );
  }
  return (
    <div className="fixed inset-0 z-[950] grid place-items-center bg-black/45 p-5">
      <div role="alertdialog" aria-modal="true" aria-labelledby={titleId} className="w-full max-w-md rounded-3xl bg-surface p-5 text-fg shadow-xl ring-1 ring-line">
        <div className="flex items-center gap-3">
          <span aria-hidden className="grid size-10 shrink-0 place-items-center rounded-xl bg-danger-soft text-danger">
            <DatabaseBackup className="size-5" />
          </span>
          <h2 id={titleId} className="text-lg font-bold">
            Data toko di perangkat ini terhapus
          </h2>
        </div>
        <p className="mt-3 text-[0.95rem]">Browser menghapus data Sorvana di perangkat ini, biasanya karena ruang penyimpanan perangkat penuh.</p>
        <p className="mt-2 text-[0.95rem] font-semibold">{lostChangesText(loss.antrean)}</p>
        {kept === false && <p className="mt-2 text-sm text-muted">Pasang aplikasi agar browser tidak menghapus data toko lagi saat ruang penuh.</p>}
        <p role="status" className={`mt-3 flex items-center gap-2 rounded-2xl px-3 py-2.5 text-sm ${done ? 'bg-brand-soft text-brand' : 'bg-surface-2 text-muted'}`}>
          {stage === 'pulling' && <Spinner className="size-4 shrink-0" />}
          {STAGE_TEXT[stage]}
        </p>
        <div className="mt-4 flex flex-wrap justify-end gap-2">
          {kept === false && installable && (
            <Button variant="secondary" onClick={() => void install()}>
              Pasang Aplikasi
            </Button>
          )}
          {stage === 'failed' && (
            <Button variant="secondary" onClick={() => void recover()}>
              Coba lagi
            </Button>
          )}
          {/* The screens drawn before the pull read an empty shop: the page starts again on the pulled one. */}
          <Button variant={done ? 'primary' : 'ghost'} onClick={() => (done ? location.reload() : setOpen(false))}>
            {done ? 'Mengerti' : 'Tutup'}
          </Button>
        </div>
      </div>
    </div>
  );
}
