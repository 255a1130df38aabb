// The payment screen: the amount due, five payment methods with their panels, and storing the
// sale. After a stored sale the receipt takes this screen's place in the history.
import { Banknote, CreditCard, Landmark, NotebookPen, QrCode, type LucideIcon } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { HeaderBar } from '../app/HeaderBar';
import { formatRupiah } from '../lib/format';
import { preferences } from '../platform/preferences';
import { api } from '../services/api';
import type { KasbonEntry } from '../services/kasbon';
import { Button } from '../ui/Button';
import { useCart } from './CartContext';
import { amountDue, canConfirm, confirmLabel, METODE, proposeKode, receiptInput, saleInput, type Metode, type SaleDraft } from './payment/amounts';
import { CashPanel } from './payment/CashPanel';
import { KasbonPanel } from './payment/KasbonPanel';
import { QrisPanel } from './payment/QrisPanel';
import { useDynamicQr } from './payment/useDynamicQr';

export const LAST_TX_KEY = 'sorvana-last-tx';

const ICONS: Record<Metode, LucideIcon> = { tunai: Banknote, qris: QrCode, transfer: Landmark, kartu: CreditCard, kasbon: NotebookPen };

interface QrisSettings {
  payload: string;
  merchant: string;
}

function useBackgroundData(): { qris: QrisSettings; customers: KasbonEntry[] } {
  const [qris, setQris] = useState<QrisSettings>({ payload: '', merchant: '' });
  const [customers, setCustomers] = useState<KasbonEntry[]>([]);
  useEffect(() => {
    let live = true;
    // Either may fail: QRIS then reads as not set up and the name field offers nothing.
    api
      .getToko()
      .then(({ toko }) => {
        const s = toko?.pengaturan ?? {};
        const text = (v: unknown) => (typeof v === 'string' ? v : '');
        if (live) setQris({ payload: text(s.qris_payload), merchant: text(s.qris_merchant) });
      })
      .catch(() => undefined);
    api
      .getKasbonList()
      .then((list) => live && setCustomers(list))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return { qris, customers };
}

export function PembayaranScreen() {
  const { cart, totalPrice, dispatch } = useCart();
  const location = useLocation();
  const navigate = useNavigate();
  const [due] = useState(() => amountDue(location.state, totalPrice));
  const [kode] = useState(proposeKode);
  const [metode, setMetode] = useState<Metode>('tunai');
  const [cash, setCash] = useState('');
  const [nama, setNama] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { qris, customers } = useBackgroundData();
  const qr = useDynamicQr(qris.payload, due.grandTotal, metode === 'qris');

  const draft: SaleDraft = useMemo(() => ({ cart, totalPrice, due, metode, cash, nama, kode }), [cart, totalPrice, due, metode, cash, nama, kode]);
  const ready = canConfirm({ metode, cash, due: due.grandTotal, nama, busy, lines: cart.length, qrisReady: !!qris.payload && !!qr.image && !qr.error });

  const confirm = async () => {
    if (!ready) return;
    setBusy(true);
    setError(null);
    try {
      const stored = await api.createTransaksi(saleInput(draft));
      preferences().set(LAST_TX_KEY, stored.kode_transaksi);
      const receipt = receiptInput(draft, stored.kode_transaksi);
      dispatch({ type: 'CLEAR' });
      void navigate('/struk', { replace: true, state: receipt });
    } catch (err) {
      setError((err as Error | undefined)?.message || 'Transaksi gagal');
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <HeaderBar title="Pembayaran" showBack rightAction={<></>} />
      <main className="mx-auto w-full max-w-3xl px-4 pt-4 pb-36 wide:pb-10">
        <section className="relative overflow-hidden rounded-3xl bg-gradient-to-br from-brand to-brand-strong px-5 py-5 text-on-brand shadow-md">
          <p className="text-xs font-semibold tracking-[0.14em] text-white/80">TOTAL TAGIHAN</p>
          <p data-testid="total-tagihan" className="mt-1 text-[2rem] leading-tight font-extrabold tabular-nums">
            {formatRupiah(due.grandTotal)}
          </p>
          <p className="mt-1 text-sm text-white/80">{kode}</p>
          <Banknote aria-hidden className="absolute -right-4 -bottom-5 size-28 text-white/10" />
        </section>

        <h2 className="mt-6 mb-2.5 text-xs font-bold tracking-[0.14em] text-muted">METODE PEMBAYARAN</h2>
        <div role="radiogroup" aria-label="Metode pembayaran" className="grid grid-cols-2 gap-2.5 wide:grid-cols-4">
          {METODE.map(({ key, label }) => {
            const Icon = ICONS[key];
            const chosen = key === metode;
            return (
              <button
                key={key}
                type="button"
                role="radio"
                aria-checked={chosen}
                onClick={() => setMetode(key)}
                className={`flex h-14 items-center gap-2.5 rounded-2xl px-3.5 text-left text-[0.92rem] font-semibold transition active:scale-[0.98] ${
                  chosen ? 'bg-brand-soft text-brand ring-2 ring-brand' : 'bg-surface text-fg ring-1 ring-line hover:bg-surface-2'
                }`}
              >
                <Icon aria-hidden className="size-5 shrink-0" />
                {label}
              </button>
            );
          })}
        </div>

        {cart.length === 0 && (
          <p role="status" className="mt-4 rounded-2xl bg-surface-2 px-4 py-3 text-center text-sm text-muted">
            Keranjang kosong: tambahkan produk di POS untuk membuat transaksi.
          </p>
        )}

        <div className="mt-4">
          {metode === 'tunai' && <CashPanel cash={cash} due={due.grandTotal} onCash={setCash} />}
          {metode === 'qris' && <QrisPanel payload={qris.payload} merchant={qris.merchant} due={due.grandTotal} image={qr.image} error={qr.error} />}
          {metode === 'kasbon' && <KasbonPanel nama={nama} onNama={setNama} customers={customers} />}
        </div>

        <div className="fixed inset-x-0 bottom-0 z-30 border-t border-line bg-surface/95 px-4 pt-3 pb-[calc(0.75rem+env(safe-area-inset-bottom))] backdrop-blur wide:static wide:mt-6 wide:border-0 wide:bg-transparent wide:p-0 wide:backdrop-blur-none">
          <div className="mx-auto max-w-3xl">
            {error && (
              <p role="alert" className="mb-2.5 text-center text-sm font-medium text-danger">
                {error}
              </p>
            )}
            <Button size="lg" block disabled={!ready} busy={busy} onClick={() => void confirm()}>
              {confirmLabel(metode, busy)}
            </Button>
          </div>
        </div>
      </main>
    </>
  );
}
