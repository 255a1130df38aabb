// The receipt as ESC/POS: the byte stream written over generic Bluetooth LE, and the command
// sequence given to the phone's printer bridge. Both take the same receipt print record.
import type { PrinterCommands } from '../../platform/printerBridge/types';
import { formatRupiah } from '../../lib/format';
import type { ReceiptRow } from './receipt';

export interface ReceiptPrintItem {
  nama: string;
  qty: number;
  /** Before the line's discount. */
  subtotal: number;
  /** What the line's own discount took off. */
  diskon?: number | null;
}

export interface ReceiptPrintRecord {
  toko: { nama_toko?: string | null; alamat?: string | null; no_telp?: string | null } | null;
  kode_transaksi?: string | null;
  waktu?: string | null;
  items?: ReceiptPrintItem[] | null;
  /** The goods before any discount. */
  total?: number | null;
  /** The discount on the whole sale. */
  diskon?: number | null;
  ppn?: number | null;
  service_fee?: number | null;
  uang_dibayar?: number | null;
  kembalian?: number | null;
  /** A credit sale: the customer and what they owe in all. */
  nama_kasbon?: string | null;
  sisa_kasbon?: number | null;
  footer?: string | null;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** A missing or unreadable amount prints as 0. */
const money = (value: unknown) => formatRupiah(Number(value) || 0);

// A control byte inside a name (ESC, GS...) would be read by the printer as a command.
const clean = (value: unknown) =>
  Array.from(String(value ?? ''), (ch) => {
    const code = ch.charCodeAt(0);
    return code < 0x20 || code === 0x7f ? ' ' : ch;
  }).join('');

/** The discounts under the item total, so the paper adds up to what was paid. */
function discountLines(r: ReceiptPrintRecord): string[] {
  const barang = (r.items ?? []).reduce((sum, i) => sum + (Number(i.diskon) || 0), 0);
  const out: string[] = [];
  if (barang > 0) out.push(`Diskon barang: -${money(barang)}`);
  if (Number(r.diskon) > 0) out.push(`Diskon: -${money(r.diskon)}`);
  return out;
}

const storeName = (r: ReceiptPrintRecord) => clean(r.toko?.nama_toko) || 'Sorvana';
const footerText = (r: ReceiptPrintRecord) => clean(r.footer) || 'Terima kasih!';

export function buildReceiptBytes(record: ReceiptPrintRecord): Uint8Array {
  const encoder = new TextEncoder();
  const parts: number[] = [];
  const bytes = (...b: number[]) => parts.push(...b);
  const text = (t: string) => parts.push(...encoder.encode(t));
  const line = (t: string) => (text(t), bytes(LF));

  bytes(ESC, 0x40);
  bytes(ESC, 0x64, 0x02);
  bytes(ESC, 0x61, 0x01);
  text(storeName(record));
  bytes(ESC, 0x64, 0x00);
  bytes(ESC, 0x61, 0x00);
  bytes(LF);
  line(clean(record.toko?.alamat));
  if (record.kode_transaksi) line(`No: ${clean(record.kode_transaksi)}`);
  if (record.waktu) line(`Waktu: ${clean(record.waktu)}`);
  bytes(LF);
  for (const item of record.items ?? []) {
    line(`${clean(item.nama)} x${clean(item.qty)}`);
    line(`  ${money(item.subtotal)}`);
    if (Number(item.diskon) > 0) line(`  Diskon -${money(item.diskon)}`);
  }
  bytes(LF);
  line(`Total: ${money(record.total)}`);
  for (const d of discountLines(record)) line(d);
  // Without these lines a receipt with tax would not add up: Total is the item total.
  if (Number(record.ppn)) line(`PPN: ${money(record.ppn)}`);
  if (Number(record.service_fee)) line(`Service: ${money(record.service_fee)}`);
  if (Number(record.uang_dibayar)) {
    line(`Bayar: ${money(record.uang_dibayar)}`);
    line(`Kembali: ${money(record.kembalian)}`);
  }
  if (record.nama_kasbon) line(`Pelanggan: ${clean(record.nama_kasbon)}`);
  if (record.sisa_kasbon !== undefined && record.sisa_kasbon !== null) line(`Total kasbon: ${money(record.sisa_kasbon)}`);
  bytes(LF);
  line(footerText(record));
  bytes(GS, 0x56, 0x00);
  return Uint8Array.from(parts);
}

const RULE = '-'.repeat(24);

/** Characters a line holds on a 58 mm printer in its standard font. */
export const LINE_WIDTH = 32;

/** What a receipt given as rows prints: alignment, bold, and one text line each. */
export interface PrintRow {
  text: string;
  align: 'left' | 'center';
  bold: boolean;
}

/** A row's two parts at the edges of the line; parts too long for one line go on two. */
function edges(left: string, right: string): string[] {
  const width = (t: string) => Array.from(t).length;
  const gap = LINE_WIDTH - width(left) - width(right);
  if (gap >= 1) return [left + ' '.repeat(gap) + right];
  return [left, ' '.repeat(Math.max(0, LINE_WIDTH - width(right))) + right];
}

/** Receipt rows (the return receipt) as printed lines: rules of hyphens, pairs spread to the edges. */
export function printRows(rows: readonly ReceiptRow[]): PrintRow[] {
  return rows.flatMap((r): PrintRow[] => {
    if (r.kind === 'rule') return [{ text: '-'.repeat(LINE_WIDTH), align: 'left', bold: false }];
    if (r.kind === 'pair') return edges(clean(r.left), clean(r.right)).map((text) => ({ text, align: 'left', bold: Boolean(r.bold) }));
    return [{ text: clean(r.text), align: r.align, bold: Boolean(r.bold) }];
  });
}

/** The generic path's byte stream for printed lines: alignment and emphasis set per line, then a full cut. */
export function buildRowsBytes(lines: readonly PrintRow[]): Uint8Array {
  const encoder = new TextEncoder();
  const parts: number[] = [ESC, 0x40];
  for (const l of lines) {
    parts.push(ESC, 0x61, l.align === 'center' ? 0x01 : 0x00, ESC, 0x45, l.bold ? 0x01 : 0x00, ...encoder.encode(l.text), LF);
  }
  parts.push(ESC, 0x45, 0x00, LF, LF, GS, 0x56, 0x00);
  return Uint8Array.from(parts);
}

/** Queues printed lines on the phone bridge's builder; the caller sends it. */
export function queueRowsCommands(builder: PrinterCommands, lines: readonly PrintRow[]): PrinterCommands {
  builder.begin();
  for (const l of lines) builder.align(l.align).bold(l.bold).text(`${l.text}\n`);
  return builder.bold(false).feedAndCut();
}

/** Queues the receipt on the phone bridge's builder; the caller sends it. */
export function queueReceiptCommands(builder: PrinterCommands, record: ReceiptPrintRecord): PrinterCommands {
  const line = (t: string) => builder.text(`${t}\n`);
  builder.begin().align('center').bold(true);
  line(storeName(record));
  builder.bold(false).align('left');
  const alamat = clean(record.toko?.alamat);
  const telp = clean(record.toko?.no_telp);
  if (alamat) line(alamat);
  if (telp) line(telp);
  if (record.kode_transaksi) line(`No: ${clean(record.kode_transaksi)}`);
  if (record.waktu) line(`Waktu: ${clean(record.waktu)}`);
  line(RULE);
  for (const item of record.items ?? []) {
    line(`${clean(item.nama)} x${clean(item.qty)}   ${money(item.subtotal)}`);
    if (Number(item.diskon) > 0) line(`  Diskon -${money(item.diskon)}`);
  }
  line(RULE);
  builder.bold(true);
  line(`Total: ${money(record.total)}`);
  builder.bold(false);
  for (const d of discountLines(record)) line(d);
  if (Number(record.ppn)) line(`PPN: ${money(record.ppn)}`);
  if (Number(record.service_fee)) line(`Service: ${money(record.service_fee)}`);
  if (Number(record.uang_dibayar)) {
    line(`Bayar: ${money(record.uang_dibayar)}`);
    line(`Kembali: ${money(record.kembalian)}`);
  }
  if (record.nama_kasbon) line(`Pelanggan: ${clean(record.nama_kasbon)}`);
  if (record.sisa_kasbon !== undefined && record.sisa_kasbon !== null) line(`Total kasbon: ${money(record.sisa_kasbon)}`);
  line('');
  line(footerText(record));
  return builder.feedAndCut();
}

/** Consecutive pieces of at most `size` bytes. */
export function chunkBytes(data: Uint8Array, size = 64): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < data.length; i += size) chunks.push(data.subarray(i, i + size));
  return chunks;
}
