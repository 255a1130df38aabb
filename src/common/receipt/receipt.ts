// What a receipt says: the sale as the receipt screen gets it (with its fallbacks), the store
// texts, the rows of the on-screen receipt, and the record the thermal printer prints.
import type { CartLine } from '../../lib/cart';
import { diskonLabel, readDiskon } from '../../lib/diskon';
import type { ReceiptPrintRecord } from './escpos';
import { formatDate, formatRupiah, formatTime } from '../../lib/format';

export const METODE_LABEL: Record<string, string> = {
  tunai: 'Tunai',
  qris: 'QRIS',
  transfer: 'Transfer',
  kartu: 'Kartu',
  kasbon: 'Kasbon',
};

/** The short payment label of the receipt; an unknown key reads as QRIS. */
export const paymentLabel = (metode: string) => METODE_LABEL[metode] ?? 'QRIS';

/** The method as printed on paper: named as on screen ("Tunai"), an unknown key as it was stored. */
export const printedMethod = (metode: string | null | undefined) => (metode ? (METODE_LABEL[metode] ?? metode) : 'Tunai');

export const receiptTitle = (metode: string) => (metode === 'kasbon' ? 'Kasbon Tersimpan!' : 'Pembayaran Berhasil!');

/** A receipt's line: the cart line as it was sold, with what its own discount took off. */
export type ReceiptLine = CartLine & { potongan?: number };

/** Navigation input of the receipt screen, as the payment screen gives it; every field may be missing. */
export interface ReceiptInput {
  cart?: ReceiptLine[];
  /** The discount on the whole sale, in rupiah, and its label ("Diskon 10%"). */
  diskonNota?: number;
  diskonNotaLabel?: string;
  grandTotal?: number;
  ppn?: number;
  service?: number;
  uangDibayar?: number;
  metode?: string;
  kode?: string;
  /** A credit sale's customer, and what they owe in all once this sale is counted. */
  namaKasbon?: string;
  sisaKasbon?: number;
}

export interface ReceiptSale {
  lines: ReceiptLine[];
  /** The discount on the whole sale (0 for none) and its label. */
  diskonNota: number;
  diskonNotaLabel: string;
  grandTotal: number;
  ppn: number;
  service: number;
  uangDibayar: number;
  metode: string;
  kode: string;
  /** Sum of price × quantity over the lines, before any discount. */
  itemTotal: number;
  /** Paid minus due, never below 0. */
  kembalian: number;
  /** Credit sales: the customer ('' when not given) and their whole open balance (null when not known). */
  namaKasbon: string;
  sisaKasbon: number | null;
}

export interface ReceiptStore {
  nama_toko: string;
  alamat: string;
  no_telp: string;
  header: string;
  footer: string;
  npwp: string;
}

export const FALLBACK_STORE: ReceiptStore = { nama_toko: 'Sorvana', alamat: '', no_telp: '', header: '', footer: '', npwp: '' };

const num = (value: unknown, fallback = 0) => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
};
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** A number from 100 to 999, uniform, from the system's random source. */
function random3Digits(): number {
  const buf = new Uint32Array(1);
  const limit = Math.floor(0x1_0000_0000 / 900) * 900;
  do crypto.getRandomValues(buf);
  while (buf[0] >= limit);
  return 100 + (buf[0] % 900);
}

/** "INV-{YYYYMMDD}-{100..999}", with the universal-time date. */
export function fallbackKode(now: Date = new Date()): string {
  const ymd = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}${String(now.getUTCDate()).padStart(2, '0')}`;
  return `INV-${ymd}-${random3Digits()}`;
}

function readLines(value: unknown): ReceiptLine[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((l) => {
    const diskon = readDiskon(l.diskon);
    return {
      produk_id: num(l.produk_id),
      nama: text(l.nama),
      harga: num(l.harga),
      qty: num(l.qty),
      gambar: text(l.gambar),
      ...(diskon ? { diskon } : {}),
      potongan: Math.max(0, num(l.potongan)),
    };
  });
}

export function resolveReceiptSale(input: unknown, now: Date = new Date()): ReceiptSale {
  const i: Record<string, unknown> = isRecord(input) ? input : {};
  const lines = readLines(i.cart);
  const grandTotal = num(i.grandTotal);
  const uangDibayar = num(i.uangDibayar, grandTotal);
  return {
    lines,
    diskonNota: Math.max(0, num(i.diskonNota)),
    diskonNotaLabel: text(i.diskonNotaLabel) || 'Diskon',
    grandTotal,
    ppn: num(i.ppn),
    service: num(i.service),
    uangDibayar,
    metode: text(i.metode) || 'tunai',
    kode: text(i.kode) || fallbackKode(now),
    itemTotal: lines.reduce((sum, l) => sum + l.harga * l.qty, 0),
    kembalian: Math.max(0, uangDibayar - grandTotal),
    namaKasbon: text(i.namaKasbon),
    sisaKasbon: typeof i.sisaKasbon === 'number' && Number.isFinite(i.sisaKasbon) ? i.sisaKasbon : null,
  };
}

/** The store texts of a receipt from a `getToko` answer (or the store row itself); anything unreadable gives "Sorvana". */
export function receiptStore(answer: unknown): ReceiptStore {
  const toko = isRecord(answer) && isRecord(answer.toko) ? answer.toko : answer;
  if (!isRecord(toko)) return { ...FALLBACK_STORE };
  let pengaturan: unknown = toko.pengaturan;
  if (typeof pengaturan === 'string') {
    try {
      pengaturan = JSON.parse(pengaturan);
    } catch {
      pengaturan = {};
    }
  }
  const p = isRecord(pengaturan) ? pengaturan : {};
  return {
    nama_toko: text(toko.nama_toko) || FALLBACK_STORE.nama_toko,
    alamat: text(toko.alamat),
    no_telp: text(toko.no_telp),
    header: text(p.struk_header),
    footer: text(p.struk_footer),
    npwp: text(p.struk_npwp),
  };
}

/** Reads the store once; a failure leaves the fallback store. */
export async function loadReceiptStore(getToko: () => Promise<unknown>): Promise<ReceiptStore> {
  try {
    return receiptStore(await getToko());
  } catch {
    return { ...FALLBACK_STORE };
  }
}

/** "{date} {time}" of a moment, as receipts show it. */
export function receiptTanggal(at: Date = new Date()): string {
  return `${formatDate(at)} ${formatTime(at)}`;
}

export interface ReceiptPreviewInput {
  storeName?: string;
  storeAddress?: string;
  header?: string;
  footer?: string;
  npwp?: string;
  telp?: string;
  /** `potongan`: what the line's own discount took off, shown under it with `diskonLabel`. */
  items?: { nama: string; qty: number; harga: number; potongan?: number; diskonLabel?: string }[];
  /** The goods before any discount. */
  total?: number;
  /** The discount on the whole sale, and its label. */
  diskonNota?: number;
  diskonNotaLabel?: string;
  ppn?: number;
  service?: number;
  grandTotal?: number;
  metode?: string;
  kode?: string;
  tanggal?: string;
  uangDibayar?: number;
  kembalian?: number;
  namaKasbon?: string;
  sisaKasbon?: number | null;
}

export type ReceiptRow =
  | { kind: 'rule' }
  /** A left line is cut short on screen unless it may `wrap` onto more lines. */
  | { kind: 'line'; text: string; align: 'center' | 'left'; bold?: boolean; faded?: boolean; small?: boolean; wrap?: boolean }
  /** Left part at the left edge (may be cut), right part at the right edge (never cut). */
  | { kind: 'pair'; left: string; right: string; bold?: boolean; indent?: boolean };

/** The rows of the on-screen receipt, top to bottom. */
export function receiptPreviewRows(input: ReceiptPreviewInput): ReceiptRow[] {
  const storeName = input.storeName ?? 'Sorvana';
  const storeAddress = input.storeAddress ?? 'Jl. Contoh No. 1';
  const items = input.items ?? [];
  const total = num(input.total);
  const ppn = num(input.ppn);
  const service = num(input.service);
  const metode = input.metode ?? 'tunai';
  const diskonBarang = items.reduce((sum, i) => sum + num(i.potongan), 0);
  const diskonNota = num(input.diskonNota);
  const grand = num(input.grandTotal) || total - diskonBarang - diskonNota + ppn + service;
  const rows: ReceiptRow[] = [];
  const center = (t: string, extra: Partial<Extract<ReceiptRow, { kind: 'line' }>> = {}) =>
    rows.push({ kind: 'line', text: t, align: 'center', ...extra });
  const rule = () => rows.push({ kind: 'rule' });
  const pair = (left: string, right: string, extra: { bold?: boolean; indent?: boolean } = {}) =>
    rows.push({ kind: 'pair', left, right, ...extra });

  center(storeName, { bold: true });
  if (storeAddress) center(storeAddress);
  if (input.header) center(input.header);
  rule();
  pair('No', input.kode ?? 'INV-000000');
  pair('Tanggal', input.tanggal ?? '');
  rule();
  if (items.length === 0) center('— Belum ada item —', { faded: true });
  for (const item of items) {
    rows.push({ kind: 'line', text: item.nama, align: 'left' });
    pair(`${item.qty} x ${formatRupiah(item.harga)}`, formatRupiah(item.qty * item.harga), { indent: true });
    if (num(item.potongan) > 0) pair(item.diskonLabel ?? 'Diskon', `-${formatRupiah(num(item.potongan))}`, { indent: true });
  }
  rule();
  pair('Subtotal', formatRupiah(total));
  if (diskonBarang > 0) pair('Diskon Barang', `-${formatRupiah(diskonBarang)}`);
  if (diskonNota > 0) pair(input.diskonNotaLabel ?? 'Diskon', `-${formatRupiah(diskonNota)}`);
  if (ppn > 0) pair('PPN 11%', formatRupiah(ppn));
  if (service > 0) pair('Service 5%', formatRupiah(service));
  pair('TOTAL', formatRupiah(grand), { bold: true });
  if (metode === 'kasbon') {
    pair('Kasbon (belum dibayar)', formatRupiah(grand));
    if (input.namaKasbon) pair('Pelanggan', input.namaKasbon);
    if (input.sisaKasbon !== undefined && input.sisaKasbon !== null) pair('Total kasbon', formatRupiah(input.sisaKasbon), { bold: true });
  } else {
    pair(`Bayar (${paymentLabel(metode)})`, formatRupiah(input.uangDibayar ?? grand));
    pair('Kembalian', formatRupiah(input.kembalian ?? 0));
  }
  if (input.npwp) {
    rule();
    center(`NPWP: ${input.npwp}`);
  }
  if (input.footer) {
    rule();
    center(input.footer);
  }
  if (input.telp) center(`Butuh bantuan? Hub: ${input.telp}`);
  center('*** Terima kasih ***', { small: true, faded: true });
  return rows;
}

/** What the receipt screen shows for a sale. */
export function salePreviewInput(sale: ReceiptSale, store: ReceiptStore, tanggal: string): ReceiptPreviewInput {
  return {
    storeName: store.nama_toko,
    storeAddress: store.alamat,
    header: store.header,
    footer: store.footer,
    npwp: store.npwp,
    telp: store.no_telp,
    items: sale.lines.map((l) => ({ nama: l.nama, qty: l.qty, harga: l.harga, potongan: l.potongan ?? 0, diskonLabel: diskonLabel(l.diskon) })),
    total: sale.itemTotal,
    diskonNota: sale.diskonNota,
    diskonNotaLabel: sale.diskonNotaLabel,
    ppn: sale.ppn,
    service: sale.service,
    grandTotal: sale.grandTotal,
    metode: sale.metode,
    kode: sale.kode,
    tanggal,
    uangDibayar: sale.uangDibayar,
    kembalian: sale.kembalian,
    namaKasbon: sale.namaKasbon,
    sisaKasbon: sale.sisaKasbon,
  };
}

/** What the thermal printer prints for a sale. */
export function receiptPrintRecord(sale: ReceiptSale, store: ReceiptStore, waktu: string): ReceiptPrintRecord {
  return {
    toko: { nama_toko: store.nama_toko, alamat: store.alamat, no_telp: store.no_telp },
    kode_transaksi: sale.kode,
    waktu,
    items: sale.lines.map((l) => ({ nama: l.nama, qty: l.qty, subtotal: l.qty * l.harga, ...(l.potongan ? { diskon: l.potongan } : {}) })),
    total: sale.itemTotal,
    ...(sale.diskonNota > 0 ? { diskon: sale.diskonNota } : {}),
    ppn: sale.ppn,
    service_fee: sale.service,
    uang_dibayar: sale.uangDibayar,
    kembalian: sale.kembalian,
    ...(sale.metode === 'kasbon' ? { nama_kasbon: sale.namaKasbon, sisa_kasbon: sale.sisaKasbon } : {}),
    footer: 'Terima kasih!',
  };
}
