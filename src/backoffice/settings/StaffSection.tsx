// "Kasir & Shift": the owner's cashiers (each with a 4–6 digit PIN), the owner's own PIN for
// approving at the till, and whether the shop keeps shifts. Each change is stored at once.
import { Trash2, Users } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { api, type Kasir } from '../../services/api';
import { dialogs } from '../../platform/dialogs';
import { useToast } from '../../shell/ToastContext';
import { Button } from '../../ui/Button';
import { Switch } from '../../ui/Switch';
import { TextField } from '../../ui/TextField';
import { ErrorLine, Section } from './Section';

/**
 * `null` means no form is open. One form serves all three jobs, and `kind` picks its labels,
 * fields and API call. Only 'pin' carries a cashier, because it needs the code to store the PIN
 * under and a name to show.
 */
type Form = { kind: 'tambah' } | { kind: 'pin'; kasir: Kasir } | { kind: 'pemilik' } | null;

/**
 * The cut to six comes after the strip, so separators in pasted text use up no places: "12-34-56"
 * gives "123456", and "12345678" gives "123456".
 */
const onlyDigits = (v: string) => v.replace(/\D/g, '').slice(0, 6);

export function StaffSection() {
  const { showToast } = useToast();
  const [list, setList] = useState<Kasir[]>([]);
  const [ownerPin, setOwnerPin] = useState(false);
  const [shiftOn, setShiftOn] = useState(false);
  const [form, setForm] = useState<Form>(null);
  const [nama, setNama] = useState('');
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // The three reads run in parallel and state is set only once all have succeeded, so one failure
  // leaves the list and both flags as they were. A rejection is passed on for the caller to
  // handle.
  const load = useCallback(async () => {
    const [kasir, hasPin, shift] = await Promise.all([api.getKasir(), api.adaPinPemilik(), api.shiftDipakai()]);
    setList(kasir);
    setOwnerPin(hasPin);
    setShiftOn(shift);
  }, []);

  // `load` keeps the same identity between renders, so this runs on mount and not after each state
  // change. A failed first read is only logged: the list stays empty and both flags stay false.
  useEffect(() => {
    load().catch((err: unknown) => console.warn('Gagal baca kasir:', err));
  }, [load]);

  // The buttons that show a form go through here. Closing merely sets `form` to null, so this
  // clearing is what keeps a name, PIN or error typed for one cashier out of the form opened for
  // the next.
  const open = (next: Form) => {
    setForm(next);
    setNama('');
    setPin('');
    setError(null);
  };

  // Stores whatever the open form stands for. When the API call fails the form stays open with its
  // typed values, so the owner can correct them and submit again.
  async function save() {
    if (!form) return;
    setBusy(true);
    setError(null);
    try {
      if (form.kind === 'tambah') {
        // The toast shows the name in the record that came back, not the text in the field.
        const k = await api.tambahKasir({ nama, pin });
        showToast(`Kasir ${k.nama} ditambahkan`);
      } else if (form.kind === 'pin') {
        await api.ubahPinKasir(form.kasir.kode_kasir, pin);
        showToast(`PIN ${form.kasir.nama} diganti`);
      } else {
        await api.setPinPemilik(pin);
        showToast('PIN pemilik disimpan');
      }
      // The form closes first, then the reread brings in the new cashier, or turns the owner
      // button from "Buat PIN Pemilik" to "Ganti PIN Pemilik".
      setForm(null);
      await load();
    } catch (err) {
      setError(err instanceof Error ? err.message : 'Gagal menyimpan kasir');
    } finally {
      // Runs after success and failure alike; otherwise a refused PIN would leave the submit
      // button busy.
      setBusy(false);
    }
  }

  // Nothing is deleted unless the dialog is confirmed. Failures go to a toast because the error
  // line is drawn inside the form, which may be closed while a cashier is being deleted.
  async function hapus(k: Kasir) {
    if (!(await dialogs().confirm(`Hapus kasir ${k.nama}? Penjualannya tetap tercatat atas namanya.`))) return;
    try {
      await api.hapusKasir(k.kode_kasir);
      showToast(`Kasir ${k.nama} dihapus`);
      await load();
    } catch (err) {
      showToast(err instanceof Error ? err.message : 'Gagal menghapus kasir', 'error');
    }
  }

  // `shiftOn` changes only after the setting has been stored. The switch is drawn from that state,
  // so a failed save leaves it in its old position next to the error toast.
  async function toggleShift(on: boolean) {
    try {
      await api.updateToko({ pengaturan: { shift_aktif: on } });
      setShiftOn(on);
    } catch (err) {
      showToast(err instanceof Error ? err.message : 'Gagal menyimpan pengaturan', 'error');
    }
  }

  return (
    <Section title="Kasir & Shift" icon={<Users className="size-5" />}>
      <ul className="flex flex-col divide-y divide-line" aria-label="Daftar kasir">
        {list.map((k) => (
          <li key={k.kode_kasir} className="flex items-center gap-2 py-2">
            <span className="min-w-0 flex-1 truncate font-medium text-fg">{k.nama}</span>
            <Button variant="ghost" size="sm" onClick={() => open({ kind: 'pin', kasir: k })}>
              Ubah PIN
            </Button>
            <Button variant="ghost" size="sm" aria-label={`Hapus ${k.nama}`} className="text-danger!" onClick={() => void hapus(k)}>
              <Trash2 aria-hidden className="size-4" />
            </Button>
          </li>
        ))}
        {list.length === 0 && <li className="py-2 text-sm text-muted">Belum ada kasir. Tambahkan kasir agar setiap penjualan tercatat atas namanya.</li>}
      </ul>
      <div className="mt-2 flex flex-wrap gap-2">
        <Button variant="secondary" size="sm" onClick={() => open({ kind: 'tambah' })}>
          Tambah Kasir
        </Button>
        <Button variant="secondary" size="sm" onClick={() => open({ kind: 'pemilik' })}>
          {ownerPin ? 'Ganti PIN Pemilik' : 'Buat PIN Pemilik'}
        </Button>
      </div>
      <p className="mt-2 text-sm text-muted">PIN pemilik dipakai untuk menyetujui pembatalan atau retur oleh kasir.</p>
      {form && (
        <form
          className="mt-3 flex flex-col gap-3 rounded-2xl bg-surface-2 p-3"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the screen's state.
            e.preventDefault();
            // `save` turns its failures into the error line, so the promise can be dropped here.
            void save();
          }}
        >
          <p className="font-semibold text-fg">{form.kind === 'tambah' ? 'Tambah Kasir' : form.kind === 'pin' ? `PIN baru ${form.kasir.nama}` : 'PIN Pemilik'}</p>
          {form.kind === 'tambah' && <TextField label="Nama Kasir" value={nama} maxLength={50} onChange={(e) => setNama(e.target.value)} autoFocus />}
          <TextField
            label={form.kind === 'tambah' ? 'PIN (4–6 angka)' : 'PIN baru (4–6 angka)'}
            type="password"
            inputMode="numeric"
            autoComplete="new-password"
            value={pin}
            onChange={(e) => setPin(onlyDigits(e.target.value))}
            autoFocus={form.kind !== 'tambah'}
          />
          {error && <ErrorLine>{error}</ErrorLine>}
          <div className="flex gap-2">
            <Button type="submit" busy={busy}>
              Simpan
            </Button>
            <Button variant="ghost" onClick={() => setForm(null)}>
              Batal
            </Button>
          </div>
        </form>
      )}
      <div className="mt-3 border-t border-line pt-1">
        <Switch checked={shiftOn} onChange={(on) => void toggleShift(on)} label="Gunakan Shift Kasir" description="Buka shift dengan kas awal, tutup dengan hitung uang di laci" />
      </div>
    </Section>
  );
}
