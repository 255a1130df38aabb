// `/shift`: the till's shift. "Buka Shift" with the counted opening cash, "Kas Masuk" and "Kas
// Keluar" while it is open, "Tutup Shift" with a blind count (the drawer is counted before the
// expected amount is shown), then the report; the shop's recent shifts below.
import { ArrowDownToLine, ArrowUpFromLine, LockKeyhole } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { FALLBACK_STORE, receiptStore, type ReceiptStore } from '../../common/receipt/receipt';
import { formatDate, formatRupiah, formatTime } from '../../lib/format';
import { selisihLabel } from '../../lib/shift';
import { api, type Shift, type ShiftReport } from '../../services/api';
import { HeaderBar } from '../../shell/HeaderBar';
import { useToast } from '../../shell/ToastContext';
import { Button } from '../../ui/Button';
import { NumberField } from '../../ui/NumberField';
import { TextField } from '../../ui/TextField';
import { readRupiah } from './amount';
import { ShiftReportView } from './ShiftReportView';

/**
 * The card on screen, with the data that card needs. 'memuat' draws no card, so nothing can be
 * submitted before the first load settles. 'tutup' carries the shift only so that "Batal" can go
 * back to 'aktif' without another request.
 */
type Step = { kind: 'memuat' } | { kind: 'buka' } | { kind: 'aktif'; shift: ShiftReport } | { kind: 'tutup'; shift: ShiftReport } | { kind: 'laporan'; report: ShiftReport };

const when = (stamp: string) => `${formatDate(stamp)} ${formatTime(stamp)}`;

/**
 * The server decides which step follows an opening or a cash entry: the action is sent, then
 * `load` reads the state again. Closing is the exception, as its answer is the report to show. The
 * forms share `text`, `error` and `busy`, which works because no two of them are on screen
 * together.
 */
export function ShiftScreen() {
  const { showToast } = useToast();
  const [step, setStep] = useState<Step>({ kind: 'memuat' });
  const [store, setStore] = useState<ReceiptStore>(FALLBACK_STORE);
  const [past, setPast] = useState<Shift[]>([]);
  // Holds the opening cash, a cash entry's amount or the drawer count, depending on the form
  // shown. Switching forms must therefore clear it, or an amount typed in one would turn up in the
  // next.
  const [text, setText] = useState('');
  const [note, setNote] = useState('');
  // Which cash form is open inside the 'aktif' card; null shows the three action buttons instead.
  const [kas, setKas] = useState<'masuk' | 'keluar' | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Both requests must succeed before anything is set, so the history and the step change together
  // or not at all. Has no dependencies, which keeps its identity stable and makes the effect below
  // run once.
  const load = useCallback(async () => {
    const [open, list] = await Promise.all([api.getShiftAktif(), api.getDaftarShift(10)]);
    // Only closed shifts have `ditutup_at`, so the open one stays out of the history. The limit of
    // 10 applies before this filter: if the open shift is among the ten, nine remain.
    setPast(list.filter((s) => s.ditutup_at));
    setStep(open ? { kind: 'aktif', shift: open } : { kind: 'buka' });
  }, []);

  // A failed first read falls back to the opening form, since 'memuat' would leave the screen
  // without a card. The store is fetched separately, so its failure affects neither the step nor
  // the history; FALLBACK_STORE then stays in use for the report.
  useEffect(() => {
    load().catch((err: unknown) => {
      console.warn('Gagal baca shift:', err);
      setStep({ kind: 'buka' });
    });
    api.getToko().then((t) => setStore(receiptStore(t)), () => undefined);
  }, [load]);

  // Leaves `kas` alone, so callers that also close the cash form set it to null themselves.
  const reset = () => {
    setText('');
    setNote('');
    setError(null);
  };

  // Wraps the three submit actions. Whatever `work` throws, be it an input message or a failed
  // request, ends up in `error` and is shown in the open form. The typed text is kept at that
  // point, because the actions call `reset` only after their request succeeded.
  async function run(work: () => Promise<void>) {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (err) {
      setError(err instanceof Error ? err.message : 'Gagal menyimpan shift');
    } finally {
      setBusy(false);
    }
  }

  const buka = () =>
    run(async () => {
      // "200.000" is read as 200000. An unreadable or empty text gives an `error` instead;
      // throwing it hands the message to `run` before any request is made, for example "Kas awal
      // wajib diisi" for an empty field.
      const read = readRupiah(text, 'Kas awal');
      if ('error' in read) throw new Error(read.error);
      await api.bukaShift(read.value);
      showToast('Shift dibuka');
      reset();
      // Fetches the new shift, which moves the screen to 'aktif'.
      await load();
    });

  const catat = () =>
    run(async () => {
      // The form is only drawn while `kas` is set; this check also narrows the type for the call
      // below.
      if (!kas) return;
      const read = readRupiah(text, 'Jumlah');
      if ('error' in read) throw new Error(read.error);
      await api.catatKas({ jenis: kas, jumlah: read.value, catatan: note });
      showToast(kas === 'masuk' ? 'Kas masuk dicatat' : 'Kas keluar dicatat');
      setKas(null);
      reset();
      // The entries listed in the card come from the shift itself, so it is read again for the new
      // one to appear.
      await load();
    });

  const tutup = () =>
    run(async () => {
      const read = readRupiah(text, 'Uang di laci');
      if ('error' in read) throw new Error(read.error);
      // The count is sent first, and the report with the expected amount exists only in the
      // answer; this order keeps the count blind.
      const report = await api.tutupShift(read.value);
      reset();
      // Set directly instead of through `load`, which would find no open shift and jump to the
      // opening form, skipping the report.
      setStep({ kind: 'laporan', report });
      // Adds the shift just closed to the history, which is hidden while the report is shown.
      setPast((await api.getDaftarShift(10)).filter((s) => s.ditutup_at));
    });

  // Opens a past shift in the same 'laporan' step that closing uses. The current step is replaced,
  // not remembered: "Selesai" calls `load`, which returns to 'aktif' or 'buka' according to
  // whether a shift is open.
  const lihat = async (kode: string) => setStep({ kind: 'laporan', report: await api.getShift(kode) });

  return (
    <>
      <HeaderBar title="Shift Kasir" showBack />
      <main className="mx-auto flex w-full max-w-xl flex-col gap-4 px-4 pt-5 pb-10">
        {step.kind === 'buka' && (
          <form
            className="flex flex-col gap-3 rounded-3xl bg-surface p-4 shadow-sm ring-1 ring-line"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the state held here.
              e.preventDefault();
              void buka();
            }}
          >
            <h2 className="text-lg font-bold text-fg">Buka Shift</h2>
            <p className="text-sm text-muted">Hitung uang di laci sebelum mulai berjualan.</p>
            <NumberField label="Kas Awal" unit="Rp" read={{ decimals: 0 }} value={text} onChange={(e) => setText(e.target.value)} error={error} leading="Rp" autoFocus />
            <Button type="submit" size="lg" busy={busy}>
              Buka Shift
            </Button>
          </form>
        )}

        {step.kind === 'aktif' && (
          <section aria-label="Shift berjalan" className="flex flex-col gap-3 rounded-3xl bg-surface p-4 shadow-sm ring-1 ring-line">
            <div>
              <h2 className="text-lg font-bold text-fg">Shift berjalan</h2>
              <p className="text-sm text-muted">
                {step.shift.kasir_nama} · dibuka {when(step.shift.dibuka_at)}
              </p>
            </div>
            <div className="flex justify-between text-sm">
              <span className="text-muted">Kas Awal</span>
              <span className="font-semibold text-fg tabular-nums">{formatRupiah(step.shift.kas_awal)}</span>
            </div>
            {step.shift.kas.length > 0 && (
              <ul className="flex flex-col gap-1 border-t border-line pt-2 text-sm" aria-label="Catatan kas">
                {step.shift.kas.map((k) => (
                  <li key={k.kode_kas} className="flex justify-between gap-3">
                    <span className="min-w-0 truncate text-fg">
                      {k.jenis === 'masuk' ? 'Kas Masuk' : 'Kas Keluar'} · {k.catatan}
                    </span>
                    <span className={`shrink-0 tabular-nums ${k.jenis === 'keluar' ? 'text-danger' : 'text-fg'}`}>
                      {k.jenis === 'keluar' ? '-' : '+'}
                      {formatRupiah(k.jumlah)}
                    </span>
                  </li>
                ))}
              </ul>
            )}
            {kas ? (
              <form
                className="flex flex-col gap-3 rounded-2xl bg-surface-2 p-3"
                onSubmit={(e) => {
                  e.preventDefault();
                  void catat();
                }}
              >
                <p className="font-semibold text-fg">{kas === 'masuk' ? 'Kas Masuk' : 'Kas Keluar'}</p>
                <NumberField label="Jumlah" unit="Rp" read={{ decimals: 0 }} value={text} onChange={(e) => setText(e.target.value)} leading="Rp" autoFocus />
                <TextField label="Keterangan" placeholder={kas === 'masuk' ? 'Tambah uang kembalian' : 'Bayar supplier'} maxLength={200} value={note} onChange={(e) => setNote(e.target.value)} />
                {error && (
                  <p role="alert" className="text-sm font-medium text-danger">
                    {error}
                  </p>
                )}
                <div className="flex gap-2">
                  <Button type="submit" busy={busy}>
                    Simpan
                  </Button>
                  <Button
                    variant="ghost"
                    onClick={() => {
                      // Closing the form also clears the amount, the note and any error, so the
                      // next form starts empty.
                      setKas(null);
                      reset();
                    }}
                  >
                    Batal
                  </Button>
                </div>
              </form>
            ) : (
              <div className="grid grid-cols-2 gap-2">
                <Button variant="secondary" icon={<ArrowDownToLine aria-hidden className="size-4.5" />} onClick={() => (reset(), setKas('masuk'))}>
                  Kas Masuk
                </Button>
                <Button variant="secondary" icon={<ArrowUpFromLine aria-hidden className="size-4.5" />} onClick={() => (reset(), setKas('keluar'))}>
                  Kas Keluar
                </Button>
                <Button className="col-span-2" variant="danger" icon={<LockKeyhole aria-hidden className="size-4.5" />} onClick={() => (reset(), setStep({ kind: 'tutup', shift: step.shift }))}>
                  Tutup Shift
                </Button>
              </div>
            )}
          </section>
        )}

        {step.kind === 'tutup' && (
          <form
            className="flex flex-col gap-3 rounded-3xl bg-surface p-4 shadow-sm ring-1 ring-line"
            onSubmit={(e) => {
              e.preventDefault();
              void tutup();
            }}
          >
            <h2 className="text-lg font-bold text-fg">Tutup Shift</h2>
            <p className="text-sm text-muted">Hitung semua uang di laci, lalu masukkan jumlahnya. Jumlah yang seharusnya ditampilkan setelah ini.</p>
            <NumberField label="Uang di Laci" unit="Rp" read={{ decimals: 0 }} value={text} onChange={(e) => setText(e.target.value)} error={error} leading="Rp" autoFocus />
            <div className="flex gap-2">
              <Button type="submit" size="lg" busy={busy} className="flex-1">
                Tutup Shift
              </Button>
              <Button variant="ghost" size="lg" onClick={() => (reset(), setStep({ kind: 'aktif', shift: step.shift }))}>
                Batal
              </Button>
            </div>
          </form>
        )}

        {step.kind === 'laporan' && (
          <>
            <ShiftReportView report={step.report} store={store} />
            <Button variant="ghost" onClick={() => void load()}>
              Selesai
            </Button>
          </>
        )}

        {past.length > 0 && step.kind !== 'laporan' && (
          <section aria-label="Riwayat Shift" className="rounded-3xl bg-surface p-4 shadow-sm ring-1 ring-line">
            <h2 className="mb-2 font-bold text-fg">Riwayat Shift</h2>
            <ul className="flex flex-col divide-y divide-line">
              {past.map((s) => (
                <li key={s.kode_shift}>
                  <button type="button" onClick={() => void lihat(s.kode_shift)} className="flex w-full items-center justify-between gap-3 py-2 text-left text-sm">
                    <span className="min-w-0">
                      <span className="block truncate font-medium text-fg">{s.kasir_nama}</span>
                      <span className="block text-muted">{when(s.dibuka_at)}</span>
                    </span>
                    <span className={`shrink-0 font-semibold tabular-nums ${(s.selisih ?? 0) < 0 ? 'text-danger' : 'text-fg'}`}>{selisihLabel(s.selisih ?? 0, formatRupiah)}</span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
      </main>
    </>
  );
}
