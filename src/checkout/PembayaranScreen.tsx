// The payment screen: the amount due, five payment methods with their panels, and storing the
// sale. The proposed code and the chosen method stay with the cart until the sale is stored, so a
// reload or a trip to the settings for QRIS comes back to the same sale. After a stored sale the
// receipt takes this screen's place in the history.
import { Banknote } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { BottomSheet } from '../shell/BottomSheet';
import { HeaderBar } from '../shell/HeaderBar';
import { ClockSkewNotice } from '../shell/ClockSkewNotice';
import { useIsWide } from '../shell/layout';
import { useSettings } from '../shell/SettingsContext';
import { LowStorageNotice } from '../shell/storage/LowStorageNotice';
import { formatRupiah } from '../lib/format';
import { preferences } from '../platform/preferences';
import { api } from '../services/api';
import type { KasbonEntry } from '../services/kasbon';
import { Button } from '../ui/Button';
import { useCart } from './CartContext';
import { ChargeRows } from './ChargeRows';
import { discountsAllowed } from './diskon/allowed';
import { bacaBatasDiskon } from './diskon/DiskonSheet';
import { amountDue, canConfirm, cashNumber, confirmLabel, implausibleChange, proposeKode, receiptInput, saleInput, type Metode, type SaleDraft } from './payment/amounts';
import { CashPanel } from './payment/CashPanel';
import { KasbonPanel, matchCustomer } from './payment/KasbonPanel';
import { MethodHint, MethodPicker } from './payment/MethodPicker';
import { QrisPanel } from './payment/QrisPanel';
import { useDynamicQr } from './payment/useDynamicQr';
import { useKeyboardWedge } from './pos/useKeyboardWedge';
import { freshKode, useForgetSoldCart } from './saleRecovery';
import { useScanToCart } from './useScanToCart';

export const LAST_TX_KEY = 'sorvana-last-tx';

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

/** The sale's code: the one kept with the cart, else a fresh one kept from now on. */
function useSaleKode(): string {
  const { kode: kept, setKode } = useCart();
  const [kode, setLocal] = useState(() => kept ?? proposeKode());
  const proposed = useRef(kept === null ? kode : null);
  useEffect(() => {
    const first = proposed.current;
    if (first === null) return undefined;
    setKode(first);
    let live = true;
    // A code another stored sale already holds would be swapped at storing; swap it now instead.
    void freshKode(undefined, first).then((k) => {
      if (!live || k === first) return;
      setLocal(k);
      setKode(k);
    });
    return () => {
      live = false;
    };
  }, [setKode]);
  return kode;
}

export function PembayaranScreen() {
  const { cart, totals, diskon, dispatch, metode: keptMetode, setMetode: keepMetode } = useCart();
  const { computeCharges } = useSettings();
  const wide = useIsWide();
  useForgetSoldCart();
  const navigate = useNavigate();
  // What the cart and the charge settings say now, however this screen was reached: Back and
  // Forward, a bookmark or a trip to the settings can never bring an older amount.
  const due = amountDue(totals.neto, computeCharges);
  const kode = useSaleKode();
  const [metode, setMetode] = useState<Metode>(keptMetode ?? 'tunai');
  const [cash, setCash] = useState('');
  const [nama, setNama] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The question about implausible cash is open; its figures follow the cart if a scan adds to it meanwhile.
  const [asking, setAsking] = useState(false);
  const { qris, customers } = useBackgroundData();
  const qr = useDynamicQr(qris.payload, due.grandTotal, metode === 'qris');
  // Set at the first confirm, before anything else can run: one cart gives one sale, however
  // many confirms arrive together. Freed again only when storing failed.
  const selling = useRef(false);
  // Whether the owner let the sale's discounts above the limit pass, at the last confirm.
  const approved = useRef(false);
  const [sold, setSold] = useState(false);
  const cashField = useRef<HTMLInputElement>(null);

  const scanToCart = useScanToCart();
  useKeyboardWedge((code) => void scanToCart(code, 'Produk tidak ditemukan'));

  const draft: SaleDraft = { cart, totals, diskon, due, metode, cash, nama, kode };
  const ready = canConfirm({ metode, cash, due: due.grandTotal, nama, busy, lines: cart.length, qrisReady: !!qris.payload && !!qr.image && !qr.error });

  const pick = (m: Metode) => {
    setMetode(m);
    keepMetode(m);
  };

  const store = async () => {
    if (selling.current || !ready) return;
    selling.current = true;
    setAsking(false);
    setBusy(true);
    setError(null);
    let stored;
    try {
      stored = await api.createTransaksi(saleInput(draft, approved.current));
    } catch (err) {
      selling.current = false;
      setError((err as Error | undefined)?.message || 'Transaksi gagal');
      setBusy(false);
      return;
    }
    // The sale is stored: this cart is sold, whatever fails after, and goes on to its receipt.
    try {
      preferences().set(LAST_TX_KEY, stored.kode_transaksi);
    } catch (err) {
      console.warn('Kode transaksi terakhir gagal disimpan:', err);
    }
    const receipt = { ...receiptInput(draft, stored.kode_transaksi, matchCustomer(customers, nama)?.sisa ?? 0), kasir: api.kasirAktif().nama };
    // What the customer owes in all, as the ledger now says (the list read at opening may be stale).
    if (metode === 'kasbon') receipt.sisaKasbon = await api.getKasbonDetail(nama).then((d) => d.sisa, () => receipt.sisaKasbon);
    setSold(true);
    setBusy(false);
    dispatch({ type: 'CLEAR' });
    void navigate('/struk', { replace: true, state: receipt });
  };

  // Set while the discounts are checked, so a second press asks nothing twice.
  const checking = useRef(false);
  const confirm = async () => {
    if (selling.current || checking.current || !ready) return;
    // A discount that went beyond the owner's limit since it was set (fewer pieces under an
    // amount off) asks again before anything is stored.
    checking.current = true;
    const izin = await discountsAllowed(draft, await bacaBatasDiskon()).finally(() => {
      checking.current = false;
    });
    if (izin === 'ditolak') {
      setError('Diskon tidak disetujui pemilik');
      return;
    }
    // The sale carries the owner's approval, so the server lets it pass as the till did.
    approved.current = izin === 'disetujui';
    // Cash far above the amount due is asked about once, in the app's own dialog.
    if (metode === 'tunai' && implausibleChange(cash, due.grandTotal) !== null) setAsking(true);
    else void store();
  };

  // "Ubah" puts the cashier back in the cash field, once the dialog has given focus back.
  const refocusCash = useRef(false);
  useEffect(() => {
    if (asking || !refocusCash.current) return;
    refocusCash.current = false;
    cashField.current?.focus();
  }, [asking]);
  const backToCash = () => {
    refocusCash.current = true;
    setAsking(false);
  };

  // Nothing to sell (the cart was emptied elsewhere, or this address was opened with none): the till.
  if (cart.length === 0 && !sold) return <Navigate to="/pos" replace />;

  return (
    <>
      <HeaderBar title="Pembayaran" showBack rightAction={<></>} />
      <main className="mx-auto w-full max-w-3xl px-4 pt-4 pb-36 lg:grid lg:max-w-6xl lg:grid-cols-[minmax(0,1fr)_minmax(0,1fr)] lg:items-start lg:gap-6 lg:px-6 lg:pt-6 lg:pb-10">
        <div>
          <section className="relative overflow-hidden rounded-3xl bg-gradient-to-br from-brand to-brand-strong px-5 py-4 text-on-brand shadow-md wide:py-5">
            <p className="text-xs font-semibold tracking-[0.14em] text-white/80">TOTAL TAGIHAN</p>
            <p data-testid="total-tagihan" className="mt-1 text-[1.85rem] leading-tight font-extrabold tabular-nums wide:text-[2rem]">
              {formatRupiah(due.grandTotal)}
            </p>
            <p className="mt-1 text-sm text-white/80">{kode}</p>
            <Banknote aria-hidden className="absolute -right-4 -bottom-5 size-28 text-white/10" />
          </section>

          <h2 className="mt-5 mb-2.5 text-xs font-bold tracking-[0.14em] text-muted">METODE PEMBAYARAN</h2>
          <MethodPicker metode={metode} onPick={pick} />
          {(totals.diskonBarang > 0 || totals.diskonNota > 0) && (
            <dl aria-label="Rincian tagihan" className="mt-4 space-y-1 rounded-2xl bg-surface px-4 py-3 text-sm ring-1 ring-line">
              <ChargeRows totals={totals} diskon={diskon} charges={computeCharges(totals.neto)} />
            </dl>
          )}
          <LowStorageNotice className="mt-4" />
          <ClockSkewNotice className="mt-4" />

        </div>

        <div className="mt-4 lg:mt-0">
          {metode === 'tunai' && <CashPanel inputRef={cashField} autoFocus={wide} cash={cash} due={due.grandTotal} onCash={setCash} onEnter={() => void confirm()} />}
          {metode === 'qris' && <QrisPanel payload={qris.payload} merchant={qris.merchant} due={due.grandTotal} image={qr.image} error={qr.error} />}
          {metode === 'kasbon' && <KasbonPanel nama={nama} onNama={setNama} customers={customers} />}
          <MethodHint metode={metode} />

          <div className="fixed inset-x-0 bottom-0 z-30 border-t border-line bg-surface/95 px-4 pt-3 pb-[calc(0.75rem+env(safe-area-inset-bottom))] backdrop-blur lg:static lg:mt-4 lg:border-0 lg:bg-transparent lg:p-0 lg:backdrop-blur-none">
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
        </div>
      </main>
      {asking && (
        <BottomSheet
          title="Periksa uang diterima"
          onClose={backToCash}
          footer={
            <div className="grid grid-cols-2 gap-2">
              <Button
                variant="secondary"
                onClick={backToCash}
              >
                Ubah
              </Button>
              <Button onClick={() => void store()}>Ya, benar</Button>
            </div>
          }
        >
          <p className="text-lg font-bold text-fg">Kembalian {formatRupiah(Math.max(0, cashNumber(cash) - due.grandTotal))}. Sudah benar?</p>
          <p className="mt-1 text-sm text-muted">
            Uang diterima {formatRupiah(cashNumber(cash))} untuk tagihan {formatRupiah(due.grandTotal)}.
          </p>
        </BottomSheet>
      )}
    </>
  );
}
