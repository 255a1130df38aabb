// How a product sells, as the two product forms edit it: the quantity step, the extra units and
// the wholesale tiers, typed the Indonesian way. A row left wholly empty is no row; anything else
// is read and judged by the same rules the data operation and the server apply.
import { ANGKA_TIDAK_TERBACA, angkaText, readAngka, type ReadOptions } from '../../lib/angka';
import { grosirProblem, langkahProblem, satuanLainProblem, type HargaGrosir, type SatuanLain } from '../../lib/satuan';

/**
 * Everything is kept as typed text, so a half-written or wrong entry stays in the field until
 * readJual judges it.
 */
export interface SatuanLainRow {
  nama: string;
  isi: string;
  harga_jual: string;
  barcode: string;
}

export interface GrosirRow {
  min_qty: string;
  harga: string;
}

export interface JualForm {
  langkah_qty: string;
  satuan_lain: SatuanLainRow[];
  grosir: GrosirRow[];
}

/**
 * These empty values are shared by everyone who imports them. Copy them before editing, or the
 * next blank form starts with the last one's entries.
 */
export const EMPTY_JUAL: JualForm = { langkah_qty: '', satuan_lain: [], grosir: [] };
export const EMPTY_SATUAN_ROW: SatuanLainRow = { nama: '', isi: '', harga_jual: '', barcode: '' };
export const EMPTY_GROSIR_ROW: GrosirRow = { min_qty: '', harga: '' };

/**
 * Quantities may have up to three decimals, prices none: '0,25' is a fine step, while '128.000,5'
 * is refused as a price.
 */
const QTY: ReadOptions = { decimals: 3 };
const RUPIAH: ReadOptions = { decimals: 0 };

/**
 * The way back from stored values to texts, the counterpart of readJual. Missing lists become
 * empty ones, and a step of null or 0 and a barcode of null become empty text.
 */
export function jualFormOf(p: { satuan_lain?: readonly SatuanLain[]; grosir?: readonly HargaGrosir[]; langkah_qty?: number | null }): JualForm {
  return {
    langkah_qty: p.langkah_qty ? angkaText(p.langkah_qty) : '',
    satuan_lain: (p.satuan_lain ?? []).map((u) => ({ nama: u.nama, isi: angkaText(u.isi), harga_jual: angkaText(u.harga_jual), barcode: u.barcode ?? '' })),
    grosir: (p.grosir ?? []).map((t) => ({ min_qty: angkaText(t.min_qty), harga: angkaText(t.harga) })),
  };
}

type Read = { value: number } | { problem: string };

/**
 * Empty text is a problem here, so an optional field has to be tested for blankness before calling
 * this. The general unreadable message is replaced by one naming the field; more exact messages
 * are kept and put behind the label.
 */
function read(text: string, options: ReadOptions, label: string): Read {
  const r = readAngka(text, options);
  if (r.kind === 'ok') return { value: r.value };
  if (r.kind === 'empty') return { problem: `${label} belum diisi` };
  return { problem: r.message === ANGKA_TIDAK_TERBACA ? `${label} harus berupa angka` : `${label}: ${r.message}` };
}

/**
 * Spaces alone count as empty. A row with only a barcode is not blank, so it is read and stopped
 * at its missing content.
 */
const isBlank = (row: object) => Object.values(row).every((v) => String(v).trim() === '');

export interface JualValues {
  satuan_lain: SatuanLain[];
  grosir: HargaGrosir[];
  langkah_qty: number | null;
}

/** The form's values as the data operation takes them, or the first reason they cannot be saved. */
export function readJual(form: JualForm, base: { satuan: string; barcode: string; harga_jual: number }): { values: JualValues } | { problem: string } {
  // null stands for no step of its own; a blank field and a typed 0 both end up as it.
  let langkah: number | null = null;
  if (form.langkah_qty.trim() !== '') {
    const r = read(form.langkah_qty, QTY, 'Kelipatan jumlah');
    if ('problem' in r) return r;
    langkah = r.value === 0 ? null : r.value;
  }
  const satuan_lain: SatuanLain[] = [];
  for (const row of form.satuan_lain) {
    if (isBlank(row)) continue;
    const nama = row.nama.trim();
    // Names the row in messages; without a name the message reads "Isi satuan lain belum diisi".
    const label = nama || 'satuan lain';
    const isi = read(row.isi, QTY, `Isi ${label}`);
    if ('problem' in isi) return isi;
    const harga = read(row.harga_jual, RUPIAH, `Harga ${label}`);
    if ('problem' in harga) return harga;
    // An empty barcode becomes null, not empty text, just as the product's own barcode does in the
    // check below.
    satuan_lain.push({ nama, isi: isi.value, harga_jual: harga.value, barcode: row.barcode.trim() || null });
  }
  const grosir: HargaGrosir[] = [];
  for (const row of form.grosir) {
    if (isBlank(row)) continue;
    const min = read(row.min_qty, QTY, 'Jumlah minimal grosir');
    if ('problem' in min) return min;
    const harga = read(row.harga, RUPIAH, 'Harga grosir');
    if ('problem' in harga) return harga;
    grosir.push({ min_qty: min.value, harga: harga.value });
  }
  // Tiers may be typed in any order: 40 then 10 is checked and returned as 10 then 40.
  grosir.sort((a, b) => a.min_qty - b.min_qty);
  // Runs only once every row could be read. The first problem wins, in the order step, units,
  // tiers, so the form shows one message at a time.
  const problem =
    langkahProblem(langkah) ?? satuanLainProblem(satuan_lain, base.satuan, base.barcode.trim() || null) ?? grosirProblem(grosir, base.harga_jual);
  return problem ? { problem } : { values: { satuan_lain, grosir, langkah_qty: langkah } };
}
