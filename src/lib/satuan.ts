// How a product is sold: its base unit (measured goods such as kg sell in fractions), the extra
// units it may also sell in ("Dus" holding 40 pcs, at its own price and barcode), its quantity
// step, and its wholesale tiers ("from 10 pcs Rp 3.300"). These travel with the product as
// lists; the checks here are the same on the device and the server.
import { formatQty } from './format';
import { LIMITS, roundQty, type GrosirBody, type SatuanLainBody } from './wire';

/** An extra unit: how many of the base unit it holds, its price, and optionally its own barcode. */
export type SatuanLain = SatuanLainBody;

/** A wholesale tier: from `min_qty` of the base unit on, each costs `harga`. */
export type HargaGrosir = GrosirBody;

/** Units a shop weighs or measures: a line may hold "0,25" of them. */
const TERUKUR = new Set(['kg', 'gram', 'g', 'gr', 'ons', 'liter', 'l', 'ml']);

export function isTerukur(satuan: string | null | undefined): boolean {
  return TERUKUR.has(String(satuan ?? '').trim().toLowerCase());
}

/**
 * A sale's item count in SQL over its lines (alias `i`): pieces count one each, a weighed line
 * (or any fraction) counts as one item, as the cart counts them.
 */
export const ITEM_COUNT_SQL = `SUM(CASE WHEN lower(trim(COALESCE(i.satuan, ''))) IN (${[...TERUKUR].map((u) => `'${u}'`).join(', ')}) OR i.qty <> CAST(i.qty AS INTEGER) THEN 1 ELSE i.qty END)`;

/** The units the product forms offer. */
export const SATUAN_PILIHAN = ['pcs', 'kg', 'gram', 'ons', 'liter', 'box'] as const;

/** A quantity step of the stepper: the product's own, else 1. */
export function langkahOf(langkah: unknown): number {
  const n = Number(langkah);
  return Number.isFinite(n) && n > 0 ? roundQty(n) : 1;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** The extra units of a stored or sent value (a list or its JSON text); unreadable entries are dropped. */
export function readSatuanLain(value: unknown): SatuanLain[] {
  return listOf(value)
    .filter(isRecord)
    .map((u) => ({
      nama: typeof u.nama === 'string' ? u.nama.trim() : '',
      isi: Number(u.isi),
      harga_jual: Number(u.harga_jual),
      barcode: typeof u.barcode === 'string' && u.barcode.trim() !== '' ? u.barcode.trim() : null,
    }))
    .filter((u) => u.nama !== '' && Number.isFinite(u.isi) && u.isi > 0 && Number.isFinite(u.harga_jual));
}

/** The tiers of a stored or sent value, lowest quantity first; unreadable entries are dropped. */
export function readGrosir(value: unknown): HargaGrosir[] {
  return listOf(value)
    .filter(isRecord)
    .map((t) => ({ min_qty: Number(t.min_qty), harga: Number(t.harga) }))
    .filter((t) => Number.isFinite(t.min_qty) && t.min_qty > 0 && Number.isFinite(t.harga))
    .sort((a, b) => a.min_qty - b.min_qty);
}

/** The JSON a list is stored as; an empty list is stored as null. */
export function storedList(list: readonly unknown[]): string | null {
  return list.length === 0 ? null : JSON.stringify(list);
}

const MAX_SATUAN_LAIN = 10;
const MAX_GROSIR = 10;

const idNumber = (n: number) => new Intl.NumberFormat('id-ID', { maximumFractionDigits: LIMITS.decimals }).format(n);

function decimalsOk(n: number): boolean {
  return Math.abs(n * 1000 - Math.round(n * 1000)) < 1e-6;
}

/** Why a product's extra units are refused, or null. `satuan` is the base unit's name. */
export function satuanLainProblem(list: readonly SatuanLain[], satuan: string, barcode: string | null | undefined): string | null {
  if (list.length > MAX_SATUAN_LAIN) return `Paling banyak ${MAX_SATUAN_LAIN} satuan lain`;
  const names = new Set([satuan.trim().toLowerCase()]);
  const codes = new Set(barcode ? [barcode.trim()] : []);
  for (const u of list) {
    const nama = u.nama.trim();
    if (!nama) return 'Nama satuan belum diisi';
    if (nama.length > LIMITS.text.satuan) return `Nama satuan paling panjang ${LIMITS.text.satuan} karakter`;
    if (names.has(nama.toLowerCase())) return `Satuan "${nama}" sudah ada`;
    names.add(nama.toLowerCase());
    if (!Number.isFinite(u.isi) || u.isi <= 0) return `Isi satuan ${nama} harus lebih dari 0`;
    if (u.isi > LIMITS.qty.max) return `Isi satuan ${nama} paling banyak ${idNumber(LIMITS.qty.max)}`;
    if (!decimalsOk(u.isi)) return `Isi satuan ${nama} paling banyak ${LIMITS.decimals} angka di belakang koma`;
    if (!Number.isFinite(u.harga_jual) || u.harga_jual < 0 || u.harga_jual > LIMITS.money.max) return `Harga satuan ${nama} tidak valid`;
    if (u.barcode !== null) {
      if (u.barcode.length > LIMITS.text.barcode) return `Barcode paling panjang ${LIMITS.text.barcode} karakter`;
      if (codes.has(u.barcode)) return `Barcode ${u.barcode} sudah dipakai`;
      codes.add(u.barcode);
    }
  }
  return null;
}

/** Why a product's tiers are refused, or null. */
export function grosirProblem(list: readonly HargaGrosir[], hargaJual: number): string | null {
  if (list.length > MAX_GROSIR) return `Paling banyak ${MAX_GROSIR} harga grosir`;
  const seen = new Set<number>();
  for (const t of list) {
    if (!Number.isFinite(t.min_qty) || t.min_qty <= 1) return 'Jumlah minimal harga grosir harus lebih dari 1';
    if (t.min_qty > LIMITS.qty.max || !decimalsOk(t.min_qty)) return 'Jumlah minimal harga grosir tidak valid';
    if (seen.has(t.min_qty)) return `Harga grosir dari ${idNumber(t.min_qty)} ada dua kali`;
    seen.add(t.min_qty);
    if (!Number.isFinite(t.harga) || t.harga < 0) return 'Harga grosir tidak valid';
    if (t.harga >= hargaJual) return 'Harga grosir harus lebih murah dari harga jual';
  }
  return null;
}

/** Why a quantity step is refused, or null (null and 0 mean none). */
export function langkahProblem(langkah: number | null | undefined): string | null {
  if (langkah === null || langkah === undefined || langkah === 0) return null;
  if (!Number.isFinite(langkah) || langkah < 0 || langkah > LIMITS.qty.max || !decimalsOk(langkah)) return 'Kelipatan jumlah tidak valid';
  return null;
}

/** The tier price a quantity of the base unit reaches, or null below the first tier. */
export function tierFor(grosir: readonly HargaGrosir[] | undefined, qty: number): HargaGrosir | null {
  let hit: HargaGrosir | null = null;
  for (const t of grosir ?? []) if (qty + 1e-9 >= t.min_qty && (hit === null || t.min_qty > hit.min_qty)) hit = t;
  return hit;
}

/**
 * Whether a line says its unit where it shows its quantity: weighed goods ("0,25 kg") and extra
 * units ("1 Dus"); pieces of the base unit read as they always have ("2 x Rp 3.500").
 */
export function namesUnit(satuan: string | null | undefined, isi?: number | null): boolean {
  return !!satuan && (isTerukur(satuan) || (isi !== undefined && isi !== null && isi !== 1));
}

/** "0,25 kg", "1 Dus", "12 pcs". */
export function qtySatuan(qty: number, satuan: string | null | undefined): string {
  const n = new Intl.NumberFormat('id-ID', { maximumFractionDigits: LIMITS.decimals }).format(qty);
  const s = String(satuan ?? '').trim();
  return s ? `${n} ${s}` : n;
}

/** What a product's card says it has in the cart: "3x" of pieces, "0,25 kg" of weighed goods. */
export function inCartText(qty: number, satuan: string | null | undefined): string {
  return isTerukur(satuan) ? qtySatuan(qty, satuan) : `${formatQty(qty)}x`;
}
