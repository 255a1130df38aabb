// Discounts ("Diskon"): on a line or on the whole sale, as a percentage or an amount of rupiah.
// A line's discount comes off its subtotal; the sale's discount comes off what the lines cost
// after their own discounts; PPN and the service charge are worked out on what is left. Every
// discount is whole rupiah, a percentage rounded half up, and never more than what it comes off,
// so nothing ever costs less than 0.

export type JenisDiskon = 'persen' | 'nominal';

export interface Diskon {
  jenis: JenisDiskon;
  /** The percentage (0 to 100, two decimals at most) or the amount in whole rupiah. */
  nilai: number;
  /** The owner let this discount above the limit pass. */
  disetujui?: boolean;
}

/** A percentage rounded to two decimals, as it is typed and kept. */
const hundredths = (p: number) => Math.round(p * 100);

/**
 * The rupiah a discount takes off `base`: a percentage rounded to the rupiah, halves up; an
 * amount as given. Never below 0 and never more than `base`.
 */
export function diskonRupiah(base: number, d: Diskon | null | undefined): number {
  if (!d || !(base > 0) || !Number.isFinite(d.nilai) || d.nilai <= 0) return 0;
  // Hundredths of a percent over 10,000 keep x.5 exact for whole-rupiah bases.
  const raw = d.jenis === 'persen' ? Math.round((base * hundredths(d.nilai)) / 10000) : Math.round(d.nilai);
  return Math.min(Math.max(0, raw), base);
}

export interface LineForTotals {
  /** The line's price before its discount. */
  subtotal: number;
  diskon?: Diskon | null;
}

export interface SaleTotals {
  /** Sum of the lines before any discount. */
  bruto: number;
  /** Each line's own discount, in rupiah. */
  diskonBaris: number[];
  /** Sum of the lines' own discounts. */
  diskonBarang: number;
  /** What the lines cost after their own discounts: the base of the sale's discount. */
  setelahDiskonBarang: number;
  /** The sale's own discount, in rupiah. */
  diskonNota: number;
  /** What is left after every discount: the base of PPN and the service charge, stored as the sale's `total`. */
  neto: number;
}

export function saleTotals(lines: readonly LineForTotals[], nota: Diskon | null | undefined): SaleTotals {
  const diskonBaris = lines.map((l) => diskonRupiah(l.subtotal, l.diskon));
  const bruto = lines.reduce((s, l) => s + l.subtotal, 0);
  const diskonBarang = diskonBaris.reduce((s, d) => s + d, 0);
  const setelahDiskonBarang = bruto - diskonBarang;
  const diskonNota = diskonRupiah(setelahDiskonBarang, nota);
  return { bruto, diskonBaris, diskonBarang, setelahDiskonBarang, diskonNota, neto: setelahDiskonBarang - diskonNota };
}

/**
 * The sale's discount spread over its lines in proportion to what each costs after its own
 * discount, in whole rupiah: shares are cut down and the rupiah left over go to the largest
 * remainders (the earlier line on a tie), so they add up to the discount exactly and no line
 * gets more than it costs.
 */
export function spreadDiskon(nets: readonly number[], diskon: number): number[] {
  const base = nets.reduce((s, n) => s + Math.max(0, n), 0);
  if (!(diskon > 0) || !(base > 0)) return nets.map(() => 0);
  const d = Math.min(Math.round(diskon), base);
  const exact = nets.map((n) => (Math.max(0, n) * d) / base);
  const shares = exact.map((x) => Math.floor(x + 1e-9));
  let left = d - shares.reduce((s, x) => s + x, 0);
  const order = exact.map((x, i) => ({ i, frac: x - shares[i] })).sort((a, b) => b.frac - a.frac || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    if (shares[i] + 1 > Math.max(0, nets[i])) continue;
    shares[i] += 1;
    left -= 1;
  }
  return shares;
}

/** Each line's price after every discount: its own, then its share of the sale's. */
export function lineNets(lines: readonly { subtotal: number; diskon?: number | null }[], diskonNota: number): number[] {
  const own = lines.map((l) => Math.max(0, (Number(l.subtotal) || 0) - (Number(l.diskon) || 0)));
  const shares = spreadDiskon(own, diskonNota);
  return own.map((n, i) => n - shares[i]);
}

export const DISKON_PERSEN_SALAH = 'Diskon persen harus lebih dari 0 dan paling banyak 100';
export const DISKON_PERSEN_DESIMAL = 'Diskon persen paling banyak 2 angka di belakang koma';
export const DISKON_NOMINAL_SALAH = 'Diskon harus lebih dari Rp 0, dalam rupiah bulat';
export const DISKON_MELEBIHI = 'Diskon melebihi harga';

/** Why a discount typed for `base` is refused, or null. A value of 0 is no discount and passes. */
export function diskonProblem(base: number, d: Diskon): string | null {
  if (!Number.isFinite(d.nilai) || d.nilai < 0) return d.jenis === 'persen' ? DISKON_PERSEN_SALAH : DISKON_NOMINAL_SALAH;
  if (d.nilai === 0) return null;
  if (d.jenis === 'persen') {
    if (d.nilai > 100) return DISKON_PERSEN_SALAH;
    if (Math.abs(d.nilai * 100 - hundredths(d.nilai)) > 1e-6) return DISKON_PERSEN_DESIMAL;
    return null;
  }
  if (!Number.isInteger(d.nilai)) return DISKON_NOMINAL_SALAH;
  return d.nilai > base ? DISKON_MELEBIHI : null;
}

/**
 * Whether a discount of `rupiah` off `base` goes beyond the owner's limit (a percentage of what
 * it comes off; null or absent: no limit).
 */
export function melebihiBatas(base: number, rupiah: number, batasPersen: number | null | undefined): boolean {
  if (batasPersen === null || batasPersen === undefined || !Number.isFinite(batasPersen) || batasPersen < 0) return false;
  if (!(rupiah > 0)) return false;
  if (!(base > 0)) return true;
  // Compared in hundredths of a percent, so 10 % of Rp 3.500 (Rp 350) is not "above 10 %".
  return rupiah * 10000 > hundredths(batasPersen) * base;
}

/** A discount's share of what it comes off, in percent to two decimals (all of it when that is nothing). */
export const persenDari = (rupiah: number, base: number): number => (base > 0 ? Math.round((rupiah / base) * 10000) / 100 : 100);

/**
 * The first of a stored sale's discounts above the owner's limit, as its share of what it comes
 * off (in percent), or null when none is: a line's own discount, the sale's over the lines after
 * theirs, and all of them together over the goods (10 % off a line and 10 % off the sale are
 * 19 % off its goods). The same rule the till asks the owner by.
 */
export function diskonMelebihiBatas(
  sale: { items: readonly { subtotal?: number | null; diskon?: number | null }[]; diskon?: number | null },
  batasPersen: number | null | undefined,
): number | null {
  let bruto = 0;
  let barang = 0;
  for (const l of sale.items) {
    const sub = Number(l.subtotal) || 0;
    const d = Number(l.diskon) || 0;
    if (melebihiBatas(sub, d, batasPersen)) return persenDari(d, sub);
    bruto += sub;
    barang += d;
  }
  const nota = Number(sale.diskon) || 0;
  if (melebihiBatas(bruto - barang, nota, batasPersen)) return persenDari(nota, bruto - barang);
  return melebihiBatas(bruto, barang + nota, batasPersen) ? persenDari(barang + nota, bruto) : null;
}

const persenText = (n: number) => new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 }).format(n);

/** Why a sale is refused for a discount above the owner's limit that the owner did not approve. */
export function diskonBatasDitolak(persen: number, batasPersen: number): string {
  return `Diskon ${persenText(persen)}% melebihi batas diskon ${persenText(batasPersen)}% yang diatur pemilik toko: perlu persetujuan pemilik`;
}

/** The store setting that holds the owner's limit, a percentage. */
export const BATAS_DISKON_KEY = 'diskon_batas_persen';

/** The owner's limit from the store's settings; null when none is set. */
export function batasDiskon(pengaturan: Record<string, unknown> | null | undefined): number | null {
  const v = pengaturan?.[BATAS_DISKON_KEY];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : null;
}

/** "Diskon 10%" for a percentage (with the id-ID decimal comma), "Diskon" for an amount. */
export function diskonLabel(d: Diskon | null | undefined): string {
  if (!d || d.jenis !== 'persen') return 'Diskon';
  return `Diskon ${new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 }).format(d.nilai)}%`;
}

/** A kept discount read back; anything unreadable is no discount. */
export function readDiskon(value: unknown): Diskon | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if ((v.jenis !== 'persen' && v.jenis !== 'nominal') || typeof v.nilai !== 'number' || !Number.isFinite(v.nilai) || v.nilai <= 0) return null;
  if (v.jenis === 'persen' && v.nilai > 100) return null;
  return { jenis: v.jenis, nilai: v.nilai, ...(v.disetujui === true ? { disetujui: true } : {}) };
}
