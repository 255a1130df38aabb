// The rules of the products and stock screen, outside React: the summary figures, the visible list
// (category, search, the five sort orders), stock badges, the swipe decision, and turning the two
// forms' texts into what the data operations take.
import { ANGKA_TIDAK_TERBACA, angkaText, parseAngka, readAngka, type ReadOptions } from '../../lib/angka';
import { stockLevel } from '../../lib/stockLevel';
import type { Kategori, Produk, ProdukInput } from '../../services/api';
import { formatQty } from '../../lib/format';
import { produkProblem } from '../../lib/wire';
import { isTerukur, qtySatuan, SATUAN_PILIHAN } from '../../lib/satuan';
import { EMPTY_JUAL, jualFormOf, readJual, type JualForm } from './jual';

export type StokProduk = Pick<Produk, 'id' | 'nama' | 'barcode' | 'kategori_id' | 'harga_beli' | 'harga_jual' | 'stok' | 'stok_minimum' | 'satuan' | 'gambar'> &
  Partial<Pick<Produk, 'satuan_lain' | 'grosir' | 'langkah_qty'>>;

/** A stock that is not a number counts as 0. */
export const stockOf = (p: Pick<StokProduk, 'stok'>): number => {
  const n = Number(p.stok);
  return Number.isFinite(n) ? n : 0;
};
const minimumOf = (p: Pick<StokProduk, 'stok_minimum'>): number => {
  const n = Number(p.stok_minimum);
  return Number.isFinite(n) ? n : 0;
};
export const isLow = (p: Pick<StokProduk, 'stok' | 'stok_minimum'>): boolean => stockOf(p) <= minimumOf(p);
const isMenipis = (p: Pick<StokProduk, 'stok' | 'stok_minimum'>): boolean => stockOf(p) > 0 && stockOf(p) <= minimumOf(p);

export interface Summary {
  totalProduk: number;
  /** Stock summed per unit ("pcs", "kg", ...), never kilograms added to pieces; the unit of most products first. */
  totalStok: { satuan: string; jumlah: number }[];
  menipis: number;
  tanpaStok: number;
}

/** The four figures; low and out of stock by the rule the dashboard counts with. */
export function summarize(list: readonly StokProduk[]): Summary {
  const s: Summary = { totalProduk: list.length, totalStok: [], menipis: 0, tanpaStok: 0 };
  const units = new Map<string, { satuan: string; jumlah: number; produk: number }>();
  for (const p of list) {
    const satuan = String(p.satuan ?? '').trim() || 'pcs';
    const unit = units.get(satuan) ?? { satuan, jumlah: 0, produk: 0 };
    unit.jumlah += stockOf(p);
    unit.produk += 1;
    units.set(satuan, unit);
    const level = stockLevel(p.stok, p.stok_minimum);
    if (level === 'habis') s.tanpaStok += 1;
    else if (level === 'menipis') s.menipis += 1;
  }
  s.totalStok = [...units.values()].sort((a, b) => b.produk - a.produk).map(({ satuan, jumlah }) => ({ satuan, jumlah: Math.round(jumlah * 1000) / 1000 }));
  return s;
}

export type SortKey = 'az' | 'za' | 'stokDesc' | 'menipis' | 'habis';

export const SORT_OPTIONS: ReadonlyArray<{ key: SortKey; label: string }> = [
  { key: 'az', label: 'Nama A-Z' },
  { key: 'za', label: 'Nama Z-A' },
  { key: 'stokDesc', label: 'Stok Terbanyak' },
  { key: 'menipis', label: 'Stok Menipis' },
  { key: 'habis', label: 'Stok Habis' },
];

// Case and accents ignored: "apel", "Apel" and "Ápel" are equal and keep their loaded order.
const collator = new Intl.Collator('id-ID', { sensitivity: 'base' });
const nameOf = (p: StokProduk) => String(p.nama ?? '');

/**
 * Each product's place in name order (equal names share one), by index in `list`. Comparing
 * names through the collator is the costly part of a sort, so the screen keeps these while only
 * stock changes.
 */
export function nameRanks(list: readonly StokProduk[]): Int32Array {
  const order = list.map((_, i) => i).sort((a, b) => collator.compare(nameOf(list[a]), nameOf(list[b])));
  const ranks = new Int32Array(list.length);
  let rank = 0;
  for (let i = 0; i < order.length; i++) {
    if (i > 0 && collator.compare(nameOf(list[order[i - 1]]), nameOf(list[order[i]])) !== 0) rank = i;
    ranks[order[i]] = rank;
  }
  return ranks;
}

/** Whether two lists hold the same products under the same names in the same order. */
export function sameNames(a: readonly StokProduk[], b: readonly StokProduk[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].id !== b[i].id || a[i].nama !== b[i].nama) return false;
  return true;
}

const menipisRank = (p: StokProduk) => (stockOf(p) === 0 ? 2 : isMenipis(p) ? 0 : 1);

type IndexCompare = (list: readonly StokProduk[], ranks: Int32Array) => (a: number, b: number) => number;
const COMPARE: Record<SortKey, IndexCompare> = {
  az: (_l, r) => (a, b) => r[a] - r[b],
  za: (_l, r) => (a, b) => r[b] - r[a],
  stokDesc: (l) => (a, b) => stockOf(l[b]) - stockOf(l[a]),
  menipis: (l) => (a, b) => menipisRank(l[a]) - menipisRank(l[b]) || stockOf(l[a]) - stockOf(l[b]),
  habis: (l, r) => (a, b) => Number(stockOf(l[b]) === 0) - Number(stockOf(l[a]) === 0) || r[a] - r[b],
};

/** Array sort is stable, so ties keep the order `getProduk` gave. Unknown keys sort as `az`. */
export function sortProducts<P extends StokProduk>(list: readonly P[], key: string, ranks: Int32Array = nameRanks(list)): P[] {
  const compare = (COMPARE[key as SortKey] ?? COMPARE.az)(list, ranks);
  return list
    .map((_, i) => i)
    .sort(compare)
    .map((i) => list[i]);
}

/** Each name in lower case, made once per list so a keystroke only compares texts. */
export function searchKeys(list: readonly StokProduk[]): string[] {
  return list.map((p) => nameOf(p).toLowerCase());
}

/**
 * Keeps the sorted products of the category (0: all) whose name holds the search text, both in
 * lower case; `keys` are `searchKeys(sorted)`, made once while the list stays.
 */
export function filterSorted<P extends StokProduk>(sorted: readonly P[], kategoriId: number, search: string, keys: readonly string[] = searchKeys(sorted)): P[] {
  const needle = search.toLowerCase();
  if (kategoriId === 0 && needle === '') return sorted as P[];
  const out: P[] = [];
  for (let i = 0; i < sorted.length; i++) {
    if (kategoriId !== 0 && sorted[i].kategori_id !== kategoriId) continue;
    if (needle !== '' && !keys[i].includes(needle)) continue;
    out.push(sorted[i]);
  }
  return out;
}

/** Filtering keeps the sorted order, so sorting first and filtering on each keystroke gives the same list. */
export function visibleProducts<P extends StokProduk>(list: readonly P[], kategoriId: number, search: string, key: string): P[] {
  return filterSorted(sortProducts(list, key), kategoriId, search);
}

export type BadgeTone = 'habis' | 'menipis' | 'aman';

/** The badge says what the counts say: at 0 or below red ("Tanpa Stok"), low orange. */
export function stokBadge(p: Pick<StokProduk, 'stok' | 'stok_minimum'> & Partial<Pick<StokProduk, 'satuan'>>): { tone: BadgeTone; label: string } {
  const stok = stockOf(p);
  const level = stockLevel(p.stok, p.stok_minimum);
  // Weighed goods say their unit: "25,5 kg".
  const text = isTerukur(p.satuan) ? qtySatuan(stok, p.satuan) : formatQty(stok);
  if (level === 'habis') return { tone: 'habis', label: text };
  if (level === 'menipis') return { tone: 'menipis', label: text };
  return { tone: 'aman', label: `Stok: ${text}` };
}

/** More than this many points sideways reveals (left) or closes (right) a row's delete button. */
export const SWIPE_POINTS = 40;

export function swipeAction(dx: number): 'reveal' | 'close' | null {
  if (dx < -SWIPE_POINTS) return 'reveal';
  if (dx > SWIPE_POINTS) return 'close';
  return null;
}

/** A typed number the Indonesian way ("3.500", "2,5", "1.250,5"); NaN when empty or unreadable. */
export function parseNumber(text: string | number | null | undefined): number {
  return parseAngka(text);
}

/** How each number field of the product forms is read: prices in whole rupiah, stock to grams. */
export const HARGA_READ: ReadOptions = { decimals: 0 };
export const STOK_READ: ReadOptions = { decimals: 3 };

const NUMBER_FIELDS = [
  ['harga_beli', 'Harga beli', HARGA_READ],
  ['harga_jual', 'Harga jual', HARGA_READ],
  ['stok', 'Stok', STOK_READ],
  ['stok_minimum', 'Stok minimum', STOK_READ],
] as const;

/** A typed stock figure ("2,125" kg, "1.250"), read like every other number; NaN when unreadable. */
export function parseQuantity(text: string | number | null | undefined): number {
  return parseAngka(text);
}

const quantityOr = (text: string, fallback: number) => {
  const n = parseQuantity(text);
  return Number.isFinite(n) ? n : fallback;
};

const numberOr = (text: string, fallback: number) => {
  const n = parseNumber(text);
  return Number.isFinite(n) ? n : fallback;
};
/** An empty, zero or unreadable minimum stock means the usual 5. */
const minimumFrom = (text: string) => {
  const n = parseQuantity(text);
  return Number.isFinite(n) && n !== 0 ? n : 5;
};

export const SATUAN = SATUAN_PILIHAN;

export interface AddForm {
  nama: string;
  kategori_id: number;
  barcode: string;
  harga_beli: string;
  harga_jual: string;
  stok: string;
  satuan: string;
  stok_minimum: string;
  gambar: string;
  /** The step, the extra units and the wholesale tiers. */
  jual: JualForm;
}

/** Category 2 as the usual first choice when the shop has it; otherwise "Semua", so what the selector shows is what is saved. */
export function emptyAddForm(kategori: readonly Kategori[] = []): AddForm {
  return {
    nama: '',
    kategori_id: kategori.some((k) => k.id === 2) ? 2 : 0,
    barcode: '',
    harga_beli: '',
    harga_jual: '',
    stok: '',
    satuan: 'pcs',
    stok_minimum: '5',
    gambar: '',
    jual: EMPTY_JUAL,
  };
}

type Typed = Pick<AddForm, 'nama' | 'barcode' | 'harga_beli' | 'harga_jual' | 'stok' | 'stok_minimum'>;

/**
 * What the server would refuse of a form's values, said before anything is stored: a number
 * field that holds no number, a name past its length, a negative or too precise stock.
 */
function valuesProblem(form: Typed): string | null {
  // Prices are whole rupiah; the sign and the places of a stock are the shared limits' to judge.
  for (const [key, label, read] of NUMBER_FIELDS) {
    const r = readAngka(form[key], { ...read, negative: true, decimals: read.decimals === 0 ? 0 : 20 });
    if (r.kind === 'bad') return r.message === ANGKA_TIDAK_TERBACA ? `${label} harus berupa angka` : `${label}: ${r.message}`;
  }
  const value = (text: string, parse: (t: string) => number) => (text.trim() === '' ? undefined : parse(text));
  return produkProblem({
    nama: form.nama,
    barcode: form.barcode,
    harga_beli: value(form.harga_beli, parseNumber),
    harga_jual: value(form.harga_jual, parseNumber),
    stok: value(form.stok, parseQuantity),
    stok_minimum: value(form.stok_minimum, parseQuantity),
  });
}

/** The units, tiers and step of a form, read against its base unit, barcode and price. */
function jualOf(form: { jual?: JualForm; satuan?: string; barcode: string; harga_jual: string }) {
  return readJual(form.jual ?? EMPTY_JUAL, { satuan: form.satuan || 'pcs', barcode: form.barcode, harga_jual: numberOr(form.harga_jual, 0) });
}

const jualProblem = (form: Parameters<typeof jualOf>[0]): string | null => {
  const r = jualOf(form);
  return 'problem' in r ? r.problem : null;
};

/** Why the add form cannot be saved yet; null when it can. */
export function addFormProblem(form: AddForm): string | null {
  if (form.nama.trim() === '') return 'Nama produk wajib diisi';
  if (form.harga_jual.trim() === '') return 'Harga jual wajib diisi';
  return valuesProblem(form) ?? jualProblem(form);
}

/** Why the edit form cannot be saved; null when it can. A stock left as it was is not judged again. */
export function editFormProblem(form: EditForm, before?: EditForm): string | null {
  return valuesProblem(before !== undefined && form.stok === before.stok ? { ...form, stok: '' } : form) ?? jualProblem(form);
}

/**
 * What the form says of units, tiers and step, for the data operation: the ones it sets (for an
 * edit, the ones that differ from `before`); nothing when it cannot be read.
 */
function jualInput(form: Parameters<typeof jualOf>[0], before?: Parameters<typeof jualOf>[0]): Pick<ProdukInput, 'satuan_lain' | 'grosir' | 'langkah_qty'> {
  const r = jualOf(form);
  if (!('values' in r)) return {};
  const was = before ? jualOf(before) : null;
  const old = was && 'values' in was ? was.values : { satuan_lain: [], grosir: [], langkah_qty: null };
  const out: Pick<ProdukInput, 'satuan_lain' | 'grosir' | 'langkah_qty'> = {};
  if (JSON.stringify(r.values.satuan_lain) !== JSON.stringify(old.satuan_lain)) out.satuan_lain = r.values.satuan_lain;
  if (JSON.stringify(r.values.grosir) !== JSON.stringify(old.grosir)) out.grosir = r.values.grosir;
  if (r.values.langkah_qty !== old.langkah_qty) out.langkah_qty = r.values.langkah_qty;
  return out;
}

type Found = { nama: string; gambar: string } | null;
const foundAnything = (found: Found): found is { nama: string; gambar: string } => !!found && (found.nama !== '' || found.gambar !== '');

/**
 * What a barcode lookup does to the add form: nothing when it found neither name nor picture;
 * otherwise the barcode becomes the one looked up, and an empty name or picture takes what was found.
 */
export function mergeLookup(form: AddForm, barcode: string, found: Found): AddForm {
  if (!foundAnything(found)) return form;
  return { ...form, barcode, nama: form.nama || found.nama, gambar: form.gambar || found.gambar };
}

export function lookupNotice(found: Found): string {
  return foundAnything(found) ? `Ditemukan: ${found.nama || 'Produk'}` : 'Tidak ditemukan di database online (bisa diisi manual)';
}

export function createInput(form: AddForm, placeholder: string): ProdukInput {
  return {
    nama: form.nama,
    kategori_id: form.kategori_id,
    barcode: form.barcode,
    harga_beli: numberOr(form.harga_beli, 0),
    harga_jual: numberOr(form.harga_jual, 0),
    stok: quantityOr(form.stok, 0),
    satuan: form.satuan,
    stok_minimum: minimumFrom(form.stok_minimum),
    gambar: form.gambar === '' ? placeholder : form.gambar,
    ...jualInput(form),
  };
}

export interface EditForm {
  nama: string;
  harga_jual: string;
  harga_beli: string;
  stok: string;
  stok_minimum: string;
  gambar: string;
  kategori_id: number;
  barcode: string;
  /** The base unit (not edited here: units, tiers and step are named in it). */
  satuan?: string;
  jual?: JualForm;
}

/** A stored number as the form shows it, so that it reads back the same: 2.125 as "2,125", 3500 as "3.500". */
const numberText = (v: unknown) => (typeof v === 'number' ? angkaText(v) : v === null || v === undefined ? '' : String(v));

export function editFormOf(p: StokProduk): EditForm {
  return {
    nama: String(p.nama ?? ''),
    harga_jual: numberText(p.harga_jual),
    harga_beli: numberText(p.harga_beli),
    stok: numberText(p.stok),
    stok_minimum: numberText(p.stok_minimum),
    gambar: p.gambar ?? '',
    kategori_id: p.kategori_id ?? 0,
    barcode: p.barcode ?? '',
    satuan: p.satuan || 'pcs',
    jual: jualFormOf(p),
  };
}

/**
 * The changes an edit saves. The picture is sent only when it changed, which stores the same as
 * sending it back unchanged, and stays right when the list was read without pictures.
 */
export function updateInput(form: EditForm, before: EditForm): ProdukInput {
  const changes: ProdukInput = {
    nama: form.nama,
    kategori_id: form.kategori_id,
    barcode: form.barcode,
    harga_beli: numberOr(form.harga_beli, 0),
    harga_jual: numberOr(form.harga_jual, 0),
    stok: quantityOr(form.stok, 0),
    stok_minimum: minimumFrom(form.stok_minimum),
    ...jualInput(form, before),
  };
  if (form.gambar !== before.gambar) changes.gambar = form.gambar;
  return changes;
}

/** Categories a product can be put in: "Semua" (no category) and every category of the shop. */
export function formCategories(kategori: readonly Kategori[]): Kategori[] {
  return [{ id: 0, nama: 'Semua' }, ...kategori.filter((k) => k.id !== 0)];
}
