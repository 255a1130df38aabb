// Full-screen barcode scanner: the rear camera with a scanning box, torch, and a typed code when
// the camera cannot read the label. It only delivers texts; the opener decides what they mean and
// when to close it. The camera runs exactly while the overlay is shown. Without a camera it opens
// straight on the typed entry. It is modal: Escape closes it, focus stays inside.
import { AlertTriangle, Flashlight, Keyboard, X } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../../shell/backStack';
import { useModal } from '../../shell/modal';
import { cameraBarcodeReader, type CameraReader, type CameraStartOptions } from '../../platform/camera';

/**
 * onScan may be called many times, since the overlay does not close itself after a code. Camera
 * texts arrive as read, while typed ones are trimmed and never empty.
 */
export interface BarcodeScannerProps {
  onScan: (text: string) => void;
  onClose: () => void;
  title?: string;
}

/**
 * Used both for the reader's scanning area and for the frame drawn over the picture. Keep the two
 * on this one value, or users will aim at a place that is not being read.
 */
export const BOX = { width: 280, height: 180 };

/**
 * The ratio of 1.5 matches the 3:2 shape of the view below; change them together.
 */
const START: CameraStartOptions = {
  fps: 30,
  box: BOX,
  aspectRatio: 1.5,
  ideal: { width: 1280, height: 720, frameRate: 30 },
};

// Each asked for on its own, so a camera that refuses one still takes the others.
const CAMERA_SETTINGS = [
  { exposureMode: 'continuous' },
  { exposureCompensation: 0 },
  { focusMode: 'continuous' },
  { focusDistance: 0 },
  { whiteBalanceMode: 'continuous' },
  { noiseReduction: true },
] as unknown as MediaTrackConstraintSet[];

/**
 * Shown when the reader cannot even be created; NO_ACCESS below is for a reader that exists but
 * fails to start.
 */
export const NO_VIEW = 'Kamera tidak tersedia. Gunakan input manual di bawah.';
export const NO_ACCESS = 'Tidak bisa mengakses kamera. Gunakan input manual di bawah.';

/**
 * The camera starts once, when the overlay mounts, and stops when it unmounts. A non-null error
 * stands for "no camera": it hides the picture and the torch button and keeps the typed entry
 * open.
 */
export function BarcodeScanner({ onScan, onClose, title = 'Scanner' }: BarcodeScannerProps) {
  // The reader draws into this element, so it has to be in the page when the camera effect runs.
  // That is why an error only hides it with a class.
  const view = useRef<HTMLDivElement>(null);
  // Lets the torch button reach the reader that the effect created; it is null before the effect
  // has run and after closing.
  const reader = useRef<CameraReader | null>(null);
  // The camera keeps the callback it was started with, so that callback reads the opener's current
  // onScan from here. latestClose does the same for the key listener.
  const latestScan = useRef(onScan);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [manual, setManual] = useState(false);
  const [typed, setTyped] = useState('');
  const [torchOn, setTorchOn] = useState(false);
  const layer = useRef<HTMLDivElement>(null);
  const latestClose = useRef(onClose);
  useBackHandler(onClose);
  useModal(layer);
  // Has no dependency list on purpose: it runs after every render. Without it a scan would call
  // the onScan of the first render, with whatever old state that one had captured.
  useEffect(() => {
    latestScan.current = onScan;
    latestClose.current = onClose;
  });
  // Listens on the document, so Escape works wherever the focus is, and is registered only once
  // thanks to latestClose.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && latestClose.current();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // The empty dependency list ties the camera to the life of the overlay. With onScan as a
  // dependency, an opener passing a new function on each render would restart the camera each
  // time.
  useEffect(() => {
    let open = true;
    let started: CameraReader;
    // Creating the reader can throw at once, which the promise's catch further down would not see.
    // Nothing has been started at this point, so there is no cleanup to return.
    try {
      started = cameraBarcodeReader().createReader(view.current as HTMLElement);
    } catch (err) {
      console.warn('Kamera tidak tersedia:', err);
      setError(NO_VIEW);
      setManual(true);
      return undefined;
    }
    reader.current = started;
    // Texts read after closing are dropped by the open check, so the opener gets no scan once the
    // overlay is gone.
    started
      .start(START, (text) => open && latestScan.current(text))
      .then(() => {
        // The overlay may have closed while the camera was starting; its state is then left alone.
        if (!open) return;
        setRunning(true);
        setError(null);
        // Applied only once the camera runs, and not awaited: a refused setting leaves the
        // scanning as it is.
        void started.applySettings(CAMERA_SETTINGS).catch(() => undefined);
      })
      .catch((err: unknown) => {
        // A start that fails after closing is of no interest to the user, so it is neither logged
        // nor shown.
        if (!open) return;
        console.warn('Gagal membuka kamera:', err);
        setError(NO_ACCESS);
        // Opens the text field directly, sparing the user a press on Input Manual.
        setManual(true);
      });
    return () => {
      // Also when the camera is still starting: the reader releases it as soon as it arrives.
      open = false;
      reader.current = null;
      // Nobody is left to show a failed stop to, and without the catch it would surface as an
      // unhandled rejection.
      void started.stop().catch(() => undefined);
    };
  }, []);

  // Does nothing until the camera is running, since there is no light to switch before that.
  const toggleTorch = async () => {
    const r = reader.current;
    if (!r || !running) return;
    // The state the reader reports comes first, and torchOn counts only when it reports none. If
    // the light went out by itself, torchState() gives false while torchOn is still true, and the
    // press turns it on again. With || in place of ??, that false would be passed over.
    const next = !(r.torchState() ?? torchOn);
    try {
      await r.setTorch(next);
      // Set after the await, so the button lights up only when the switch has worked.
      setTorchOn(next);
    } catch (err) {
      console.warn('Torch toggle gagal:', err);
    }
  };

  // Without preventDefault the browser would submit the form itself and reload the page, ending
  // the scanner.
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    // Spaces around a code are cut off, so " 899 " is delivered as "899"; a blank entry does
    // nothing and leaves the field open.
    const code = typed.trim();
    if (!code) return;
    // Needs no ref: this handler is made anew on each render and so already has the current
    // onScan.
    onScan(code);
    setTyped('');
    // Without a camera typing is the only way in: the field stays for the next code.
    if (!error) setManual(false);
  };

  // Rendered directly under the body, because a parent with a transform or its own stacking order
  // could otherwise confine or cover a fixed full-screen layer.
  return createPortal(
    <div ref={layer} role="dialog" aria-modal="true" aria-label={title} tabIndex={-1} className="fixed inset-0 z-[900] flex flex-col bg-black text-white outline-none">
      <div className="flex h-15 shrink-0 items-center gap-2 px-2 pt-[env(safe-area-inset-top)]">
        <button type="button" aria-label="Tutup" onClick={onClose} className="grid size-11 place-items-center rounded-full transition hover:bg-white/10">
          <X aria-hidden className="size-6" />
        </button>
        <h2 className="min-w-0 flex-1 truncate text-center text-[1.05rem] font-bold">{title}</h2>
        <button
          type="button"
          aria-label="Senter"
          aria-pressed={torchOn}
          onClick={() => void toggleTorch()}
          className={`grid size-11 place-items-center rounded-full transition ${torchOn ? 'bg-amber-300 text-black' : 'hover:bg-white/10'} ${error ? 'invisible' : ''}`}
        >
          <Flashlight aria-hidden className="size-5" />
        </button>
      </div>

      <div className="flex min-h-0 flex-1 items-center justify-center overflow-hidden">
        {error && (
          <div className="flex flex-col items-center gap-3 px-8 text-center text-white/70">
            <span className="grid size-16 place-items-center rounded-full bg-white/10">
              <Keyboard aria-hidden className="size-8" />
            </span>
            <p className="max-w-xs text-sm">Ketik kode barcode di bawah, atau gunakan scanner barcode USB/Bluetooth.</p>
          </div>
        )}
        <div className={`relative aspect-[3/2] w-full max-w-[40rem] overflow-hidden bg-neutral-950 [max-height:100%] ${error ? 'hidden' : ''}`}>
          <div ref={view} data-testid="camera-view" className="absolute inset-0" />
          <div aria-hidden className="pointer-events-none absolute inset-0 grid place-items-center">
            <div className="relative rounded-xl shadow-[0_0_0_100vmax_rgb(0_0_0/0.55)]" style={{ width: BOX.width, height: BOX.height }}>
              <span className="absolute -top-0.5 -left-0.5 size-7 rounded-tl-xl border-t-4 border-l-4 border-brand-bright" />
              <span className="absolute -top-0.5 -right-0.5 size-7 rounded-tr-xl border-t-4 border-r-4 border-brand-bright" />
              <span className="absolute -bottom-0.5 -left-0.5 size-7 rounded-bl-xl border-b-4 border-l-4 border-brand-bright" />
              <span className="absolute -right-0.5 -bottom-0.5 size-7 rounded-br-xl border-r-4 border-b-4 border-brand-bright" />
              {running && <span className="absolute inset-x-4 top-1/2 h-0.5 rounded-full bg-red-500/90 shadow-[0_0_12px_2px_rgb(239_68_68/0.6)] motion-safe:animate-pulse" />}
            </div>
          </div>
        </div>
      </div>

      <div className="shrink-0 rounded-t-3xl bg-neutral-900 px-5 pt-5 pb-[calc(1.25rem+env(safe-area-inset-bottom))]">
        <div className="mx-auto max-w-md">
          {error ? (
            <p role="alert" className="flex items-start justify-center gap-2 text-center text-sm font-medium text-red-400">
              <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0" />
              {error}
            </p>
          ) : running ? (
            <p className="text-center text-sm text-white/80">Arahkan kamera ke barcode produk</p>
          ) : (
            <p className="text-center text-sm text-white/70 motion-safe:animate-pulse">Menyiapkan kamera...</p>
          )}
          <div className="mt-4">
            {manual ? (
              <form onSubmit={submit} className="flex gap-2">
                <input
                  autoFocus
                  value={typed}
                  onChange={(e) => setTyped(e.target.value)}
                  placeholder="Ketik kode barcode..."
                  aria-label="Kode barcode"
                  inputMode="text"
                  autoComplete="off"
                  className="h-12 min-w-0 flex-1 rounded-2xl bg-white/10 px-4 text-base text-white ring-1 ring-white/15 outline-none placeholder:text-white/45 focus:ring-2 focus:ring-brand-bright"
                />
                <button type="submit" className="h-12 shrink-0 rounded-2xl bg-brand px-6 font-bold text-on-brand transition hover:bg-brand-strong active:scale-[0.98]">
                  OK
                </button>
              </form>
            ) : (
              <button
                type="button"
                onClick={() => setManual(true)}
                className="flex h-12 w-full items-center justify-center gap-2 rounded-2xl bg-white/10 font-semibold ring-1 ring-white/15 transition hover:bg-white/15"
              >
                <Keyboard aria-hidden className="size-5" />
                Input Manual
              </button>
            )}
          </div>
        </div>
      </div>
    </div>,
    document.body,
  );
}
