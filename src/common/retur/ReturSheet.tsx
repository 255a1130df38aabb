// Voiding a sale or taking some of its goods back: the lines with what is left of each, the
// reason, a confirmation that says the amount going back, then the return receipt.
import { Minus, Plus } from 'lucide-react';
import { useEffect, useState } from 'react';
import { ALASAN_RETUR, type AlasanRetur } from '../../lib/retur';
import { formatQty, formatRupiah } from '../../lib/format';
import { api, type ReturRecord, type TransaksiDetail } from '../../services/api';
import { BottomSheet } from '../../shell/BottomSheet';
import { Button, Chip, Spinner, TextField } from '../../ui';
import { ALASAN_LABEL } from '../receipt/returReceipt';
import { StrukReturSheet } from './StrukReturSheet';

/**
 * With 'batal' everything still left of the sale goes back; with 'retur' the user picks
 * quantities. onDone is called as soon as the return is saved, while the sheet stays open on the
 * receipt; onClose is what ends it.
 */
interface Props {
  transaksiId: number;
  jenis: 'batal' | 'retur';
  onClose: () => void;
  onDone: (r: ReturRecord) => void;
}

/**
 * Moves from 'pilih' to 'konfirmasi' to 'struk', and falls back to 'pilih' when saving fails.
 * Until detail is loaded the body shows a spinner or the loading error, whatever the step.
 */
export function ReturSheet({ transaksiId, jenis, onClose, onDone }: Props) {
  const [detail, setDetail] = useState<TransaksiDetail | null>(null);
  // sisa and qty run parallel to detail.items: the same index means the same line in all three, so
  // none of them may be sorted or filtered alone.
  const [sisa, setSisa] = useState<number[]>([]);
  const [qty, setQty] = useState<number[]>([]);
  const [alasan, setAlasan] = useState<AlasanRetur | null>(null);
  const [catatan, setCatatan] = useState('');
  // Null until the first amount has come back, which keeps the Lanjut button disabled; the text
  // shows Rp 0 meanwhile.
  const [jumlah, setJumlah] = useState<number | null>(null);
  const [step, setStep] = useState<'pilih' | 'konfirmasi' | 'struk'>('pilih');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<ReturRecord | null>(null);

  // Both answers are awaited together, so the lines never appear without the quantities that
  // belong to them. The live flag drops an answer that comes after the sheet has closed or moved
  // to another sale.
  useEffect(() => {
    let live = true;
    void Promise.all([api.getTransaksiDetail(transaksiId), api.getReturTransaksi(transaksiId)]).then(([d, s]) => {
      if (!live) return;
      setDetail(d);
      setSisa(s.sisa);
      // A void starts with all that is left and offers no buttons to change it; a return starts at
      // zero on each line.
      setQty(jenis === 'batal' ? s.sisa : s.sisa.map(() => 0));
    }, (err: unknown) => live && setError(err instanceof Error ? err.message : String(err)));
    return () => {
      live = false;
    };
  }, [transaksiId, jenis]);

  const items = qty.map((q, baris) => ({ baris, qty: q })).filter((i) => i.qty > 0);
  // items is a new array on every render and would restart the effect below each time; as a string
  // it differs only when the content does.
  const key = JSON.stringify(items);
  // Asks for the amount again whenever the chosen quantities change. The cleanup marks the earlier
  // request as dead, so when plus is pressed twice quickly, a slow answer for one piece cannot
  // overwrite the amount for two.
  useEffect(() => {
    if (!detail) return;
    let live = true;
    void api.hitungRetur({ transaksi_id: transaksiId, jenis, items: JSON.parse(key) as typeof items }).then((n) => live && setJumlah(n));
    return () => {
      live = false;
    };
  }, [detail, key, jenis, transaksiId]);

  const judul = jenis === 'batal' ? 'Batalkan Transaksi' : 'Retur';
  // A void needs a reason as well, and a sale with nothing left to take back yields no items, so
  // neither kind can go on.
  const bisa = alasan !== null && items.length > 0;

  // Runs from the confirmation button. The check on alasan repeats what bisa has already required,
  // and narrows the type for the call.
  async function simpan() {
    if (!alasan) return;
    setBusy(true);
    setError(null);
    try {
      // The amount shown is not sent: only the lines and the reason are, and the receipt uses the
      // figures of the record that comes back.
      const r = await api.createRetur({ transaksi_id: transaksiId, jenis, alasan, catatan, items });
      setDone(r);
      // The receipt needs both this step and the saved record, so done is set along with it.
      setStep('struk');
      onDone(r);
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
      // The message of a failed save is drawn only in the 'pilih' step, so staying on the
      // confirmation would hide it. Quantities, reason and note are kept for another try.
      setStep('pilih');
    } finally {
      setBusy(false);
    }
  }

  // Replaces the whole sheet, footer included. It stands below all the hooks, since React needs
  // them to run in the same order on every render.
  if (step === 'struk' && done) {
    return <StrukReturSheet returns={[done]} onClose={onClose} />;
  }

  // While saving, Kembali is disabled, so the user cannot go back and change the lines of a return
  // already on its way.
  const footer =
    step === 'konfirmasi' ? (
      <div className="flex gap-2">
        <Button variant="secondary" block onClick={() => setStep('pilih')} disabled={busy}>
          Kembali
        </Button>
        <Button variant="danger" block busy={busy} onClick={() => void simpan()}>
          {jenis === 'batal' ? 'Ya, Batalkan' : 'Ya, Retur'}
        </Button>
      </div>
    ) : (
      <Button variant={jenis === 'batal' ? 'danger' : 'primary'} block disabled={!bisa || jumlah === null} onClick={() => setStep('konfirmasi')}>
        Lanjut
      </Button>
    );

  return (
    <BottomSheet title={judul} onClose={onClose} footer={footer}>
      {!detail ? (
        error ? <p className="text-sm text-danger" role="alert">{error}</p> : <Spinner />
      ) : step === 'konfirmasi' ? (
        <div className="flex flex-col gap-2 text-sm">
          <p className="text-base font-semibold text-fg">
            {jenis === 'batal' ? `Batalkan transaksi #${detail.kode_transaksi}?` : `Retur dari transaksi #${detail.kode_transaksi}?`}
          </p>
          <p className="text-fg">
            Uang kembali: <strong>{formatRupiah(jumlah ?? 0)}</strong>
          </p>
          <p className="text-muted">Alasan: {alasan ? ALASAN_LABEL[alasan] : ''}{catatan.trim() ? ` — ${catatan.trim()}` : ''}</p>
          <p className="text-muted">Stok barang dikembalikan. Tindakan ini tidak dapat diurungkan.</p>
        </div>
      ) : (
        <div className="flex flex-col gap-4 text-sm">
          <ul className="flex flex-col gap-2" aria-label="Barang">
            {detail.items.map((line, baris) => {
              // A line without an entry counts as nothing left, which disables its plus button.
              const left = sisa[baris] ?? 0;
              const q = qty[baris] ?? 0;
              // Keeps the quantity between 0 and what is left, and leaves the other lines alone.
              // With 1.5 left, plus goes from 1 to 1.5 and not to 2; minus then gives 0.5, and
              // after that 0.
              const set = (n: number) => setQty((all) => all.map((v, i) => (i === baris ? Math.max(0, Math.min(left, n)) : v)));
              return (
                <li key={line.id} className="flex items-center justify-between gap-3">
                  <span className="min-w-0">
                    <span className="block break-words text-fg">{line.nama}</span>
                    <span className="block text-xs text-muted">
                      Terjual {formatQty(line.qty)}, sisa {formatQty(left)}
                    </span>
                  </span>
                  {jenis === 'batal' ? (
                    <span className="shrink-0 text-fg">x{formatQty(q)}</span>
                  ) : (
                    <span className="flex shrink-0 items-center gap-1">
                      <button type="button" aria-label={`Kurangi ${line.nama ?? ''}`} disabled={q <= 0} onClick={() => set(q - 1)} className="grid size-11 place-items-center rounded-full ring-1 ring-line disabled:opacity-40">
                        <Minus aria-hidden className="size-4" />
                      </button>
                      <span className="w-8 text-center font-semibold" aria-label={`Jumlah retur ${line.nama ?? ''}`}>
                        {formatQty(q)}
                      </span>
                      <button type="button" aria-label={`Tambah ${line.nama ?? ''}`} disabled={q >= left} onClick={() => set(q + 1)} className="grid size-11 place-items-center rounded-full ring-1 ring-line disabled:opacity-40">
                        <Plus aria-hidden className="size-4" />
                      </button>
                    </span>
                  )}
                </li>
              );
            })}
          </ul>
          <fieldset className="flex flex-col gap-2">
            <legend className="mb-1 text-sm font-medium text-fg">Alasan</legend>
            <div className="flex flex-wrap gap-2">
              {ALASAN_RETUR.map((a) => (
                <Chip key={a} selected={alasan === a} onClick={() => setAlasan(a)}>
                  {ALASAN_LABEL[a]}
                </Chip>
              ))}
            </div>
          </fieldset>
          <TextField label="Keterangan (opsional)" value={catatan} maxLength={300} onChange={(e) => setCatatan(e.target.value)} />
          <p className="text-base text-fg">
            Uang kembali: <strong>{formatRupiah(jumlah ?? 0)}</strong>
          </p>
          {error && (
            <p className="text-danger" role="alert">
              {error}
            </p>
          )}
        </div>
      )}
    </BottomSheet>
  );
}
