// The owner's approval on the spot: a cashier at the till gets a PIN pad for the owner's PIN
// (a void, a return, a discount over the limit). `askOwnerApproval` is the one door every
// screen uses; with the owner at the till it answers at once. The PIN is checked on the device,
// offline too, counted like any PIN (five wrong in a row lock it).
import { ShieldCheck } from 'lucide-react';
import { useEffect, useState } from 'react';
import { api } from '../../services/api';
import { BottomSheet } from '../../shell/BottomSheet';
import { PinPad } from '../../ui/PinPad';

export interface OwnerApproval {
  /** Who approved, for the record ('pemilik'); null when the owner did it themself. */
  disetujui: string | null;
}

interface Asked {
  alasan: string;
  resolve: (approval: OwnerApproval | null) => void;
}

let present: ((asked: Asked) => void) | null = null;

/**
 * Asks for the owner's PIN with the reason shown ("Batalkan transaksi TRX-…"); answers the
 * approval, or null when the cashier gives up. The owner at the till is never asked.
 */
export function askOwnerApproval(alasan: string): Promise<OwnerApproval | null> {
  if (api.bisaPemilik()) return Promise.resolve({ disetujui: null });
  const show = present;
  if (!show) return Promise.resolve(null);
  return new Promise((resolve) => show({ alasan, resolve }));
}

/** Mounted once at the top of the app: draws the PIN pad when an approval is asked for. */
export function OwnerApprovalHost() {
  const [asked, setAsked] = useState<Asked | null>(null);
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    present = (next) => {
      setPin('');
      setError(null);
      setAsked(next);
    };
    return () => {
      present = null;
    };
  }, []);

  if (!asked) return null;
  const finish = (approval: OwnerApproval | null) => {
    asked.resolve(approval);
    setAsked(null);
  };
  const submit = async (value: string) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      finish(await api.setujuiPemilik(value));
    } catch (err) {
      setPin('');
      setError(err instanceof Error ? err.message : 'PIN salah');
    } finally {
      setBusy(false);
    }
  };

  return (
    <BottomSheet title="Persetujuan Pemilik" onClose={() => finish(null)}>
      <div className="flex flex-col items-center gap-4 pb-2">
        <p className="flex items-center gap-2 text-center text-sm text-muted">
          <ShieldCheck aria-hidden className="size-5 shrink-0 text-brand" />
          <span>
            {asked.alasan}: masukkan <span className="font-semibold text-fg">PIN pemilik</span>
          </span>
        </p>
        <PinPad label="PIN pemilik" value={pin} onChange={setPin} onSubmit={(v) => void submit(v)} disabled={busy} />
        {error && (
          <p role="alert" className="text-center text-sm font-medium text-danger">
            {error}
          </p>
        )}
      </div>
    </BottomSheet>
  );
}
