// The arithmetic and texts of the shopping-notes screen: per-unit prices, the estimate, the money
// and date texts, and the editor's lines, which keep quantities and prices as typed until saving
// (the note operations convert them).
import { angkaText, parseAngka, readAngka } from '../../lib/angka';
import { formatDate, formatRupiah, parseTimestamp } from '../../lib/format';
import type { BelanjaItem, BelanjaLineInput } from '../../services/notes';

export const UNITS = ['pcs', 'box', 'lusin', 'kg', 'pack', 'botol'] as const;

/** A typed value as a number, read the Indonesian way ("0,375", "12.500"); an emptied or unreadable field counts 0. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const n = parseAngka(value);
  return Number.isFinite(n) ? n : 0;
}

/** How the editor reads a quantity (to the gram) and a price (whole rupiah). */
export const QTY_READ = { decimals: 3 } as const;
export const HARGA_READ = { decimals: 0 } as const;

/** Why the lines cannot be saved as typed ("Baris Gula: ..."); null when every number reads. */
export function linesProblem(lines: readonly EditorLine[]): string | null {
  for (const l of lines) {
    for (const [text, read] of [
      [l.qty, QTY_READ],
      [l.harga_total, HARGA_READ],
    ] as const) {
      const r = readAngka(text, read);
      if (r.kind === 'bad') return `Baris ${l.nama}: ${r.message}`;
    }
  }
  return null;
}

/** The price of one unit, to two decimals (halves up); 0 for a quantity of 0 or less. */
export function perUnitPrice(qty: unknown, total: unknown): number {
  const q = asNumber(qty);
  if (q <= 0) return 0;
  return Math.round((asNumber(total) / q) * 100) / 100;
}

/** "Rp 3.333,33"; an absent or empty value reads Rp 0. */
export function money(value: unknown): string {
  return formatRupiah(value === undefined || value === null || value === '' ? 0 : value);
}

/** "5 Agu 2025"; empty for an empty text, and a text that is no date shown as it stands. */
export function formatNoteDate(value: string | null | undefined): string {
  if (!value) return '';
  return parseTimestamp(value) ? formatDate(value) : value;
}

/** A line in the editor: quantity and price hold the field texts. */
export interface EditorLine {
  nama: string;
  qty: string;
  satuan: string;
  harga_total: string;
  harga_per_pcs: number;
  catatan: string;
}

export interface AddRow {
  nama: string;
  qty: string;
  satuan: string;
  harga: string;
}

export const EMPTY_ADD_ROW: AddRow = { nama: '', qty: '1', satuan: 'pcs', harga: '' };

/** A stored line as the editor shows it; a price of 0 is an empty field. */
export function editorLine(item: BelanjaItem): EditorLine {
  const harga = asNumber(item.harga_total);
  return {
    nama: item.nama ?? '',
    qty: typeof item.qty === 'number' ? angkaText(item.qty) : String(item.qty ?? ''),
    satuan: item.satuan ?? '',
    harga_total: harga === 0 ? '' : angkaText(harga),
    harga_per_pcs: asNumber(item.harga_per_pcs),
    catatan: item.catatan ?? '',
  };
}

/** The line "Tambah" appends, or null when the name is blank. */
export function lineFromAddRow(row: AddRow): EditorLine | null {
  const nama = row.nama.trim();
  if (!nama) return null;
  const qty = asNumber(row.qty) || 1;
  const harga = asNumber(row.harga);
  return {
    nama,
    qty: angkaText(qty),
    satuan: row.satuan || 'pcs',
    harga_total: harga === 0 ? '' : angkaText(harga),
    // From the quantity the line gets, so an emptied quantity field does not make the unit price 0.
    harga_per_pcs: perUnitPrice(qty, harga),
    catatan: '',
  };
}

/** A line with one field changed; quantity and price also set the per-unit price. */
export function changeLine(line: EditorLine, field: 'nama' | 'qty' | 'satuan' | 'harga_total', value: string): EditorLine {
  const next = { ...line, [field]: value };
  if (field === 'qty' || field === 'harga_total') next.harga_per_pcs = perUnitPrice(next.qty, next.harga_total);
  return next;
}

export const estimateOf = (lines: EditorLine[]) => lines.reduce((sum, l) => sum + asNumber(l.harga_total), 0);

export const linePayload = (l: EditorLine): BelanjaLineInput => ({
  nama: l.nama,
  qty: asNumber(l.qty),
  satuan: l.satuan,
  harga_total: asNumber(l.harga_total),
  harga_per_pcs: l.harga_per_pcs,
  catatan: l.catatan,
});
