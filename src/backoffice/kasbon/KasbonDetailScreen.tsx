// `/kasbon/:nama`: one customer's credit sales with their lines and payments. The owner takes a
// payment against a nota or against the whole debt (oldest notas first), changes or deletes one,
// and sends the customer a reminder. The screen
// reloads after every change and keeps one error text for all of it.
import { useCallback, useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { angkaText } from '../../lib/angka';
import { HeaderBar } from '../../shell/HeaderBar';
import { dialogs } from '../../platform/dialogs';
import { api, type KasbonDetail, type KasbonNota, type KasbonPembayaran } from '../../services/api';
import { Spinner } from '../../ui';
import { forgetKasbonList } from './keptList';
import { NotaCard } from './NotaCard';
import { PaymentDialog, type DialogState } from './PaymentDialog';
import { checkNominal, namaFromPath, parseNominal, paymentLimit, reminderText, shareReminder } from './rules';
import { SummaryCard } from './SummaryCard';

/**
 * Picks the text to show for whatever was thrown: the message of an Error, a thrown string itself,
 * or else the fallback. An empty message counts as none, so `new Error('')` also gives the
 * fallback.
 */
function messageOf(err: unknown, fallback: string): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return message || fallback;
}

/**
 * Takes the name from a nested `toko` first, then from the record itself. The cast checks nothing
 * at run time, so the type is tested at the end; a null record or a name that is not text gives
 * null.
 */
function storeNameOf(record: unknown): string | null {
  const r = record as { nama_toko?: unknown; toko?: { nama_toko?: unknown } } | null;
  const nama = r?.toko?.nama_toko ?? r?.nama_toko;
  return typeof nama === 'string' ? nama : null;
}

/**
 * Each change follows the same path: the API call, then `forgetKasbonList`, then `load`, so what
 * is drawn comes from a new read and is never worked out here. `dialog` holds the nota, the mode
 * and the typed amount of the payment being entered; null means closed.
 */
export function KasbonDetailScreen() {
  const { pathname } = useLocation();
  const nama = namaFromPath(pathname);
  const [detail, setDetail] = useState<KasbonDetail | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [dialog, setDialog] = useState<DialogState | null>(null);
  const [saving, setSaving] = useState(false);

  // Later loads keep the old detail on screen until the new one is there.
  const load = useCallback(async () => {
    try {
      // The error is cleared only after a good read. When a reload fails, the old detail stays and
      // the message stands above it.
      setDetail(await api.getKasbonDetail(nama));
      setError('');
    } catch (err) {
      setError(messageOf(err, 'Gagal memuat kasbon'));
    } finally {
      // Nothing sets this back to true, so the spinner belongs to the first load alone.
      setLoading(false);
    }
  }, [nama]);

  // `load` changes only with `nama`, so this runs on opening and again for another customer.
  useEffect(() => {
    void load();
  }, [load]);

  async function remove(payment: KasbonPembayaran) {
    if (!(await dialogs().confirm('Hapus pembayaran ini?'))) return;
    try {
      await api.hapusPembayaranKasbon(payment.kode_bayar);
      // Comes after the API accepted the deletion and before the reload, so it happens even when
      // that reload fails.
      forgetKasbonList();
    } catch (err) {
      setError(messageOf(err, 'Gagal hapus pembayaran'));
      // Leaves without reloading: a good `load` would clear the message just set.
      return;
    }
    await load();
  }

  async function save() {
    if (!dialog || saving) return;
    const amount = parseNominal(dialog.amount);
    // The limit depends on the nota, the mode and the payment being changed. A refusal is shown
    // and nothing is sent; the dialog stays open with the typed amount.
    const refusal = checkNominal(amount, paymentLimit(dialog.nota, dialog.mode, dialog.payment));
    if (refusal) {
      setError(refusal);
      return;
    }
    setSaving(true);
    setError('');
    try {
      // The whole debt is paid by name, since its nota has an empty code that fits no single sale.
      // An edit sends the code of the payment it replaces; what remains is a new payment on one
      // nota.
      if (dialog.mode === 'pelanggan') {
        await api.bayarKasbonPelanggan({ nama: dialog.nama ?? nama, jumlah: amount });
      } else if (dialog.mode === 'edit' && dialog.payment) {
        await api.editPembayaranKasbon({ kode_transaksi: dialog.nota.kode_transaksi, kode_bayar_lama: dialog.payment.kode_bayar, jumlah: amount });
      } else {
        await api.bayarKasbon({ kode_transaksi: dialog.nota.kode_transaksi, jumlah: amount });
      }
      forgetKasbonList();
      // Reached only when the API call succeeded; after a failure the dialog stays open with its
      // amount.
      setDialog(null);
      // `load` handles its own errors, so a failed reload is not reported as a failed payment.
      // `saving` stays on until it ends.
      await load();
    } catch (err) {
      setError(messageOf(err, 'Gagal simpan pembayaran'));
    } finally {
      setSaving(false);
    }
  }

  async function remind() {
    if (!detail) return;
    // A shop record that cannot be read becomes null, and the reminder is made without a store
    // name instead of being given up.
    const toko = await api.getToko().catch(() => null);
    await shareReminder(reminderText(detail, storeNameOf(toko)));
  }

  const openPay = (nota: KasbonNota) => setDialog({ nota, mode: 'bayar', payment: null, amount: '' });
  // The whole debt as one nota without a code: its remainder is the limit.
  const openPayAll = (d: KasbonDetail) =>
    setDialog({
      nota: { kode_transaksi: '', created_at: '', total: d.total, dibayar: d.dibayar, sisa: d.sisa, items: [], pembayaran: [], total_awal: d.total, dikembalikan: d.dikembalikan, retur: [] },
      nama: d.nama,
      mode: 'pelanggan',
      payment: null,
      amount: '',
    });
  // Starts from the present amount, where the other two openers start empty. The payment goes
  // along because `save` needs its `kode_bayar`.
  const openEdit = (nota: KasbonNota, payment: KasbonPembayaran) => setDialog({ nota, mode: 'edit', payment, amount: angkaText(Number(payment.jumlah)) });

  // The error is drawn on the page and handed to the dialog as well; the page's copy drops its
  // alert role while a dialog is open. `onAmount` works on the current state, so a late change
  // cannot reopen a closed dialog.
  return (
    <>
      <HeaderBar title="Kasbon" showBack rightAction={<></>} />
      <main className="mx-auto w-full max-w-3xl px-4 pt-5 pb-10">
        {loading ? (
          <p role="status" className="flex flex-col items-center gap-3 py-16 text-muted">
            <Spinner className="size-7 text-brand" />
            Memuat kasbon...
          </p>
        ) : !detail ? (
          <p role="alert" className="py-16 text-center text-danger">
            {error}
          </p>
        ) : (
          <div className="flex flex-col gap-3">
            <SummaryCard detail={detail} onRemind={() => void remind()} onPay={() => openPayAll(detail)} />
            {error && (
              <p role={dialog ? undefined : 'alert'} className="text-sm text-danger">
                {error}
              </p>
            )}
            {detail.notas.map((nota) => (
              <NotaCard key={nota.kode_transaksi} nota={nota} onPay={openPay} onEdit={openEdit} onDelete={(p) => void remove(p)} />
            ))}
          </div>
        )}
      </main>
      {dialog && (
        <PaymentDialog
          dialog={dialog}
          error={error}
          saving={saving}
          onAmount={(amount) => setDialog((d) => (d ? { ...d, amount } : d))}
          onClose={() => setDialog(null)}
          onSave={() => void save()}
        />
      )}
    </>
  );
}
