// "Ganti Kasir": who stands at the till, switched with a PIN checked on this device (offline
// too). The owner comes back with the owner's PIN, or the owner's password when none is set or
// a lockout is to be lifted.
import { KeyRound, UserRound } from 'lucide-react';
import { useEffect, useState } from 'react';
import { api, type Kasir } from '../../services/api';
import { KODE_PEMILIK } from '../../lib/wire';
import { useAuth } from '../../session/AuthContext';
import { useActingKasir } from '../../session/useActingKasir';
import { Button } from '../../ui/Button';
import { PinPad } from '../../ui/PinPad';
import { TextField } from '../../ui/TextField';
import { BottomSheet } from '../BottomSheet';
import { useToast } from '../ToastContext';

/**
 * One row of the list to choose from. The owner and the cashiers from the api are brought to this
 * one shape, so choose and both submit paths work on either; kode is what the api calls are given,
 * role decides between PIN and password.
 */
interface Person {
  kode: string;
  nama: string;
  role: 'pemilik' | 'kasir';
}

/**
 * `notice` with no `onClose`: the till waits for someone to switch in (the cashier at it was
 * removed), so the sheet stays until one does.
 */
export function GantiKasirSheet({ onClose, notice }: { onClose?: () => void; notice?: string }) {
  const acting = useActingKasir();
  const { user } = useAuth();
  // A name of only spaces trims to nothing, and || then falls back to 'Pemilik'; with ?? the row
  // would stay blank.
  const ownerName = user?.nama?.trim() || 'Pemilik';
  const { showToast } = useToast();
  // null while the list is being read, when no row and no "Belum ada kasir" may show; a failed
  // read leaves an empty list.
  const [people, setPeople] = useState<Person[] | null>(null);
  const [ownerPin, setOwnerPin] = useState(false);
  const [chosen, setChosen] = useState<Person | null>(null);
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Doubles as the switch between the two forms: null shows the PIN pad, any string shows the
  // password form and is what has been typed there.
  const [password, setPassword] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on unmount and when ownerName changes, so an answer that arrives late cannot
    // overwrite newer state.
    let live = true;
    // Both answers are awaited before any row can be tapped, because choose reads ownerPin: with
    // the list alone, an owner who has a PIN would be asked for the password. If either read
    // fails, both count as failed.
    void Promise.all([api.getKasir(), api.adaPinPemilik()])
      .then(([list, hasPin]: [Kasir[], boolean]) => {
        if (!live) return;
        setOwnerPin(hasPin);
        // The owner's row is put in front of the cashiers by hand, so a length of 1 means there
        // are no cashiers yet.
        setPeople([{ kode: KODE_PEMILIK, nama: ownerName, role: 'pemilik' }, ...list.map((k) => ({ kode: k.kode_kasir, nama: k.nama, role: 'kasir' as const }))]);
      })
      .catch(() => live && setPeople([]));
    return () => {
      live = false;
    };
  }, [ownerName]);

  // Clears what the previous person left behind, so half a PIN or an error never carries over to
  // the next one.
  const choose = (p: Person) => {
    setChosen(p);
    setPin('');
    setError(null);
    // The owner without a PIN comes back with the password.
    setPassword(p.role === 'pemilik' && !ownerPin ? '' : null);
  };

  // With no onClose only the toast happens here; the parent takes the sheet away, as
  // RemovedKasirHost does once the acting cashier is no longer marked dihapus.
  const done = (nama: string) => {
    showToast(`Kasir sekarang: ${nama}`);
    onClose?.();
  };

  const submitPin = async (value: string) => {
    // The PIN comes in as an argument from the pad; busy drops a second submit while the first is
    // still being checked.
    if (!chosen || busy) return;
    setBusy(true);
    setError(null);
    try {
      const { nama } = await api.gantiKasir(chosen.kode, value);
      done(nama);
    } catch (err) {
      // A refused PIN is emptied so the next try starts from the first digit; chosen stays, so the
      // person need not be picked again.
      setPin('');
      setError(err instanceof Error ? err.message : 'PIN salah');
    } finally {
      setBusy(false);
    }
  };

  // The password is the owner's in both cases, while the code sent is that of the person chosen.
  // For the owner success ends the switch; for a cashier it only brings back the PIN pad, and
  // submitPin must still succeed before she is at the till.
  const submitPassword = async () => {
    if (!chosen || busy || password === null) return;
    setBusy(true);
    setError(null);
    try {
      await api.bukaDenganPassword(password, chosen.kode);
      if (chosen.role === 'pemilik') done(api.kasirAktif().nama);
      else {
        // The lockout is lifted; the cashier now types the PIN.
        setPassword(null);
        showToast(`Kunci ${chosen.nama} dibuka`);
      }
    } catch (err) {
      // Unlike the PIN, the typed password stays in the field, so a slip can be corrected.
      setError(err instanceof Error ? err.message : 'Password pemilik salah');
    } finally {
      setBusy(false);
    }
  };

  // Asked again on every render instead of being held in state: the setBusy(false) that ends each
  // submit renders anew, so a lock set or lifted by that attempt shows at once. It disables only
  // the pad; the way in by password stays open.
  const locked = chosen ? api.kunciKasir(chosen.kode) > 0 : false;

  return (
    <BottomSheet title="Ganti Kasir" onClose={onClose}>
      {!chosen ? (
        <div className="flex flex-col gap-2">
          {notice ? (
            <p role="alert" className="rounded-2xl bg-danger-soft px-3 py-2.5 text-sm font-medium text-danger">
              {notice}
            </p>
          ) : (
            <p className="text-sm text-muted">Sedang berjualan: <span className="font-semibold text-fg">{acting.nama}</span></p>
          )}
          {people === null ? null : people.length <= 1 && !ownerPin ? (
            <p className="text-sm text-muted">Belum ada kasir. Pemilik dapat menambah kasir di Pengaturan.</p>
          ) : null}
          {people?.map((p) => (
            <button
              key={p.kode}
              type="button"
              onClick={() => choose(p)}
              className="flex items-center gap-3 rounded-2xl px-3 py-3 text-left ring-1 ring-line transition hover:bg-surface-2"
            >
              <span aria-hidden className="grid size-10 place-items-center rounded-full bg-brand-soft font-bold text-brand uppercase">
                {Array.from(p.nama)[0] ?? 'K'}
              </span>
              <span className="min-w-0 flex-1">
                <span className="block truncate font-semibold text-fg">{p.nama}</span>
                <span className="block text-sm text-muted">{p.role === 'pemilik' ? 'Pemilik' : 'Kasir'}</span>
              </span>
            </button>
          ))}
        </div>
      ) : (
        <div className="flex flex-col items-center gap-4 pb-2">
          <p className="flex items-center gap-2 font-semibold text-fg">
            <UserRound aria-hidden className="size-5 text-muted" />
            {password === null ? `PIN ${chosen.nama}` : 'Password pemilik'}
          </p>
          {password === null ? (
            <PinPad label={`PIN ${chosen.nama}`} value={pin} onChange={setPin} onSubmit={(v) => void submitPin(v)} disabled={busy || locked} />
          ) : (
            <form
              className="flex w-full max-w-80 flex-col gap-3"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the sheet and the check under way.
                e.preventDefault();
                void submitPassword();
              }}
            >
              <TextField label="Password pemilik" type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} autoFocus />
              <Button type="submit" busy={busy} icon={<KeyRound aria-hidden className="size-4.5" />}>
                {chosen.role === 'pemilik' ? 'Masuk sebagai Pemilik' : 'Buka Kunci'}
              </Button>
            </form>
          )}
          {error && (
            <p role="alert" className="text-center text-sm font-medium text-danger">
              {error}
            </p>
          )}
          <div className="flex flex-wrap justify-center gap-2">
            <Button variant="ghost" size="sm" onClick={() => setChosen(null)}>
              Pilih orang lain
            </Button>
            {password === null && (
              <Button variant="ghost" size="sm" onClick={() => setPassword('')}>
                Buka dengan password pemilik
              </Button>
            )}
          </div>
        </div>
      )}
    </BottomSheet>
  );
}
