// "Penyimpanan Data": whether the browser may clear this shop's data when space runs short, the
// room used, and installing the app (what makes browsers keep it) where the browser offers it.
import { Download, HardDrive, ShieldAlert, ShieldCheck } from 'lucide-react';
import { useEffect, useState } from 'react';
import { deviceStorage, type StorageRoom } from '../../platform/deviceStorage';
import { KEPT_TEXT, NOT_KEPT_TEXT, useDeviceStorage } from '../../shell/storage/useDeviceStorage';
import { Button } from '../../ui/Button';
import { Section } from './Section';

/**
 * 1,048,576 bytes; it serves both as the divisor and for the 10 MB limit below which a decimal is
 * shown.
 */
const MB = 1024 * 1024;

/**
 * Amounts under 10 MB get up to one decimal, larger ones none, in Indonesian notation: 1,572,864
 * bytes reads "1,5 MB" and 2,147,483,648 bytes reads "2.048 MB".
 */
export function roomText(room: StorageRoom): string {
  const mb = (bytes: number) => `${new Intl.NumberFormat('id-ID', { maximumFractionDigits: bytes < 10 * MB ? 1 : 0 }).format(bytes / MB)} MB`;
  return `Terpakai ${mb(room.usage)} dari ${mb(room.quota)} yang diizinkan browser`;
}

/**
 * `kept` has three states: null shows no status at all, true the reassuring text, and false the
 * warning together with a way to install. Hence the explicit comparisons with null and false below
 * instead of a plain truth test.
 */
export function StorageSection() {
  const { kept, installable, install } = useDeviceStorage();
  const [room, setRoom] = useState<StorageRoom | null>(null);
  const [busy, setBusy] = useState(false);
  // The estimate may arrive after the screen has closed; `live` then drops it. Until it arrives
  // `room` is null and the usage line is left out.
  useEffect(() => {
    let live = true;
    void deviceStorage()
      .estimate()
      .then((r) => live && setRoom(r));
    return () => {
      live = false;
    };
  }, []);

  // `finally` frees the button whether the work succeeds or fails, so an installation that did not
  // go through can be tried again.
  const run = (work: () => Promise<void>) => {
    setBusy(true);
    void work().finally(() => setBusy(false));
  };

  return (
    <Section title="Penyimpanan Data" icon={<HardDrive className="size-5" />}>
      {kept !== null && (
        <p
          data-testid="status-penyimpanan"
          className={`flex items-start gap-2 rounded-2xl px-3 py-2.5 text-sm font-medium ${kept ? 'bg-brand-soft text-brand' : 'bg-danger-soft text-danger'}`}
        >
          {kept ? <ShieldCheck aria-hidden className="mt-0.5 size-4.5 shrink-0" /> : <ShieldAlert aria-hidden className="mt-0.5 size-4.5 shrink-0" />}
          <span className="min-w-0">{kept ? KEPT_TEXT : NOT_KEPT_TEXT}</span>
        </p>
      )}
      {room && <p className="mt-2 text-xs text-muted">{roomText(room)}</p>}
      {kept === false && (
        <div className="mt-3 flex flex-col gap-2">
          {installable ? (
            <Button block busy={busy} icon={<Download aria-hidden className="size-5" />} onClick={() => run(install)}>
              Pasang Aplikasi
            </Button>
          ) : (
            <p className="text-xs text-muted">Pasang lewat menu browser: “Instal aplikasi” atau “Tambahkan ke layar utama”.</p>
          )}
        </div>
      )}
    </Section>
  );
}
