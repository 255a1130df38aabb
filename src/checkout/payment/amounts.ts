// The sums of the payment screen: the amount due, cash received and change, and what a sale stores.
import type { SaleInput } from '../../services/api';
import type { CartLine } from '../../lib/cart';
import type { ReceiptInput } from '../../common/receipt/receipt';

/** Navigation input of the payment screen; every field may be missing. */
export interface PembayaranInput {
  grandTotal?: number;
  ppn?: number;
  service_fee?: number;
}

export type Metode = 'tunai' | 'qris' | 'transfer' | 'kartu' | 'kasbon';

export const METODE: { key: Metode; label: string }[] = [
  { key: 'tunai', label: 'Tunai' },
  { key: 'qris', label: 'QRIS' },
  { key: 'transfer', label: 'Transfer Bank' },
  { key: 'kartu', label: 'Kartu Kredit' },
  { key: 'kasbon', label: 'Kasbon' },
];

const amountOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export interface Due {
  grandTotal: number;
  ppn: number;
  service: number;
}

/**
 * The amount due from the navigation input; without one (or with 0) the item total with 11 %
 * on top, rounded to whole rupiah.
 */
export function amountDue(input: unknown, totalPrice: number): Due {
  const i = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  const given = amountOf(i.grandTotal);
  return {
    grandTotal: given !== 0 ? given : Math.round((totalPrice * 111) / 100),
    ppn: amountOf(i.ppn),
    service: amountOf(i.service_fee),
  };
}

export const QUICK_CASH = [5000, 10000, 20000, 50000, 100000];

/** Cash typed into the field: digits only, so it always reads as a whole number of rupiah. */
export function cleanCash(typed: string): string {
  // Fifteen digits are a trillion rupiah: more can no longer be counted exactly.
  return typed.replace(/\D+/g, '').replace(/^0+(?=\d)/, '').slice(0, 15);
}

const grouped = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0, useGrouping: true });

/** The field's digits grouped by thousands as every other amount is shown: "70000" → "70.000". */
export function groupCash(text: string): string {
  return text === '' ? '' : grouped.format(Number(text));
}

/** The field's number; empty or not a number counts as 0. */
export function cashNumber(text: string): number {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) ? n : 0;
}

export function addCash(text: string, amount: number): string {
  return String(cashNumber(text) + amount);
}

export type Change = { kind: 'none' } | { kind: 'change'; amount: number } | { kind: 'short'; amount: number };

export function cashChange(text: string, due: number): Change {
  if (text === '') return { kind: 'none' };
  const diff = cashNumber(text) - due;
  return diff >= 0 ? { kind: 'change', amount: diff } : { kind: 'short', amount: -diff };
}

export interface ConfirmState {
  metode: Metode;
  cash: string;
  due: number;
  nama: string;
  /** QRIS: a stored payload, an image and no error. */
  qrisReady: boolean;
  busy: boolean;
  /** Lines to sell; a sale of nothing is never stored. */
  lines: number;
}

export function canConfirm(s: ConfirmState): boolean {
  if (s.busy || s.lines === 0) return false;
  switch (s.metode) {
    case 'tunai':
      return s.cash !== '' && cashChange(s.cash, s.due).kind === 'change';
    case 'qris':
      return s.qrisReady;
    case 'kasbon':
      return s.nama.trim() !== '';
    default:
      return true;
  }
}

export function confirmLabel(metode: Metode, busy: boolean): string {
  if (busy) return 'Memproses...';
  if (metode === 'kasbon') return 'Simpan Kasbon';
  if (metode === 'qris') return 'Sudah Dibayar';
  return 'Konfirmasi Pembayaran';
}

export interface SaleDraft {
  cart: readonly CartLine[];
  totalPrice: number;
  due: Due;
  metode: Metode;
  cash: string;
  nama: string;
  kode: string;
}

export function amountPaid(d: Pick<SaleDraft, 'metode' | 'cash' | 'due'>): number {
  if (d.metode === 'tunai') return cashNumber(d.cash);
  if (d.metode === 'kasbon') return 0;
  return d.due.grandTotal;
}

export function saleInput(d: SaleDraft): SaleInput {
  const paid = amountPaid(d);
  return {
    items: d.cart.map((l) => ({ produk_id: l.produk_id, nama: l.nama, harga: l.harga, qty: l.qty, subtotal: l.qty * l.harga })),
    total: d.totalPrice,
    grand_total: d.due.grandTotal,
    ppn: d.due.ppn,
    service_fee: d.due.service,
    metode_bayar: d.metode,
    nama_kasbon: d.metode === 'kasbon' ? d.nama.trim() : null,
    uang_dibayar: paid,
    kembalian: d.metode === 'kasbon' ? 0 : paid - d.due.grandTotal,
    kode_transaksi: d.kode,
  };
}

/** What the receipt screen is handed; `cart` is a copy taken before the cart is emptied. */
export function receiptInput(d: SaleDraft, kode: string): ReceiptInput {
  return {
    cart: d.cart.map((l) => ({ ...l })),
    grandTotal: d.due.grandTotal,
    ppn: d.due.ppn,
    service: d.due.service,
    uangDibayar: amountPaid(d),
    metode: d.metode,
    kode,
  };
}

const HEX = '0123456789ABCDEF';

/** "TRX-" and six random upper-case hexadecimal digits. */
export function proposeKode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return `TRX-${Array.from(bytes, (b) => HEX[b & 15]).join('')}`;
}
