// "Perangkat": the receipt printer (search, list, connect, disconnect), the auto-print switch and,
// below them, the receipt texts. The printer shows as not connected each time the screen opens;
// leaving the screen never disconnects it.
import { Bluetooth, Printer, Usb } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { printerLink, type PrinterDevice } from '../../common/receipt/printerLink';
import { Button } from '../../ui/Button';
import { Switch } from '../../ui/Switch';
import { choosePrinter, searchPrinters } from './printers';
import { ErrorLine, Section } from './Section';

/**
 * Picks which panel is drawn and nothing else: choosing USB starts no connection and ends none.
 */
type Mode = 'bluetooth' | 'usb';

/**
 * Everything here is local state, so it starts afresh on each mount. Searching and choosing both
 * go through `run`, which shares one busy flag and one error line between them; `disconnect`
 * stands apart and only resets the screen. The receipt texts come in as `children` and are drawn
 * last, whatever the printer's state.
 */
export function DeviceSection({ children }: { children: ReactNode }) {
  const [mode, setMode] = useState<Mode>('bluetooth');
  // The name to show for the connected printer, or null. The badge and the printer row both read
  // it, so setting it switches both at once.
  const [connected, setConnected] = useState<string | null>(null);
  // Devices left to choose from after a search that did not end in a connection. The list is drawn
  // only while it has entries, and a connection or a disconnect empties it.
  const [found, setFound] = useState<PrinterDevice[]>([]);
  const [busy, setBusy] = useState(false);
  // Drawn only in Bluetooth mode; it survives a switch to USB and shows again on the way back,
  // until the next run clears it.
  const [error, setError] = useState<string | null>(null);
  const [autoPrint, setAutoPrint] = useState(true);
  // Asked once, in the initializer, and kept while the section is mounted. When false the search
  // button is disabled and its text says why.
  const [available] = useState(() => printerLink.isBluetoothAvailable());
  // A second search or connection never starts while one runs.
  const running = useRef(false);

  // Wraps the work of a search or a connection: one at a time, busy while it runs, and the message
  // of whatever it throws put on screen. A call made during another is dropped, not queued, so its
  // work never starts.
  async function run(work: () => Promise<void>) {
    if (running.current) return;
    // A ref and not the `busy` state: state changes only with the next render, so two quick taps
    // could both read `busy` as false. The ref is already true when the second tap comes.
    running.current = true;
    setBusy(true);
    // Clears the last attempt's message, so a retry that succeeds does not leave it standing.
    setError(null);
    try {
      await work();
    } catch (err) {
      setError((err as Error).message);
    } finally {
      // In `finally`, because a failed attempt must release the guard too; otherwise one error
      // would block every later search until the section is mounted again.
      running.current = false;
      setBusy(false);
    }
  }

  // Also behind "Scan ulang". A search ends in one of two ways: already connected, which gives a
  // name, or a list of devices that replaces the earlier one.
  const search = () =>
    run(async () => {
      const outcome = await searchPrinters(printerLink);
      if (outcome.kind === 'connected') {
        setConnected(outcome.name);
        setFound([]);
        setAutoPrint(true);
      } else setFound(outcome.devices);
    });

  const choose = (device: PrinterDevice) =>
    run(async () => {
      // The name is awaited first. If the connection throws, the lines after it are skipped, so
      // the list stays and another printer can be tapped at once.
      setConnected(await choosePrinter(printerLink, device));
      setFound([]);
      setAutoPrint(true);
    });

  function disconnect() {
    // Not awaited, and a rejection is swallowed: the screen returns to the search button at once,
    // whatever the printer answers.
    void printerLink.disconnectPrinter().catch(() => undefined);
    setConnected(null);
    setFound([]);
  }

  // Depends on the connection alone, not on the mode, so it stays in the section's heading while
  // the USB panel is open.
  const badge = connected ? (
    <span className="shrink-0 rounded-full bg-emerald-100 px-2.5 py-0.5 text-xs font-semibold text-emerald-800 dark:bg-emerald-900/40 dark:text-emerald-200">Terhubung</span>
  ) : null;

  // The USB branch is tested before the connected one: switching to USB hides the printer row but
  // keeps `connected`, and switching back shows the row again without a new search.
  return (
    <Section title="Perangkat" icon={<Printer className="size-5" />} badge={badge}>
      <p className="text-sm font-medium text-fg">Koneksi Printer</p>
      <div role="radiogroup" aria-label="Koneksi Printer" className="mt-2 grid grid-cols-2 gap-2">
        {(
          [
            ['bluetooth', 'Bluetooth', Bluetooth],
            ['usb', 'USB', Usb],
          ] as const
        ).map(([key, label, Icon]) => (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={mode === key}
            onClick={() => setMode(key)}
            className={`flex h-11 items-center justify-center gap-2 rounded-xl text-sm font-semibold transition ${
              mode === key ? 'bg-brand-soft text-brand ring-2 ring-brand' : 'bg-surface text-fg ring-1 ring-line hover:bg-surface-2'
            }`}
          >
            <Icon aria-hidden className="size-4.5" />
            {label}
          </button>
        ))}
      </div>

      <div className="mt-3">
        {mode === 'usb' ? (
          <div className="rounded-2xl bg-surface-2 p-3 text-sm text-muted">
            <p>Mode USB membutuhkan perangkat thermal terhubung lewat kabel.</p>
            <p className="mt-1">Catatan: koneksi USB hanya tersedia di Chrome desktop, tidak bisa di HP/Android.</p>
          </div>
        ) : connected ? (
          <div className="flex items-center justify-between gap-3 rounded-2xl bg-surface-2 p-3">
            <div className="min-w-0">
              <p className="truncate font-semibold text-fg">{connected}</p>
              <p className="text-xs text-muted">ESC/POS · siap dicetak</p>
            </div>
            <Button size="sm" variant="secondary" onClick={disconnect}>
              Putus
            </Button>
          </div>
        ) : (
          <>
            {/* The longer text takes two lines on a narrow phone: the button grows with it. */}
            <Button
              block
              busy={busy}
              disabled={!available}
              className="h-auto! min-h-11 py-2 leading-tight"
              icon={<Bluetooth aria-hidden className="size-5" />}
              onClick={() => void search()}
            >
              {busy ? 'Menghubungkan...' : available ? 'Cari & Hubungkan Printer' : 'Bluetooth tidak didukung browser'}
            </Button>
            {!available && <p className="mt-1.5 text-xs text-muted">Gunakan Chrome/Edge di Android atau desktop.</p>}
            {found.length > 0 && (
              <div className="mt-3">
                <p className="text-sm font-medium text-fg">Pilih printer ({found.length}):</p>
                <ul className="mt-2 flex flex-col gap-2">
                  {found.map((d) => (
                    <li key={d.address}>
                      <button
                        type="button"
                        disabled={busy}
                        onClick={() => void choose(d)}
                        className="flex w-full flex-col items-start rounded-xl bg-surface px-3 py-2 text-left ring-1 ring-line transition hover:bg-surface-2 disabled:opacity-55"
                      >
                        <span className="font-semibold text-fg">{d.name || 'Tanpa nama'}</span>
                        <span className="text-xs text-muted">{d.address}</span>
                      </button>
                    </li>
                  ))}
                </ul>
                <Button size="sm" variant="ghost" className="mt-2" disabled={busy} onClick={() => void search()}>
                  Scan ulang
                </Button>
              </div>
            )}
          </>
        )}
        {mode === 'bluetooth' && (
          <>
            {error && <ErrorLine>{error}</ErrorLine>}
            <p className="mt-2 text-xs text-muted">Aktifkan Bluetooth HP, nyalakan printer, lalu cari & pilih perangkat printer.</p>
          </>
        )}
      </div>

      <div className="mt-3 border-t border-line pt-2">
        <Switch checked={autoPrint} onChange={setAutoPrint} label="Cetak Struk Otomatis" description="Cetak setelah checkout" />
      </div>
      <div className="mt-2 border-t border-line pt-2">{children}</div>
    </Section>
  );
}
