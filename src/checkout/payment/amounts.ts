// The sums of the payment screen: the amount due, cash received and change, and what a sale stores.
import type { SaleInput } from '../../services/api';
import { saleLineOf, type CartLine } from '../../lib/cart';
import type { ReceiptInput } from '../../common/receipt/receipt';
import { readAngka, type ReadOptions, type Reading } from '../../lib/angka';
import type { Charges } from '../../lib/charges';
import { roundMoney } from '../../lib/kasbon';
import { diskonLabel, type Diskon } from '../../lib/diskon';
import { KODE_PEMILIK } from '../../lib/wire';
import type { CartTotals } from '../diskon/cartTotals';

/**
 * Navigation input of the payment screen. It only says how the screen was reached: the amount
 * due is always worked out again from the cart and the charge settings.
 */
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

export interface Due {
  grandTotal: number;
  ppn: number;
  service: number;
}

/**
 * The amount due for the cart as it is now, with the charges the device's settings switch on,
 * worked out on the goods after their discounts (`neto`).
 */
export function amountDue(neto: number, computeCharges: (subtotal: number) => Charges): Due {
  const c = computeCharges(neto);
  return { grandTotal: c.grandTotal, ppn: c.ppn, service: c.service };
}

export const QUICK_CASH = [5000, 10000, 20000, 50000, 100000];

export const CASH_READ: ReadOptions = { decimals: 0 };

/**
 * Cash typed into the field, kept as digits so the field can show them grouped. Dots only group
 * thousands (the field puts them in itself), so "70.0005" is 700005; a comma is a decimal comma,
 * and a text that is no whole rupiah is kept as typed, to be refused with its reason.
 */
export function cleanCash(typed: string): string {
  const t = typed.replace(/[\s\u00a0]+/g, '').replace(/^rp\.?/i, '');
  if (/^[\d.]*$/.test(t)) return t.replace(/\./g, '').replace(/^0+(?=\d)/, '');
  const r = readAngka(t, CASH_READ);
  return r.kind === 'ok' ? String(r.value) : typed;
}

const grouped = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0, useGrouping: true });

/** The field's digits grouped by thousands as every other amount is shown: "70000" → "70.000". */
export function groupCash(text: string): string {
  return /^\d{1,15}$/.test(text) ? grouped.format(Number(text)) : text;
}

/** What the field holds: nothing yet, an amount, or a text that is no amount (with the reason). */
export function readCash(text: string): Reading {
  return readAngka(text, CASH_READ);
}

/** The field's number; empty or unreadable counts as 0. */
export function cashNumber(text: string): number {
  const r = readCash(text);
  return r.kind === 'ok' ? r.value : 0;
}

export function addCash(text: string, amount: number): string {
  return String(cashNumber(text) + amount);
}

export type Change = { kind: 'none' } | { kind: 'change'; amount: number } | { kind: 'short'; amount: number };

export function cashChange(text: string, due: number): Change {
  if (readCash(text).kind !== 'ok') return { kind: 'none' };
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
      return cashChange(s.cash, s.due).kind === 'change';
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
  totals: CartTotals;
  /** The discount on the whole sale, as set. */
  diskon: Diskon | null;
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

/** The sale to store; `disetujui` when the owner let a discount above the limit pass. */
export function saleInput(d: SaleDraft, disetujui = false): SaleInput {
  const paid = amountPaid(d);
  return {
    ...(disetujui ? { disetujui: KODE_PEMILIK } : {}),
    items: d.cart.map((l, i) => ({ ...saleLineOf(l), diskon: d.totals.diskonBaris[i] ?? 0 })),
    // The goods after every discount: what PPN and the service charge were worked out on.
    total: d.totals.neto,
    diskon: d.totals.diskonNota,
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

/**
 * What the receipt screen is handed; `cart` is a copy taken before the cart is emptied. A credit
 * sale names its customer and what they owe in all with this sale (`owedBefore`: their open
 * balance before it, 0 for a new customer).
 */
export function receiptInput(d: SaleDraft, kode: string, owedBefore = 0): ReceiptInput {
  const credit = d.metode === 'kasbon' ? { namaKasbon: d.nama.trim(), sisaKasbon: roundMoney(owedBefore + d.due.grandTotal) } : {};
  return {
    ...credit,
    cart: d.cart.map((l, i) => ({ ...l, potongan: d.totals.diskonBaris[i] ?? 0 })),
    ...(d.totals.diskonNota > 0 ? { diskonNota: d.totals.diskonNota, diskonNotaLabel: diskonLabel(d.diskon) } : {}),
    grandTotal: d.due.grandTotal,
    ppn: d.due.ppn,
    service: d.due.service,
    uangDibayar: amountPaid(d),
    metode: d.metode,
    kode,
  };
}

/** The largest note: more change than this is rarely what the cashier meant. */
export const LARGEST_NOTE = 100000;

/**
 * The change to ask about before storing a cash sale: more change than the largest note, or cash
 * of more than ten times the amount due (a barcode or a slip of the finger in the field). Null
 * when the cash is plausible.
 */
export function implausibleChange(cash: string, due: number): number | null {
  const change = cashChange(cash, due);
  if (change.kind !== 'change') return null;
  return change.amount > LARGEST_NOTE || cashNumber(cash) > 10 * due ? change.amount : null;
}

const HEX = '0123456789ABCDEF';

/** "TRX-" and six random upper-case hexadecimal digits. */
export function proposeKode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return `TRX-${Array.from(bytes, (b) => HEX[b & 15]).join('')}`;
}
