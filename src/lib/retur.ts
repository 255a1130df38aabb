// Returns and voids: how much of a sale is left to take back, what a return gives back, and the
// checks the device and the server share. A line is named by its place in the sale (`baris`,
// 0-based, in the order the lines were stored), the same on every device and the server.
import { lineNets } from './diskon';

export const ALASAN_RETUR = ['salah input', 'barang rusak', 'pelanggan batal'] as const;
export type AlasanRetur = (typeof ALASAN_RETUR)[number];
export type JenisRetur = 'batal' | 'retur';

export interface ReturSale {
  /** The goods after every discount. */
  total: number;
  ppn: number;
  service_fee: number;
  grand_total: number;
  /** The discount on the whole sale, in rupiah (0 or absent for none). */
  diskon?: number | null;
  /** The sale's lines in stored order, each with its own discount in rupiah. */
  lines: readonly { qty: number; harga_satuan: number; subtotal: number; diskon?: number | null }[];
}

export interface ReturLine {
  baris: number;
  qty: number;
}

export interface EarlierRetur {
  items: readonly ReturLine[];
  jumlah: number;
}

/** Quantity of each line not yet returned. */
export function sisaQty(sale: ReturSale, earlier: readonly EarlierRetur[]): number[] {
  const left = sale.lines.map((l) => Number(l.qty) || 0);
  for (const r of earlier) for (const i of r.items) if (i.baris >= 0 && i.baris < left.length) left[i.baris] = round3(left[i.baris] - i.qty);
  return left;
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/**
 * The money a return gives back: each line's share of the sale's goods (after its own discount
 * and its share of the sale's discount), with the sale's PPN and service charge in the same
 * proportion, rounded to the rupiah per line. A return that takes back
 * everything still left gives back exactly what is left of the grand total, so rounding never
 * leaves a rupiah behind or gives one too many.
 */
export function jumlahRetur(sale: ReturSale, earlier: readonly EarlierRetur[], items: readonly ReturLine[]): number {
  const left = sisaQty(sale, earlier);
  const after = [...left];
  for (const i of items) after[i.baris] = round3(after[i.baris] - i.qty);
  const returnedBefore = earlier.reduce((s, r) => s + r.jumlah, 0);
  const grand = Number(sale.grand_total) || 0;
  if (after.every((q) => q <= 0)) return Math.max(0, Math.round(grand - returnedBefore));
  const goods = Number(sale.total) || 0;
  const factor = goods > 0 ? grand / goods : 1;
  const nets = lineNets(sale.lines, Number(sale.diskon) || 0);
  let sum = 0;
  for (const i of items) {
    const line = sale.lines[i.baris];
    const unit = line.qty > 0 ? nets[i.baris] / line.qty : line.harga_satuan;
    sum += Math.round(unit * i.qty * factor);
  }
  return Math.min(sum, Math.max(0, Math.round(grand - returnedBefore)));
}

export const RETUR_KOSONG = 'Pilih barang yang diretur';
export const RETUR_MELEBIHI = 'Jumlah retur melebihi sisa transaksi (sebagian sudah diretur)';
export const RETUR_SUDAH_BATAL = 'Transaksi sudah dibatalkan atau seluruhnya diretur';
export const RETUR_ALASAN = 'Pilih alasan retur';

/** The message that refuses the return, or null when it may be taken. */
export function validateRetur(sale: ReturSale, earlier: readonly EarlierRetur[], items: readonly ReturLine[], alasan: string): string | null {
  if (!(ALASAN_RETUR as readonly string[]).includes(alasan)) return RETUR_ALASAN;
  const left = sisaQty(sale, earlier);
  if (left.every((q) => q <= 0)) return RETUR_SUDAH_BATAL;
  const asked = new Map<number, number>();
  for (const i of items) {
    if (!Number.isInteger(i.baris) || i.baris < 0 || i.baris >= left.length || !Number.isFinite(i.qty) || i.qty < 0) return RETUR_KOSONG;
    asked.set(i.baris, round3((asked.get(i.baris) ?? 0) + i.qty));
  }
  if ([...asked.values()].every((q) => q === 0)) return RETUR_KOSONG;
  for (const [baris, q] of asked) if (q > left[baris] + 1e-9) return RETUR_MELEBIHI;
  return null;
}

/** Every line's remaining quantity: the return a void makes. */
export function semuaSisa(sale: ReturSale, earlier: readonly EarlierRetur[]): ReturLine[] {
  return sisaQty(sale, earlier)
    .map((qty, baris) => ({ baris, qty }))
    .filter((l) => l.qty > 0);
}

/**
 * How a kasbon sale's return is settled: first the debt still owed is lowered, and what is left
 * of the amount (the part the customer already paid) goes back in cash.
 */
export function kasbonSplit(grandTotal: number, returnedBefore: number, paid: number, jumlah: number): { kasbon: number; tunai: number } {
  const owed = Math.max(0, Math.round((grandTotal - returnedBefore - paid) * 100) / 100);
  const kasbon = Math.min(jumlah, owed);
  return { kasbon, tunai: Math.round((jumlah - kasbon) * 100) / 100 };
}

/** The sale's state for lists: untouched, voided (nothing left) or partly returned. */
export function statusTransaksi(sale: ReturSale, earlier: readonly EarlierRetur[]): 'selesai' | 'dibatalkan' | 'retur' {
  if (earlier.length === 0) return 'selesai';
  return sisaQty(sale, earlier).every((q) => q <= 0) ? 'dibatalkan' : 'retur';
}
