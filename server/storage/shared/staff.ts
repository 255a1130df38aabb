// Cashiers and shifts as both engines keep them: rows to records, and the shift's figures as JSON text.
import type { KasirRole, ShiftBody, ShiftKasBody } from '../../../src/lib/wire';
import type { KasirRecord, ShiftRecord } from '../types';

/**
 * `dihapus` is a number and `role` free text, as the column gives them; kasirRecord turns both
 * into the narrower types the rest of the code uses.
 */
export interface KasirRow {
  kode_kasir: string;
  nama: string;
  role: string;
  pin_hash: string;
  dihapus: number;
  updated_at: string;
}

/**
 * Any role text other than exactly 'pemilik' reads as 'kasir', so an unknown value never yields an
 * owner. Only 1 counts as deleted; `Number()` lets an engine answer it as text too.
 */
export const kasirRecord = (r: KasirRow): KasirRecord => ({
  kode_kasir: r.kode_kasir,
  nama: r.nama,
  role: (r.role === 'pemilik' ? 'pemilik' : 'kasir') as KasirRole,
  pin_hash: r.pin_hash,
  dihapus: Number(r.dihapus) === 1,
  updated_at: r.updated_at,
});

export interface ShiftRow {
  kode_shift: string;
  kasir_kode: string | null;
  kasir_nama: string;
  dibuka_at: string;
  ditutup_at: string | null;
  kas_awal: number;
  kas_dihitung: number | null;
  kas_seharusnya: number | null;
  selisih: number | null;
  ringkasan: string | null;
  kas: string;
  updated_at: string;
}

/**
 * Null, empty and malformed text all give `fallback`, so one bad row can't fail a whole list. The
 * cast checks nothing at run time: well-formed JSON of another shape comes through as it is.
 */
function parse<T>(text: string | null, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/**
 * `Number(null)` is 0, which would turn a figure that was never filled in into a real zero; null
 * has to stay null.
 */
const numOrNull = (v: unknown) => (v === null || v === undefined ? null : Number(v));

export const shiftRecord = (r: ShiftRow): ShiftRecord => ({
  kode_shift: r.kode_shift,
  kasir_kode: r.kasir_kode,
  kasir_nama: r.kasir_nama,
  dibuka_at: r.dibuka_at,
  ditutup_at: r.ditutup_at,
  kas_awal: Number(r.kas_awal),
  kas_dihitung: numOrNull(r.kas_dihitung),
  kas_seharusnya: numOrNull(r.kas_seharusnya),
  selisih: numOrNull(r.selisih),
  ringkasan: parse<Record<string, unknown> | null>(r.ringkasan, null),
  kas: parse<ShiftKasBody[]>(r.kas, []),
  updated_at: r.updated_at,
});

/** The values of a shift's row after `body`, in SHIFT_COLUMNS order (after toko and code). */
export function shiftValues(body: ShiftBody): unknown[] {
  // Must match SHIFT_COLUMNS index by index, since values are bound by position. A null
  // `ringkasan` stays an SQL NULL instead of becoming the text 'null'.
  return [
    body.kasir_kode,
    body.kasir_nama,
    body.dibuka_at,
    body.ditutup_at,
    body.kas_awal,
    body.kas_dihitung,
    body.kas_seharusnya,
    body.selisih,
    body.ringkasan === null ? null : JSON.stringify(body.ringkasan),
    JSON.stringify(body.kas),
  ];
}

/**
 * Ten names for the ten values of shiftValues: add, drop or move one here and the same must happen
 * there. `updated_at` is in neither.
 */
export const SHIFT_COLUMNS = ['kasir_kode', 'kasir_nama', 'dibuka_at', 'ditutup_at', 'kas_awal', 'kas_dihitung', 'kas_seharusnya', 'selisih', 'ringkasan', 'kas'] as const;
