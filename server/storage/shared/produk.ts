// Products as both engines keep them: the columns, the reads, and how a new product or a change
// falls back on defaults and on the stored product.
import { readGrosir, readSatuanLain, storedList } from '../../../src/lib/satuan';
import { barcodeDipakai, roundQty } from '../../../src/lib/wire';
import { notFound, rejected } from '../../errors';
import { localText } from '../../time';
import type { Actor, Produk, ProdukInput, ProdukStore, StokLogEntry, StokOleh } from '../types';
import type { Reader } from './reader';

export const PRODUK_COLUMNS = `p.id, p.kategori_id, p.nama, p.barcode, p.harga_beli, p.harga_jual, p.stok, p.satuan, p.stok_minimum,
  g.gambar AS gambar, p.created_at, p.updated_at, p.satuan_lain, p.grosir, p.langkah_qty`;
export const PRODUK_FROM = 'produk p LEFT JOIN produk_gambar g ON g.produk_id = p.id';
export const PRODUK_OF = `SELECT ${PRODUK_COLUMNS} FROM ${PRODUK_FROM} WHERE p.id = ? AND p.toko_id = ?`;

/** A stored row as answered: extra units and tiers as lists (stored as JSON), no step as null. */
export function produkOf(row: Record<string, unknown>): Produk {
  const langkah = Number(row.langkah_qty);
  return {
    ...(row as unknown as Produk),
    satuan_lain: readSatuanLain(row.satuan_lain),
    grosir: readGrosir(row.grosir),
    langkah_qty: Number.isFinite(langkah) && langkah > 0 ? langkah : null,
  };
}

export function produkOrNotFound(row: Record<string, unknown> | Produk | undefined): Produk {
  if (!row) throw notFound('Produk');
  return produkOf(row as Record<string, unknown>);
}

export const STOCK_LOG_INSERT = `INSERT INTO stok_log (toko_id, produk_id, tipe, qty, keterangan, user_id, created_at, kasir_kode, kasir_nama, kode_shift)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** A stock log row: who moved the stock at the till goes with every entry. */
export function stockLogValues(actor: Actor, produkId: number, tipe: 'in' | 'out', qty: number, keterangan: string, by: StokOleh, createdAt = localText()): unknown[] {
  return [actor.tokoId, produkId, tipe, qty, keterangan, actor.userId, createdAt, by.kasir_kode, by.kasir_nama, by.kode_shift];
}

const STOCK_LOG_OF = `SELECT id, tipe, qty, keterangan, kasir_kode, kasir_nama, kode_shift, created_at FROM stok_log
  WHERE toko_id = ? AND produk_id = ? ORDER BY id DESC LIMIT ?`;

function stokLogEntry(r: Record<string, unknown>): StokLogEntry {
  const text = (v: unknown) => (v === null || v === undefined ? null : String(v));
  return {
    id: Number(r.id),
    tipe: r.tipe === 'out' ? 'out' : 'in',
    qty: Number(r.qty),
    keterangan: String(r.keterangan ?? ''),
    kasir_kode: text(r.kasir_kode),
    kasir_nama: text(r.kasir_nama),
    kode_shift: text(r.kode_shift),
    created_at: String(r.created_at),
  };
}

/** A new product's fields, defaults filled in; `kategori_id` as the engine resolved it. */
export function newProduk(input: ProdukInput, kategoriId: number | null) {
  return {
    kategori_id: kategoriId,
    nama: (input.nama ?? '').trim(),
    barcode: input.barcode?.trim() || null,
    harga_beli: input.harga_beli ?? 0,
    harga_jual: input.harga_jual ?? 0,
    stok: input.stok ?? 0,
    satuan: input.satuan?.trim() || 'pcs',
    stok_minimum: input.stok_minimum ?? 5,
    gambar: input.gambar || null,
    satuan_lain: input.satuan_lain ?? [],
    grosir: input.grosir ?? [],
    langkah_qty: input.langkah_qty || null,
  };
}

/** The product after `input`: an absent or null field keeps its value; `kategori` undefined keeps the category. */
export function produkAfter(cur: Produk, input: ProdukInput, kategori: number | null | undefined) {
  return {
    kategori_id: kategori === undefined ? cur.kategori_id : kategori,
    nama: input.nama?.trim() || cur.nama,
    barcode: input.barcode === undefined || input.barcode === null ? cur.barcode : input.barcode.trim() || null,
    harga_beli: input.harga_beli ?? cur.harga_beli,
    harga_jual: input.harga_jual ?? cur.harga_jual,
    stok: input.stok ?? cur.stok,
    satuan: input.satuan?.trim() || cur.satuan,
    stok_minimum: input.stok_minimum ?? cur.stok_minimum,
    // Mentioned at all, the picture is replaced: null removes it.
    gambar: input.gambar === undefined ? cur.gambar : input.gambar || null,
    // Lists are sent whole ([] clears them); a step of 0 clears it.
    satuan_lain: input.satuan_lain ?? cur.satuan_lain,
    grosir: input.grosir ?? cur.grosir,
    langkah_qty: input.langkah_qty === undefined || input.langkah_qty === null ? cur.langkah_qty : input.langkah_qty || null,
  };
}

/** The stock log's entry for a stock set by hand, or null when the stock stays. */
export function manualMove(before: number, after: number): { tipe: 'in' | 'out'; qty: number; keterangan: string } | null {
  if (after === before) return null;
  return { tipe: after > before ? 'in' : 'out', qty: roundQty(Math.abs(after - before)), keterangan: 'Penyesuaian stok manual' };
}

export const FIRST_STOCK = 'Stok awal produk baru';

export function produkReads(r: Reader): Pick<ProdukStore, 'list' | 'get' | 'stokLog'> {
  return {
    async list(actor) {
      const rows = await r.all<Record<string, unknown>>(`SELECT ${PRODUK_COLUMNS} FROM ${PRODUK_FROM} WHERE p.toko_id = ? ORDER BY p.nama, p.id`, [actor.tokoId]);
      return rows.map(produkOf);
    },

    async get(actor, id) {
      return produkOrNotFound(await r.get<Record<string, unknown>>(PRODUK_OF, [id, actor.tokoId]));
    },

    async stokLog(actor, id, limit) {
      return (await r.all<Record<string, unknown>>(STOCK_LOG_OF, [actor.tokoId, id, limit])).map(stokLogEntry);
    },
  };
}

type ProdukFields = ReturnType<typeof newProduk>;

export const PRODUK_INSERT = `INSERT INTO produk (toko_id, kategori_id, nama, barcode, harga_beli, harga_jual, stok, satuan, stok_minimum, created_at, updated_at,
  satuan_lain, grosir, langkah_qty)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export function produkInsertValues(actor: Actor, v: ProdukFields, now: string): unknown[] {
  return [
    actor.tokoId, v.kategori_id, v.nama, v.barcode, v.harga_beli, v.harga_jual, v.stok, v.satuan, v.stok_minimum, now, now,
    storedList(v.satuan_lain), storedList(v.grosir), v.langkah_qty,
  ];
}

export const PRODUK_UPDATE = `UPDATE produk SET kategori_id = ?, nama = ?, barcode = ?, harga_beli = ?, harga_jual = ?, stok = ?, satuan = ?,
  stok_minimum = ?, updated_at = ?, satuan_lain = ?, grosir = ?, langkah_qty = ? WHERE id = ?`;

export function produkUpdateValues(id: number, v: ProdukFields): unknown[] {
  return [
    v.kategori_id, v.nama, v.barcode, v.harga_beli, v.harga_jual, v.stok, v.satuan, v.stok_minimum, localText(),
    storedList(v.satuan_lain), storedList(v.grosir), v.langkah_qty, id,
  ];
}

// ---- barcodes of extra units: unique in the store

// A barcode a product's extra unit carries is held by no other product of the store, as its own
// barcode or as one of its units'; and a product's own barcode is no other product's unit's.
// (Two products may share a plain barcode, as they always could: a scan takes the first.) The
// units' barcodes are kept apart per store (`satuan_barcode`), written with the product, so
// the check reads an index, never every product's units.

/** The barcodes a product's extra units carry. */
export function unitCodes(list: unknown): string[] {
  return readSatuanLain(list).flatMap((u) => (u.barcode ? [u.barcode] : []));
}

export interface HeldCodes {
  barcode: string | null;
  units: string[];
}

/**
 * What a product comes to hold that it did not hold before (all of it for a new product): the
 * checks look only at these, so an edit of a product that already clashed (from before the
 * checks) is not refused for the clash it had.
 */
export function newlyHeld(before: HeldCodes | null, after: HeldCodes): HeldCodes {
  const had = new Set([...(before?.units ?? []), ...(before?.barcode ? [before.barcode] : [])]);
  return {
    barcode: after.barcode && after.barcode !== before?.barcode && !had.has(after.barcode) ? after.barcode : null,
    units: after.units.filter((c) => !had.has(c)),
  };
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Another product of the store whose own barcode is one of `n` unit barcodes: `?` store, product, codes. */
export const PRODUCT_BARCODE_TAKEN = (n: number) =>
  `SELECT nama, barcode FROM produk WHERE toko_id = ? AND id <> ? AND barcode IN (${marks(n)}) ORDER BY id LIMIT 1`;

/** Another product of the store whose unit carries one of `n` barcodes: `?` store, product, codes. */
export const UNIT_BARCODE_TAKEN = (n: number) =>
  `SELECT p.nama, s.barcode FROM satuan_barcode s JOIN produk p ON p.id = s.produk_id
    WHERE s.toko_id = ? AND s.produk_id <> ? AND s.barcode IN (${marks(n)}) ORDER BY s.produk_id LIMIT 1`;

/** The refusal, in the words of the device's own check. */
export const barcodeTaken = (row: { barcode: unknown; nama: unknown }) => rejected(409, barcodeDipakai(String(row.barcode), String(row.nama)));

export const UNIT_CODES_FORGET = 'DELETE FROM satuan_barcode WHERE produk_id = ? AND toko_id = ?';
export const UNIT_CODE_KEEP = 'INSERT INTO satuan_barcode (toko_id, barcode, produk_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING';
